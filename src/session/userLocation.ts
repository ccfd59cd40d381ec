import { ApiServices } from '../backend/ApiServices';
import { AppLocalizations } from '../localization/AppLocalizations';
import { errorFunnel } from '../backend/errorText';
import { AppException } from '../backend/AppException';
import { locationService as devices, PositionUnavailableError, type Position } from '../platform/location';
import { logger } from '../platform/logger';

/** The three ways a location check fails; each is the key of its text. */
export type LocationErrorKey =
  'location_services_disabled' | 'location_permission_denied' | 'location_permanently_denied';

/** The position could not be had; the text of `key` is what the member is told. */
export class LocationError extends AppException {
  constructor(readonly key: LocationErrorKey) {
    super(AppLocalizations.translater(key), key);
  }
}

/** Checks the location service and permission (asking once), then takes the current position. */
export async function determinePosition(): Promise<Position> {
  if (!(await devices.isLocationServiceEnabled())) throw new LocationError('location_services_disabled');
  let permission = await devices.checkPermission();
  if (permission === 'denied') {
    permission = await devices.requestPermission();
    if (permission === 'denied') throw new LocationError('location_permission_denied');
  }
  if (permission === 'deniedForever') throw new LocationError('location_permanently_denied');
  try {
    return await devices.getCurrentPosition();
  } catch (e) {
    // A permitted request that gets no fix means the device's location is switched off.
    if (e instanceof PositionUnavailableError) throw new LocationError('location_services_disabled');
    throw e;
  }
}

/** The current position, posted to the service without waiting; a failed post is only a toast. */
export async function updateUserLocation(): Promise<Position> {
  const position = await determinePosition();
  logger.debug(`${position.latitude}, ${position.longitude}`);
  ApiServices.postLocation(position).catch((e: unknown) => {
    if (e instanceof AppException) errorFunnel.report(e);
  });
  return position;
}
