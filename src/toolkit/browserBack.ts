import type { NavigatorState } from './NavigatorState';

interface Marked {
  navDepth: number;
  /** which run of the client made the entry; a reload starts a new run */
  navRun: string;
}

/** The depth of an entry this run made, or undefined for any other entry. */
function depthOf(state: unknown, run: string): number | undefined {
  const marked = state as Partial<Marked> | null;
  const d = marked?.navDepth;
  if (marked?.navRun !== run || typeof d !== 'number' || !Number.isInteger(d) || d < 0) return undefined;
  return d;
}

/**
 * Mirrors the navigator's stack in the browser's history, so that the browser's back button is the system
 * back: every route above the bottom one owns a history entry, a back press runs `systemBack`, and routes the
 * client closes itself take their entries back with them. Returns the function that stops it.
 */
export function attachBrowserBack(nav: NavigatorState, win: Window = window): () => void {
  const history = win.history;
  const run = Math.random().toString(36).slice(2);
  // A reload may leave us on an entry of an earlier run; this run's stack starts again here, at depth 0.
  let depth = 0;
  history.replaceState({ navDepth: 0, navRun: run } satisfies Marked, '');
  // Moves through history that we started ourselves; the popstate each of them causes is not a back press.
  let ownMoves = 0;

  const sync = (): void => {
    if (ownMoves > 0) return;
    const want = nav.historyDepth;
    while (depth < want) {
      depth += 1;
      history.pushState({ navDepth: depth, navRun: run } satisfies Marked, '');
    }
    if (depth > want) {
      ownMoves += 1;
      history.go(want - depth);
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    const at = depthOf(event.state, run);
    // An entry from before this run: the member went back past the client's first page and leaves it.
    if (at === undefined) {
      ownMoves = 0;
      depth = 0;
      return;
    }
    if (ownMoves > 0) {
      ownMoves -= 1;
      depth = at;
      sync();
      return;
    }
    // The member went back (or forward) in the browser; each entry left behind is one system back.
    const backs = depth - at;
    depth = at;
    for (let i = 0; i < backs; i++) nav.systemBack();
    // A page that kept itself needs its entry again, and a forward move is undone.
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
