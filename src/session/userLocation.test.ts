/*
 * Runs `determinePosition` against a fake location service put in place of the browser's. Each
 * refusal must fail with its own key before a position is asked for, while a permission granted on
 * request must lead to the position. The fake grants everything by default, so a case states only
 * the answers that differ.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLocation, setLocationService, type LocationService } from '../platform/location';
import { determinePosition } from './userLocation';

describe('the location check', () => {
  // The service set by a case is shared module state, so the browser's is put back after each one.
  afterEach(() => setLocationService(browserLocation));
  const device = (over: Partial<LocationService>): LocationService => ({
    isLocationServiceEnabled: () => Promise.resolve(true),
    checkPermission: () => Promise.resolve('whileInUse'),
    requestPermission: () => Promise.resolve('whileInUse'),
    getCurrentPosition: () => Promise.resolve({ latitude: 1.5, longitude: 2.5, timestamp: 0 }),
    openAppSettings: () => Promise.resolve(false),
    ...over,
  });

  it.each([
    [
      'the service is off',
      { isLocationServiceEnabled: () => Promise.resolve(false) },
      'location_services_disabled',
    ],
    [
      'the permission is refused when asked',
      {
        checkPermission: () => Promise.resolve('denied' as const),
        requestPermission: () => Promise.resolve('denied' as const),
      },
      'location_permission_denied',
    ],
    [
      'the permission is refused for ever',
      { checkPermission: () => Promise.resolve('deniedForever' as const) },
      'location_permanently_denied',
    ],
    [
      'it is refused for ever when asked',
      {
        // The answer to the request replaces the first one: 'denied' opens the request,
        // 'deniedForever' passes the inner check and is caught by the one after it.
        checkPermission: () => Promise.resolve('denied' as const),
        requestPermission: () => Promise.resolve('deniedForever' as const),
      },
      'location_permanently_denied',
    ],
  ])('fails when %s', async (_case, over, key) => {
    const asked = vi.fn(() => Promise.resolve({ latitude: 0, longitude: 0, timestamp: 0 }));
    // No row overrides `getCurrentPosition`, so the spy stays in place under the spread.
    setLocationService(device({ getCurrentPosition: asked, ...over }));
    await expect(determinePosition()).rejects.toMatchObject({ key });
    expect(asked).not.toHaveBeenCalled();
  });

  it('asks once for a denied permission and takes the position when it is given', async () => {
    const request = vi.fn(() => Promise.resolve('whileInUse' as const));
    setLocationService(
      device({ checkPermission: () => Promise.resolve('denied'), requestPermission: request }),
    );
    await expect(determinePosition()).resolves.toEqual({
      latitude: 1.5,
      longitude: 2.5,
      timestamp: 0,
    });
    // A granted answer is taken as it is, without a second request.
    expect(request).toHaveBeenCalledTimes(1);
  });
});
