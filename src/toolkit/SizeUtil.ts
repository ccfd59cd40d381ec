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

/**
 * Width over height of the portrait column that the client is drawn in when the window is wider than tall (a
 * browser tab cannot lock the orientation); `#root` in styles.css has the same proportions.
 */
export const PHONE_ASPECT = 412 / 915;

let cached: (Sizes & { windowWidth: number }) | undefined;
/** The sizes were read in this task: a render and its effects read the window once, not once a component. */
let fresh = false;

function read(): Sizes {
  // Reading the window's size after a style was written lays the page out at once; a render of the home screen
  // read it between the writes of its effects, dozens of times.
  if (fresh && cached) return cached;
  const windowWidth = typeof window !== 'undefined' ? window.innerWidth : 412;
  const height = typeof window !== 'undefined' ? window.innerHeight : 915;
  if (!cached || cached.windowWidth !== windowWidth || cached.S !== height) {
    const width = windowWidth > height ? height * PHONE_ASPECT : windowWidth;
    cached = { w: width, S: height, H: SizeUtil.getHeight({ width, height }), windowWidth };
  }
  fresh = true;
  queueMicrotask(() => {
    fresh = false;
  });
  return cached;
}

/** A horizontal position in the window (a pointer's `clientX`) as a position in the client's column. */
export function columnX(clientX: number): number {
  const column = typeof document !== 'undefined' ? document.getElementById('root') : null;
  return clientX - (column?.getBoundingClientRect().left ?? 0);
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
