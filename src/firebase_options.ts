/*
 * Gathers the cloud connection values from build-time environment variables into one object. They
 * are read inside a getter, so each access builds a new object; the database URL goes through
 * addressSetting, the other five values through setting.
 */
import { addressSetting, setting } from './platform/settings';

export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

const env = import.meta.env;

/** The cloud platform's built-in options; every value is a build setting. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): CloudOptions {
    return {
      apiKey: setting(env.VITE_CLOUD_API_KEY),
      appId: setting(env.VITE_CLOUD_APP_ID),
      messagingSenderId: setting(env.VITE_CLOUD_SENDER_ID),
      projectId: setting(env.VITE_CLOUD_PROJECT_ID),
      databaseURL: addressSetting(env.VITE_CLOUD_DATABASE_URL),
      storageBucket: setting(env.VITE_CLOUD_STORAGE_BUCKET),
    };
  },
};
