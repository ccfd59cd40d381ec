/*
 * Draws a plain home page from which a test can push a page with one of three transitions, raise a
 * toast or open a web view. The pushed page pops with a text, which settles the promise of the
 * push and becomes the last result on the home page. The note lives only in the home page's state,
 * so it survives a push only if that page stays mounted underneath.
 */
import '../../src/styles.css';
import { useState, type ReactNode } from 'react';
import { MyAppKeys } from '../../src/toolkit/rootKeys';
import type { AppRoute } from '../../src/toolkit/routes';
import {
  DownToUpRouteTransition,
  SlideRightTransition,
  SlideRouteTransition,
} from '../../src/toolkit/routeTransitions';
import { ToastUtil } from '../../src/toolkit/ToastUtil';
import { WebViewFullScreenWidget } from '../../src/widgets/WebViewFullScreenWidget';
import { mountAppRoot } from './shared';

/**
 * The name goes into the button's label and the pushed page's heading and result: `left` gives
 * `Push from left` and then `closed left`. Note that `left` is made by `SlideRightTransition` and
 * `right` by `SlideRouteTransition`.
 */
const transitions: [string, (page: ReactNode) => AppRoute<string>][] = [
  ['right', (p) => new SlideRouteTransition().createPageRoute<string>(p)],
  ['bottom', (p) => new DownToUpRouteTransition().createPageRoute<string>(p)],
  ['left', (p) => new SlideRightTransition().createPageRoute<string>(p)],
];

function Pushed({ from }: { from: string }): ReactNode {
  return (
    <div className="page" data-testid="pushed" style={{ background: '#0E0F13', padding: 24 }}>
      <h1>Pushed from {from}</h1>
      <button type="button" onClick={() => MyAppKeys.navigatorKey.currentState?.pop(`closed ${from}`)}>
        Close
      </button>
    </div>
  );
}

function Home(): ReactNode {
  const [note, setNote] = useState('');
  const [result, setResult] = useState('none');
  // A function, so that the key is read at the click. During the first render the navigator may
  // not be mounted yet.
  const nav = () => MyAppKeys.navigatorKey.currentState;
  return (
    <div className="page" data-testid="home" style={{ padding: 24, gap: 12 }}>
      <label>
        Note <input value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <p>Last result: {result}</p>
      {transitions.map(([name, route]) => (
        <button
          key={name}
          type="button"
          onClick={() =>
            void nav()
              ?.push(route(<Pushed from={name} />))
              .then((r) => setResult(r ?? 'nothing'))
          }
        >
          Push from {name}
        </button>
      ))}
      <button type="button" onClick={() => ToastUtil.showToast('Hello from the toast')}>
        Toast
      </button>
      <button
        type="button"
        onClick={() =>
          void nav()?.push(
            new SlideRouteTransition().createPageRoute(
              <WebViewFullScreenWidget title="Terms of Service" url={`${location.origin}/terms.html`} />,
            ),
          )
        }
      >
        Terms
      </button>
    </div>
  );
}

mountAppRoot(<Home />, 'Home');
