import '../../src/styles.css';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyAppKeys, routeObserver } from '../../src/rootKeys';
import { Navigator } from '../../src/toolkit/Navigator';
import { pageRoute, type AppRoute } from '../../src/toolkit/routes';
import { ScaffoldMessenger } from '../../src/toolkit/ScaffoldMessenger';
import {
  DownToUpRouteTransition,
  SlideRightTransition,
  SlideRouteTransition,
} from '../../src/utils/routeTransitions';
import { ToastUtil } from '../../src/utils/ToastUtil';
import { WebViewFullScreenWidget } from '../../src/utils/WebViewFullScreenWidget';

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

createRoot(document.getElementById('root') as HTMLElement).render(
  <ScaffoldMessenger messengerKey={MyAppKeys.rootScaffoldMessengerKey}>
    <Navigator
      navigatorKey={MyAppKeys.navigatorKey}
      observers={[routeObserver]}
      initialRoute={() => pageRoute(() => <Home />, { transition: 'none' })}
    />
  </ScaffoldMessenger>,
);
