import { useEffect } from 'react';
import { useLatest } from '../toolkit/useLatest';
import { pictureOrder } from '../toolkit/pictureOrder';

/**
 * Fetches pictures into the browser's image cache once, when the component starts (after the first card's first
 * picture), so that showing them later
 * does not wait for the network. `onSettled` hears of each picture once it has loaded or failed.
 */
export function usePreloadImages(
  uris: readonly string[],
  { enabled = true, onSettled }: { enabled?: boolean; onSettled?: (uri: string) => void } = {},
): void {
  const latest = useLatest({ uris, onSettled });
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    let images: HTMLImageElement[] = [];
    // after the picture the member waits for first, which has the link to itself
    pictureOrder.afterFirstRun(() => {
      if (!live) return;
      images = latest.current.uris
        .filter((uri) => uri !== '')
        .map((uri) => {
          const img = new Image();
          img.onload = img.onerror = () => latest.current.onSettled?.(uri);
          img.src = uri;
          return img;
        });
    });
    return () => {
      live = false;
      images.forEach((img) => (img.onload = img.onerror = null));
    };
  }, [enabled, latest]);
}
