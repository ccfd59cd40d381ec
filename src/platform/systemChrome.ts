/** The status bar and the screen orientation, as far as the host lets the client set them. */
export const SystemChrome = {
  /** Only the status bar's colour is set. */
  setStatusBarColor(color: string): void {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  },

  /** Asks for portrait-up only; hosts that cannot lock the orientation refuse quietly. */
  setPortraitUp(): void {
    const orientation =
      typeof screen !== 'undefined'
        ? (screen.orientation as ScreenOrientation & {
            lock?: (o: string) => Promise<void>;
          })
        : undefined;
    orientation?.lock?.('portrait-primary').catch(() => undefined);
  },
};
