// The live test page's stream: a short looping clip of our own making, as HTTP-FLV with H.264.
// There is no encoder here, so the pictures go out uncompressed: every macroblock that changed
// since the last frame is sent as raw samples (I_PCM), the rest is skipped (P_Skip). A small
// frame keeps that cheap: a coin crossing a dark stage and a progress bar.

export const WIDTH = 192;
export const HEIGHT = 112;
export const FPS = 10;
export const FRAMES = 30;

const MBW = WIDTH / 16;
const MBH = HEIGHT / 16;

class Bits {
  private out: number[] = [];
  private cur = 0;
  private n = 0;
  bit(b: number): void {
    this.cur = (this.cur << 1) | (b & 1);
    if (++this.n === 8) {
      this.out.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }
  u(bits: number, v: number): void {
    for (let i = bits - 1; i >= 0; i--) this.bit((v >> i) & 1);
  }
  ue(v: number): void {
    const x = v + 1;
    const len = 32 - Math.clz32(x);
    this.u(len - 1, 0);
    this.u(len, x);
  }
  se(v: number): void {
    this.ue(v <= 0 ? -2 * v : 2 * v - 1);
  }
  get aligned(): boolean {
    return this.n === 0;
  }
  alignZero(): void {
    while (this.n) this.bit(0);
  }
  bytes(data: Uint8Array): void {
    for (const b of data) this.out.push(b);
  }
  /** rbsp_trailing_bits, then the bytes. */
  finish(): number[] {
    this.bit(1);
    this.alignZero();
    return this.out;
  }
}

/** NAL unit: header byte, then the payload with emulation prevention bytes. */
function nal(header: number, rbsp: number[]): Uint8Array {
  const out = [header];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

export function sps(): Uint8Array {
  const b = new Bits();
  b.u(8, 66); // baseline
  b.u(8, 0xc0); // constrained baseline
  b.u(8, 30); // level 3.0
  b.ue(0); // seq_parameter_set_id
  b.ue(0); // log2_max_frame_num_minus4
  b.ue(2); // pic_order_cnt_type: output in decoding order
  b.ue(1); // max_num_ref_frames
  b.u(1, 0); // gaps_in_frame_num_value_allowed_flag
  b.ue(MBW - 1);
  b.ue(MBH - 1);
  b.u(1, 1); // frame_mbs_only_flag
  b.u(1, 1); // direct_8x8_inference_flag
  b.u(1, 0); // frame_cropping_flag
  b.u(1, 0); // vui_parameters_present_flag
  return nal(0x67, b.finish());
}

export function pps(): Uint8Array {
  const b = new Bits();
  b.ue(0);
  b.ue(0);
  b.u(1, 0); // CAVLC
  b.u(1, 0);
  b.ue(0); // one slice group
  b.ue(0);
  b.ue(0);
  b.u(1, 0);
  b.u(2, 0);
  b.se(0); // pic_init_qp_minus26
  b.se(0);
  b.se(0);
  b.u(1, 1); // deblocking_filter_control_present_flag
  b.u(1, 0);
  b.u(1, 0);
  return nal(0x68, b.finish());
}

/** One frame as 4:2:0 planes, samples kept inside the video range (never 0). */
interface Picture {
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

function yuv(r: number, g: number, b: number): [number, number, number] {
  return [
    Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b),
    Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b),
    Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b),
  ];
}

function draw(i: number): Picture {
  const y = new Uint8Array(WIDTH * HEIGHT);
  const u = new Uint8Array((WIDTH / 2) * (HEIGHT / 2));
  const v = new Uint8Array((WIDTH / 2) * (HEIGHT / 2));
  const t = i / FRAMES;
  // The coin goes across and back once per loop.
  const cx = 24 + (WIDTH - 48) * (t < 0.5 ? t * 2 : 2 - t * 2);
  const cy = HEIGHT / 2 - 6;
  const colour = (px: number, py: number): [number, number, number] => {
    const d = Math.hypot(px - cx, py - cy);
    if (d < 15) return d > 12 ? [201, 120, 0] : d < 7 ? [255, 235, 130] : [254, 200, 53];
    if (py >= HEIGHT - 8 && py < HEIGHT - 4) return px / WIDTH <= t ? [254, 216, 53] : [58, 53, 96];
    // A stage: dark purple with a lighter floor.
    return py > HEIGHT * 0.7 ? [46, 42, 72] : [27, 25, 38];
  };
  for (let py = 0; py < HEIGHT; py++) for (let px = 0; px < WIDTH; px++) y[py * WIDTH + px] = yuv(...colour(px, py))[0];
  for (let py = 0; py < HEIGHT / 2; py++) {
    for (let px = 0; px < WIDTH / 2; px++) {
      const [, cu, cv] = yuv(...colour(px * 2 + 0.5, py * 2 + 0.5));
      u[py * (WIDTH / 2) + px] = cu;
      v[py * (WIDTH / 2) + px] = cv;
    }
  }
  return { y, u, v };
}

function macroblock(p: Picture, mx: number, my: number): Uint8Array {
  const out = new Uint8Array(384);
  let k = 0;
  for (let r = 0; r < 16; r++) for (let c = 0; c < 16; c++) out[k++] = p.y[(my * 16 + r) * WIDTH + mx * 16 + c];
  for (const plane of [p.u, p.v]) for (let r = 0; r < 8; r++) for (let c = 0; c < 8; c++) out[k++] = plane[(my * 8 + r) * (WIDTH / 2) + mx * 8 + c];
  return out;
}

function sameBlock(a: Uint8Array, b: Uint8Array): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The clip's frames as NAL units: frame 0 an IDR picture, the rest P pictures. */
export function clip(): { nalus: Uint8Array[]; key: boolean }[] {
  const pictures = Array.from({ length: FRAMES }, (_, i) => draw(i));
  return pictures.map((pic, i) => {
    const b = new Bits();
    const idr = i === 0;
    b.ue(0); // first_mb_in_slice
    b.ue(idr ? 7 : 5); // I or P, every slice alike
    b.ue(0); // pic_parameter_set_id
    b.u(4, i % 16); // frame_num
    if (idr) b.ue(0); // idr_pic_id
    else {
      b.u(1, 0); // num_ref_idx_active_override_flag
      b.u(1, 0); // ref_pic_list_modification_flag_l0
    }
    if (idr) {
      b.u(1, 0); // no_output_of_prior_pics_flag
      b.u(1, 0); // long_term_reference_flag
    } else b.u(1, 0); // adaptive_ref_pic_marking_mode_flag
    b.se(0); // slice_qp_delta
    b.ue(1); // deblocking off: raw samples stay as drawn
    let skipped = 0;
    for (let my = 0; my < MBH; my++) {
      for (let mx = 0; mx < MBW; mx++) {
        const block = macroblock(pic, mx, my);
        if (!idr && sameBlock(block, macroblock(pictures[i - 1], mx, my))) {
          skipped++;
          continue;
        }
        if (!idr) {
          b.ue(skipped);
          skipped = 0;
        }
        b.ue(idr ? 25 : 30); // I_PCM
        b.alignZero();
        b.bytes(block);
      }
    }
    if (!idr && skipped) b.ue(skipped);
    return { nalus: [nal(idr ? 0x65 : 0x41, b.finish())], key: idr };
  });
}

// ---- FLV ---------------------------------------------------------------------
function tag(type: number, timestamp: number, data: Uint8Array): Buffer {
  const out = Buffer.alloc(11 + data.length + 4);
  out[0] = type;
  out.writeUIntBE(data.length, 1, 3);
  out.writeUIntBE(timestamp & 0xffffff, 4, 3);
  out[7] = (timestamp >>> 24) & 0xff;
  out.writeUIntBE(0, 8, 3);
  Buffer.from(data).copy(out, 11);
  out.writeUInt32BE(11 + data.length, 11 + data.length);
  return out;
}

/** FLV file header (video only) and the AVC sequence header. */
export function flvHead(): Buffer {
  const header = Buffer.from([0x46, 0x4c, 0x56, 1, 1, 0, 0, 0, 9, 0, 0, 0, 0]);
  const s = sps();
  const p = pps();
  const record = Buffer.concat([
    Buffer.from([1, s[1], s[2], s[3], 0xff, 0xe1]),
    Buffer.from([s.length >> 8, s.length & 0xff]),
    Buffer.from(s),
    Buffer.from([1, p.length >> 8, p.length & 0xff]),
    Buffer.from(p),
  ]);
  return Buffer.concat([header, tag(9, 0, Buffer.concat([Buffer.from([0x17, 0, 0, 0, 0]), record]))]);
}

/** One frame as an FLV video tag. */
export function flvFrame(frame: { nalus: Uint8Array[]; key: boolean }, timestamp: number): Buffer {
  const parts: Buffer[] = [Buffer.from([frame.key ? 0x17 : 0x27, 1, 0, 0, 0])];
  for (const n of frame.nalus) {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(n.length);
    parts.push(len, Buffer.from(n));
  }
  return tag(9, timestamp, Buffer.concat(parts));
}
