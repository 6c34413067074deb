// The service's load limits as settings of the environment; unset, each keeps its default.
import type { ServiceOptions } from './app';

type Limits = Pick<ServiceOptions, 'socketsPerAddress' | 'liveViewers' | 'liveViewersPerAddress'>;

const NAMES: Record<keyof Limits, string> = {
  socketsPerAddress: 'TOVREL_SOCKETS_PER_ADDRESS',
  liveViewers: 'TOVREL_LIVE_VIEWERS',
  liveViewersPerAddress: 'TOVREL_LIVE_VIEWERS_PER_ADDRESS',
};

/** The limits set in `env`; a value that is no whole number above 0 stops the start with its name. */
export function limitSettings(env: NodeJS.ProcessEnv = process.env): Limits {
  const out: Limits = {};
  for (const [key, name] of Object.entries(NAMES) as [keyof Limits, string][]) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const n = Number(raw);
    if (!Number.isSafeInteger(n) || n < 1) throw new SettingError(`${name} must be a whole number above 0, not "${raw}"`);
    out[key] = n;
  }
  return out;
}

export class SettingError extends Error {}
