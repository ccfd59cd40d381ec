/** Questions and answers hold 1 to 64 UTF-16 code units once trimmed. */
export const BARRIER_TEXT_LIMIT = 64;

export function fitsBarrierText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length > 0 && trimmed.length <= BARRIER_TEXT_LIMIT;
}
