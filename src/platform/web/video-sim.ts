// Live-video stand-in for the browser (loaded by ./video with the first client): behaves as the SDK does for the app.
// Entering a room makes the machine's camera available; its remote view is a
// synthetic live picture (the machine at work, with the camera's live tag) drawn on a canvas.
import type * as T from '../types';

type Handler = (e: any) => void;
interface Box { x: number; y: number; w: number; h: number }

/** The user id of a machine's camera in its video room. */
export const cameraUser = (roomId: string) => 'cam_' + roomId;

const W = 360;
const H = 480;

/** Shown sizes of the canvases, kept by an observer: reading them on every frame would force
 *  a layout each time the page has changed (danmaku rows come and go many times a second). */
const shown = new WeakMap<HTMLCanvasElement, { w: number; h: number }>();
let sizes: ResizeObserver | null = null;
function watchSize(canvas: HTMLCanvasElement): void {
  sizes ??= new ResizeObserver((entries) => {
    for (const e of entries) shown.set(e.target as HTMLCanvasElement, { w: e.contentRect.width, h: e.contentRect.height });
  });
  sizes.observe(canvas);
}

/** Draw at the shown shape (the view may be hidden when attached), so nothing is cropped. */
function fitToHost(canvas: HTMLCanvasElement): void {
  const size = shown.get(canvas);
  const cw = size?.w ?? 0;
  const ch = size?.h ?? 0;
  if (!cw || !ch) return;
  const scale = Math.min(window.devicePixelRatio || 1, 2);
  const w = Math.round(cw * scale);
  const h = Math.round(ch * scale);
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
}

/**
 * Each frame is drawn off the page, then copied in: setting a font on a canvas in the page makes
 * the browser bring the whole page's style up to date first, hundreds of moving danmaku included.
 */
const buffers = new WeakMap<HTMLCanvasElement, OffscreenCanvas | HTMLCanvasElement>();
function offscreen(canvas: HTMLCanvasElement, w: number, h: number): OffscreenCanvas | HTMLCanvasElement {
  let b = buffers.get(canvas);
  if (!b) buffers.set(canvas, (b = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(w, h) : document.createElement('canvas')));
  if (b.width !== w || b.height !== h) {
    b.width = w;
    b.height = h;
  }
  return b;
}

class SimRoom {
  private handlers = new Map<string, Handler>();
  roomId = '';
  muted = false;
  /** The browser refused to start the sound by itself; a touch resumes it. */
  blocked = false;
  private views = new Map<string, { canvas: HTMLCanvasElement; timer: number; first: boolean }>();
  private pending: number[] = [];

  on(event: string, fn: Handler): void {
    this.handlers.set(event, fn);
  }
  off(event: string): void {
    this.handlers.delete(event);
  }
  emit(event: string, payload?: unknown): void {
    this.handlers.get(event)?.(payload);
  }
  later(fn: () => void, ms = 30): void {
    this.pending.push(window.setTimeout(fn, ms));
  }

  enter(p: T.TrtcParams, availablePayload: (user: string) => unknown): void {
    this.roomId = String(p.strRoomId || p.roomId || '');
    const user = cameraUser(this.roomId);
    this.later(() => {
      this.emit('onEnterRoom', 1);
      this.emit('onRemoteUserEnter', user);
      this.emit('onUserVideoAvailable', availablePayload(user));
    });
  }

  exit(): void {
    for (const t of this.pending) window.clearTimeout(t);
    this.pending = [];
    for (const id of [...this.views.keys()]) this.stopView(id);
    const was = this.roomId;
    this.roomId = '';
    if (was) this.later(() => this.emit('onExitRoom', 0));
  }

  startView(userId: string, viewId: string, firstFrame: (user: string) => unknown): void {
    this.stopView(userId);
    const canvas = document.createElement('canvas');
    canvas.width = W;
    canvas.height = H;
    canvas.dataset.trtcUser = userId;
    canvas.style.cssText = 'width:100%;height:100%;display:block;object-fit:cover';
    const view = { canvas, timer: 0, first: false };
    this.views.set(userId, view);
    let tries = 0;
    // The view element may render a moment after the call.
    const attach = () => {
      if (!this.views.has(userId) || this.views.get(userId) !== view) return;
      const host = document.getElementById(viewId) ?? document.querySelector(`[data-view-id="${CSS.escape(viewId)}"]`);
      if (!host) {
        if (tries++ < 100) this.later(attach, 50);
        return;
      }
      host.appendChild(canvas);
      watchSize(canvas);
      view.timer = window.setInterval(() => {
        fitToHost(canvas);
        this.draw(canvas);
        if (!view.first) {
          view.first = true;
          this.emit('onFirstVideoFrame', firstFrame(userId));
        }
      }, 1000 / 15);
    };
    attach();
  }

  stopView(userId: string): void {
    const v = this.views.get(userId);
    if (!v) return;
    window.clearInterval(v.timer);
    sizes?.unobserve(v.canvas);
    v.canvas.remove();
    this.views.delete(userId);
  }

  snapshot(userId: string): string {
    let canvas = this.views.get(userId)?.canvas;
    if (!canvas) {
      canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      this.draw(canvas);
    }
    return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
  }

  /** The machine's camera: an arcade cabinet when the view sits in one, else a coin pusher. */
  private draw(canvas: HTMLCanvasElement): void {
    const view = canvas.getContext('2d');
    const w = canvas.width;
    const h = canvas.height;
    const buffer = offscreen(canvas, w, h);
    const g = buffer.getContext('2d') as CanvasRenderingContext2D | null;
    if (!view || !g) return;
    const u = Math.min(w, h) / 360;
    const t = Date.now();
    const scene = canvas.closest('[data-cabinet="arcade"]') ? drawArcade(g, w, h, u, t) : drawPusher(g, w, h, u, t);
    const box = this.drawLabel(g, w, h, u, t);
    view.drawImage(buffer, 0, 0);
    // Where the label and the moving scene went, in the canvas's shown pixels, so a test can keep
    // the room's controls clear of the one and its bars clear of the other.
    const k = (shown.get(canvas)?.w || w) / w;
    const px = (b: Box) => [b.x, b.y, b.w, b.h].map((v) => Math.round(v * k)).join(',');
    if (canvas.dataset.label !== px(box)) canvas.dataset.label = px(box);
    if (canvas.dataset.scene !== px(scene)) canvas.dataset.scene = px(scene);
  }

  /** The camera's own mark, as a machine's camera prints it: a small live (or muted) tag centred at
   *  the top, where the rooms put no control at any phone size (their side columns keep to the edges). */
  private drawLabel(g: CanvasRenderingContext2D, w: number, h: number, u: number, t: number): Box {
    const mid = w / 2;
    const top = h * 0.21;
    const label = this.muted || this.blocked ? '静音' : 'LIVE';
    g.font = `bold ${Math.round(11 * u)}px sans-serif`;
    const textWidth = g.measureText(label).width;
    const pad = 8 * u;
    const dot = 6 * u;
    const bw = pad + dot + 5 * u + textWidth + pad;
    const bh = 20 * u;
    const x = mid - bw / 2;
    const y = top - bh / 2;
    g.fillStyle = 'rgba(0,0,0,0.45)';
    g.beginPath();
    g.roundRect(x, y, bw, bh, bh / 2);
    g.fill();
    g.fillStyle = Math.floor(t / 500) % 2 ? '#ff3b3b' : '#7a1f1f';
    g.beginPath();
    g.arc(x + pad + dot / 2, top, dot / 2, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#fff';
    g.textAlign = 'left';
    g.textBaseline = 'middle';
    g.fillText(label, x + pad + dot + 5 * u, top + 0.5 * u);
    g.textBaseline = 'alphabetic';
    return { x, y, w: bw, h: bh };
  }

  destroy(): void {
    this.exit();
    this.handlers.clear();
  }
}

/** A coin pusher seen from its camera: sliding pusher, coin bed, a coin now and then from the chute,
 *  front edge. Whatever moves stays inside the cabinet, the box it answers. */
function drawPusher(g: CanvasRenderingContext2D, w: number, h: number, u: number, t: number): Box {
  // The cabinet, from its back wall down.
  const scene = { x: 0, y: h * 0.18, w, h: h * 0.82 };
  const bg = g.createLinearGradient(0, 0, 0, h);
  bg.addColorStop(0, '#2a1846');
  bg.addColorStop(1, '#0e0a1a');
  g.fillStyle = bg;
  g.fillRect(0, 0, w, h);
  // Cabinet walls narrowing towards the back.
  g.fillStyle = '#3b2a63';
  g.beginPath();
  g.moveTo(0, h);
  g.lineTo(w * 0.12, h * 0.18);
  g.lineTo(w * 0.88, h * 0.18);
  g.lineTo(w, h);
  g.closePath();
  g.fill();
  // Playfield.
  g.fillStyle = '#51407f';
  g.beginPath();
  g.moveTo(w * 0.06, h * 0.9);
  g.lineTo(w * 0.16, h * 0.3);
  g.lineTo(w * 0.84, h * 0.3);
  g.lineTo(w * 0.94, h * 0.9);
  g.closePath();
  g.fill();
  // The pusher slides back and forth.
  const push = (Math.sin(t / 900) + 1) / 2;
  const py = h * (0.3 + 0.08 * push);
  g.fillStyle = '#8f7cc8';
  g.fillRect(w * 0.16, h * 0.3, w * 0.68, py - h * 0.3 + 18 * u);
  g.fillStyle = '#b9a9ec';
  g.fillRect(w * 0.16, py, w * 0.68, 6 * u);
  // Coin bed in front of the pusher; coins creep forward with it.
  const coin = (x: number, y: number, r: number) => {
    g.fillStyle = '#c9961f';
    g.beginPath();
    g.ellipse(x, y + r * 0.25, r, r * 0.55, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#f5c542';
    g.beginPath();
    g.ellipse(x, y, r, r * 0.55, 0, 0, Math.PI * 2);
    g.fill();
  };
  for (let row = 0; row < 7; row++) {
    for (let col = 0; col < 9; col++) {
      const jitter = ((row * 7 + col * 13) % 5) * 3 * u;
      const y = py + (30 + row * 42) * u + push * 6 * u + jitter;
      if (y > h * 0.88) continue;
      const spread = 0.62 + (y / h - 0.3) * 0.25;
      const x = w / 2 + (col - 4) * ((w * spread) / 9) + jitter;
      coin(x, y, (13 + row * 1.5) * u);
    }
  }
  // A coin dropping from the chute in the back wall onto the pusher now and then, inside the cabinet.
  const fall = (t % 2400) / 2400;
  g.save();
  g.beginPath();
  g.rect(scene.x, scene.y, scene.w, scene.h);
  g.clip();
  coin(w * (0.3 + 0.4 * ((Math.floor(t / 2400) * 37) % 10) / 10), h * 0.2 + (py - h * 0.2) * fall, 12 * u);
  g.restore();
  // Front edge with its lights.
  g.fillStyle = '#1c1430';
  g.fillRect(0, h * 0.9, w, h * 0.1);
  for (let i = 0; i < 12; i++) {
    g.fillStyle = (Math.floor(t / 250) + i) % 3 ? '#ffb300' : '#5a3d00';
    g.beginPath();
    g.arc((w / 12) * (i + 0.5), h * 0.92, 4 * u, 0, Math.PI * 2);
    g.fill();
  }
  return scene;
}

/** An arcade fish cabinet from above: the sea with fish swimming across, bubbles, and the seats' stations on the rim. */
function drawArcade(g: CanvasRenderingContext2D, w: number, h: number, u: number, t: number): Box {
  const sea = g.createRadialGradient(w / 2, h / 2, 10 * u, w / 2, h / 2, Math.max(w, h) * 0.7);
  sea.addColorStop(0, '#1f6fa8');
  sea.addColorStop(1, '#08203d');
  g.fillStyle = sea;
  g.fillRect(0, 0, w, h);
  const fish = (x: number, y: number, s: number, hue: number, dir: number) => {
    g.fillStyle = `hsl(${hue} 85% 60%)`;
    g.beginPath();
    g.ellipse(x, y, 22 * s, 11 * s, 0, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    g.moveTo(x - dir * 18 * s, y);
    g.lineTo(x - dir * 34 * s, y - 11 * s);
    g.lineTo(x - dir * 34 * s, y + 11 * s);
    g.closePath();
    g.fill();
    g.fillStyle = '#0b1630';
    g.beginPath();
    g.arc(x + dir * 12 * s, y - 3 * s, 2.5 * s, 0, Math.PI * 2);
    g.fill();
  };
  for (let i = 0; i < 9; i++) {
    const dir = i % 2 ? 1 : -1;
    const speed = 0.03 + (i % 4) * 0.012;
    const span = w + 120 * u;
    const x = (((t * speed * dir) / 10 + i * 173 * u) % span + span) % span - 60 * u;
    const y = h * (0.22 + 0.07 * i) + Math.sin(t / 700 + i) * 8 * u;
    fish(x, y, u * (0.8 + (i % 3) * 0.35), (i * 47) % 360, dir);
  }
  g.fillStyle = 'rgba(255,255,255,0.35)';
  for (let i = 0; i < 14; i++) {
    const y = h - (((t / 12 + i * 97) % (h + 40)) as number);
    g.beginPath();
    g.arc((w / 14) * (i + 0.5) + Math.sin(t / 500 + i) * 6 * u, y, (2 + (i % 3)) * u, 0, Math.PI * 2);
    g.fill();
  }
  // The cabinet's rim with a cannon station per seat.
  g.fillStyle = '#2b2140';
  g.fillRect(0, h * 0.9, w, h * 0.1);
  for (let i = 0; i < 4; i++) {
    const cx = (w / 4) * (i + 0.5);
    g.fillStyle = '#fed835';
    g.beginPath();
    g.arc(cx, h * 0.93, 16 * u, Math.PI, 0);
    g.fill();
    g.fillStyle = '#8a6d00';
    g.fillRect(cx - 4 * u, h * 0.93 - 28 * u, 8 * u, 16 * u);
  }
  return { x: 0, y: 0, w, h };
}

/** Whether the page may start sound without a user gesture. */
function autoplayAllowed(): boolean {
  const ua = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return ua ? ua.hasBeenActive : true;
}

export function createVideo(): T.Video {
  return {
    createNative(): T.TrtcNative {
      const sim = new SimRoom();
      return {
        enterRoom: (p) => sim.enter(p, (userId) => ({ userId, available: true })),
        exitRoom: () => sim.exit(),
        startRemoteView: (userId, viewId, streamType = 0) => sim.startView(userId, viewId, (u) => ({ userId: u, streamType, width: W, height: H })),
        stopRemoteView: (userId) => sim.stopView(userId),
        muteAllRemoteAudio: (mute) => {
          sim.muted = mute;
        },
        snapshotVideo: (userId) => {
          const base64Data = sim.snapshot(userId);
          sim.later(() => sim.emit('onSnapshotComplete', { userId, base64Data, width: W, height: H }), 0);
        },
        setSystemVolumeType: () => {},
        setRemoteRenderParams: () => {},
        on: (e, fn) => sim.on(e, fn),
        off: (e) => sim.off(e),
        destroy: () => sim.destroy(),
      };
    },
    createWeb(): T.TrtcWeb {
      const sim = new SimRoom();
      return {
        join: async (p) => sim.enter(p, (userId) => ({ userId, streamType: 'main' })),
        leave: async () => sim.exit(),
        play: async (userId, elementId) => {
          sim.startView(userId, elementId, (u) => ({ userId: u, streamType: 'main' }));
          // Sound may not start before the user has touched the page.
          if (!sim.muted && !autoplayAllowed()) {
            sim.blocked = true;
            const resume = async () => {
              sim.blocked = false;
            };
            sim.later(() => sim.emit('onAutoplayFailed', { userId, resume }), 0);
          }
        },
        setMuted: (muted) => {
          sim.muted = muted;
        },
        snapshot: (userId) => sim.snapshot(userId),
        on: (e, fn) => sim.on(e, fn),
        off: (e) => sim.off(e),
        destroy: () => sim.destroy(),
      };
    },
  };
}
