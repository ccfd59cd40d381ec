/*
 * Mounts a real Navigator and checks what it draws as routes open and close. The setup function
 * hands back the NavigatorState that the component puts into a GlobalKey, and the tests then
 * either call that object or click on drawn elements. Direct calls on it run inside act, so that
 * React has redrawn before the next query looks at the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { GlobalKey } from './GlobalKey';
import { showDialog, showProgressDialog } from './dialogs';
import { Navigator, useRouteAware } from './Navigator';
import type { NavigatorState } from './NavigatorState';
import { RouteObserver } from './RouteObserver';
import { pageRoute } from './routes';

function Counter({ label }: { label: string }): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN((v) => v + 1)}>
      {label} {n}
    </button>
  );
}

function setup(observer = new RouteObserver(), root: () => ReactNode = () => <Counter label="home" />) {
  const key = new GlobalKey<NavigatorState>('test');
  render(
    <Navigator
      navigatorKey={key}
      observers={[observer]}
      initialRoute={() => pageRoute(root, { transition: 'none' })}
    />,
  );
  // The key is filled by a layout effect of Navigator, which has run by the time render returns.
  const nav = key.currentState;
  if (!nav) throw new Error('navigator not attached');
  return nav;
}

const layerOf = (el: HTMLElement) => el.closest('.route') as HTMLElement;

describe('Navigator', () => {
  it('keeps a covered page mounted with its state and gives input only to the top route', async () => {
    const nav = setup();
    // Raising the count to 1 makes the later 'home 1' a proof that the page kept its state, since
    // a remounted one would start at 0 again.
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    let pushed!: Promise<unknown>;
    act(() => {
      // The promise is kept and not awaited here, because it settles only when the route is
      // popped.
      pushed = nav.push(pageRoute(() => <Counter label="second" />, { transition: 'slideFromRight' }));
    });
    // A covered layer is aria-hidden, which role queries skip by default, so the page is looked up
    // by its text.
    const home = screen.getByText('home 1', { ignore: false });
    expect(layerOf(home)).toHaveAttribute('inert');
    expect(layerOf(screen.getByText('second 0'))).not.toHaveAttribute('inert');
    act(() => {
      nav.pop('done');
    });
    await expect(pushed).resolves.toBe('done');
    expect(screen.queryByText('second 0')).toBeNull();
    expect(layerOf(screen.getByText('home 1'))).not.toHaveAttribute('inert');
  });

  it('draws a dialog over the page, which a tap on the backdrop closes when allowed', async () => {
    const nav = setup();
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(nav, () => <p>Are you sure?</p>, { barrierDismissible: true });
    });
    expect(screen.getByText('home 0')).toBeVisible();
    // This click bubbles up to the barrier, but its target is the paragraph and not the barrier
    // itself, so the dialog has to stay open.
    fireEvent.click(screen.getByText('Are you sure?'));
    expect(screen.getByText('Are you sure?')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });

  it('closes the progress dialog, and only it, on a backdrop tap or the system back', async () => {
    const nav = setup();
    // Both ways of closing start from the home page alone, as each pass ends with a stack of one.
    for (const dismiss of [
      () => fireEvent.click(screen.getByTestId('dialog-barrier')),
      () => nav.systemBack(),
    ]) {
      let route!: ReturnType<typeof showProgressDialog>;
      act(() => {
        route = showProgressDialog(nav);
      });
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      act(() => void dismiss());
      await expect(route.popped).resolves.toBeUndefined();
      expect(nav.stack.includes(route)).toBe(false);
      expect(nav.stack).toHaveLength(1);
    }
  });

  it('tells a registered page when it is shown and uncovered', () => {
    const observer = new RouteObserver();
    const calls: string[] = [];
    function Home(): ReactNode {
      useRouteAware(observer, {
        didPush: () => calls.push('didPush'),
        didPopNext: () => calls.push('didPopNext'),
      });
      return <p>home</p>;
    }
    const nav = setup(observer, () => <Home />);
    act(() => {
      void nav.push(pageRoute(() => <p>chat</p>, { transition: 'none' }));
    });
    act(() => {
      nav.pop();
    });
    // Home gives no didPushNext, so being covered by the chat page leaves no entry between the
    // two.
    expect(calls).toEqual(['didPush', 'didPopNext']);
  });
});
