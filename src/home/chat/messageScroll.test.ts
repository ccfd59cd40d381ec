import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VirtuosoHandle } from 'react-virtuoso';
import { MessageScroll } from './messageScroll';

/** A scroller of a list 1000 px high in a view of 400: scrolled to its end at 600. */
function scroller() {
  const el = document.createElement('div');
  const box = { top: 600, height: 1000, view: 400 };
  Object.defineProperty(el, 'scrollTop', {
    get: () => box.top,
    set: (v: number) => (box.top = Math.max(0, Math.min(v, box.height - box.view))),
  });
  Object.defineProperty(el, 'scrollHeight', { get: () => box.height });
  Object.defineProperty(el, 'clientHeight', { get: () => box.view });
  /** The list scrolls there, by the member's hand or its own. */
  const scrollTo = (top: number) => {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  };
  return { el, box, scrollTo };
}

function setUp() {
  const list = scroller();
  const scroll = new MessageScroll(() => false);
  const moves: number[] = [];
  scroll.setList({
    scrollToIndex: ({ index }: { index: number }) => moves.push(index),
  } as unknown as VirtuosoHandle);
  scroll.attach(list.el);
  return { ...list, scroll, moves };
}

/** The list grew by `px` under its end, as a new item's rows are drawn; the scroll sees it in the next frame. */
async function grow(list: ReturnType<typeof setUp>, px: number) {
  list.box.height += px;
  list.scroll.listHeightChanged();
  await vi.advanceTimersByTimeAsync(20);
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] }));
afterEach(() => vi.useRealTimers());

describe('the conversation’s scroll', () => {
  it('keeps the end in view as the list grows, and through the list’s own scrolls away from it', async () => {
    const list = setUp();
    await grow(list, 80);
    expect(list.box.top).toBe(680);
    // The list moves what is in view by itself (an item above took its height): still following.
    list.scrollTo(650);
    await vi.advanceTimersByTimeAsync(20);
    expect(list.box.top).toBe(680);
    expect(list.scroll.followsEnd).toBe(true);
  });

  it('stops following once the member scrolls up, and follows again when they scroll back to the end', async () => {
    const list = setUp();
    list.el.dispatchEvent(new Event('wheel'));
    list.scrollTo(200);
    expect(list.scroll.followsEnd).toBe(false);
    await grow(list, 80);
    expect(list.box.top).toBe(200);
    // Long after the member's last touch, the list's own scroll does not make it follow.
    await vi.advanceTimersByTimeAsync(5000);
    list.scrollTo(210);
    expect(list.scroll.followsEnd).toBe(false);
    list.el.dispatchEvent(new Event('touchstart'));
    list.scrollTo(680);
    expect(list.scroll.followsEnd).toBe(true);
    await grow(list, 50);
    expect(list.box.top).toBe(730);
  });

  it('a move to the end follows through its own scroll and settles on the end; the member’s hand stops it', async () => {
    const list = setUp();
    list.el.dispatchEvent(new Event('wheel'));
    list.scrollTo(100);
    list.scroll.jumpTo(9, true, true);
    expect(list.scroll.followsEnd).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(list.moves).toEqual([9]);
    // Part way, the list grew: the move settles on the new end once its second is over.
    list.scrollTo(300);
    await grow(list, 80);
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.box.top).toBe(680);

    list.el.dispatchEvent(new Event('wheel'));
    list.scrollTo(100);
    list.scroll.jumpTo(9, true, true);
    list.el.dispatchEvent(new Event('touchstart'));
    list.scrollTo(90);
    await vi.advanceTimersByTimeAsync(1500);
    expect(list.box.top).toBe(90);
    expect(list.scroll.followsEnd).toBe(false);
  });
});
