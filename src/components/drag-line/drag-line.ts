// The tab bar's underline over a swiper of pages: while the pages are dragged across it follows the
// finger as the page does; at rest it stands under the tab shown. The kit's own underline only jumps
// once a swipe has ended.

/** Travel (px) under which a drag may still turn from across to along, as the swiper decides. */
const LOCK_DIRECTION = 10;

export class DragLine {
  /** Where the underline stands, in tabs, while the swiper is dragged; null at rest. */
  position: number | null = null;
  private direction: '' | 'across' | 'along' = '';

  /**
   * A drag under way, `dx`/`dy` from where the finger went down, over pages `width` px wide, from tab
   * `current` of `count`: while it runs across, the underline follows it (never past the ends).
   */
  move(dx: number, dy: number, width: number, current: number, count: number): void {
    const ax = Math.abs(dx);
    const ay = Math.abs(dy);
    if (!this.direction || (ax < LOCK_DIRECTION && ay < LOCK_DIRECTION)) this.direction = ax > ay ? 'across' : ay > ax ? 'along' : '';
    if (this.direction !== 'across' || !(width > 0)) return;
    this.position = Math.min(count - 1, Math.max(0, current - dx / width));
  }

  /** The finger is up: the underline goes back to the tab shown. */
  end(): void {
    this.direction = '';
    this.position = null;
  }

  /** The underline's place in tabs, with tab `current` shown. */
  at(current: number): number {
    return this.position ?? current;
  }
}

/**
 * Touch handlers for the element around the tabs and their pages: they hear the drag on the way down
 * (the swiper keeps its moves to itself) and leave out touches on the tab bar, which is no drag handle.
 */
export function dragLineHandlers(move: (dx: number, dy: number, width: number) => void, end: () => void) {
  let start: { x: number; y: number; width: number } | null = null;
  return {
    onTouchStart(e: TouchEvent): void {
      const t = e.touches[0];
      const inBar = (e.target as Element | null)?.closest?.('.van-tabs__wrap');
      start = t && e.touches.length === 1 && !inBar ? { x: t.clientX, y: t.clientY, width: (e.currentTarget as HTMLElement).clientWidth } : null;
    },
    onTouchMove(e: TouchEvent): void {
      const t = e.touches[0];
      if (start && t) move(t.clientX - start.x, t.clientY - start.y, start.width);
    },
    onTouchEnd(): void {
      start = null;
      end();
    },
  };
}
