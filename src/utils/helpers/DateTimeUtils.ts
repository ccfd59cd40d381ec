import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { queryNetworkTime } from '../../platform/networkTime';
import { logger } from '../../platform/logger';

let ntpOffset: number | undefined;
let query: () => Promise<number> = queryNetworkTime;

/** The network-corrected clock and the referral date text. */
export const DateTimeUtils = {
  /** The device time corrected by the last known network offset (0 until one is known); asks again each call. */
  getTime(): number {
    ntpOffset ??= 0;
    DateTimeUtils.init();
    return Date.now() - ntpOffset;
  },

  /** Starts a network time query; its answer sets the offset, a failure leaves it as it was. */
  init(): void {
    try {
      query().then(
        (network) => {
          ntpOffset = Date.now() - network;
        },
        () => undefined,
      );
    } catch (e) {
      logger.debug('failed to sync time', e);
    }
  },

  /** "d MMMM ,y" in en_US: 4 September ,2023. */
  convertDate(epochMs: number): string {
    return format(new Date(epochMs), 'd MMMM ,y', { locale: enUS });
  },

  /** For tests: the time service to ask, and the offset to start from. */
  _setNetworkTimeQuery(next: () => Promise<number>, offset?: number): void {
    query = next;
    ntpOffset = offset;
  },

  get ntpOffset(): number | undefined {
    return ntpOffset;
  },
};
