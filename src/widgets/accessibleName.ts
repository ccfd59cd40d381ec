/**
 * The accessible name of a control that shows a value under a label: the label followed by what it shows, so
 * that the name holds the control's visible text (a voice command says what it sees) and still starts with
 * what the control is.
 */
export function nameWithValue(label: string, ...shown: readonly (string | null | undefined)[]): string {
  return [label, ...shown].filter((part) => part !== undefined && part !== null && part !== '').join(' ');
}
