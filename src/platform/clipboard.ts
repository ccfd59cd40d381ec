/** The system clipboard. */
export const clipboard = {
  /** Completes once the clipboard holds the text; fails when the browser refuses it. */
  copyText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  },
};
