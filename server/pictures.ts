// Pictures of the seed data, drawn as small SVGs of our own and handed out
// as data addresses, so the service needs no picture files.
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function picture(text: string, hue: number, w = 300, h = 200): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,30%)"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" rx="16" fill="url(#g)"/>` +
    `<text x="50%" y="55%" text-anchor="middle" font-size="${Math.round(h / 6)}" fill="#fff" font-family="sans-serif">${esc(text)}</text></svg>`;
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

export function avatarPicture(uid: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="hsl(${(uid * 47) % 360},60%,55%)"/>` +
    `<circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 82c6-18 54-18 60 0" fill="#fff"/></svg>`;
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}
