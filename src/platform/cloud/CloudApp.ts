import type { CloudOptions } from '../../firebase_options';

/** A started cloud platform: the options every later cloud service reads. */
export interface CloudApp {
  readonly name: string;
  readonly options: CloudOptions;
}

const apps = new Map<string, CloudApp>();

/** Starts the cloud platform under a name; starting it again with the same name gives the same app. */
export function initializeCloudApp(options: CloudOptions, name = '[DEFAULT]'): CloudApp {
  const existing = apps.get(name);
  if (existing) return existing;
  const app = { name, options: { ...options } };
  apps.set(name, app);
  return app;
}

export function cloudApp(name = '[DEFAULT]'): CloudApp | undefined {
  return apps.get(name);
}
