// Pictures of the seed data, drawn as small SVGs of our own and handed out
// as data addresses, so the service needs no picture files.
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The picture depends on the uid alone, so a user keeps the same avatar without anything being
 * stored. The hue is uid * 47 modulo 360: uid 10001 gives 247 and uid 10002 gives 294, so
 * neighbours look clearly different. As 47 and 360 share no factor, 360 uids in a row get 360
 * different hues.
 */
export function avatarPicture(uid: number): string {
  // The shoulders end at (18,82) and (78,82), about 45 units from the centre of the disc and so
  // inside its radius of 48. That is why no clip path is needed; wider shoulders would stick out
  // of the circle.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="hsl(${(uid * 47) % 360},60%,55%)"/>` +
    `<circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 82c6-18 54-18 60 0" fill="#fff"/></svg>`;
  // The encoding is required, not cosmetic: a raw # in a colour would start the fragment of the
  // address and cut the picture off, and the % of hsl() would be read as an escape.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/**
 * The body goes in as it is, so a caller that puts outside text into it must escape that text
 * first. The viewBox equals the width and height, which makes one drawing unit one pixel at
 * natural size.
 */
const svgDoc = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * Wraps svgDoc for pictures that travel inside an answer. machinePicture skips this step and
 * returns the bare document, since it is fetched by address.
 */
const svgData = (w: number, h: number, body: string) => 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svgDoc(w, h, body));

/**
 * The tilt flattens only the vertical radius: 1 shows the coin face on, and 0.45 with r 13 gives a
 * height radius of 5.85, a coin lying on its side. The lower bounds on the strokes take over below
 * r 5 for the rim and below r 6.4 for the inner ring, so tiny coins keep a visible outline.
 */
const coin = (x: number, y: number, r: number, tilt = 1) =>
  `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * tilt}" fill="#fed835" stroke="#c27400" stroke-width="${Math.max(1, r / 5)}"/>` +
  `<ellipse cx="${x}" cy="${y}" rx="${r * 0.55}" ry="${r * 0.55 * tilt}" fill="none" stroke="#e0a100" stroke-width="${Math.max(0.8, r / 8)}"/>`;

/** A machine's card picture: a coin pusher, a fish-hunting cabinet or an amusement machine. */
export function roomPicture(type: number, hue: number): string {
  const w = 300;
  const h = 200;
  // The second stop wraps round the colour circle, so hue 350 runs into hue 20. The glow is
  // painted over the plain gradient and fades to nothing, and both ids are looked up within this
  // one document.
  const bg =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,32%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},60%,12%)"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.35" r="0.6"><stop offset="0" stop-color="hsl(${hue},90%,70%)" stop-opacity="0.55"/><stop offset="1" stop-color="hsl(${hue},90%,70%)" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/><rect width="${w}" height="${h}" fill="url(#glow)"/>`;
  // Nine lamps stand at x 30 to 270, leaving 30 units at either side of the 300 wide card. Odd
  // ones are yellow and even ones take the hue, so both ends match the machine's colour.
  const lights = Array.from({ length: 9 }, (_, i) => `<circle cx="${30 + i * 30}" cy="14" r="4" fill="${i % 2 ? '#fed835' : `hsl(${hue},90%,75%)`}"/>`).join('');
  // Types 1 and 2 return from their own branch, and any other number falls through to the reels at
  // the end. The bed below is two rows of eight coins, the front one shifted by 12: coin 0 lies at
  // (62,150) and coin 8 at (74,164).
  if (type === 1) {
    // Cabinet seen from the front: back wall, sliding pusher, coin bed, falling coins.
    const bed = Array.from({ length: 16 }, (_, i) => coin(62 + (i % 8) * 25 + (i > 7 ? 12 : 0), 150 + (i > 7 ? 14 : 0), 13, 0.45)).join('');
    // These coins keep the default tilt of 1 and are seen face on, which sets them apart from the
    // flat ones in the bed.
    const falling = [coin(120, 62, 9), coin(168, 84, 8), coin(196, 50, 7)].join('');
    // Later shapes cover earlier ones, so the cabinet comes before the pusher and the coins. The
    // closing bar spans x 36 to 264, the same as the foot of the cabinet outline, and the two have
    // to change together.
    return svgData(w, h, bg + lights +
      `<path d="M60 30h180l24 170H36z" fill="hsl(${hue},35%,18%)" stroke="hsl(${hue},70%,60%)" stroke-width="3"/>` +
      `<rect x="72" y="104" width="156" height="22" rx="5" fill="hsl(${hue},25%,62%)"/><rect x="72" y="104" width="156" height="6" rx="3" fill="#fff" opacity="0.35"/>` +
      bed + falling +
      `<rect x="36" y="186" width="228" height="14" fill="hsl(${hue},70%,45%)"/>`);
  }
  // Each fish is drawn around its own origin with the eye on the left and the tail on the right,
  // so all of them swim to the left. The translate places a fish and the scale sizes it, without
  // touching the path.
  if (type === 2) {
    // A fish-hunting screen in its cabinet: water, fish, bubbles, the cannon.
    const fish = (x: number, y: number, s: number, c: string) =>
      `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="18" ry="9" fill="${c}"/><path d="M16 0l12-9v18z" fill="${c}"/><circle cx="-9" cy="-2" r="2.2" fill="#1b1926"/></g>`;
    // The radius grows with the position in the list, from 3 to 6, so reordering the points also
    // changes the sizes.
    const bubbles = [[70, 70], [210, 60], [240, 110], [110, 130]].map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${3 + i}" fill="none" stroke="#bff3ff" stroke-width="1.5" opacity="0.8"/>`).join('');
    // The water must follow the screen: its path ends at y 170 with corners of 14, the bottom edge
    // and corner radius of the rectangle before it. Fish and bubbles come after the water, or it
    // would cover them.
    return svgData(w, h, bg + lights +
      `<rect x="40" y="30" width="220" height="140" rx="14" fill="#0b3a5c" stroke="hsl(${hue},70%,60%)" stroke-width="4"/>` +
      `<path d="M40 120q55-20 110 0t110 0v36a14 14 0 0 1-14 14H54a14 14 0 0 1-14-14z" fill="#0e5a7f"/>` +
      fish(100, 80, 1.2, '#ff9f43') + fish(190, 120, 0.9, '#7fd8ff') + fish(150, 58, 0.7, '#fed835') + bubbles +
      `<path d="M138 170l12-26 12 26z" fill="#fed835"/><rect x="128" y="168" width="44" height="12" rx="6" fill="hsl(${hue},40%,30%)"/>`);
  }
  // An amusement machine: three reels and a lever.
  const symbols = ['#ff4d4f', '#fed835', '#35d07f'];
  // The reels are 60 apart and 52 wide, so 8 units stay between them. The symbol's centre is the
  // reel's left edge plus half its width: 62 + 26 = 88 for the first, 148 for the second.
  const reels = symbols.map((c, i) =>
    `<rect x="${62 + i * 60}" y="58" width="52" height="76" rx="8" fill="#fff"/>` +
    `<circle cx="${88 + i * 60}" cy="96" r="16" fill="${c}"/><path d="M${88 + i * 60} 84l4 8 9 1-7 6 2 9-8-5-8 5 2-9-7-6 9-1z" fill="#fff" opacity="0.85"/>`).join('');
  // The reels follow the cabinet body, which would otherwise hide them. The coin at (150,174) sits
  // in the exact middle of the tray.
  return svgData(w, h, bg + lights +
    `<rect x="50" y="36" width="200" height="120" rx="16" fill="hsl(${hue},35%,20%)" stroke="hsl(${hue},70%,60%)" stroke-width="4"/>` + reels +
    `<rect x="262" y="60" width="8" height="70" rx="4" fill="#c9cbe0"/><circle cx="266" cy="56" r="10" fill="#ff4d4f"/>` +
    `<rect x="70" y="164" width="160" height="20" rx="10" fill="hsl(${hue},60%,40%)"/>` + coin(150, 174, 7, 0.6));
}

/** A banner: a drawn scene of its kind on the right, its headline on the left. */
export function bannerPicture(kind: 'gift' | 'arcade' | 'party', hue: number, headline: string): string {
  const w = 690;
  const h = 260;
  let art = '';
  if (kind === 'gift') {
    // Box, lid, ribbon and bow all share the centre line x 545, so moving the gift means shifting
    // each of them by the same amount. The bow starts at y 86, the top edge of the lid.
    art = `<rect x="470" y="110" width="150" height="110" rx="12" fill="#ff4d4f"/><rect x="455" y="86" width="180" height="36" rx="10" fill="#ff7875"/>` +
      `<rect x="533" y="86" width="24" height="134" fill="#fed835"/><path d="M545 86c-30-40-70-20-50 0M545 86c30-40 70-20 50 0" fill="none" stroke="#fed835" stroke-width="10" stroke-linecap="round"/>` +
      coin(430, 200, 22) + coin(650, 190, 18) + coin(640, 60, 12);
  } else if (kind === 'arcade') {
    // The lever and the two buttons lie below the screen, whose lower edge is at y 142, and inside
    // the cabinet, which ends at y 230.
    art = `<rect x="470" y="40" width="150" height="190" rx="18" fill="#2e2a48" stroke="#7fd8ff" stroke-width="5"/><rect x="490" y="62" width="110" height="80" rx="8" fill="#0b3a5c"/>` +
      `<path d="M515 110l14-20 14 20 14-20 14 20" fill="none" stroke="#fed835" stroke-width="5" stroke-linejoin="round"/>` +
      `<rect x="530" y="165" width="8" height="30" rx="4" fill="#c9cbe0"/><circle cx="534" cy="162" r="12" fill="#ff4d4f"/><circle cx="575" cy="182" r="10" fill="#35d07f"/><circle cx="600" cy="170" r="10" fill="#fed835"/>`;
  } else {
    // Twelve rays leave the centre 30 degrees apart, each running from 0.3 r to r, around a dot of
    // 0.18 r, so a gap stays between dot and rays. For burst(520, 90, 60) the first ray goes from
    // (538,90) to (580,90) and the dot has radius 10.8.
    const burst = (x: number, y: number, r: number, c: string) =>
      Array.from({ length: 12 }, (_, i) => {
        // The angle starts at the right and turns clockwise on screen, because y grows downwards
        // in SVG: ray 3 points straight down.
        const a = (i / 12) * Math.PI * 2;
        return `<path d="M${x + Math.cos(a) * r * 0.3} ${y + Math.sin(a) * r * 0.3}L${x + Math.cos(a) * r} ${y + Math.sin(a) * r}" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`;
      }).join('') + `<circle cx="${x}" cy="${y}" r="${r * 0.18}" fill="${c}"/>`;
    // This last branch takes whatever is neither gift nor arcade; there is no check at run time
    // that the kind really is a party.
    art = burst(520, 90, 60, '#fed835') + burst(620, 150, 44, '#ff7ab6') + burst(470, 180, 34, '#7fd8ff') + coin(600, 60, 14);
  }
  // The headline comes from the caller and is the one text put into the markup, so it goes through
  // esc: a < becomes &#60; and cannot open a tag. SVG text does not wrap or shrink. At size 64
  // from x 52, five full-width characters end near x 372, while the gift's leftmost coin begins at
  // 408.
  return svgData(w, h,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},75%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},70%,22%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#b)"/><circle cx="560" cy="130" r="150" fill="#fff" opacity="0.08"/>` + art +
    `<text x="52" y="150" font-size="64" font-weight="700" fill="#fff" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">${esc(headline)}</text>` +
    `<rect x="54" y="176" width="96" height="8" rx="4" fill="#fed835"/>`);
}

// Danmaku stickers: one round face each, die-cut with a white rim, features drawn bold enough to
// read at the 30-odd pixels a flying danmaku gives them.
const INK = '#5a3000';
/**
 * The default fill refers to the gradient that this same string defines, so the face works in any
 * document it is put into. It has to come first in a sticker, because its discs are opaque and
 * would cover features drawn earlier. The white disc of radius 45 under the face of 38 leaves the
 * rim.
 */
const face = (fill = 'url(#fc)') =>
  `<defs><radialGradient id="fc" cx="0.38" cy="0.32" r="0.75"><stop offset="0" stop-color="#fff3a8"/><stop offset="0.5" stop-color="#fed835"/><stop offset="1" stop-color="#f59f00"/></radialGradient></defs>` +
  `<circle cx="50" cy="52" r="45" fill="#fff"/><circle cx="50" cy="52" r="45" fill="none" stroke="#000" stroke-opacity=".12" stroke-width="2"/>` +
  `<circle cx="50" cy="52" r="38" fill="${fill}" stroke="#c27400" stroke-width="3"/>`;
/**
 * One call can draw several separate strokes, since the path data may hold more than one M: both
 * eyes of a face are often a single call.
 */
const line = (d: string, w = 5, c = INK) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * The cheeks mirror each other about x 50, the middle of the face, at 24 units to either side.
 */
const blush = `<ellipse cx="26" cy="62" rx="7" ry="4.5" fill="#ff7ab6" opacity=".55"/><ellipse cx="74" cy="62" rx="7" ry="4.5" fill="#ff7ab6" opacity=".55"/>`;
/**
 * A five-pointed star is a polygon of ten corners that lie in turn on an outer and an inner circle
 * around (x, y).
 */
const star = (x: number, y: number, r: number, fill: string) => {
  const pts = Array.from({ length: 10 }, (_, i) => {
    // Starting a quarter turn back puts the first corner at the top; each step adds 36 degrees.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // Even corners are tips at the full radius and odd ones are notches at 0.45 of it. For a star
    // at (35,45) with r 10 the first corner is 35.0,35.0 and the second 37.6,41.4.
    const k = i % 2 ? r * 0.45 : r;
    // One decimal is fine enough at this size and keeps the long fractions of sine and cosine out
    // of the data address.
    return `${(x + Math.cos(a) * k).toFixed(1)},${(y + Math.sin(a) * k).toFixed(1)}`;
  }).join(' ');
  // The outline keeps its width whatever the radius, so it looks heavier on a small star.
  return `<polygon points="${pts}" fill="${fill}" stroke="${INK}" stroke-width="1.5" stroke-linejoin="round"/>`;
};
/**
 * Unlike coin, this one has fixed stroke widths, so the outline does not get thinner as the radius
 * shrinks.
 */
const smallCoin = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#fed835" stroke="#c27400" stroke-width="2.5"/><circle cx="${x}" cy="${y}" r="${r * 0.5}" fill="none" stroke="#c27400" stroke-width="1.6"/>`;

/**
 * The keys are matched exactly against the caption given to stickerPicture, so a changed caption
 * has to be changed here too. The values are bodies for a 100 by 100 box, built once when the
 * module loads; the helpers they call are constants and must therefore stay above this table.
 */
const STICKERS: Record<string, string> = {
  // A wink, a grin and a thumb up.
  点赞:
    face() + line('M28 44q6-6 12 0') + line('M60 42l12 4') + `<path d="M32 58q18 18 34 0z" fill="${INK}"/>` + blush +
    `<rect x="62" y="66" width="30" height="26" rx="8" fill="#ffcf5a" stroke="${INK}" stroke-width="3"/>` +
    `<path d="M66 67V50a6 6 0 0 1 12 0v16" fill="#ffcf5a" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>` +
    line('M80 74h12M80 82h12', 2.5),
  // Stars in its eyes, the mouth wide open, coins flying.
  大奖:
    face() + star(35, 45, 10, '#ff4d4f') + star(65, 45, 10, '#ff4d4f') +
    `<path d="M32 60h36q-3 20-18 20t-18-20z" fill="${INK}"/><path d="M40 74q10-6 20 0q-4 6-10 6t-10-6z" fill="#ff7a8a"/>` +
    smallCoin(14, 18, 8) + smallCoin(86, 16, 7) + smallCoin(92, 44, 5),
  // A red headband, fierce brows and a mouth shouting through clenched teeth.
  加油:
    face() + `<path d="M13 40q37-20 74 0v10q-37-20-74 0z" fill="#ff4d4f" stroke="${INK}" stroke-width="2"/>` +
    `<path d="M84 42l12-8-2 12 8 4-12 2z" fill="#ff4d4f" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>` +
    line('M27 54l13 5M73 54l-13 5') + `<circle cx="35" cy="63" r="4" fill="${INK}"/><circle cx="65" cy="63" r="4" fill="${INK}"/>` +
    `<rect x="34" y="71" width="32" height="14" rx="5" fill="#fff" stroke="${INK}" stroke-width="3.5"/>` + line('M34 78h32M45 71v14M55 71v14', 2.5),
  // Eyes shut with joy, rosy cheeks, a four-leaf clover.
  好运:
    face() + line('M28 48q7-8 14 0M58 48q7-8 14 0') + line('M36 64q14 12 28 0') + blush +
    `<g transform="translate(80 20) rotate(20)"><circle cx="0" cy="-7" r="7" fill="#35d07f"/><circle cx="7" cy="0" r="7" fill="#35d07f"/><circle cx="0" cy="7" r="7" fill="#35d07f"/><circle cx="-7" cy="0" r="7" fill="#35d07f"/>` +
    `<circle cx="0" cy="0" r="3" fill="#fed835"/><path d="M4 8q4 8 2 14" fill="none" stroke="#1f8a4c" stroke-width="3" stroke-linecap="round"/></g>` +
    star(16, 24, 6, '#fff3a8'),
  // Sad brows, eyes shut tight, a wailing mouth and two streams of tears.
  哭了:
    face() + line('M26 40l14-5M74 40l-14-5', 4) + line('M28 50q6 4 12 0M60 50q6 4 12 0') +
    `<path d="M30 54q-6 16-2 32h8q2-16 0-32z" fill="#5ad1ff" stroke="#1c7fb6" stroke-width="1.5"/><path d="M70 54q6 16 2 32h-8q-2-16 0-32z" fill="#5ad1ff" stroke="#1c7fb6" stroke-width="1.5"/>` +
    `<path d="M38 76q12-14 24 0z" fill="${INK}"/>`,
  // Wide eyes, raised brows, an O of a mouth and a bead of sweat.
  惊呆:
    face() + `<path d="M24 22v12M33 19v10M42 18v9" stroke="#7c5cff" stroke-width="3.5" stroke-linecap="round" opacity=".8"/>` +
    line('M26 34q8-6 14-2M60 32q6-4 14 2', 4) +
    `<circle cx="35" cy="48" r="9" fill="#fff" stroke="${INK}" stroke-width="3"/><circle cx="65" cy="48" r="9" fill="#fff" stroke="${INK}" stroke-width="3"/>` +
    `<circle cx="35" cy="49" r="3.5" fill="${INK}"/><circle cx="65" cy="49" r="3.5" fill="${INK}"/>` +
    `<ellipse cx="50" cy="72" rx="8" ry="10" fill="${INK}"/>` +
    `<path d="M84 30q7 10 0 14q-7-4 0-14z" fill="#5ad1ff" stroke="#1c7fb6" stroke-width="1.5"/>`,
};

/** The sticker of a danmaku emoticon by its caption; a plain smiling face for any other caption. */
export function stickerPicture(title: string): string {
  // The + binds tighter than ??, so the whole smiling face is the fallback, not just its first
  // piece. It is put together only when the caption has no entry.
  return svgData(100, 100, STICKERS[title] ?? face() + line('M32 46h8M60 46h8') + line('M34 62q16 12 32 0'));
}

/** A message's thumbnail by its kind: a megaphone for a notice, a gift under a tree for an event, a wrench on a gear for upkeep. */
export function messagePicture(kind: 'notice' | 'event' | 'upkeep'): string {
  // The two colours run from the top left corner to the bottom right. The rounded tile is the base
  // of each message picture, and the pale circle, cut off by the picture's edge, gives it a sheen.
  const bg = (a: string, b: string) =>
    `<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="120" height="120" rx="20" fill="url(#m)"/><circle cx="92" cy="24" r="40" fill="#fff" opacity=".08"/>`;
  if (kind === 'notice') {
    // The handle begins at y 68, the lower edge of the horn's narrow end, and the yellow band is
    // laid over the wide end. The two open curves on the right are the sound.
    return svgData(120, 120, bg('#4f8cff', '#2a2a8c') +
      `<path d="M30 52h14l34-20v56L44 68H30a6 6 0 0 1-6-6v-4a6 6 0 0 1 6-6z" fill="#fff" stroke="#1b1a55" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M38 68l6 22h10l-4-22" fill="#dfe6ff" stroke="#1b1a55" stroke-width="3" stroke-linejoin="round"/>` +
      `<rect x="76" y="30" width="8" height="60" rx="4" fill="#fed835" stroke="#1b1a55" stroke-width="3"/>` +
      `<path d="M92 48q6 12 0 24M98 40q12 20 0 40" fill="none" stroke="#fed835" stroke-width="4" stroke-linecap="round"/>`);
  }
  if (kind === 'event') {
    // The tree and its trunk are centred on x 60. The present is painted last and overlaps the
    // right foot of the tree, which makes it stand in front.
    return svgData(120, 120, bg('#ff6b9a', '#8c1f3d') +
      `<path d="M60 14l26 40H72l20 30H28l20-30H34z" fill="#35d07f" stroke="#145c36" stroke-width="3" stroke-linejoin="round"/>` +
      `<rect x="54" y="84" width="12" height="12" fill="#8a5a2b"/>` +
      `<circle cx="52" cy="44" r="3.5" fill="#fed835"/><circle cx="68" cy="60" r="3.5" fill="#ff4d4f"/><circle cx="48" cy="72" r="3.5" fill="#5ad1ff"/>` +
      `<path d="M60 6l2.4 5 5.6.6-4.2 3.8 1.2 5.4L60 18l-5 2.8 1.2-5.4L52 11.6l5.6-.6z" fill="#fed835"/>` +
      `<rect x="70" y="82" width="30" height="24" rx="3" fill="#fed835" stroke="#7a4b00" stroke-width="2.5"/><rect x="82" y="82" width="6" height="24" fill="#ff4d4f"/>` +
      `<path d="M85 82q-10-10-12-2M85 82q10-10 12-2" fill="none" stroke="#ff4d4f" stroke-width="3" stroke-linecap="round"/>`);
  }
  // One tooth is repeated in steps of 45 degrees, turned around the origin, which is the gear's
  // centre. Teeth reach from 20 to 34 units out, while the body has radius 24, so each is sunk 4
  // units in and leaves no gap.
  const gear = Array.from({ length: 8 }, (_, i) => `<rect x="-6" y="-34" width="12" height="14" rx="2" transform="rotate(${i * 45})"/>`).join('');
  // The body circle follows the teeth to hide their inner ends, and both inherit fill and stroke
  // from the group. The hole stands outside the group and repeats its centre (56,62), so the two
  // move together; its fill is the dark end of the background.
  return svgData(120, 120, bg('#ffb347', '#8c4a00') +
    `<g transform="translate(56 62)" fill="#fff3d6" stroke="#5a3000" stroke-width="3">${gear}<circle r="24"/></g><circle cx="56" cy="62" r="9" fill="#8c4a00" stroke="#5a3000" stroke-width="3"/>` +
    `<path d="M96 18a14 14 0 0 0-17 17L50 64l8 8 29-29a14 14 0 0 0 17-17l-8 8-8-2-2-8z" fill="#c9cbe0" stroke="#2e2a48" stroke-width="3" stroke-linejoin="round"/>`);
}

/** The amusement machines with a picture of their own, by the key of its address. */
const MACHINES: Record<string, string> = {
  fruit: '水果机',
  clown: '百变小丑',
  wheel: '幸运转盘',
  shark: '金鲨银鲨',
  forest: '森林舞会',
  race: '奔驰宝马',
};

/**
 * Where the service hands out the picture at the head of a machine's rules. Articles are shown
 * through a rich-text filter that takes no SVG data addresses, so the picture goes by address.
 */
export function machinePictureAddress(name: string): string {
  // The table is searched backwards, from name to key, and the name must match exactly. An
  // unlisted name is no error and gets the general key 'machine'.
  const key = Object.keys(MACHINES).find((k) => MACHINES[k] === name) ?? 'machine';
  // The name 幸运转盘 gives /api/static/machine/wheel.svg. Going by key keeps Chinese characters out
  // of the address, and machinePictureByKey expects that key without the .svg ending.
  return '/api/static/machine/' + key + '.svg';
}

/** The picture at an address of machinePictureAddress, or null for an unknown key. */
export function machinePictureByKey(key: string): string | null {
  // The key 'machine' has no entry in the table, so it needs its own test here; without it the
  // address given out for unlisted names would lead to null.
  return key in MACHINES || key === 'machine' ? machinePicture(MACHINES[key] ?? '') : null;
}

/** The picture at the head of an amusement machine's rules: the machine of that name at play. */
function machinePicture(name: string): string {
  const w = 600;
  const h = 300;
  // This is a function because the hue is settled only in the branches below. It is called in the
  // last line, when the hue is known. The 14 lamps run from x 30 to 563.
  const bg = (hue: number) =>
    `<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,34%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},65%,14%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#a)"/>` +
    Array.from({ length: 14 }, (_, i) => `<circle cx="${30 + i * 41}" cy="16" r="5" fill="${i % 2 ? '#fed835' : `hsl(${hue},90%,75%)`}"/>`).join('');
  let art = '';
  // The starting hue stays in force only for the general picture, as each named machine sets its
  // own.
  let hue = 280;
  // The names compared here repeat the values of MACHINES. If one is changed in the table alone,
  // that machine silently gets the general picture.
  if (name === '水果机') {
    hue = 330;
    // The stalks fork 34 units above the given point, and the right cherry hangs 6 units lower
    // than the left.
    const cherry = (x: number, y: number) => `<path d="M${x} ${y - 34}q-14 10-16 30M${x} ${y - 34}q8 14 14 26" fill="none" stroke="#1f8a4c" stroke-width="4" stroke-linecap="round"/><circle cx="${x - 16}" cy="${y}" r="13" fill="#ff3355"/><circle cx="${x + 14}" cy="${y + 6}" r="13" fill="#ff3355"/><circle cx="${x - 20}" cy="${y - 4}" r="4" fill="#fff" opacity=".6"/>`;
    const lemon = (x: number, y: number) => `<ellipse cx="${x}" cy="${y}" rx="30" ry="22" fill="#fed835" stroke="#c27400" stroke-width="3"/><ellipse cx="${x - 10}" cy="${y - 8}" rx="8" ry="4" fill="#fff" opacity=".6"/>`;
    // Two half discs with radii 34 and 28 share the flat edge at y - 10, which leaves a rind 6
    // units thick. The three seeds are painted on top.
    const melon = (x: number, y: number) => `<path d="M${x - 34} ${y - 10}a34 34 0 0 0 68 0z" fill="#35d07f" stroke="#145c36" stroke-width="3"/><path d="M${x - 28} ${y - 10}a28 28 0 0 0 56 0z" fill="#ff4d6d"/>` + [-14, 0, 14].map((d) => `<ellipse cx="${x + d}" cy="${y + 4}" rx="2.5" ry="4" fill="#1b1926"/>`).join('');
    // The drawing functions stand in the order of the windows and each is handed its window's
    // middle: the lemon, at index 1, gets x 300 in the window from 240 to 360. The yellow frame
    // keeps 16 units of distance on all sides.
    art = [cherry, lemon, melon].map((f, i) => `<rect x="${100 + i * 140}" y="60" width="120" height="170" rx="16" fill="#fff" stroke="#2e2a48" stroke-width="6"/>` + f(160 + i * 140, 150)).join('') +
      `<rect x="84" y="44" width="432" height="202" rx="24" fill="none" stroke="#fed835" stroke-width="8"/>` +
      `<rect x="540" y="70" width="12" height="120" rx="6" fill="#c9cbe0"/><circle cx="546" cy="64" r="16" fill="#ff4d4f"/>`;
  } else if (name === '百变小丑') {
    hue = 260;
    // The order builds the clown up: the hat covers the top of the face, the features lie on the
    // face, and the collar comes last to cover the chin.
    art = `<circle cx="300" cy="160" r="96" fill="#fff3e0" stroke="#2e2a48" stroke-width="6"/>` +
      `<path d="M204 130q-40-70 36-96q30 40 60 30q30 10 60-30q76 26 36 96" fill="#7c5cff" stroke="#2e2a48" stroke-width="6" stroke-linejoin="round"/>` +
      `<circle cx="240" cy="34" r="14" fill="#fed835"/><circle cx="360" cy="34" r="14" fill="#35d07f"/>` +
      `<path d="M250 140l16-22 16 22M318 140l16-22 16 22" fill="#5ad1ff" stroke="#2e2a48" stroke-width="5" stroke-linejoin="round"/>` +
      `<circle cx="300" cy="170" r="20" fill="#ff3355" stroke="#2e2a48" stroke-width="5"/>` +
      `<path d="M236 196q64 60 128 0" fill="#ff3355" stroke="#2e2a48" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M200 256l40-20 60 24 60-24 40 20-40 30h-120z" fill="#fed835" stroke="#2e2a48" stroke-width="5" stroke-linejoin="round"/>`;
  } else if (name === '幸运转盘') {
    hue = 200;
    // The count has to stay eight, because the angles below divide by 8. A ninth colour would be
    // painted over the first slice, and a missing one would leave a hole in the wheel.
    const colours = ['#ff4d4f', '#fed835', '#35d07f', '#5ad1ff', '#7c5cff', '#ff7ab6', '#ff9f43', '#4fe0b0'];
    art = colours.map((c, i) => {
      // Each slice takes 45 degrees and begins where the one before it ended.
      const a0 = (i / 8) * Math.PI * 2;
      const a1 = ((i + 1) / 8) * Math.PI * 2;
      // A point on the rim at the given angle; its radius of 110 has to equal the radius in the
      // arc command below.
      const p = (a: number) => `${(300 + Math.cos(a) * 110).toFixed(1)} ${(160 + Math.sin(a) * 110).toFixed(1)}`;
      // The flags 0 1 pick the short arc in the clockwise direction, the way the angles grow.
      // Slice 0 goes from the centre to 410.0 160.0 and along the rim to 377.8 237.8.
      return `<path d="M300 160L${p(a0)}A110 110 0 0 1 ${p(a1)}z" fill="${c}" stroke="#fff" stroke-width="3"/>`;
    }).join('') +
      `<circle cx="300" cy="160" r="116" fill="none" stroke="#fed835" stroke-width="10"/>` +
      Array.from({ length: 16 }, (_, i) => `<circle cx="${(300 + Math.cos((i / 16) * Math.PI * 2) * 116).toFixed(1)}" cy="${(160 + Math.sin((i / 16) * Math.PI * 2) * 116).toFixed(1)}" r="4" fill="#fff"/>`).join('') +
      `<circle cx="300" cy="160" r="22" fill="#fff" stroke="#2e2a48" stroke-width="5"/><path d="M286 30h28l-14 30z" fill="#ff4d4f" stroke="#2e2a48" stroke-width="4" stroke-linejoin="round"/>`;
  } else if (name === '金鲨银鲨') {
    hue = 205;
    // The eye sits at x 62, so a shark faces right. A dir of -1 makes the horizontal scale
    // negative and mirrors it, while the vertical scale stays positive and keeps it upright.
    const shark = (x: number, y: number, s: number, body: string, belly: string, dir: number) =>
      `<g transform="translate(${x} ${y}) scale(${s * dir} ${s})"><path d="M-90 0q40-40 110-24l20-30 6 36q30 8 44 18-14 10-44 18l-6 10-16-6q-70 16-114-22l-30 24 6-30-6-30z" fill="${body}" stroke="#1b1926" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M-70 8q60 30 140 6" fill="none" stroke="${belly}" stroke-width="10" stroke-linecap="round"/><circle cx="62" cy="-4" r="5" fill="#1b1926"/></g>`;
    // The water is painted before the sharks so that it stays behind them. The silver one gets dir
    // -1 and faces left.
    art = `<path d="M0 230q75-24 150 0t150 0 150 0 150 0v70H0z" fill="#0e5a7f" opacity=".8"/>` +
      shark(220, 120, 1.05, '#fed835', '#fff3a8', 1) + shark(390, 210, 0.85, '#c9cbe0', '#ffffff', -1) +
      [[90, 80], [520, 70], [480, 140], [120, 200]].map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${6 + i * 2}" fill="none" stroke="#bff3ff" stroke-width="3"/>`).join('');
  } else if (name === '森林舞会') {
    hue = 140;
    // The origin is the foot of the trunk, placed at y 250, so trees of any scale stand on the
    // same ground.
    const tree = (x: number, s: number) => `<g transform="translate(${x} 250) scale(${s})"><rect x="-8" y="-30" width="16" height="30" fill="#8a5a2b"/><path d="M0-150l50 70H28l36 50h-128l36-50h-22z" fill="#2fbf71" stroke="#145c36" stroke-width="4" stroke-linejoin="round"/></g>`;
    // The ears are given as markup relative to the centre of the head and painted before it, so
    // the head covers their inner parts.
    const head = (x: number, y: number, c: string, ears: string) => `<g transform="translate(${x} ${y})">${ears}<circle r="38" fill="${c}" stroke="#2e2a48" stroke-width="5"/><circle cx="-13" cy="-6" r="5" fill="#2e2a48"/><circle cx="13" cy="-6" r="5" fill="#2e2a48"/><path d="M-12 14q12 10 24 0" fill="none" stroke="#2e2a48" stroke-width="4" stroke-linecap="round"/></g>`;
    // The first head passes a disc of radius 52 as its ears; behind the head of 38 it shows as a
    // ring, a mane. The second passes two long upright ellipses.
    art = tree(70, 1) + tree(530, 1.1) + tree(140, 0.7) + tree(470, 0.75) +
      head(240, 180, '#ffb347', `<circle cx="0" cy="0" r="52" fill="#c2570c" stroke="#2e2a48" stroke-width="5"/>`) +
      head(360, 180, '#f4f4f4', `<ellipse cx="-16" cy="-52" rx="11" ry="30" fill="#f4f4f4" stroke="#2e2a48" stroke-width="5"/><ellipse cx="16" cy="-52" rx="11" ry="30" fill="#f4f4f4" stroke="#2e2a48" stroke-width="5"/>`) +
      `<path d="M292 60v40a10 10 0 1 1-6-9V66l30-8v34a10 10 0 1 1-6-9V66z" fill="#fed835"/>`;
  } else if (name === '奔驰宝马') {
    hue = 20;
    // The wheels reach 50 units below the given y: the first car, at y 200, touches the road's
    // upper edge at 250. The second stands 30 lower, which makes it look nearer.
    const car = (x: number, y: number, c: string) =>
      `<g transform="translate(${x} ${y})"><path d="M-90 20q0-24 24-28l34-26h60l40 26q32 4 32 28v10h-190z" fill="${c}" stroke="#1b1926" stroke-width="5" stroke-linejoin="round"/>` +
      `<path d="M-24 -26h26v20h-44zM10 -26h22l26 20H10z" fill="#bfe9ff" stroke="#1b1926" stroke-width="3"/>` +
      `<circle cx="-50" cy="32" r="18" fill="#2e2a48" stroke="#c9cbe0" stroke-width="5"/><circle cx="56" cy="32" r="18" fill="#2e2a48" stroke="#c9cbe0" stroke-width="5"/></g>`;
    // Sixteen squares in rows of four. The row number is added because four is even, and i alone
    // would give stripes: square 0 is white, and square 4 right below it has 4 + 1 = 5 and is
    // dark.
    const flag = Array.from({ length: 16 }, (_, i) => `<rect x="${470 + (i % 4) * 18}" y="${50 + Math.floor(i / 4) * 18}" width="18" height="18" fill="${(i + Math.floor(i / 4)) % 2 ? '#1b1926' : '#fff'}"/>`).join('');
    art = `<path d="M0 250h600v50H0z" fill="#3a3650"/><path d="M0 270h600" stroke="#fff" stroke-width="4" stroke-dasharray="30 20"/>` +
      car(190, 200, '#ff4d4f') + car(380, 230, '#5ad1ff') +
      `<rect x="462" y="46" width="6" height="150" fill="#c9cbe0"/>` + flag +
      `<path d="M40 170h60M20 200h70M50 230h40" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".6"/>`;
  } else {
    // The general picture for the key 'machine': a coin in the middle of a box, on the starting
    // hue.
    art = `<rect x="200" y="50" width="200" height="200" rx="24" fill="#2e2a48" stroke="#fed835" stroke-width="6"/>` + coin(300, 150, 50);
  }
  // The result is a plain SVG document and not a data address, because it is served from an
  // address of its own.
  return svgDoc(w, h, bg(hue) + art);
}
