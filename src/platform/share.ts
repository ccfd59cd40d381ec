/** The system share sheet for a text, with a copy to the clipboard where the browser has no share sheet. */

export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** `shared` when the sheet took the text (or the member cancelled it), `copied` when it went to the clipboard. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

export async function shareText(text: string, _anchor?: ShareAnchor): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (e) {
      // A member who closes the sheet has done nothing wrong.
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
    }
  }
  await navigator.clipboard.writeText(text);
  return 'copied';
}
