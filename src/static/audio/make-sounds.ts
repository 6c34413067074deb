// Makes the room's four short sounds (our own synthesis): `npx tsx src/static/audio/make-sounds.ts`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Shared by the synthesis and the WAV header; if the two differed, pitch and length would shift on
 * playback.
 */
const RATE = 22050;

/**
 * Packs samples as 16-bit mono PCM behind a 44-byte header. For 1000 samples the data is 2000
 * bytes, the RIFF size field 2036 and the whole file 2044.
 */
function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  // Clamping comes before scaling because writeInt16LE throws on a value outside the 16-bit range.
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

/** Tones one after another: [frequency Hz, seconds], each with a quick decay. */
function tones(parts: [number, number][], decay = 18, gain = 0.5): Float32Array {
  const total = parts.reduce((s, [, d]) => s + d, 0);
  const out = new Float32Array(Math.ceil(total * RATE));
  let at = 0;
  for (const [f, d] of parts) {
    const n = Math.ceil(d * RATE);
    // Each part is rounded up by itself, so the parts can add up to more than the buffer: two of
    // 10.4 samples take 11 + 11 = 22, the total only 21.
    for (let i = 0; i < n && at + i < out.length; i++) {
      const t = i / RATE;
      out[at + i] = gain * Math.exp(-decay * t) * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t));
    }
    at += n;
  }
  return out;
}

const here = dirname(fileURLToPath(import.meta.url));
const sounds: Record<string, Float32Array> = {
  a1: tones([[1320, 0.12]], 30), // a coin lands
  a2: tones([[660, 0.1], [880, 0.1]], 20),
  a3: tones([[880, 0.06], [1175, 0.08]], 35), // a coin is thrown
  a4: tones([[988, 0.08], [1319, 0.08], [1568, 0.16]], 12), // a payout
};
for (const [name, s] of Object.entries(sounds)) writeFileSync(join(here, name + '.wav'), wav(s));
