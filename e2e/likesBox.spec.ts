import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { CITY, freshMember, openSignedIn } from './support/members';

test.use({ geolocation: CITY, permissions: ['geolocation'] });

/**
 * From the next page load on, the stored likes are read slowly (`hold`: until `window.releaseLikes()`) or not
 * at all (`fail`: IndexedDB refuses the read), while every other box opens as usual.
 */
async function likesBoxOpens(page: Page, how: 'hold' | 'fail'): Promise<void> {
  await page.addInitScript((mode) => {
    const getAll = IDBObjectStore.prototype.getAll;
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    (window as unknown as { releaseLikes: () => void }).releaseLikes = release;
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, query, count) {
      const likes =
        query instanceof IDBKeyRange && Array.isArray(query.lower) && query.lower[0] === 'likeMatch';
      if (likes && mode === 'fail') throw new DOMException('The read failed.', 'UnknownError');
      const request = getAll.call(this, query, count);
      if (likes) {
        const listen = request.addEventListener.bind(request);
        request.addEventListener = (type: string, listener: EventListenerOrEventListenerObject) =>
          listen(type, (event) => {
            void released.then(() =>
              typeof listener === 'function' ? listener.call(request, event) : listener.handleEvent(event),
            );
          });
      }
      return request;
    };
  }, how);
}

/** Signs a member whom one seeded member liked in, and lets the list store the like on the phone. */
async function memberWithStoredLike(page: Page, request: Parameters<typeof freshMember>[0]) {
  const member = await freshMember(request, { likedBy: ['maya'] });
  await openSignedIn(page, member.uuid);
  await page.getByRole('button', { name: 'Messages' }).click();
  const list = page.getByTestId('chat-friends-page');
  await expect(list.getByTestId('likes-tile')).toContainText('1');
  return list;
}

test('the chat list opened while the likes box is still opening draws without the likes, then shows them once it has opened', async ({
  page,
  request,
}) => {
  const list = await memberWithStoredLike(page, request);
  await likesBoxOpens(page, 'hold');
  await page.reload();
  await page.getByRole('button', { name: 'Messages' }).click();
  await expect(list).toBeInViewport();
  // Drawn as a list with nothing in it, until the box has opened.
  await expect(list.getByText('Start liking')).toBeVisible();
  await expect(list.getByTestId('likes-tile')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { releaseLikes: () => void }).releaseLikes());
  await expect(list.getByTestId('likes-tile')).toContainText('1');
});

test('the chat list opens when the stored likes cannot be read, and shows the likes the refresh brings', async ({
  page,
  request,
}) => {
  const list = await memberWithStoredLike(page, request);
  await likesBoxOpens(page, 'fail');
  await page.reload();
  await page.getByRole('button', { name: 'Messages' }).click();
  await expect(list).toBeInViewport();
  await expect(list.getByTestId('likes-tile')).toContainText('1');
});
