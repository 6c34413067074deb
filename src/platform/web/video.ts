// Live-video stand-in for the browser: behaves as the SDK does for the app.
// Entering a room makes the machine's camera available; its remote view is a
// synthetic live picture (room id, moving content, clock) drawn on a canvas.
import type * as T from '../types';

type Handler = (e: any) => void;

/** The user id of a machine's camera in its video room. */
export const cameraUser = (roomId: string) => 'cam_' + roomId;

const W = 360;
const H = 480;

class SimRoom {
  private handlers = new Map<string, Handler>();
  roomId = '';
  muted = false;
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
      view.timer = window.setInterval(() => {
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

  private draw(canvas: HTMLCanvasElement): void {
    const g = canvas.getContext('2d');
    if (!g) return;
    const t = Date.now();
    const bg = g.createLinearGradient(0, 0, 0, H);
    bg.addColorStop(0, '#2a1846');
    bg.addColorStop(1, '#0e0a1a');
    g.fillStyle = bg;
    g.fillRect(0, 0, W, H);
    // The pusher tray sliding back and forth, coins falling onto it.
    const x = W / 2 + Math.sin(t / 700) * 90;
    g.fillStyle = '#6d5a9e';
    g.fillRect(x - 100, H * 0.55, 200, 26);
    g.fillStyle = '#f5c542';
    for (let i = 0; i < 6; i++) {
      const cy = ((t / 6 + i * 83) % (H * 0.5)) + 40;
      g.beginPath();
      g.arc(40 + i * 56, cy, 12, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = '#fff';
    g.font = 'bold 22px sans-serif';
    g.fillText('ROOM ' + (this.roomId || '-'), 16, 34);
    g.font = '18px monospace';
    g.fillText(new Date(t).toLocaleTimeString('zh-CN', { hour12: false }) + '.' + String(t % 1000).padStart(3, '0'), 16, H - 18);
    g.fillStyle = Math.floor(t / 500) % 2 ? '#ff3b3b' : '#7a1f1f';
    g.beginPath();
    g.arc(W - 60, 28, 7, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#fff';
    g.font = 'bold 16px sans-serif';
    g.fillText('LIVE', W - 48, 34);
    if (this.muted) g.fillText('静音', W - 52, H - 18);
  }

  destroy(): void {
    this.exit();
    this.handlers.clear();
  }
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
          if (!sim.muted && !autoplayAllowed()) sim.later(() => sim.emit('onAutoplayFailed', { userId }), 0);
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
