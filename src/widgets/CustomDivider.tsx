import type { ReactNode } from 'react';
import { palette } from '../toolkit/theme';
import { useSizes } from '../toolkit/SizeUtil';

/** A thin line fading from the dark ground to faint white, left to right. */
export function CustomDivider({ height, width }: { height?: number; width?: number }): ReactNode {
  const { w, S } = useSizes();
  return (
    <div
      className="custom-divider"
      role="separator"
      style={{
        height: height ?? 0.0015 * S,
        width: width ?? w,
        background: `linear-gradient(to right, ${palette.ground}, rgba(255, 255, 255, 0.24))`,
      }}
    />
  );
}
