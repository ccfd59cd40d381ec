import { addressSetting } from '../platform/settings';

/** The origin the GIF service serves its pictures from: a setting, the client's own origin when empty. */
export function gifMediaOrigin(): string {
  return new URL(addressSetting(import.meta.env.VITE_GIF_MEDIA_ORIGIN)).origin;
}

/**
 * Whether `address` may be drawn or sent as a GIF: an absolute http(s) address on the GIF media origin. A GIF
 * address comes from another member, so anything else is shown as the error mark and never sent.
 */
export function isGifAddress(address: string | undefined): address is string {
  if (!address) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === gifMediaOrigin();
}

/**
 * The picture addresses of a GIF service answer, in its order: entry i of `data` under `images`, `original`,
 * `url`. Nothing when the body is not a JSON object; an empty list when it has no `data` list. An entry
 * without a text address gives an empty text, which draws as the error mark.
 */
export function gifAddresses(body: string): string[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const data = (value as { data?: unknown }).data;
  if (!Array.isArray(data)) return [];
  return data.map((entry: unknown) => {
    const url = (entry as { images?: { original?: { url?: unknown } } } | null)?.images?.original?.url;
    return typeof url === 'string' ? url : '';
  });
}
