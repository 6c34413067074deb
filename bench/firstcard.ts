// The logged-in home tab on a slow phone: headless Chromium with a throttled network (150 ms
// round trip, 1.6 Mbit/s down, 750 kbit/s up) and the CPU slowed 4×, five cold loads (a new
// browser context each, nothing cached). Printed: the median time from navigation to the first
// room card painted and to the first contentful paint, and the gzipped scripts and style sheets
// the browser fetched before that card. WATERFALL=1 also prints each load's requests.
// Run after a build: `npm run bench:firstcard`.
import { startWorld } from '../tests/harness';
import { SLOW_PHONE, fetchedBefore, gzippedKb, loadHome } from './fetched';

const LOADS = Number(process.env.LOADS ?? 5);
const AIM_MS = 1800;
const AIM_KB = 85;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const world = await startWorld();
try {
  const cards: number[] = [];
  const fcps: number[] = [];
  const kbs: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const m = await loadHome(world);
    const before = fetchedBefore(m.resources, m.card);
    const kb = gzippedKb(before);
    cards.push(m.card);
    fcps.push(m.fcp);
    kbs.push(kb);
    console.log(`load ${i + 1}: first room card ${m.card.toFixed(0)} ms, first contentful paint ${m.fcp.toFixed(0)} ms, ${kb.toFixed(1)} KB gz of scripts and styles before the card (${before.length} files)`);
    if (process.env.WATERFALL) {
      for (const r of [...m.resources].sort((a, b) => a.start - b.start)) {
        const u = new URL(r.url);
        console.log(`    ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)} ms  ${u.pathname}${u.search}`);
      }
    }
  }
  const card = median(cards);
  const kb = median(kbs);
  console.log(`\nfirst room card on a slow phone (${SLOW_PHONE}), median of ${LOADS} cold loads:`);
  console.log(`  first room card                     ${card.toFixed(0).padStart(6)} ms   aim ≤ ${AIM_MS} ms: ${card <= AIM_MS ? 'met' : 'NOT met'}`);
  console.log(`  first contentful paint              ${median(fcps).toFixed(0).padStart(6)} ms`);
  console.log(`  scripts and styles before the card  ${kb.toFixed(1).padStart(6)} KB gz   aim ≤ ${AIM_KB} KB: ${kb <= AIM_KB ? 'met' : 'NOT met'}`);
} finally {
  await world.close();
}
