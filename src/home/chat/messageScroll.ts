import type { VirtuosoHandle } from 'react-virtuoso';

const SCROLL_ANIMATION_MS = 1000;
const SETTLE_MS = 250;
/** how near the end, in CSS px, still counts as at it: a scaled screen leaves parts of a pixel */
const END_SLACK = 4;
/** what the member does to move the list by hand; it ends a move to the end that is on its way */
const MEMBER_INPUT = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;
/**
 * How long after the member's last touch, wheel or key a scroll counts as theirs. The list also scrolls by
 * itself (it keeps what is in view in place as items above take their height), and such a scroll never ends
 * the following.
 */
const MEMBER_SCROLL_MS = 1000;

/** What the scroll needs of the list's scroller. */
export interface ScrollerMeasures {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

const distanceToEnd = (el: ScrollerMeasures) => el.scrollHeight - el.scrollTop - el.clientHeight;

/**
 * Moves the conversation to an item, and keeps its newest message in view while the list follows its end. The
 * list follows from a move to the end until the member scrolls away from it, and again once they scroll back
 * down to it. Items take their height only once their rows are read and a GIF panel or a taller input shortens
 * the view, so while it follows, every growth of the list or shrinking of its view puts the end back in view.
 */
export class MessageScroll {
  private list: VirtuosoHandle | null = null;
  private scroller: (HTMLElement & ScrollerMeasures) | null = null;
  private following = true;
  /** a move to the end is on its way: the scrolls it makes do not end the following */
  private heading = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** when the member last touched, wheeled or keyed the list */
  private memberAt = -Infinity;

  constructor(private readonly isClosed: () => boolean) {}

  /** Whether an arrival brings the newest message into view: the member has not scrolled up from the end. */
  get followsEnd(): boolean {
    return this.following || this.heading;
  }

  setList(handle: VirtuosoHandle | null): void {
    this.list = handle;
  }

  /** The list's scroller, from the view: its scrolls and sizes drive the following. Gives the release. */
  attach(scroller: HTMLElement): () => void {
    this.scroller = scroller;
    const onScroll = () => this.scrolled();
    const onInput = () => this.memberMoved();
    // A shell without the observer (a test's document) only misses the view's changes of size.
    const resize =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.resized());
    scroller.addEventListener('scroll', onScroll, { passive: true });
    for (const type of MEMBER_INPUT) scroller.addEventListener(type, onInput, { passive: true });
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      for (const type of MEMBER_INPUT) scroller.removeEventListener(type, onInput);
      resize?.disconnect();
      if (this.scroller === scroller) this.scroller = null;
    };
  }

  /**
   * Moves the list to an item, aligned to the bottom of the view: at once, or in a smooth scroll of about a
   * second. Items read their rows as they come into view and take their height then, so the move settles on
   * the item once the scroll has ended and the rows in view have been read.
   */
  jumpTo(index: number, animate: boolean, toEnd: boolean): void {
    const list = this.list;
    if (!list || index < 0) return;
    clearTimeout(this.settleTimer);
    this.heading = toEnd;
    if (!toEnd) this.following = false;
    // From the next frame, once a count that just changed has been drawn.
    requestAnimationFrame(() => {
      if (!this.isClosed())
        list.scrollToIndex({ index, align: 'end', behavior: animate ? 'smooth' : 'auto' });
    });
    this.settleTimer = setTimeout(
      () => {
        if (this.isClosed()) return;
        if (!toEnd) {
          this.list?.scrollToIndex({ index, align: 'end', behavior: 'auto' });
        } else if (this.heading) {
          this.heading = false;
          this.following = true;
          this.showEnd();
        }
      },
      animate ? SCROLL_ANIMATION_MS : SETTLE_MS,
    );
  }

  /** The list's content changed height. */
  listHeightChanged(): void {
    this.keepEndSoon();
  }

  /** Puts the end back in view if the list follows it, measured once what changed is drawn. */
  private keepEndSoon(): void {
    requestAnimationFrame(() => this.resized());
  }

  private scrolled(): void {
    const el = this.scroller;
    if (!el) return;
    if (distanceToEnd(el) <= END_SLACK) {
      this.heading = false;
      this.following = true;
    } else if (performance.now() - this.memberAt < MEMBER_SCROLL_MS) {
      this.following = false;
    } else {
      this.keepEndSoon();
    }
  }

  /** The member took the list in hand: a move to the end on its way gives way to theirs. */
  private memberMoved(): void {
    this.memberAt = performance.now();
    if (!this.heading) return;
    this.heading = false;
    clearTimeout(this.settleTimer);
  }

  private resized(): void {
    const el = this.scroller;
    if (!el || this.isClosed() || !this.following || this.heading) return;
    if (distanceToEnd(el) > END_SLACK) this.showEnd();
  }

  private showEnd(): void {
    const el = this.scroller;
    if (el) el.scrollTop = el.scrollHeight;
  }
}
