/*
 * Drives a real `Navigator` with `browserHistory` on and checks that the window's history and the
 * route stack stay in step. The tests push and pop routes, press back through `pressBack`, and
 * read `history.state.navDepth` to see which entry the window stands on.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showDialog } from './dialogs';
import { GlobalKey } from './GlobalKey';
import { Navigator, useSystemBack } from './Navigator';
import type { NavigatorState } from './NavigatorState';
import { pageRoute } from './routes';

/**
 * Mounts a navigator without animations and returns its state, which is read from the key right
 * after the render.
 */
function setup(first: () => ReactNode = () => <p>home</p>) {
  const key = new GlobalKey<NavigatorState>('test');
  const view = render(
    <Navigator
      navigatorKey={key}
      browserHistory
      initialRoute={() => pageRoute(first, { transition: 'none' })}
    />,
  );
  const nav = key.currentState;
  if (!nav) throw new Error('navigator not attached');
  return { nav, view };
}

const page = (text: string) => pageRoute(() => <p>{text}</p>, { transition: 'none', name: text });

// The browser's back button: history moves one entry back and a popstate follows.
async function pressBack(): Promise<void> {
  await act(async () => {
    // The listener goes on before `back()`, since the popstate arrives later; awaiting it inside
    // `act` lets the resulting state updates render.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
  });
}

function Stepper(): ReactNode {
  const [step, setStep] = useState(2);
  // The rule holds while `step` is above 0, so from 2 two backs are taken as steps before it
  // lifts.
  useSystemBack(() => setStep((s) => s - 1), step > 0);
  return <p>step {step}</p>;
}

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

describe('the browser back as the system back', () => {
  it('gives each pushed route an entry, closes the top route on back, and takes entries back on pops', async () => {
    // Tests in this file share one window history, so lengths are compared with the starting
    // length instead of a fixed number.
    const start = window.history.length;
    const { nav, view } = setup();
    cleanup = () => view.unmount();
    act(() => void nav.push(page('second')));
    act(() => void nav.push(page('third')));
    expect(window.history.length).toBe(start + 2);
    await pressBack();
    expect(screen.queryByText('third')).toBeNull();
    expect(screen.getByText('second')).toBeInTheDocument();
    // A pop made by the client moves the history back with it, so the next back closes the next page.
    act(() => void nav.pop());
    // The pop moves the history by `history.go`, which finishes later, hence the wait. With one
    // route left the depth is 0.
    await waitFor(() => expect(window.history.state).toMatchObject({ navDepth: 0 }));
    expect(nav.stack).toHaveLength(1);
  });

  it('closes a dialog by back unless it refuses, and runs a page rule in place of closing the page', async () => {
    const { nav, view } = setup(() => <Stepper />);
    cleanup = () => view.unmount();
    // A page with a rule of its own keeps an entry even as the only page, so the back reaches the rule.
    await waitFor(() => expect(window.history.state).toMatchObject({ navDepth: 1 }));
    await pressBack();
    expect(screen.getByText('step 1')).toBeInTheDocument();
    // The back moved from depth 1 to 0 and ran the rule, taking step 2 to 1; the page stayed, so
    // its entry is pushed again.
    await waitFor(() => expect(window.history.state).toMatchObject({ navDepth: 1 }));

    let closed!: Promise<unknown>;
    act(() => void (closed = showDialog(nav, () => <p>sure?</p>)));
    await pressBack();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText('step 1')).toBeInTheDocument();

    act(() => void showDialog(nav, () => <p>stay</p>, { backDismissible: false }));
    await pressBack();
    expect(screen.getByText('stay')).toBeInTheDocument();
    // The refused back leaves both the page and the dialog in the stack.
    expect(nav.stack).toHaveLength(2);
  });
});
