// Scrolling danmaku of the web-view room twins: each item crosses the page
// once, right to left, in one of `channels` lanes crowding towards the top.
import { markRaw } from 'vue';
import type { Platform } from '../../platform/types';
import type { BarrageItem } from '../drift-barrage/barrage-item';

export type ScrollVariant = 'landscape' | 'portrait';
export const DEFAULT_SPEED: Record<ScrollVariant, number> = { landscape: 6000, portrait: 10000 };

export interface ScrollRow extends BarrageItem { top: number }

export interface ScrollOptions {
  platform: Platform;
  variant: ScrollVariant;
  channels?: number;
  speed?: number;
  random?: () => number;
}

/** What a row draws, by type. */
export type RowDrawing = { avatar: boolean; bubbles: ('picture' | 'named' | 'content')[] };

export function drawingOf(item: BarrageItem): RowDrawing {
  switch (Number(item.barrage_type)) {
    case 1: {
      const bubbles: RowDrawing['bubbles'] = [];
      if (item.image) bubbles.push('picture');
      if (item.content) bubbles.push('named');
      return { avatar: true, bubbles };
    }
    // Type 2 is drawn by both variants (avatar and the text alone).
    case 2:
      return { avatar: true, bubbles: ['content'] };
    case 3:
      return { avatar: true, bubbles: ['named'] };
    default:
      return { avatar: false, bubbles: [] };
  }
}

export class ScrollBarrage {
  items: ScrollRow[] = [];
  windowWidth = 0;
  windowHeight = 0;
  readonly channels: number;
  readonly speed: number;
  private readonly random: () => number;

  constructor(opts: ScrollOptions) {
    markRaw(opts);
    this.channels = opts.channels ?? 10;
    this.speed = opts.speed ?? DEFAULT_SPEED[opts.variant];
    this.random = opts.random ?? Math.random;
    // The window size arrives a moment after creation, as the runtime reports it.
    void Promise.resolve().then(() => {
      const info = opts.platform.system.getSystemInfo();
      const landscape = opts.variant === 'landscape';
      this.windowWidth = landscape ? info.windowHeight : info.windowWidth;
      this.windowHeight = landscape ? info.windowWidth : info.windowHeight;
    });
  }

  /** Lane k (1…channels): the row's top offset in px. */
  laneTop(k: number): number {
    const h = this.windowHeight;
    return (h - h / 5 - 60) / k;
  }

  add(item: BarrageItem): void {
    const k = 1 + Math.floor(this.random() * this.channels);
    // A copy: what the server sent stays as it was.
    this.items.push({ ...item, top: this.laneTop(k) });
  }
}
