// The network pill: the connection rated by the time one plain request takes.
import type { TbjRoom } from '../tbj_room.page';

export const PROBE_TIMEOUT_MS = 5000;
const RED = '#FE5269';

/**
 * Label and colour of the pill for an answered probe's time. A probe that
 * answered is a connection, however fast (the service's own ping answers in a
 * few ms): only a failed probe or no network at all reads "无网络".
 */
export function getNetWorkStatusInfo(t: number): { signal: string; color: string } {
  if (t < 500) return { signal: '网络正常', color: '#00FF00' };
  if (t <= 1000) return { signal: '网络一般', color: '#FFFF00' };
  return { signal: '网络较差', color: RED };
}

function show(p: TbjRoom, r: { signal: string; color: string }): void {
  p.signal = r.signal;
  p.dynamicColor = r.color;
}

/** From load on, every network change rates the connection again. */
export function watchNetwork(p: TbjRoom): void {
  if (p.networkWatch) return;
  p.networkWatch = p.own.track(p.platform.screen.onNetworkChange(() => void getNetWorkStatus(p)));
}

export function unwatchNetwork(p: TbjRoom): void {
  p.networkWatch?.();
  p.networkWatch = null;
}

export async function getNetWorkStatus(p: TbjRoom): Promise<void> {
  let type = '';
  try {
    type = await p.platform.screen.getNetworkType();
  } catch {
    type = '';
  }
  if (!p.own.alive) return;
  if (type === 'none') {
    show(p, { signal: '无网络', color: RED });
    return;
  }
  const start = p.platform.system.now();
  try {
    // A plain GET: no login header, not through the app's client.
    await p.platform.http.request({ url: p.bundle.baseUrl.NET_PROBE_URL, method: 'GET', timeout: PROBE_TIMEOUT_MS });
  } catch {
    // No answer is no network, however long it took to fail.
    if (p.own.alive) show(p, { signal: '无网络', color: RED });
    return;
  }
  if (p.own.alive) show(p, getNetWorkStatusInfo(p.platform.system.now() - start));
}
