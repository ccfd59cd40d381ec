/*
 * Renders pages made by `lazyPage` in the DOM, with loaders that the tests settle by hand or
 * count. Loading state belongs to a single `lazyPage` call and stays once loaded, so each test
 * makes pages of its own.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazyPage';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('a page loaded apart', () => {
  it('draws nothing until its code has come, then the page with its props', async () => {
    let arrive: (page: typeof Greeting) => void = () => undefined;
    const Page = lazyPage(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const { container } = render(<Page name="Lena" />);
    expect(container).toBeEmptyDOMElement();
    // The async act lets the load's promise chain and the redraw by Suspense finish before the
    // text is looked for.
    await act(async () => arrive(Greeting));
    expect(screen.getByText('Hello Lena')).toBeInTheDocument();
  });

  it('loaded ahead, is drawn at its first drawing without waiting', async () => {
    const Page = lazyPage(async () => Greeting);
    await Page.preload();
    // `preload` has set `state.loaded` by now, so the first render picks the component itself and
    // the synchronous lookup below can succeed.
    render(<Page name="Mara" />);
    expect(screen.getByText('Hello Mara')).toBeInTheDocument();
  });

  it('is drawn only once the pages it opens at a tap have come too, and they are then drawn at once', async () => {
    let arrive: (page: typeof Greeting) => void = () => undefined;
    const Opened = lazyPage(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Page = lazyPage(async () => Greeting, Opened);
    const { container } = render(<Page name="Ida" />);
    // Page's own loader resolves here, yet its Promise.all still waits for `Opened.preload()`.
    await act(async () => undefined);
    expect(container).toBeEmptyDOMElement();
    await act(async () => arrive(Greeting));
    expect(screen.getByText('Hello Ida')).toBeInTheDocument();
    render(<Opened name="Noor" />);
    expect(screen.getByText('Hello Noor')).toBeInTheDocument();
  });

  it('is loaded once however often it is asked for, and a failed load is tried again by the next', async () => {
    const loads: string[] = [];
    const Page = lazyPage(async () => {
      loads.push('load');
      if (loads.length === 1) throw new Error('offline');
      return Greeting;
    });
    await expect(Page.preload()).rejects.toThrow('offline');
    // The rejection cleared `state.loading`, so the first call loads anew and the second shares
    // its promise: one failed load and one good make two.
    await Promise.all([Page.preload(), Page.preload()]);
    render(<Page name="Sofia" />);
    expect(await screen.findByText('Hello Sofia')).toBeInTheDocument();
    expect(loads).toEqual(['load', 'load']);
  });
});
