import type { KeyboardEvent } from 'react';

/** A field whose keyboard action key is "done": Enter closes the keyboard and adds no line to the text. */
export function closeKeyboardOnDone(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  e.currentTarget.blur();
}
