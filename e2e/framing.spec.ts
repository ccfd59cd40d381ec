import { expect, test, type Frame, type Page } from '@playwright/test';
import { base } from './support/members';

/**
 * A page at `parent` that frames `address`, once it has loaded with its frame: the frame, whose address is the
 * browser's error page when the framed page's policy refused the parent.
 */
async function frameFrom(page: Page, parent: string, address: string): Promise<Frame> {
  await page.route(parent, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe src="${address}"></iframe>` }),
  );
  await page.goto(parent);
  const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('The page has no frame.');
  return frame;
}

const ELSEWHERE = 'https://elsewhere.example/';
const REFUSED = /^chrome-error:/;
const chooser = () => `${base()}/sso/google?redirect_uri=${encodeURIComponent(`${base()}/sso/done`)}&state=s`;

test('no site, not even the service itself, can frame the account chooser or its completion page', async ({
  page,
}) => {
  for (const parent of [ELSEWHERE, `${base()}/framing.html`])
    for (const address of [chooser(), `${base()}/sso/done`])
      expect((await frameFrom(page, parent, address)).url(), `${address} in ${parent}`).toMatch(REFUSED);
});

test('a legal page shows in a frame of the client, and in none of another site', async ({ page }) => {
  const terms = `${base()}/terms.html`;
  const own = await frameFrom(page, `${base()}/framing.html`, terms);
  expect(own.url()).toBe(terms);
  await expect(own.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();

  expect((await frameFrom(page, ELSEWHERE, terms)).url()).toMatch(REFUSED);
});
