import type { ReactNode } from 'react';
import { isGifAddress } from '../../backend/gifs';
import { useStore } from '../../platform/state/store';
import type { Sizes } from '../../toolkit/SizeUtil';
import { LoadingPicture } from '../../widgets/LoadingPicture';
import type { _ChatScreenState } from './chatScreenModel';

/** The GIF panel over the input row: open in GIF mode, one tile per result; a tap sends the GIF at once. */
export function GifPanel({ model, sizes }: { model: _ChatScreenState; sizes: Sizes }): ReactNode {
  const { w, S } = sizes;
  const { isGifMode, shownGifs } = useStore(model.view);
  return (
    <div
      className="gif-panel"
      data-testid="gif-panel"
      aria-hidden={!isGifMode || undefined}
      style={{ height: isGifMode ? 0.15 * S : 0 }}
    >
      {shownGifs?.map((address, i) => (
        <button
          // The same address may come twice in one answer.
          key={`${i}-${address}`}
          type="button"
          className="gif-tile"
          aria-label="Send GIF"
          style={{ width: 0.4 * w, margin: 0.0204 * w, borderRadius: 0.0204 * w }}
          onClick={() => void model._sendMessage({ gifUrl: address })}
        >
          <LoadingPicture uri={isGifAddress(address) ? address : ''} markSize={0.06 * w} alt="GIF" />
        </button>
      ))}
    </div>
  );
}
