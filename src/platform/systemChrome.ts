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

/** Leaving the client, as a phone's back does on an application's first page. */
export const SystemNavigator = {
  /** Closes the window when the browser lets it, and otherwise leaves the client's page. */
  pop(): void {
    window.close();
    setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 100);
  },
};
