// The app's cache in a browser: the temporary files the platform holds for the
// app (downloaded packages, chosen pictures, each an object URL) and whatever
// the origin keeps in Cache Storage. Local storage is not cache: it is cleared
// on its own.

const temps = new Map<string, Blob>();

/** Keep a file for the app; its temporary address is what the app is handed. */
export function keepTemp(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  temps.set(url, blob);
  return url;
}

export function isTemp(url: string): boolean {
  return temps.has(url);
}

function cacheStorage(): CacheStorage | null {
  // Cache Storage exists only on secure origins (localhost counts).
  return typeof caches === 'undefined' ? null : caches;
}

async function storedBytes(store: CacheStorage): Promise<number> {
  let total = 0;
  for (const name of await store.keys()) {
    const cache = await store.open(name);
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      if (res) total += (await res.blob()).size;
    }
  }
  return total;
}

/** Bytes the cache holds now. */
export async function cacheSize(): Promise<number> {
  let total = 0;
  for (const blob of temps.values()) total += blob.size;
  const store = cacheStorage();
  if (store) total += await storedBytes(store).catch(() => 0);
  return total;
}

/**
 * Remove every entry of the cache. An entry that can't be removed is skipped;
 * the promise ends once every removal has ended.
 */
export async function clearCache(): Promise<void> {
  for (const url of temps.keys()) URL.revokeObjectURL(url);
  temps.clear();
  const store = cacheStorage();
  if (!store) return;
  const names = await store.keys().catch(() => [] as string[]);
  await Promise.allSettled(names.map((n) => store.delete(n)));
}
