/** Device location: the service and permission checks, the permission request and the current position. */

export interface Position {
  latitude: number;
  longitude: number;
  /** epoch milliseconds of the fix */
  timestamp: number;
}

/** `denied` may still be asked for; `deniedForever` may not. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** The position could not be taken although the permission was given: the device's location is off. */
export class PositionUnavailableError extends Error {
  override readonly name = 'PositionUnavailableError';
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
  /** opens the application's page in the system settings, where the host has one */
  openAppSettings(): Promise<boolean>;
}

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;
}

async function browserPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    // A browser that has refused a site keeps refusing without asking again.
    if (status.state === 'granted') return 'whileInUse';
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'denied';
  }
}

function takePosition(options: PositionOptions = { timeout: 30_000 }): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new PositionUnavailableError('No location service.'));
      return;
    }
    geo.getCurrentPosition(resolve, reject, options);
  });
}

/**
 * Makes the browser ask for the permission without waiting for a fix: any cached position will do, and the
 * timeout only starts once the permission is given, so a timeout at once means it was given.
 */
const PERMISSION_PROBE: PositionOptions = { timeout: 0, maximumAge: Infinity };

/** The browser's Geolocation and Permissions APIs. */
export const browserLocation: LocationService = {
  async isLocationServiceEnabled() {
    return geolocation() !== undefined;
  },
  checkPermission: browserPermission,
  async requestPermission() {
    try {
      await takePosition(PERMISSION_PROBE);
      return 'whileInUse';
    } catch (e) {
      if ((e as GeolocationPositionError).code === 1)
        return (await browserPermission()) === 'deniedForever' ? 'deniedForever' : 'denied';
      // Given, but no fix at hand (the probe's timeout) or none to be had: the position step reports the latter.
      return 'whileInUse';
    }
  },
  async getCurrentPosition() {
    try {
      const p = await takePosition();
      return { latitude: p.coords.latitude, longitude: p.coords.longitude, timestamp: p.timestamp };
    } catch (e) {
      throw new PositionUnavailableError((e as GeolocationPositionError).message ?? String(e));
    }
  },
  async openAppSettings() {
    return false;
  },
};

/** The location service the client uses; tests and other hosts put their own in place. */
export let locationService: LocationService = browserLocation;

export function setLocationService(next: LocationService): void {
  locationService = next;
}
