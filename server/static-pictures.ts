// Pictures the service hands out by address: avatars and VIP badges drawn on
// the fly, and the snapshots the rooms uploaded.
import type { State } from './state';

export interface Picture { type: string; body: Buffer }

const svg = (body: string, size = 96): Picture => ({
  type: 'image/svg+xml',
  body: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${body}</svg>`),
});

export function picture(state: State, path: string): Picture | null {
  let m = /^\/static\/avatar\/(\d+)\.svg$/.exec(path);
  if (m) {
    const hue = (Number(m[1]) * 61) % 360;
    return svg(`<circle cx="48" cy="48" r="48" fill="hsl(${hue},60%,55%)"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 82c6-18 54-18 60 0" fill="#fff"/>`);
  }
  m = /^\/static\/vip\/(\d+)\.svg$/.exec(path);
  if (m) {
    // A ring with a plate: serves as a badge and as a frame round an avatar.
    return svg(
      `<circle cx="48" cy="48" r="43" fill="none" stroke="#fed835" stroke-width="6"/>` +
        `<rect x="26" y="74" width="44" height="20" rx="10" fill="#fed835"/>` +
        `<text x="48" y="89" text-anchor="middle" font-size="15" font-weight="bold" font-family="sans-serif" fill="#5a3d00">V${Number(m[1])}</text>`,
    );
  }
  if (/^\/static\/shot\/\d+\.png$/.test(path)) {
    const image = (state.tables.coinPusher?.images as Map<string, string> | undefined)?.get('/api' + path);
    if (!image) return null;
    return { type: 'image/png', body: Buffer.from(image.replace(/^data:image\/\w+;base64,/, ''), 'base64') };
  }
  if (/^\/static\/upload\/[\w-]+\.png$/.test(path)) {
    // Uploaded pictures are not kept; a plain picture stands in for them.
    return svg(`<rect width="96" height="96" rx="12" fill="#51407f"/><circle cx="34" cy="34" r="10" fill="#fed835"/><path d="M10 86l26-30 18 18 12-12 20 24z" fill="#8f7cc8"/>`);
  }
  return null;
}
