/*
 * Answers reads of the member's configuration from the session's cache and brings that cache up to
 * date from the backend. A read returns what is cached while its own refresh still runs, so a
 * changed value shows at a later read.
 */
import { Config } from '../models/Config';
import { callBackend, expectObject } from '../backend/backendClient';
import { global } from '../backend/global';
import { urls } from '../backend/urls';
import { memberSession, sessionBound } from './appSession';
import type { BoxSlot } from './BoxSlot';
import { logger } from '../platform/logger';

export const ConfigApiRepository = {
  getConf: () =>
    callBackend({ method: 'GET', url: urls.CONF_BASE_URL, timeoutMs: global.timeLimit }, (v) =>
      Config.fromJson(expectObject(v)),
    ),
};

/** The configuration cache of the member's session. */
export const ConfigCacheRepository: BoxSlot<Config> = sessionBound((s) => s.config);

/** The server's configuration: fetched at start when none is cached, refreshed behind every read. */
export const ConfigRepository = {
  async init(): Promise<void> {
    const session = memberSession();
    await session.config.init();
    // Checked after the box is opened, so a stored configuration spares the start a request. If
    // this first fetch rejects, init rejects too, whereas getConfig just logs the failure.
    if (session.config.get() === undefined)
      await session.refresh(ConfigApiRepository.getConf, (c) => session.config.save(c));
  },

  getConfig(): Config | undefined {
    const session = memberSession();
    session
      .refresh(ConfigApiRepository.getConf, (config) => void session.config.save(config))
      .catch((e: unknown) => logger.debug('config refresh failed', e));
    return session.config.get();
  },

  drop: () => ConfigCacheRepository.drop(),
};
