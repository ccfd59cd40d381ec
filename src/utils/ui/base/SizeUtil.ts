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

function read(): Sizes {
  const width = typeof window !== 'undefined' ? window.innerWidth : 412;
  const height = typeof window !== 'undefined' ? window.innerHeight : 915;
  if (!cached || cached.w !== width || cached.S !== height) {
    cached = { w: width, S: height, H: SizeUtil.getHeight({ width, height }) };
  }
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
