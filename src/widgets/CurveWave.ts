/** A pulse curve: rises from near 0 to 1 at the middle and falls back. */
export const CurveWave = {
  transform(t: number): number {
    if (t === 0 || t === 1) return 0.01;
    return Math.sin(Math.PI * t);
  },
};
