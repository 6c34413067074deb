// Gzipped size of what the entry route loads and of each lazy chunk, read from the build's
// manifest, and of the scripts and style sheets a browser really fetches before the home tab's
// first room card (one cold load in headless Chromium on the slow phone profile of
// bench:firstcard). Run after a build: `npm run bench:size`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startWorld } from '../tests/harness';
import { SLOW_PHONE, dist, fetchedBefore, gzipped, loadHome } from './fetched';

interface Chunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
const AIM_KB = 85;

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB';

/** Files a chunk loads before it runs: itself, its static imports, their CSS. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const k of manifest[key]?.imports ?? []) closure(k, seen);
  return seen;
}
function files(keys: Iterable<string>): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const k of keys) {
    const c = manifest[k];
    if (!c) continue;
    js.add(c.file);
    for (const f of c.css ?? []) css.add(f);
  }
  return { js: [...js], css: [...css] };
}
const sum = (list: string[]) => list.reduce((a, f) => a + gzipped(f), 0);

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
if (!entryKey) throw new Error('no entry in ' + join(dist, '.vite', 'manifest.json') + ' (build with build.manifest on)');
const entryKeys = closure(entryKey);
const entry = files(entryKeys);

console.log('Gzipped sizes (' + dist + ')\n');
console.log('Entry (index.html and its static imports):');
for (const f of [...entry.js, ...entry.css]) console.log('  ' + kb(gzipped(f)) + '  ' + f);
const entryJs = sum(entry.js);
const entryCss = sum(entry.css);
const entryTotal = entryJs + entryCss;
console.log(`  JS ${kb(entryJs).trim()}, CSS ${kb(entryCss).trim()}, total ${kb(entryTotal).trim()}`
  );

// The home tab before its first room card: what the browser fetched, whether index.html names it
// (fetched beside the entry) or not (fetched once a script asked for it).
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const world = await startWorld();
let before: string[];
try {
  const load = await loadHome(world);
  before = fetchedBefore(load.resources, load.card);
  console.log(`Home tab before its first room card (${SLOW_PHONE}: card at ${load.card.toFixed(0)} ms), as the browser fetched it:`);
} finally {
  await world.close();
}
for (const f of before) console.log('  ' + kb(gzipped(f)) + '  ' + f + (html.includes(f) ? '' : '  (not in index.html: fetched after a script asked for it)'));
const firstCard = sum(before);
console.log(`  before the first room card: ${kb(firstCard).trim()} (${before.length} files) — aim ≤ ${AIM_KB} KB: ${firstCard <= AIM_KB * 1024 ? 'met' : 'NOT met'}\n`);

console.log('Lazy chunks (own files, shared chunks listed once below):');
const lazy = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry).sort();
const shared = new Set<string>();
// A style sheet that several chunks carry is counted once, with the shared files.
const cssUsers = new Map<string, number>();
for (const c of Object.values(manifest)) for (const f of c.css ?? []) cssUsers.set(f, (cssUsers.get(f) ?? 0) + 1);
const sharedCss = new Set([...cssUsers].filter(([f, n]) => n > 1 && !entry.css.includes(f)).map(([f]) => f));
for (const k of lazy) {
  const c = manifest[k];
  const own = [c.file, ...(c.css ?? []).filter((f) => !sharedCss.has(f))];
  for (const i of closure(k)) if (i !== k && !entryKeys.has(i)) shared.add(i);
  console.log('  ' + kb(sum(own)) + '  ' + (c.src ?? k) + '  → ' + c.file);
}
if (shared.size || sharedCss.size) {
  console.log('Shared lazy files:');
  for (const k of [...shared].sort()) {
    const c = manifest[k];
    console.log('  ' + kb(sum([c.file, ...(c.css ?? []).filter((f) => !sharedCss.has(f))])) + '  ' + c.file);
  }
  for (const f of [...sharedCss].sort()) console.log('  ' + kb(gzipped(f)) + '  ' + f + '  (style sheet of ' + cssUsers.get(f) + ' chunks)');
}

// Each room page is a chunk of its own.
const rooms = ['tbj_room', 'jj_room', 'tbj_room_web', 'jj_room_web'];
console.log('\nRoom pages:');
for (const r of rooms) {
  const keys = lazy.filter((k) => k.startsWith(`src/pages/house/room/${r}.`));
  const ownChunks = keys.map((k) => manifest[k].file);
  console.log(`  ${r.padEnd(13)} ${keys.length ? 'own chunk(s): ' + ownChunks.join(', ') : 'not built yet'}`);
}
