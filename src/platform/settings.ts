/** Reads build settings; an empty or missing address stands for the origin that served the client. */
export function setting(value: string | undefined, fallback = ''): string {
  const v = value?.trim();
  return v ? v : fallback;
}

export function servedOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost';
}

export function addressSetting(value: string | undefined, path = ''): string {
  const v = setting(value);
  return (v || servedOrigin() + path).replace(/\/+$/, '');
}
