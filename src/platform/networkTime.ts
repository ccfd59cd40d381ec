import { addressSetting } from './settings';

/** Asks the network time service for the current time, in epoch milliseconds. */
export async function queryNetworkTime(): Promise<number> {
  const url = `${addressSetting(import.meta.env.VITE_TIME_SERVICE_BASE)}/__time`;
  const res = await fetch(url, { cache: 'no-store' });
  if (!res.ok) throw new Error(`The time service answered ${res.status}.`);
  const body = (await res.json()) as { epochMs?: unknown };
  if (typeof body.epochMs !== 'number' || !Number.isFinite(body.epochMs))
    throw new Error('The time service gave no time.');
  return body.epochMs;
}
