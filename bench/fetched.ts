// What a browser fetches for the logged-in home tab, shared by bench:size and bench:firstcard: one
// cold load in headless Chromium on a slow phone profile, the moment the first room card is painted,
// and the build's scripts and style sheets fetched before it, sized gzipped as the build's files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { FIRST_CARD_WATCH, type World } from '../tests/harness';

export const dist = process.env.TOVREL_DIST ?? 'dist';

const gz = new Map<string, number>();
/** Gzipped size (level 9) of a file of the build, in bytes. */
export function gzipped(file: string): number {
  let n = gz.get(file);
  if (n === undefined) gz.set(file, (n = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length));
  return n;
}

export interface Resource {
  url: string;
  start: number;
  end: number;
}

export interface HomeLoad {
  /** ms from navigation: the first room card painted, the first contentful paint. */
  card: number;
  fcp: number;
  resources: Resource[];
}

/** The build's scripts and style sheets (paths inside the build) that had arrived by `t`. */
export function fetchedBefore(resources: Resource[], t: number): string[] {
  const files = new Set<string>();
  for (const r of resources) {
    const path = new URL(r.url).pathname.replace(/^\//, '');
    if (r.end <= t && /^assets\/.*\.(js|css)$/.test(path)) files.add(path);
  }
  return [...files];
}

export const gzippedKb = (files: string[]) => files.reduce((a, f) => a + gzipped(f), 0) / 1024;

export const SLOW_PHONE = '150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower';

/** One cold load of the logged-in home (a new context: nothing cached) on the slow phone profile. */
export async function loadHome(world: World): Promise<HomeLoad> {
  const { context, page } = await world.newPhone({ uid: 10001 });
  try {
    await context.addInitScript(FIRST_CARD_WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(world.url + '/pages/index/index', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__firstCard, undefined, { timeout: 30_000, polling: 100 });
    return (await page.evaluate(`(() => ({
      card: window.__firstCard,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      resources: performance.getEntriesByType('resource').map((r) => ({ url: r.name, start: r.startTime, end: r.responseEnd })),
    }))()`)) as HomeLoad;
  } finally {
    await context.close();
  }
}
