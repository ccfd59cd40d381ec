/*
 * Runs the report and unmatch flows of the user-actions sheet and checks the routes left on the
 * navigator's stack, the toast shown and the requests sent. Every test starts with three routes:
 * the list, the chat and the sheet on top. A test that sends an unmatch first scripts the
 * service's answer to it, often with a delay, so that it can change the stack while the request is
 * still running.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { captureLogs } from '../../platform/logger';
import { startTestService, type TestService } from '../../../server/backend/testSupport';
import { CacheRepository } from '../../repository/CacheRepository';
import { MyAppKeys } from '../../toolkit/rootKeys';
import { currentSizes } from '../../toolkit/SizeUtil';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { pageRoute, type AppRoute } from '../../toolkit/routes';
import { startClientAgainst } from '../../test/backendFixture';
import { renderAppRoot } from '../../test/renderAppRoot';
import { _showUserActionBottomSheet } from './chatActions';

let service: TestService;
let me: { uuid: string; token: string };
let peerUuid: string;

const nav = () => MyAppKeys.navigatorKey.currentState as NavigatorState;
/**
 * Bottom route first, so the last name is the page on top.
 */
const names = () => nav().stack.map((r) => r.name);

beforeAll(async () => {
  service = await startTestService();
  me = await service.signIn('demo');
  // Only the uuid is kept: the client itself runs with the token of the first sign-in.
  peerUuid = (await service.signIn('amara')).uuid;
  await startClientAgainst(service.url, me.token);
  // The match box, where a successful unmatch removes the match (none is stored here).
  await CacheRepository.init();
});
afterAll(() => service.close());

/**
 * Kept so that the sheet and a test can refer to this very route object, wherever it is in the
 * stack.
 */
let chatRoute: AppRoute<unknown>;
beforeEach(() => {
  renderAppRoot(<p>list</p>, 'ChatFriendsPage');
  chatRoute = pageRoute(() => <p>chat</p>, { name: 'ChatScreen', transition: 'none' });
  act(() => void nav().push(chatRoute));
  act(() => void _showUserActionBottomSheet(nav(), { peerUuid, chatRoute }));
});
afterEach(async () => {
  // Clears the scripted answers, so that one left unused cannot answer a request of the next test.
  await service.control('DELETE', '/routes');
});

/** The answer to DELETE /v1/match waits a moment, then ends the match (for the flow's sake only) or fails. */
async function answerUnmatch(how: { delay_ms?: number; fail?: boolean }): Promise<void> {
  // Has to be awaited before the flow starts, or the request could go out before its answer is
  // scripted. On failure the messageFormat is the text expected in the toast.
  await service.control('POST', '/routes', {
    method: 'DELETE',
    path: '/v1/match',
    delay_ms: how.delay_ms ?? 0,
    times: 1,
    ...(how.fail
      ? { status: 400, body: [{ code: 9, messageFormat: 'The match cannot end now.', attributes: [] }] }
      : { status: 200, body: {} }),
  });
}

function startReport(): void {
  // Picking a reason sends the request with no further question. The search for 'Other' is kept
  // within the dialog, so a button of that name elsewhere cannot match.
  fireEvent.click(screen.getByRole('button', { name: 'Report and unmatch' }));
  fireEvent.click(
    within(screen.getByRole('dialog', { name: 'Report' })).getByRole('button', { name: 'Other' }),
  );
}

function startPlainUnmatch(): void {
  // Unlike the report, this flow asks for a confirmation before it sends anything.
  fireEvent.click(screen.getByRole('button', { name: 'Unmatch only' }));
  fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
}

describe('the flows of the user-actions sheet close the routes they opened', () => {
  // An answered report closes the sheet but leaves the chat open, while an answered plain unmatch
  // closes the chat too. A refusal leaves the sheet open in both flows, so the member can try
  // again.
  it.each([
    {
      flow: 'report, answered',
      start: startReport,
      fail: false,
      toast: "Thanks! We've received your report.",
      left: ['ChatFriendsPage', 'ChatScreen'],
    },
    {
      flow: 'report, refused',
      start: startReport,
      fail: true,
      toast: 'The match cannot end now.',
      left: ['ChatFriendsPage', 'ChatScreen', 'userActions'],
    },
    {
      flow: 'plain unmatch, answered',
      start: startPlainUnmatch,
      fail: false,
      toast: "You've unmatched.",
      left: ['ChatFriendsPage'],
    },
    {
      flow: 'plain unmatch, refused',
      start: startPlainUnmatch,
      fail: true,
      toast: 'The match cannot end now.',
      left: ['ChatFriendsPage', 'ChatScreen', 'userActions'],
    },
  ])(
    '$flow, also when the progress dialog was closed by back meanwhile',
    async ({ start, fail, toast, left }) => {
      const logs = captureLogs();
      // Registered at once, so that the capture ends even if an expectation below fails.
      onTestFinished(() => logs.stop());
      // The 300 ms keep the request running while the progress dialog is closed by hand, yet end
      // well within the default wait for the toast.
      await answerUnmatch({ delay_ms: 300, fail });
      start();
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      // The member closes the progress dialog while the request runs; the flow must not close one page more.
      act(() => void nav().systemBack());
      expect(names().at(-1)).not.toBe('progress');
      expect(await screen.findByRole('status')).toHaveTextContent(toast);
      await waitFor(() => expect(names()).toEqual(left));
      // The failure must be logged in the refused cases and must not be logged in the answered
      // ones.
      expect(logs.messages().some((m) => m.startsWith('failed to unmatch'))).toBe(fail);
    },
  );

  it('a plain unmatch whose chat screen the match listener closed already leaves the page under it', async () => {
    await answerUnmatch({ delay_ms: 300 });
    startPlainUnmatch();
    // Takes the chat out from under the open sheet while the request runs. A flow that closed a
    // fixed number of pages afterwards would take the list page as well.
    act(() => nav().removeRoute(chatRoute));
    expect(await screen.findByRole('status')).toHaveTextContent("You've unmatched.");
    await waitFor(() => expect(names()).toEqual(['ChatFriendsPage']));
  });

  it('the report dialog is 35.84 % of the usable height high and 76.39 % of the screen width wide', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Report and unmatch' }));
    const { w, H } = currentSizes();
    const dialog = screen.getByRole('dialog', { name: 'Report' });
    // Read from the inline style and compared to within 0.0005 px. At a width of 360, for example,
    // the dialog would be about 275 px wide.
    expect(parseFloat(dialog.style.height)).toBeCloseTo(0.3584329 * H, 3);
    expect(parseFloat(dialog.style.width)).toBeCloseTo(0.763889 * w, 3);
  });

  it('a tap outside the report dialog closes it and sends nothing; a tap outside the confirmation does nothing', async () => {
    // The log also holds the unmatches of earlier tests, so only the difference counts.
    const before = (
      await service.control<{ path: string }[]>('GET', '/requests?method=DELETE&path=/v1/match')
    ).length;
    fireEvent.click(screen.getByRole('button', { name: 'Report and unmatch' }));
    const barriers = () => screen.getAllByTestId('dialog-barrier');
    // The last barrier in the document belongs to the dialog opened last; the sheet below may have
    // one of its own.
    fireEvent.click(barriers().at(-1)!);
    await waitFor(() => expect(names()).toEqual(['ChatFriendsPage', 'ChatScreen', 'userActions']));
    fireEvent.click(screen.getByRole('button', { name: 'Unmatch only' }));
    fireEvent.click(barriers().at(-1)!);
    // The confirmation is still on top after the outside tap, so it takes an explicit answer to
    // close it.
    expect(names()).toEqual(['ChatFriendsPage', 'ChatScreen', 'userActions', 'confirmUnmatch']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(names()).toEqual(['ChatFriendsPage', 'ChatScreen', 'userActions']));
    const after = (await service.control<{ path: string }[]>('GET', '/requests?method=DELETE&path=/v1/match'))
      .length;
    // Equal counts show that neither the outside taps nor Cancel sent an unmatch.
    expect(after).toBe(before);
  });
});
