import type { Page } from '@playwright/test';

/** The smallest touch target the accessibility guidelines allow, in CSS px each way. */
export const TARGET = 24;

/**
 * The controls of the page that take the member's taps on less than 24 x 24 CSS px: every button, link, field
 * and element with a control's role that is not inert (a covered route), each scrolled into view first. A
 * control passes when a tap on each corner of a 24 x 24 square centred on it reaches it: its own box, or an
 * invisible extension of it. A control whose centre something else covers takes no tap at all and is left out.
 * A link within a sentence is left out, as the guidelines leave it. Each failure names the control, the box it is
 * drawn in and what takes a tap beside it instead.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((target) => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], ' +
      '[role="checkbox"], [role="switch"], [role="tab"], [role="radio"], [role="slider"], [role="option"], ' +
      '[role="menuitem"]';
    const half = target / 2 - 0.5;
    const corners = [
      [-half, -half],
      [half, -half],
      [-half, half],
      [half, half],
    ] as const;
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    // Lists the member scrolls are scrolled to each control, and put back as they were afterwards.
    const scrolled = new Map<Element, [number, number]>();
    const bringIntoView = (el: HTMLElement) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        if (!scrolls(overflowX) && !scrolls(overflowY)) continue;
        if (!scrolled.has(up)) scrolled.set(up, [up.scrollLeft, up.scrollTop]);
        const [box, view] = [el.getBoundingClientRect(), up.getBoundingClientRect()];
        if (scrolls(overflowY)) up.scrollTop += box.top + box.height / 2 - (view.top + view.height / 2);
        if (scrolls(overflowX)) up.scrollLeft += box.left + box.width / 2 - (view.left + view.width / 2);
      }
    };
    const failures: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || style.pointerEvents === 'none') continue;
      if (el.getClientRects().length === 0) continue;
      // A link within a sentence keeps the lines of its text: the guidelines leave such targets out.
      const sentence = el.parentElement?.closest('p');
      if (
        style.display.startsWith('inline') &&
        sentence &&
        sentence.textContent?.trim() !== el.textContent?.trim()
      )
        continue;
      bringIntoView(el);
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // A tap on a field's label reaches the field.
      const labels = 'labels' in el ? [...((el as HTMLInputElement).labels ?? [])] : [];
      const reaches = (dx: number, dy: number) => {
        const hit = document.elementFromPoint(x + dx, y + dy);
        return hit !== null && (el.contains(hit) || labels.some((l) => l.contains(hit)));
      };
      const floating = (dx: number, dy: number) =>
        document.elementFromPoint(x + dx, y + dy)?.closest('[aria-live] [role="status"]') != null;
      if (!reaches(0, 0)) continue;
      // A passing message that floats over the control covers it for its moment: not the control's size.
      if (corners.some(([dx, dy]) => floating(dx, dy))) continue;
      const missed = corners.find(([dx, dy]) => !reaches(dx, dy));
      if (!missed) continue;
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      const other = document.elementFromPoint(x + missed[0], y + missed[1]);
      const taker = other ? `${other.tagName.toLowerCase()}.${[...other.classList].join('.')}` : 'nothing';
      failures.push(
        `${role} "${name(el)}" drawn ${Math.round(box.width)}x${Math.round(box.height)} at ` +
          `${Math.round(box.left)},${Math.round(box.top)}; ${taker} takes a tap beside its centre`,
      );
    }
    for (const [el, [left, top]] of scrolled) el.scrollTo({ left, top, behavior: 'instant' });
    return failures;
  }, TARGET);
}
