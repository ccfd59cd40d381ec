/*
 * Checks where a new picture is placed, then runs the grid model against a live test service. The
 * second group shares one service, one member and one cached profile, so its tests run in order
 * and each starts from the pictures the one before left behind. Results are read in three places:
 * the model's list, the service's stored list and the log of requests it received. Routes set
 * through the control calls slow down or refuse a single request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../server/backend/testSupport';
import { Media } from '../models/UserProfile';
import { captureLogs } from '../platform/logger';
import { UserCacheRepository, UserRepository } from '../repository/UserRepository';
import { startClientAgainst } from '../test/backendFixture';
import { getNextPosition, PictureGridModel } from './pictureGridModel';

const at = (...positions: number[]) => positions.map((position) => new Media({ position }));

describe('where a new picture goes', () => {
  // Positions 0, 1 and 8 would give 9, which is past the last slot, so the first gap, 2, is taken.
  // With all nine slots filled the result is 9, which is no slot at all.
  it.each([
    [[], 0],
    [[0, 1, 2], 3],
    // after a replacement the list's last picture need not stand last
    [[0, 2, 1], 3],
    [[0, 1, 8], 2],
    [[0, 1, 2, 3, 4, 5, 6, 7, 8], 9],
  ])('with pictures at %j it is %i', (positions, next) => {
    expect(getNextPosition(at(...positions))).toBe(next);
  });
});

describe('the order of the pictures at the service', () => {
  let service: TestService;
  let me: { uuid: string; token: string };
  const demo = '/pictures/members/6b1f2c3d-4e5f-4a6b-8c7d-000000000001';

  // The pictures must be stored before the client loads the profile, because the models read their
  // list from the cache that getLatest fills.
  beforeAll(async () => {
    service = await startTestService();
    me = await service.signIn();
    await service.call(
      me.token,
      'POST',
      '/v1/user/media',
      [0, 1, 2].map((i) => ({ uri: `${demo}/${i}.jpg`, position: i })),
    );
    await startClientAgainst(service.url, me.token);
    await UserRepository.init();
    await UserRepository.getLatest({ latest: true });
  });
  afterAll(() => service.close());
  // Drops any route a test has set, so a delay or a refusal can't reach the next test.
  afterEach(() => service.control('DELETE', '/routes'));

  // Each model has its own lock and its own queue of orders, but all work on the same cached
  // profile. The picture sources give nothing, as no test here adds a picture.
  const grid = () =>
    new PictureGridModel(
      () => UserCacheRepository.get(),
      () => undefined,
      {
        pick: () => Promise.resolve(undefined),
        crop: () => Promise.resolve(undefined),
      },
    );
  const stored = async () =>
    (await service.call<{ media: { uuid: string }[] }>(me.token, 'GET', '/v1/user')).body.media.map(
      (m) => m.uuid,
    );
  const sentOrders = async () =>
    (
      await service.control<{ path: string; body: { uuid: string; position: number }[] }[]>(
        'GET',
        '/requests?method=PUT&path=/v1/user/media',
      )
    )
      .filter((r) => r.path === '/v1/user/media')
      .map((r) => r.body.map((m) => m.uuid));

  it('sends a second reorder only after the first has been answered, so the last order is the one kept', async () => {
    const model = grid();
    const [a, b, c] = model.media.map((m) => m.uuid!);
    // The service's request log outlives a single test; the count taken here lets the test look
    // only at its own orders.
    const before = (await sentOrders()).length;
    // The first order is answered slowly; the second must not overtake it.
    await service.control('POST', '/routes', {
      method: 'PUT',
      path: '/v1/user/media',
      delay_ms: 300,
      times: 1,
    });
    // From a, b, c, moving slot 0 to 2 gives b, c, a. Slot 0 now holds b, and moving it to 1 gives
    // c, b, a.
    model.onReorder(0, 2);
    model.onReorder(0, 1);
    // The list is already renumbered here, before either order has been answered.
    expect(model.media.map((m) => [m.uuid, m.position])).toEqual([
      [c, 0],
      [b, 1],
      [a, 2],
    ]);
    await model.settled();
    expect((await sentOrders()).slice(before)).toEqual([
      [b, c, a],
      [c, b, a],
    ]);
    expect(await stored()).toEqual([c, b, a]);
    expect(UserCacheRepository.get()?.media?.map((m) => m.uuid)).toEqual([c, b, a]);
  });

  it('a drop on an empty slot and a reorder while the lock is held change nothing', async () => {
    const model = grid();
    const order = model.media.map((m) => m.uuid);
    const logs = captureLogs();
    // There are three pictures, so slot 5 lies beyond the list.
    model.onReorder(0, 5);
    logs.stop();
    expect(logs.messages('debug')).toEqual(['a picture dropped on an empty slot stays where it was']);
    // Setting the lock by hand stands in for an add or a removal under way.
    model.mediaInProgress = true;
    model.onReorder(0, 1);
    await model.settled();
    expect(model.media.map((m) => m.uuid)).toEqual(order);
    expect(model.media.map((m) => m.position)).toEqual([0, 1, 2]);
  });

  it('a removal deletes, then sends the rest in order; a refused deletion keeps the picture', async () => {
    const model = grid();
    const [first, second, third] = model.media;
    await service.control('POST', '/routes', {
      method: 'DELETE',
      path: '/v1/user/media/',
      status: 500,
      times: 1,
    });
    const logs = captureLogs();
    model.remove(second!);
    expect(model.mediaInProgress).toBe(true);
    // remove returns no promise, so the release of the lock is the sign that the refusal has been
    // handled.
    await expect.poll(() => model.mediaInProgress).toBe(false);
    logs.stop();
    expect(logs.messages('debug')).toContain('failed to fetch api results ');
    expect(model.media).toEqual([first, second, third]);
    expect(second!.buffer).toBe(false);

    const quiet = captureLogs();
    model.remove(second!);
    // The picture leaves the list and the new order joins the queue in the same step, so once the
    // length is 2, settled() covers that order too.
    await expect.poll(() => model.media.length).toBe(2);
    await model.settled();
    quiet.stop();
    expect(await stored()).toEqual([first!.uuid, third!.uuid]);
    // The third picture moves from position 2 to 1, closing the gap.
    expect(model.media.map((m) => m.position)).toEqual([0, 1]);
  });
});
