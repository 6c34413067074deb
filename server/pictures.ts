// Pictures of the seed data, drawn as small SVGs of our own and handed out
// as data addresses, so the service needs no picture files.
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Draws one centred line of text over a diagonal gradient. The second colour lies 40 degrees
 * further round the colour wheel and wraps, so hue 340 ends at 20. The font follows the height
 * alone (200 gives 33), and nothing wraps or shrinks a long text to the width.
 */
export function picture(text: string, hue: number, w = 300, h = 200): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,30%)"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" rx="16" fill="url(#g)"/>` +
    `<text x="50%" y="55%" text-anchor="middle" font-size="${Math.round(h / 6)}" fill="#fff" font-family="sans-serif">${esc(text)}</text></svg>`;
  // The encoding is needed because a bare # would start a fragment and cut the data address short,
  // and the markup uses # in its colours, in url(#g) and in the escaped text.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/**
 * The colour depends on the uid alone, so a user keeps it without anything being stored. As 47
 * shares no factor with 360, neighbours land far apart and 360 consecutive uids get 360 different
 * hues: 10001 gives 247, 10002 gives 294.
 */
export function avatarPicture(uid: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="hsl(${(uid * 47) % 360},60%,55%)"/>` +
    `<circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 82c6-18 54-18 60 0" fill="#fff"/></svg>`;
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/**
 * Puts the body in as markup, unescaped, so callers must escape any text first. The viewBox equals
 * the size, which lets the body use plain pixel coordinates.
 */
const svgData = (w: number, h: number, body: string) =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`);

/**
 * A tilt below 1 flattens the coin as if seen from the side: radius 13 at 0.45 is 5.85 high. The
 * minimum stroke widths keep the rims of small coins visible.
 */
const coin = (x: number, y: number, r: number, tilt = 1) =>
  `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * tilt}" fill="#fed835" stroke="#c27400" stroke-width="${Math.max(1, r / 5)}"/>` +
  `<ellipse cx="${x}" cy="${y}" rx="${r * 0.55}" ry="${r * 0.55 * tilt}" fill="none" stroke="#e0a100" stroke-width="${Math.max(0.8, r / 8)}"/>`;

/** A machine's card picture: a coin pusher, a fish-hunting cabinet or an amusement machine. */
export function roomPicture(type: number, hue: number): string {
  const w = 300;
  const h = 200;
  // The gradient ids need to be unique only within one picture, because each becomes an SVG
  // document of its own.
  const bg =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,32%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},60%,12%)"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.35" r="0.6"><stop offset="0" stop-color="hsl(${hue},90%,70%)" stop-opacity="0.55"/><stop offset="1" stop-color="hsl(${hue},90%,70%)" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/><rect width="${w}" height="${h}" fill="url(#glow)"/>`;
  // Nine lamps from x 30 to x 270, yellow at the odd places and tinted with the room's hue at the
  // even ones.
  const lights = Array.from({ length: 9 }, (_, i) => `<circle cx="${30 + i * 30}" cy="14" r="4" fill="${i % 2 ? '#fed835' : `hsl(${hue},90%,75%)`}"/>`).join('');
  // Types 1 and 2 return early; any other number falls through to the amusement machine, so an
  // unknown type still gets a picture.
  if (type === 1) {
    // Cabinet seen from the front: back wall, sliding pusher, coin bed, falling coins.
    const bed = Array.from({ length: 16 }, (_, i) => coin(62 + (i % 8) * 25 + (i > 7 ? 12 : 0), 150 + (i > 7 ? 14 : 0), 13, 0.45)).join('');
    const falling = [coin(120, 62, 9), coin(168, 84, 8), coin(196, 50, 7)].join('');
    // SVG paints in document order, so the cabinet has to come before the coins it would otherwise
    // cover. The bed holds two rows of eight: coin 0 sits at 62,150 and coin 8 at 74,164, shifted
    // by about half a step.
    return svgData(w, h, bg + lights +
      `<path d="M60 30h180l24 170H36z" fill="hsl(${hue},35%,18%)" stroke="hsl(${hue},70%,60%)" stroke-width="3"/>` +
      `<rect x="72" y="104" width="156" height="22" rx="5" fill="hsl(${hue},25%,62%)"/><rect x="72" y="104" width="156" height="6" rx="3" fill="#fff" opacity="0.35"/>` +
      bed + falling +
      `<rect x="36" y="186" width="228" height="14" fill="hsl(${hue},70%,45%)"/>`);
  }
  // Each fish is drawn around the origin, facing left, then scaled and moved. Since translate
  // stands outside scale, x and y stay in picture pixels whatever the size.
  if (type === 2) {
    // A fish-hunting screen in its cabinet: water, fish, bubbles, the cannon.
    const fish = (x: number, y: number, s: number, c: string) =>
      `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="18" ry="9" fill="${c}"/><path d="M16 0l12-9v18z" fill="${c}"/><circle cx="-9" cy="-2" r="2.2" fill="#1b1926"/></g>`;
    const bubbles = [[70, 70], [210, 60], [240, 110], [110, 130]].map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${3 + i}" fill="none" stroke="#bff3ff" stroke-width="1.5" opacity="0.8"/>`).join('');
    return svgData(w, h, bg + lights +
      `<rect x="40" y="30" width="220" height="140" rx="14" fill="#0b3a5c" stroke="hsl(${hue},70%,60%)" stroke-width="4"/>` +
      `<path d="M40 120q55-20 110 0t110 0v36a14 14 0 0 1-14 14H54a14 14 0 0 1-14-14z" fill="#0e5a7f"/>` +
      fish(100, 80, 1.2, '#ff9f43') + fish(190, 120, 0.9, '#7fd8ff') + fish(150, 58, 0.7, '#fed835') + bubbles +
      `<path d="M138 170l12-26 12 26z" fill="#fed835"/><rect x="128" y="168" width="44" height="12" rx="6" fill="hsl(${hue},40%,30%)"/>`);
  }
  // An amusement machine: three reels and a lever.
  const symbols = ['#ff4d4f', '#fed835', '#35d07f'];
  // Reels are 52 wide at steps of 60, which leaves gaps of 8; the last spans 182 to 234, inside
  // the cabinet's right edge at 250. The 88 is a reel's middle, 62 + 26.
  const reels = symbols.map((c, i) =>
    `<rect x="${62 + i * 60}" y="58" width="52" height="76" rx="8" fill="#fff"/>` +
    `<circle cx="${88 + i * 60}" cy="96" r="16" fill="${c}"/><path d="M${88 + i * 60} 84l4 8 9 1-7 6 2 9-8-5-8 5 2-9-7-6 9-1z" fill="#fff" opacity="0.85"/>`).join('');
  return svgData(w, h, bg + lights +
    `<rect x="50" y="36" width="200" height="120" rx="16" fill="hsl(${hue},35%,20%)" stroke="hsl(${hue},70%,60%)" stroke-width="4"/>` + reels +
    `<rect x="262" y="60" width="8" height="70" rx="4" fill="#c9cbe0"/><circle cx="266" cy="56" r="10" fill="#ff4d4f"/>` +
    `<rect x="70" y="164" width="160" height="20" rx="10" fill="hsl(${hue},60%,40%)"/>` + coin(150, 174, 7, 0.6));
}

/** A banner: a drawn scene of its kind on the right, its headline on the left. */
export function bannerPicture(kind: 'gift' | 'arcade' | 'party', hue: number, headline: string): string {
  // The art begins at about x 408, where the leftmost gift coin ends. The headline starts at 52 in
  // size 64 and does not wrap, so six full-width characters would reach about 436 and run into
  // that coin.
  const w = 690;
  const h = 260;
  let art = '';
  if (kind === 'gift') {
    art = `<rect x="470" y="110" width="150" height="110" rx="12" fill="#ff4d4f"/><rect x="455" y="86" width="180" height="36" rx="10" fill="#ff7875"/>` +
      `<rect x="533" y="86" width="24" height="134" fill="#fed835"/><path d="M545 86c-30-40-70-20-50 0M545 86c30-40 70-20 50 0" fill="none" stroke="#fed835" stroke-width="10" stroke-linecap="round"/>` +
      coin(430, 200, 22) + coin(650, 190, 18) + coin(640, 60, 12);
  } else if (kind === 'arcade') {
    art = `<rect x="470" y="40" width="150" height="190" rx="18" fill="#2e2a48" stroke="#7fd8ff" stroke-width="5"/><rect x="490" y="62" width="110" height="80" rx="8" fill="#0b3a5c"/>` +
      `<path d="M515 110l14-20 14 20 14-20 14 20" fill="none" stroke="#fed835" stroke-width="5" stroke-linejoin="round"/>` +
      `<rect x="530" y="165" width="8" height="30" rx="4" fill="#c9cbe0"/><circle cx="534" cy="162" r="12" fill="#ff4d4f"/><circle cx="575" cy="182" r="10" fill="#35d07f"/><circle cx="600" cy="170" r="10" fill="#fed835"/>`;
  } else {
    const burst = (x: number, y: number, r: number, c: string) =>
      Array.from({ length: 12 }, (_, i) => {
        // Twelve rays stand 30 degrees apart. Each starts at 30% of the radius, clear of the
        // centre dot at 18%: with r 60 at x 520, the first runs from 538 to 580.
        const a = (i / 12) * Math.PI * 2;
        return `<path d="M${x + Math.cos(a) * r * 0.3} ${y + Math.sin(a) * r * 0.3}L${x + Math.cos(a) * r} ${y + Math.sin(a) * r}" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`;
      }).join('') + `<circle cx="${x}" cy="${y}" r="${r * 0.18}" fill="${c}"/>`;
    art = burst(520, 90, 60, '#fed835') + burst(620, 150, 44, '#ff7ab6') + burst(470, 180, 34, '#7fd8ff') + coin(600, 60, 14);
  }
  // The headline comes after the art so that it stays readable where they meet. It is the one free
  // text here, hence the escaping.
  return svgData(w, h,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},75%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},70%,22%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#b)"/><circle cx="560" cy="130" r="150" fill="#fff" opacity="0.08"/>` + art +
    `<text x="52" y="150" font-size="64" font-weight="700" fill="#fff" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">${esc(headline)}</text>` +
    `<rect x="54" y="176" width="96" height="8" rx="4" fill="#fed835"/>`);
}
