/*
 * Drives the profile editor in a browser against the running service and checks both what the
 * screen shows and which requests the service recorded. A test receives a fresh member from the
 * fixture, and where it needs moderation states or extra pictures it sets them through the service
 * before opening the editor from the hub. The picture helpers share one pattern: the listener for
 * the file chooser is armed first, then the tile is tapped, then the crop is confirmed. Recorded
 * requests pile up per member, sign-up and preparation included, so assertions take the last entry
 * or count from a known start.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { requestCounter, settled, tasksRun } from './support/waits';
import { bodies, moderate, openFromHub, toast } from './support/editing';
import { base, type FreshMember, requestsOf } from './support/members';
import { gradientPng } from './support/png';

/**
 * The screenshots are only written here and compared with nothing, so they decide no test's
 * result.
 */
const SHOTS = '/tmp/shots-wt17';

/**
 * Reads the profile as the service holds it, which can differ from the body that was sent: a
 * moderation state sent as null comes back as QC_PENDING.
 */
async function profileOf(request: APIRequestContext, uuid: string) {
  const res = await request.get(`${base()}/__test/members/${uuid}`);
  return ((await res.json()) as { profile: Record<string, unknown> }).profile;
}

test('the edit form refuses eleven lines, then saves the description, employer and picked college', async ({
  page,
  request,
  member,
}) => {
  // Approved before the editor opens, so that the save further down can show an untouched field
  // going back with the state it already had.
  await moderate(request, member.uuid, { job_title: 'ACTIVE' });
  await openFromHub(page, member, 'Edit profile', 'EditProfilePage');
  const about = page.getByRole('textbox', { name: 'About me' });
  await about.fill(Array.from({ length: 11 }, (_, i) => `line ${i + 1}`).join('\n'));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Maximum number of lines: 10')).toBeVisible();
  // Counted after the toast, when the form has already answered the tap; a save sent in spite of
  // the refusal would make it two.
  expect(await bodies(request, member.uuid, 'PUT', '/v1/user')).toHaveLength(1); // the sign-up's own

  await about.fill('Ten lines at most.\nTwo here.');
  await page.getByRole('textbox', { name: 'Company I work in' }).fill('Acme Rockets');
  await page.getByRole('button', { name: 'My college' }).click();
  await page.getByRole('searchbox').fill('North');
  await page.getByText('Northfield University').click();
  await expect(page.getByRole('button', { name: 'My college' })).toHaveText('Northfield University');
  await page.screenshot({ path: `${SHOTS}/edit-form-filled.png` });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Saved successfully!')).toBeVisible();
  // Playwright collapses white space when the expected text is a string, so the line break in the
  // description also matches a plain space.
  await expect(page.getByRole('status', { name: 'Result' }).or(page.getByLabel('Result'))).toHaveText(
    'profile Ten lines at most.\nTwo here. | Northfield University',
  );

  const puts = await bodies(request, member.uuid, 'PUT', '/v1/user');
  const sent = puts.at(-1) as Record<string, unknown>;
  // An edited description travels in its moderated wrapper with a null state, while the plain
  // field is sent as null. The college differs: it is sent both wrapped and plain.
  expect(sent.description).toBeNull();
  expect(sent.qc_description).toEqual({ description: 'Ten lines at most.\nTwo here.', qc_state: null });
  expect(sent.qc_job_company).toEqual({ job_company: 'Acme Rockets', qc_state: null });
  expect(sent.qc_education).toEqual({ education: 'Northfield University', qc_state: null });
  expect(sent.education).toBe('Northfield University');
  expect(sent.qc_dob).toEqual({ dob: sent.dob, qc_state: null });
  expect(sent.qc_job_title).toEqual({ qc_state: { state: 'ACTIVE', violation: [] }, job_title: 'Tester' });
  // The form composes this from the untouched job title "Tester" and the new employer "Acme
  // Rockets".
  expect(sent.work).toBe('Tester at Acme Rockets');
  expect(sent.address).toBe('');
  const stored = await profileOf(request, member.uuid);
  expect(stored.qc_education).toEqual({
    education: 'Northfield University',
    qc_state: { state: 'QC_PENDING', violation: null },
  });
});

test('each moderation mark of the form, the violation dialog, and the date picker of a suspended birth date', async ({
  page,
  request,
  member,
}) => {
  // The device's clock on the 18th birthday of a member born on 2 March 2009.
  await page.clock.install({ time: new Date(2027, 2, 2, 10, 0) });
  // The whole profile is read and sent back with three texts replaced; the spread comes first so
  // that the replacements win over the values just read.
  const res = await request.get(`${base()}/v1/user`, {
    headers: { authorization: `Bearer ${member.token}` },
  });
  const profile = (await res.json()) as Record<string, unknown>;
  await request.put(`${base()}/v1/user`, {
    headers: { authorization: `Bearer ${member.token}` },
    data: {
      ...profile,
      qc_description: { description: 'Hi there', qc_state: null },
      qc_job_company: { job_company: 'Acme', qc_state: null },
      qc_education: { education: 'Northfield University', qc_state: null },
    },
  });
  // Must follow the save above, which sends its texts with null states. The college is left out
  // here on purpose of the check: its mark still has to be pending, because the service turns a
  // new text's null state into QC_PENDING.
  await moderate(request, member.uuid, {
    description: 'SUSPENDED',
    job_title: 'ACTIVE',
    job_company: 'QC_PENDING',
    dob: 'SUSPENDED',
  });
  await openFromHub(page, member, 'Edit profile', 'EditProfilePage');
  const marks = page.locator('.edit-label .qc-mark');
  // This assertion waits for the marks to be drawn, whereas evaluateAll below reads whatever is
  // there at that moment.
  await expect(marks).toHaveCount(5);
  // The marks come in page order: suspended gives warning, active gives verified, and both a
  // pending employer and a freshly sent college give pending.
  expect(await marks.evaluateAll((all) => all.map((m) => (m as HTMLElement).dataset.mark))).toEqual([
    'warning',
    'verified',
    'pending',
    'pending',
    'warning',
  ]);
  await page.screenshot({ path: `${SHOTS}/edit-form-marks.png`, fullPage: true });
  await marks.nth(1).click();
  await expect(toast(page, 'Verified')).toBeVisible();
  await marks.nth(2).click();
  await expect(toast(page, 'Under review')).toBeVisible();
  // The suspended description has a red border.
  await expect(page.locator('.edit-field').first()).toHaveCSS('border-top-color', 'rgb(244, 67, 54)');

  // A warning mark opens a dialog, unlike the verified and pending marks, which answer with a
  // toast.
  await marks.nth(0).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Your about me goes against our community guidelines.');
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/violation-dialog.png` });
  await dialog.getByRole('button', { name: 'See the rules' }).click();
  await expect(page.locator('[data-route="WebViewFullScreenWidget"]')).toBeVisible();
  await expect(page.locator('iframe')).toHaveAttribute('src', /\/community-guidelines\.html$/);
  await page.goBack();
  // Waits until the rules page has left before the form underneath is used again.
  await expect(page.locator('[data-route="WebViewFullScreenWidget"]')).toHaveCount(0);

  // The birth date opens the picker only while it is suspended; its last day is the 18th birthday's date.
  await page.getByRole('button', { name: 'My birthday' }).click();
  const picker = page.getByRole('dialog', { name: 'Date picker' });
  const input = picker.getByLabel('Date');
  await expect(input).toHaveAttribute('min', '1950-01-01');
  // The limit is the installed clock's date less 18 years: 2 March 2027 gives 2009-03-02. Month 2
  // in the Date constructor is March, since months count from zero.
  await expect(input).toHaveAttribute('max', '2009-03-02');
  await expect(input).toHaveValue('2009-03-02');
  await page.screenshot({ path: `${SHOTS}/date-picker.png` });
  // Born a day later, the member is 18 only tomorrow: OK takes nothing.
  await input.fill('2009-03-03');
  await expect(picker.getByRole('button', { name: 'OK' })).toHaveAttribute('aria-disabled', 'true');
  // Force skips Playwright's own checks before a click, so the press is really made on a button
  // marked as disabled. The picker staying open shows that nothing was taken.
  await picker.getByRole('button', { name: 'OK' }).click({ force: true });
  await expect(picker).toBeVisible();
  // The limit itself is allowed: somebody who turns 18 today passes.
  await input.fill('2009-03-02');
  await expect(picker.getByRole('button', { name: 'OK' })).not.toHaveAttribute('aria-disabled');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'My birthday' })).toHaveText('02/03/2009');
  await page.getByRole('button', { name: 'My birthday' }).click();
  // The picker has been opened anew, and the same locator still works because Playwright looks the
  // element up at each use.
  await input.fill('1990-03-05');
  await picker.getByRole('button', { name: 'OK' }).click();
  // The button shows the day first: 1990-03-05 becomes 05/03/1990, a clearer proof than 02/03/2009
  // above.
  await expect(page.getByRole('button', { name: 'My birthday' })).toHaveText('05/03/1990');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Saved successfully!')).toBeVisible();
  const sent = (await bodies(request, member.uuid, 'PUT', '/v1/user')).at(-1) as Record<string, unknown>;
  // Midnight at the start of 5 March 1990 in the test process's time zone, in milliseconds. The
  // browser has to run in the same zone for the numbers to agree.
  expect(sent.dob).toBe(new Date(1990, 2, 5).getTime());
  expect(sent.qc_dob).toEqual({ dob: new Date(1990, 2, 5).getTime(), qc_state: null });
});

test('a birth date that is not suspended opens no picker', async ({ page, request, member }) => {
  await moderate(request, member.uuid, { dob: 'ACTIVE' });
  await openFromHub(page, member, 'Edit profile', 'EditProfilePage');
  await page.getByRole('button', { name: 'My birthday' }).click();
  // A count of zero holds at once while no dialog has opened yet, so the page first gets time in
  // which it could open one.
  await tasksRun(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/** Picks a file in the chooser the next add opens. */
async function pickPng(page: Page, name: string, colour: [number, number, number]) {
  // Listening starts as soon as the function is called. Callers therefore keep the promise, tap
  // the button and only then await it; awaiting it before the tap would wait for a chooser that
  // nobody opens.
  const chooser = page.waitForEvent('filechooser');
  return chooser.then((c) =>
    c.setFiles({ name, mimeType: 'image/png', buffer: gradientPng(320, 400, colour, [20, 20, 20]) }),
  );
}

async function cropAndConfirm(page: Page) {
  // Done is tapped only once the cropper's route reports itself as shown, not while it is still
  // coming in.
  await expect(page.locator('[data-route="ImageCropperPage"][data-status="shown"]')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
}

/** Taps an add tile, picks a PNG in the chooser and confirms the crop. */
async function addThroughCropper(page: Page, tile: string, name: string, colour: [number, number, number]) {
  const picked = pickPng(page, name, colour);
  await page.getByRole('button', { name: tile }).click();
  await picked;
  await cropAndConfirm(page);
}

/**
 * Slots count from 0, but the labels of the buttons count from 1: "Delete 2" belongs to slot 1.
 */
const slot = (page: Page, n: number) => page.locator(`.picture-slot[data-slot="${n}"]`);

test('a picture goes through the cropper to storage and is registered; a second add while it uploads is refused', async ({
  page,
  request,
  member,
}) => {
  await openFromHub(page, member, 'Edit profile', 'EditProfilePage');
  await expect(slot(page, 0).locator('img')).toBeVisible();
  // The upload is held until the second add has been tried.
  let release!: () => void;
  // A promise runs its executor immediately, so release is assigned before anything can call it.
  // Requests that match after the release pass straight through.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/storage/o?**', async (route) => {
    await held;
    await route.continue();
  });
  const picked = pickPng(page, 'sunset.png', [250, 120, 60]);
  await page.getByRole('button', { name: 'Add picture 5' }).click();
  await picked;
  // Armed before the crop is confirmed, because confirming starts the upload and a listener added
  // later could miss it. The request is reported when it is issued, even while the route holds it.
  const upload = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/storage/o?'));
  await cropAndConfirm(page);
  // Tile 5 was tapped, yet the picture lands in slot 1, the first free one after the member's
  // single picture.
  await expect(slot(page, 1).getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/grid-uploading.png` });
  await page.getByRole('button', { name: 'Add picture 3' }).click();
  await expect(toast(page, 'Please wait until your photo has finished uploading.')).toBeVisible();
  release();
  const write = await upload;
  // The object's name is the member's uuid, a number and the picked file's name. Backslashes are
  // doubled because the pattern is built from a template string.
  expect(new URL(write.url()).searchParams.get('name')).toMatch(
    new RegExp(`^${member.uuid}-\\d+-sunset\\.png$`),
  );
  // The picked file was a PNG, but what leaves the cropper is uploaded as JPEG; the .png in the
  // name stays.
  expect(write.headers()['content-type']).toBe('image/jpeg');
  await expect(toast(page, /uploaded/i)).toBeVisible();
  await expect(slot(page, 1).getByRole('progressbar')).toHaveCount(0);
  const posts = await bodies(request, member.uuid, 'POST', '/v1/user/media');
  // Registration follows the upload and carries the slot as position. The uuid is null because the
  // service assigns it.
  expect(posts.at(-1)).toEqual([
    {
      uuid: null,
      uri: expect.stringContaining('/storage/') as unknown,
      position: 1,
      media_type: 'IMAGE',
      qc_state: null,
    },
  ]);
  await expect(slot(page, 1).locator('.qc-mark')).toHaveAttribute('data-mark', 'pending');
});

/** A member with three pictures, in positions 0 to 2; gives their uuids in that order. */
async function threePictures(request: APIRequestContext, member: FreshMember): Promise<string[]> {
  // Adds positions 1 and 2 to the picture the member already has at 0. This request is recorded
  // too, so tests that look at picture POSTs must take the last one.
  const headers = { authorization: `Bearer ${member.token}` };
  const demo = '/pictures/members/6b1f2c3d-4e5f-4a6b-8c7d-000000000001';
  const add = await request.post(`${base()}/v1/user/media`, {
    headers,
    data: [
      { uri: `${demo}/1.jpg`, position: 1, media_type: 'IMAGE' },
      { uri: `${demo}/2.jpg`, position: 2, media_type: 'IMAGE' },
    ],
  });
  expect(add.ok()).toBe(true);
  const profile = (await (await request.get(`${base()}/v1/user`, { headers })).json()) as {
    media: { uuid: string }[];
  };
  // The uuids exist only after the service has stored the pictures, hence the second read. The
  // promised order relies on the service listing media by position.
  return profile.media.map((m) => m.uuid);
}

/** A long press on one slot, then a drag to another with the mouse as the finger. */
async function longPressDrag(page: Page, from: number, to: number, shot?: string) {
  // The slots stand still where they are drawn, so that the press lands on the picture asked for.
  await settled(page);
  // Both boxes are measured before the press, since a lifted picture may no longer stand in its
  // slot. An element that isn't visible has no box.
  const a = (await slot(page, from).boundingBox())!;
  const b = (await slot(page, to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The long press has taken the picture up.
  await expect(slot(page, from)).toHaveClass(/\bdragging\b/);
  // Twelve steps send intermediate moves, as a real drag does, instead of one jump to the target.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await settled(page);
  if (shot) await page.screenshot({ path: shot });
  await page.mouse.up();
}

test('a long-press drag of slot 0 to slot 2 sends the whole list in its new order', async ({
  page,
  request,
  member,
}) => {
  const [a, b, c] = await threePictures(request, member);
  await openFromHub(page, member, 'Edit profile', 'EditProfilePage');
  await expect(page.locator('.picture-remove')).toHaveCount(3);
  // A short press is no drag.
  await slot(page, 0).click();
  await longPressDrag(page, 0, 2, `${SHOTS}/grid-dragging.png`);
  await expect(toast(page, 'Saved successfully!')).toBeVisible();
  const puts = await bodies(request, member.uuid, 'PUT', '/v1/user/media');
  // Exactly one save also proves that the short click before the drag sent nothing.
  expect(puts).toHaveLength(1);
  // Taking a from 0 to 2 closes the gap: b moves to 0, c to 1, and the positions are numbered
  // afresh.
  expect((puts[0] as { uuid: string; position: number }[]).map((m) => [m.uuid, m.position])).toEqual([
    [b, 0],
    [c, 1],
    [a, 2],
  ]);
  await expect(slot(page, 2)).toHaveAttribute('data-uuid', a!);
  // Dropped on an empty slot, a picture stays where it was.
  const saves = requestCounter(page, 'PUT', '/v1/user/media');
  // Three pictures fill slots 0 to 2, so slot 5 is empty.
  await longPressDrag(page, 0, 5);
  await tasksRun(page);
  // The counter covers requests made by the page since it was created, and the service's own
  // record below confirms that the earlier save is still the only one.
  expect(saves()).toBe(0);
  expect(await bodies(request, member.uuid, 'PUT', '/v1/user/media')).toHaveLength(1);
  await expect(slot(page, 0)).toHaveAttribute('data-uuid', b!);
  // After a reload the service gives the order that was saved.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(slot(page, 2)).toHaveAttribute('data-uuid', a!);
});

test('the drag works by touch: a finger held on a picture lifts it, and carrying it moves it', async ({
  page,
  request,
  member,
}) => {
  const [a, b, c] = await threePictures(request, member);
  await openFromHub(page, member, 'Edit profile', 'EditProfilePage');
  // Touches are sent through the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Called without coordinates it sends an empty list of points, which the protocol requires for
  // touchEnd and touchCancel.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined || y === undefined ? [] : [{ x, y }],
    });
  await settled(page);
  const from = (await slot(page, 2).boundingBox())!;
  const to = (await slot(page, 0).boundingBox())!;
  await touch('touchStart', from.x + from.width / 2, from.y + from.height / 2);
  await expect(slot(page, 2)).toHaveClass(/\bdragging\b/);
  // Ten moves carry the finger from f = 0.1 to f = 1. The last one adds the full distance between
  // the two slots' corners, which is the centre of slot 0 when both slots have the same size.
  for (let i = 1; i <= 10; i++) {
    const f = i / 10;
    await touch(
      'touchMove',
      from.x + from.width / 2 + (to.x - from.x) * f,
      from.y + from.height / 2 + (to.y - from.y) * f,
    );
  }
  await settled(page);
  await touch('touchEnd');
  await expect(toast(page, 'Saved successfully!')).toBeVisible();
  const put = (await bodies(request, member.uuid, 'PUT', '/v1/user/media')).at(-1) as { uuid: string }[];
  // The lifted picture is inserted at slot 0 and the others shift back by one; the two are not
  // swapped.
  expect(put.map((m) => m.uuid)).toEqual([c, a, b]);
});

test('removing a picture deletes it and then sends the order of the rest', async ({
  page,
  request,
  member,
}) => {
  const [a, b, c] = await threePictures(request, member);
  await openFromHub(page, member, 'Edit profile', 'EditProfilePage');
  await page.getByRole('button', { name: 'Delete 2' }).click();
  await expect(toast(page, 'Saved successfully!')).toBeVisible();
  const all = await requestsOf(request, member.uuid, '', '/v1/user/media');
  // Leaves out the POST that prepared the pictures and any reads, so that the order of the two
  // writes can be compared exactly.
  const mine = all.filter((r) => r.method === 'DELETE' || r.method === 'PUT');
  expect(mine.map((r) => [r.method, r.path])).toEqual([
    ['DELETE', `/v1/user/media/${b}`],
    ['PUT', '/v1/user/media'],
  ]);
  // With b gone, c moves from position 2 to 1, so the order sent has no gap.
  expect((mine[1]!.body as { uuid: string; position: number }[]).map((m) => [m.uuid, m.position])).toEqual([
    [a, 0],
    [c, 1],
  ]);
  await expect(slot(page, 1)).toHaveAttribute('data-uuid', c!);
  await page.getByRole('button', { name: 'Delete 1' }).click();
  // Two pictures were left and one more is deleted; the last remaining picture offers no remove
  // button.
  await expect(page.locator('.picture-remove')).toHaveCount(0);
});

test('a suspended picture is replaced in its own slot through the violation dialog', async ({
  page,
  request,
  member,
}) => {
  const [a, b] = await threePictures(request, member);
  // States are given by position, so b in slot 1 is the suspended one.
  await moderate(request, member.uuid, { pictures: ['ACTIVE', 'SUSPENDED', 'QC_PENDING'] });
  await openFromHub(page, member, 'Edit profile', 'EditProfilePage');
  await expect(slot(page, 0).locator('.qc-mark')).toHaveAttribute('data-mark', 'verified');
  await expect(slot(page, 2).locator('.qc-mark')).toHaveAttribute('data-mark', 'pending');
  await page.screenshot({ path: `${SHOTS}/grid-marks.png` });
  await slot(page, 1).getByRole('button', { name: 'Violation' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('This photo goes against our community guidelines.');
  const picked = pickPng(page, 'new-me.png', [60, 160, 250]);
  await dialog.getByRole('button', { name: 'Change photo' }).click();
  await picked;
  await cropAndConfirm(page);
  await expect(toast(page, 'Photo uploaded!')).toBeVisible();
  const post = (await bodies(request, member.uuid, 'POST', '/v1/user/media')).at(-1) as {
    position: number;
  }[];
  // The replacement takes the suspended picture's position 1, not the next free slot, which would
  // be 3.
  expect(post.map((m) => m.position)).toEqual([1]);
  // The slot shows the new picture, which waits for moderation; the suspended one has left the list.
  await expect(slot(page, 1)).not.toHaveAttribute('data-uuid', b!);
  await expect(slot(page, 1).locator('.qc-mark')).toHaveAttribute('data-mark', 'pending');
  await expect(slot(page, 0)).toHaveAttribute('data-uuid', a!);
  await expect(page.locator('.picture-slot[data-uuid]')).toHaveCount(3);
});

test('a closed chooser says the upload failed and leaves no lock', async ({ page, member }) => {
  await openFromHub(page, member, 'Edit profile', 'EditProfilePage');
  // The chooser closes without a file.
  await page.evaluate(() => {
    // The native method is kept so that inputs of other types still work. For a file input no
    // chooser opens; the cancel event is sent 50 ms later, after the caller has returned from
    // click.
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') return click.call(this);
      setTimeout(() => this.dispatchEvent(new Event('cancel')), 50);
    };
  });
  await page.getByRole('button', { name: 'Add picture 2' }).click();
  await expect(toast(page, 'Photo upload failed. Please try again.')).toBeVisible();
  await page.getByRole('button', { name: 'Add picture 2' }).click();
  await expect(toast(page, 'Photo upload failed. Please try again.')).toBeVisible();
  // A lock left by the first attempt would answer the second tap with the request to wait.
  await expect(toast(page, 'Please wait')).toHaveCount(0);
});

test('back hands the hub the record as edited, with a college picked but not saved', async ({
  page,
  request,
  member,
}) => {
  await openFromHub(page, member, 'Edit profile', 'EditProfilePage');
  // An employer can be typed only up to 64 characters; the field stops there.
  const company = page.getByRole('textbox', { name: 'Company I work in' });
  await company.fill('x'.repeat(70));
  await expect(company).toHaveValue('x'.repeat(64));
  await expect(page.getByText('64/64')).toBeVisible();
  // A search closed without a choice changes nothing.
  await page.getByRole('button', { name: 'My job title' }).click();
  await expect(page.locator('[data-route="SearchJobTitlePage"][data-status="shown"]')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'My job title' })).toHaveText('Tester');
  await page.getByRole('button', { name: 'My college' }).click();
  await page.getByRole('searchbox').fill('North');
  await page.getByText('Northfield University').click();
  await page.getByRole('button', { name: 'Back' }).click();
  // The description is empty, which leaves two spaces in the expected text; white space is
  // collapsed before comparing.
  await expect(page.getByLabel('Result')).toHaveText('profile  | Northfield University');
  // The hub already shows the college although only the sign-up's save was recorded, so the record
  // reached it from the form and not through a save.
  expect(await bodies(request, member.uuid, 'PUT', '/v1/user')).toHaveLength(1);
});

test('a cancelled crop, a failed upload and a refused registration each leave no temporary picture and no lock', async ({
  page,
  member,
}) => {
  await openFromHub(page, member, 'Edit profile', 'EditProfilePage');
  // Counts pictures that have a uuid. The frame counts below are the stricter check after a
  // failure, as they would also include a picture shown without one.
  const pictures = page.locator('.picture-slot[data-uuid]');

  const picked = pickPng(page, 'a.png', [200, 40, 40]);
  await page.getByRole('button', { name: 'Add picture 2' }).click();
  await picked;
  await expect(page.locator('[data-route="ImageCropperPage"][data-status="shown"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="ImageCropperPage"]')).toHaveCount(0);

  // The answer comes from the route itself, so nothing reaches storage.
  await page.route('**/storage/o?**', (route) => route.fulfill({ status: 503, body: 'down' }));
  await addThroughCropper(page, 'Add picture 2', 'b.png', [40, 200, 40]);
  await expect(toast(page, "Your photo couldn't be uploaded. Please try again.")).toBeVisible();
  await expect(page.locator('.picture-slot .picture-frame')).toHaveCount(1);
  // The interception has to go before the next attempt, which needs a working upload to get as far
  // as registration.
  await page.unroute('**/storage/o?**');

  // Only the POST is refused; other methods on the same address continue to the service.
  await page.route('**/v1/user/media', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 400,
          json: [{ code: 7, messageFormat: 'Too many pictures', attributes: [] }],
        })
      : route.continue(),
  );
  await addThroughCropper(page, 'Add picture 2', 'c.png', [40, 40, 200]);
  await expect(toast(page, 'Too many pictures')).toBeVisible();
  await expect(page.locator('.picture-slot .picture-frame')).toHaveCount(1);
  await page.unroute('**/v1/user/media');

  // With both interceptions removed, a complete add shows that none of the three failures left the
  // editor locked.
  await addThroughCropper(page, 'Add picture 2', 'd.png', [200, 200, 40]);
  await expect(toast(page, 'Photo uploaded!')).toBeVisible();
  await expect(pictures).toHaveCount(2);
});
