import { Config } from '../models/Config';
import { callBackend, expectObject } from '../backend/backendClient';
import { global } from '../session/global';
import { urls } from '../backend/urls';
import { recordsOf } from '../platform/keyValueStore';
import { sessionGeneration } from '../session/sessionGeneration';
import { BoxSlot } from './BoxSlot';
import { logger } from '../platform/logger';

export const ConfigApiRepository = {
  getConf: () =>
    callBackend({ method: 'GET', url: urls.CONF_BASE_URL, timeoutMs: global.timeLimit }, (v) =>
      Config.fromJson(expectObject(v)),
    ),
};

export const ConfigCacheRepository = new BoxSlot<Config>('config', recordsOf(Config));

/** The server's configuration: fetched at start when none is cached, refreshed behind every read. */
export const ConfigRepository = {
  async init(): Promise<void> {
    await ConfigCacheRepository.init();
    if (ConfigCacheRepository.get() === undefined)
      await sessionGeneration.refresh(ConfigApiRepository.getConf, (c) => ConfigCacheRepository.save(c));
  },

  getConfig(): Config | undefined {
    sessionGeneration
      .refresh(ConfigApiRepository.getConf, (config) => void ConfigCacheRepository.save(config))
      .catch((e: unknown) => logger.debug('config refresh failed', e));
    return ConfigCacheRepository.get();
  },

  drop: () => ConfigCacheRepository.drop(),
};
