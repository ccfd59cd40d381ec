import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The usable height H: the screen height minus 56. */
export const SizeUtil = {
  getHeight(size: ScreenSize): number {
    return size.height - 56;
  },
};

/** w, the screen width; S, the full screen height; H, the usable height. */
export interface Sizes {
  w: number;
  S: number;
  H: number;
}

let cached: Sizes | undefined;
/** The sizes were read in this task: a render and its effects read the window once, not once a component. */
let fresh = false;

function read(): Sizes {
  // Reading the window's size after a style was written lays the page out at once; a render of the home screen
  // read it between the writes of its effects, dozens of times.
  if (fresh && cached) return cached;
  const width = typeof window !== 'undefined' ? window.innerWidth : 412;
  const height = typeof window !== 'undefined' ? window.innerHeight : 915;
  if (!cached || cached.w !== width || cached.S !== height) {
    cached = { w: width, S: height, H: SizeUtil.getHeight({ width, height }) };
  }
  fresh = true;
  queueMicrotask(() => {
    fresh = false;
  });
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The current screen sizes; the calling component redraws when the screen is resized. */
export function useSizes(): Sizes {
  return useSyncExternalStore(subscribe, read, read);
}

/** The screen sizes now, for code outside components. */
export function currentSizes(): Sizes {
  return read();
}
