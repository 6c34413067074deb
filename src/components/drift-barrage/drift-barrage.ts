// Drifting danmaku over the room's video: each item crosses once, right to
// left, at a random height, moved by one declared transition (no per-frame work), and
// leaves the list once its move has ended.
//
// Hundreds of rows are on their way at once, so nothing here is reactive: the list is a plain
// array and the view follows it through `watch` (one call per add, move start and drop), which
// lets it patch one row at a time instead of walking the whole list.
import { markRaw } from 'vue';
import { Owner } from '../../platform/runtime/page';
import type { Platform, TimerHandle } from '../../platform/types';
import type { BarrageItem } from './barrage-item';

export type DriftVariant = 'drift-barrage' | 'drift-barrage2';

export interface DriftRow extends BarrageItem {
  doomId: number;
  top: number;
  /** The row's own move, once started. */
  move?: { transform: string; duration: number };
}

/** What the view hears of the list, one row at a time. */
export interface DriftWatcher {
  added(row: DriftRow): void;
  moved(row: DriftRow): void;
  dropped(row: DriftRow): void;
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
/** Those late rows are swept together, at most this often, rather than one wakeup per row. */
export const SWEEP_MS = 250;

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
  private readonly watchers = new Set<DriftWatcher>();
  /** When each moving row goes at the latest (doomId → platform time). */
  private readonly due = new Map<number, number>();
  private sweepTimer: TimerHandle | null = null;
  private sweepAt = 0;

  constructor(private readonly opts: DriftOptions) {
    markRaw(this);
    this.own = new Owner(opts.platform);
    this.rules = VARIANTS[opts.variant];
    this.random = opts.random ?? Math.random;
    const info = opts.platform.system.getSystemInfo();
    this.windowWidth = info.windowWidth;
    this.windowHeight = info.windowHeight;
  }

  private log(...args: unknown[]): void {
    this.opts.platform.system.log(...args);
  }

  /** Follow the list; returns the way to stop. */
  watch(w: DriftWatcher): () => void {
    this.watchers.add(w);
    return () => this.watchers.delete(w);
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
    for (const w of this.watchers) w.added(row);
    // The row is drawn at rest first; the move starts once it has been there a moment.
    this.own.setTimeout(() => this.startMove(row), START_DELAY_MS);
  }

  private startMove(row: DriftRow): void {
    this.log('弹幕节点信息', row);
    const duration = Number(row.time) || DEFAULT_MOVE_MS;
    row.move = { transform: this.rules.end, duration };
    for (const w of this.watchers) w.moved(row);
    const at = this.opts.platform.system.now() + duration + END_GRACE_MS;
    this.due.set(row.doomId, at);
    if (this.sweepTimer == null || at < this.sweepAt) this.armSweep(at);
  }

  private armSweep(at: number): void {
    this.own.clearTimeout(this.sweepTimer);
    this.sweepAt = at;
    this.sweepTimer = this.own.setTimeout(() => this.sweep(), Math.max(0, at - this.opts.platform.system.now()));
  }

  /** Drops the rows whose end never came, then waits for the next one due. */
  private sweep(): void {
    this.sweepTimer = null;
    const now = this.opts.platform.system.now();
    let next = Infinity;
    for (const row of [...this.rowList]) {
      const at = this.due.get(row.doomId);
      if (at == null) continue;
      if (at <= now) this.drop(row);
      else if (at < next) next = at;
    }
    if (next < Infinity) this.armSweep(Math.max(next, now + SWEEP_MS));
  }

  /** The move has ended: the row is out of sight and leaves the list. */
  moveEnd(row: DriftRow): void {
    this.log('弹幕移动结束');
    this.drop(row);
  }

  private drop(row: DriftRow): void {
    this.due.delete(row.doomId);
    // Rows end about in the order they came, so the one that goes is near the head.
    const i = this.rowList.indexOf(row);
    if (i < 0) return;
    this.rowList.splice(i, 1);
    for (const w of this.watchers) w.dropped(row);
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
    this.watchers.clear();
  }
}
