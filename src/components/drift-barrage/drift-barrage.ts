// Drifting danmaku over the room's video: each item crosses once, right to
// left, at a random height, moved by one declared transition (no per-frame work), and
// leaves the list once its move has ended.
import { markRaw } from 'vue';
import { Owner } from '../../platform/runtime/page';
import type { Platform } from '../../platform/types';
import type { BarrageItem } from './barrage-item';

export type DriftVariant = 'drift-barrage' | 'drift-barrage2';

export interface DriftRow extends BarrageItem {
  doomId: number;
  top: number;
  /** The row's own move, once started: each row owns its style, so one move patches one row. */
  move?: { transform: string; duration: number };
}

interface VariantRules {
  end: string;
  bubbleHeight: number;
  received: string;
  showContent(i: BarrageItem): boolean;
  showPicture(i: BarrageItem): boolean;
}

export const VARIANTS: Record<DriftVariant, VariantRules> = {
  'drift-barrage': {
    end: 'translateX(-100%)',
    bubbleHeight: 62,
    received: '接收到的弹幕数据1',
    showContent: (i) => Number(i.barrage_type) === 3 || !!i.content,
    showPicture: (i) => Number(i.barrage_type) === 1 && !!i.image,
  },
  'drift-barrage2': {
    end: 'translateX(-200%)',
    bubbleHeight: 72,
    received: '接收到的弹幕数据2',
    showContent: (i) => Number(i.barrage_type) === 2 || Number(i.barrage_type) === 3 || !!i.content,
    showPicture: (i) => !!i.image,
  },
};

export const DEFAULT_MOVE_MS = 5000;
export const START_DELAY_MS = 200;
/** A row whose transition end never comes (the overlay hidden, a background tab) goes this late. */
export const END_GRACE_MS = 500;

export interface DriftOptions {
  platform: Platform;
  variant: DriftVariant;
  from?: string;
  random?: () => number;
}

export class DriftBarrage {
  rowList: DriftRow[] = [];
  idx = 0;
  windowWidth: number;
  windowHeight: number;
  readonly own: Owner;
  readonly rules: VariantRules;
  private readonly random: () => number;

  constructor(private readonly opts: DriftOptions) {
    markRaw(opts);
    this.own = new Owner(opts.platform);
    this.rules = markRaw(VARIANTS[opts.variant]);
    this.random = opts.random ?? Math.random;
    const info = opts.platform.system.getSystemInfo();
    this.windowWidth = info.windowWidth;
    this.windowHeight = info.windowHeight;
  }

  private log(...args: unknown[]): void {
    this.opts.platform.system.log(...args);
  }

  add(item: BarrageItem): void {
    this.log('===', this.opts.from ?? 'web');
    this.log(this.rules.received, item);
    this.idx += 1;
    // Stamped on the host's own frame, as the room hands it over.
    const row = item as DriftRow;
    row.doomId = this.idx;
    row.top = Math.ceil(300 * this.random());
    this.rowList.push(row);
    // The list's own entry: through it the row's move is seen by its view.
    const live = this.rowList[this.rowList.length - 1];
    // The row is drawn at rest first; the move starts once it has been there a moment.
    this.own.setTimeout(() => this.startMove(live), START_DELAY_MS);
  }

  private startMove(row: DriftRow): void {
    this.log('弹幕节点信息', row);
    const duration = Number(row.time) || DEFAULT_MOVE_MS;
    row.move = { transform: this.rules.end, duration };
    this.own.setTimeout(() => this.drop(row), duration + END_GRACE_MS);
  }

  /** The move has ended: the row is out of sight and leaves the list. */
  moveEnd(row: DriftRow): void {
    this.log('弹幕移动结束');
    this.drop(row);
  }

  private drop(row: DriftRow): void {
    const i = this.rowList.findIndex((r) => r.doomId === row.doomId);
    if (i >= 0) this.rowList.splice(i, 1);
  }

  showContent(row: BarrageItem): boolean {
    return this.rules.showContent(row);
  }

  showPicture(row: BarrageItem): boolean {
    return this.rules.showPicture(row);
  }

  /** Style of a row: at rest one width to the right, then its one linear transition. */
  rowStyle(row: DriftRow): { transform: string; transition: string } {
    const m = row.move;
    return m ? { transform: m.transform, transition: `transform ${m.duration}ms linear 0ms` } : { transform: 'translateX(100%)', transition: 'none' };
  }

  dispose(): void {
    this.own.dispose();
  }
}
