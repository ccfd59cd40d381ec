/*
 * Draws the input row, whose single text field serves both for writing a message and for searching
 * GIFs. The field is controlled: each change goes to the model and comes back as the value through
 * the view store. The same onInputChange and onSend are called in both modes, so telling the modes
 * apart is left to the model.
 */
import type { ReactNode } from 'react';
import TextareaAutosize from 'react-textarea-autosize';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { useStore } from '../../platform/state/store';
import type { Sizes } from '../../toolkit/SizeUtil';
import { ClearIcon, SendIcon } from '../../widgets/icons';
import { OWN_GRADIENT } from './ChatBubble';
import type { _ChatScreenState } from './chatScreenModel';

/**
 * A key without a translation gives '', so labels and placeholders are always strings.
 */
const t = (key: string) => AppLocalizations.translater(key) ?? '';
/**
 * A multiple of the font size, used both in the field's style and in its row limit, which must
 * agree. With w = 400 and H = 800 a row is 1.4 * 16 = 22.4 px; 170.64 px less 20 px of vertical
 * padding leaves 150.64 px, so the field grows to 6 rows.
 */
const LINE_HEIGHT = 1.4;

/** The row under the conversation: the GIF button, then the input card. */
export function MessageInputRow({ model, sizes }: { model: _ChatScreenState; sizes: Sizes }): ReactNode {
  const { w, S, H } = sizes;
  // The two texts are separate fields of the view, and isGifMode picks the one shown.
  const { isGifMode, gifSearchText, messageText } = useStore(model.view);
  return (
    <div className="chat-input-row" style={{ padding: `${0.01 * S}px ${0.02 * w}px`, gap: 0.02 * w }}>
      <button
        type="button"
        className="gif-button"
        aria-label={isGifMode ? 'Close GIFs' : t('gif')}
        style={{ width: 0.065 * S, height: 0.065 * S, background: OWN_GRADIENT, fontSize: 0.04 * w }}
        onClick={() => model.onGifButton()}
      >
        {isGifMode ? <ClearIcon size={0.03 * S} color="#fff" /> : t('gif')}
      </button>
      <MessageInputBox
        model={model}
        gif={isGifMode}
        value={isGifMode ? gifSearchText : messageText}
        w={w}
        H={H}
      />
    </div>
  );
}

/** The input card: the growing text field and, right of it, the send button or GIF mode's clear button. */
function MessageInputBox({
  model,
  gif,
  value,
  w,
  H,
}: {
  model: _ChatScreenState;
  /**
   * Turns the right-hand button from sending into clearing; Enter still calls onSend in either
   * mode.
   */
  gif: boolean;
  value: string;
  w: number;
  H: number;
}): ReactNode {
  return (
    <div className="message-input-box" style={{ borderRadius: 0.06 * w }}>
      {/* The label is the field's own: a tap beside its line of text still reaches it. */}
      <label className="message-field-label">
        <TextareaAutosize
          className="message-field"
          aria-label={gif ? t('search_gif') : t('type_your_message_here')}
          placeholder={gif ? t('search_gif') : t('type_your_message_here')}
          value={value}
          autoCapitalize="sentences"
          enterKeyHint="send"
          minRows={1}
          // Grows up to 21.33 % of the usable height, then scrolls.
          maxRows={Math.max(1, Math.floor((0.2133 * H - 0.05 * w) / (LINE_HEIGHT * 0.04 * w)))}
          style={{ fontSize: 0.04 * w, lineHeight: LINE_HEIGHT, padding: `${0.025 * w}px ${0.04 * w}px` }}
          onChange={(e) => model.onInputChange(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter is let through, so the browser puts in a line break as usual.
            if (e.key === 'Enter' && !e.shiftKey) {
              // Without this, Enter would also add a line break to the text being sent.
              e.preventDefault();
              model.onSend();
            }
          }}
        />
      </label>
      <button
        type="button"
        className="message-send"
        aria-label={gif ? 'Clear search' : 'Send'}
        style={{ width: '20%' }}
        onClick={() => (gif ? model.onClearGif() : model.onSend())}
      >
        {gif ? <ClearIcon size={0.06 * w} color="#fff" /> : <SendIcon size={0.06 * w} color="#EC008C" />}
      </button>
    </div>
  );
}
