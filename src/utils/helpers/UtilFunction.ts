import { ApiServices } from '../../backend/ApiServices';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { errorFunnel } from '../../backend/errorText';
import { AppException } from '../../backend/AppException';
import { locationService as devices, PositionUnavailableError, type Position } from '../../platform/location';
import { logger } from '../../platform/logger';
import { cutText } from './textCut';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => (n <= 9 ? `0${n}` : String(n));

/** The three ways a location check fails; each is the key of its text. */
export type LocationErrorKey =
  'location_services_disabled' | 'location_permission_denied' | 'location_permanently_denied';

/** The position could not be had; the text of `key` is what the member is told. */
export class LocationError extends AppException {
  constructor(readonly key: LocationErrorKey) {
    super(AppLocalizations.translater(key), key);
  }
}

export const UtilFunction = {
  /** The first word (or the whole name) cut to `max` characters plus "..." when longer. */
  getTrimmedFirstName(name: string, max: number, firstname = true): string {
    const blank = name.indexOf(' ');
    return cutText(firstname && blank >= 0 ? name.slice(0, blank) : name, max);
  },

  /** A label of more than 32 characters becomes its first 29 plus "...". */
  trimInterests(label: string): string {
    return cutText(label, 32, 29);
  },

  /** The chat time: the hour of the 12-hour clock in two digits (00 in the first hour), minutes, AM or PM. */
  dateFormatChat(date: Date): string {
    const h = date.getHours();
    const m = date.getMinutes();
    const suffix = h >= 12 ? 'PM' : 'AM';
    let hour: string;
    if (h <= 9) hour = `0${h}`;
    else if (h <= 12) hour = String(h);
    else if (h <= 21) hour = `0${h - 12}`;
    else hour = String(h - 12);
    return `${hour}:${two(m)} ${suffix}`;
  },

  /** The chat's day text, e.g. "03 Sept 2023". */
  getOnlyDate(date: Date): string {
    return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  },

  /** DD/MM/YYYY. */
  directFormatDate(date: Date): string {
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  },

  /** Checks the location service and permission (asking once), then takes the current position. */
  async determinePosition(): Promise<Position> {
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
  },

  /** The current position, posted to the service without waiting; a failed post is only a toast. */
  async updateUserLocation(): Promise<Position> {
    const position = await UtilFunction.determinePosition();
    logger.debug(`${position.latitude}, ${position.longitude}`);
    ApiServices.postLocation(position).catch((e: unknown) => {
      if (e instanceof AppException) errorFunnel.report(e);
    });
    return position;
  },
};

export const StringExtension = {
  capitalizeFirstLetter(text: string): string {
    return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
  },
};
