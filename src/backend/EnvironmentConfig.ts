/*
 * Builds one table of settings from the environment on its first read and answers later reads from
 * it. The typed getters go through `getConfig` and mostly wrap it in `String` or `Number`, because
 * an entry may hold either kind. The package name is worked out when the module loads, the
 * addresses only at that first read.
 */
import { addressSetting, setting } from '../platform/settings';

type ConfigKey = 'BASE_URI' | 'VERSION_CODE' | 'PACKAGE_NAME' | 'BASE_ADDRESS' | 'FIREBASE_DYNAMIC_LINK';
type Entry = Record<ConfigKey, string | number>;

const env = import.meta.env;
const packageName = setting(env.VITE_PACKAGE_NAME, 'com.tavrin.zizovi');

function entry(baseUri: string, pkg: string, dynamicLink: string): Entry {
  return {
    BASE_URI: baseUri,
    VERSION_CODE: 6,
    PACKAGE_NAME: pkg,
    BASE_ADDRESS: new URL(baseUri).host,
    FIREBASE_DYNAMIC_LINK: dynamicLink,
  };
}

/** The build configuration. Only the "prod" entry is read; "dev" is kept for staging builds. */
export class EnvironmentConfig {
  private static table: Record<'dev' | 'prod', Entry> | undefined;

  static get _config(): Record<'dev' | 'prod', Entry> {
    if (!this.table) {
      const prodBase = addressSetting(env.VITE_BASE_URI);
      const devBase = addressSetting(env.VITE_DEV_BASE_URI);
      // Assigned only after both entries are built, so when either throws nothing is cached and
      // the next read starts over.
      this.table = {
        prod: entry(prodBase, packageName, addressSetting(env.VITE_DYNAMIC_LINK, '/link')),
        dev: entry(devBase, `${packageName}.dev`, addressSetting(env.VITE_DEV_DYNAMIC_LINK, '/link')),
      };
    }
    return this.table;
  }

  static getConfig(key: ConfigKey): string | number {
    return this._config.prod[key];
  }

  static getWebBaseUri(): string {
    return String(this.getConfig('BASE_URI'));
  }

  static getBaseAddress(): string {
    return String(this.getConfig('BASE_ADDRESS'));
  }

  static getPackageName(): string {
    return String(this.getConfig('PACKAGE_NAME'));
  }

  static getVersionCode(): number {
    return Number(this.getConfig('VERSION_CODE'));
  }

  static getFirebaseDynamicLink(): string | number {
    return this.getConfig('FIREBASE_DYNAMIC_LINK');
  }
}
