import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clientDir } from '../server/build';
import { projectRoot, startLocalService, type RunningService } from '../server/LocalService';
import { CITY, freshMember, openHome } from './support/members';

test.use({ geolocation: CITY, permissions: ['geolocation'] });

/** A service of this test's own, on a data folder of its own, that it can stop and start again. */
function serviceOn(dataDir: string, port = 0): Promise<RunningService> {
  return startLocalService({
    port,
    clientDir,
    harnessDir: path.join(projectRoot, 'dist-harness'),
    settings: { testControls: true, dataDir },
  });
}

/** Anything the page's Content-Security-Policy refused, as the browser reports it. */
function policyViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test('a member stays signed in with their match when the service stops and starts again', async ({
  page,
  request,
}, info) => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'restart-'));
  const shared = process.env.BASE_URL;
  let service = await serviceOn(dataDir);
  // The member helpers address the service through BASE_URL: this one, for this test.
  process.env.BASE_URL = service.url;
  try {
    const refused = policyViolations(page);
    const member = await freshMember(request, { likedBy: ['maya'] });
    await openHome(page, member);
    await page.getByRole('button', { name: 'Like' }).click();
    const match = page.getByTestId('match-screen');
    await expect(match.getByText('Maya Patel likes you too!')).toBeVisible();
    await match.getByRole('button', { name: 'Keep swiping' }).click();
    await expect(page.getByTestId('swipe-card').locator('.card-name')).toHaveText('Lena Fischer');

    const port = service.port;
    await service.close();
    service = await serviceOn(dataDir, port);

    await page.reload();
    // Signed in still: the deck, not the introduction or the sign-in page, and Maya is not shown again.
    await expect(page.getByTestId('swipe-card').locator('.card-name')).toHaveText('Lena Fischer');
    await expect(page.getByTestId('barrier-info-page')).toHaveCount(0);
    await page.getByRole('button', { name: 'Messages' }).click();
    const list = page.getByTestId('chat-friends-page');
    // The list names a new match by the first word of the name.
    await expect(list.getByText('Maya', { exact: true })).toBeVisible();
    await page.screenshot({ path: info.outputPath('after-restart.png') });
    const matches = await request.get(`${service.url}/v1/match?page_number=0&page_size=20`, {
      headers: { authorization: `Bearer ${member.token}` },
    });
    expect(matches.status()).toBe(200);
    expect(JSON.stringify(await matches.json())).toContain('Maya Patel');
    expect(refused).toEqual([]);
  } finally {
    process.env.BASE_URL = shared;
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
