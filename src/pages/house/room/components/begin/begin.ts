// The seat picker `beginPage`: the seats of a cabinet as a row of tiles, and
// which one was tapped (`showGame` with the seat number). Registered by the
// arcade rooms, which draw their own seat row instead.
import { Owner } from '../../../../../platform/runtime/page';
import type { Platform } from '../../../../../platform/types';

export interface BeginProps {
  showCon: boolean;
  positionData: { position?: unknown; background?: unknown } | null | undefined;
  playerWidth: number;
  playerHeight: number;
}

export const FREE_SEAT = '/static/images/index/kong-1.png';
export const NO_AVATAR = '/static/images/index/logo_icon.png';
/** A tile stays pressed this long after release. */
export const PRESS_HOLD_MS = 225;

type Entry = { avatar?: unknown; [k: string]: unknown } | null;

export class BeginPicker {
  positionList: Entry[] = [];
  /** Held, not drawn. */
  bgImg = '';
  pressed: Record<number, boolean> = {};
  private readonly own: Owner;

  constructor(private readonly deps: { platform: Platform; emit: (event: 'showGame', seat: number) => void }) {
    this.own = new Owner(deps.platform);
  }

  /** At creation and at every change of `positionData`, also inside it. */
  take(data: BeginProps['positionData']): void {
    const list = Array.isArray(data?.position) ? data.position : [];
    this.positionList = list.map((e) => (e && typeof e === 'object' ? (e as Entry) : null));
    this.bgImg = typeof data?.background === 'string' ? data.background : '';
  }

  /** A free seat's picture, a seated user's avatar, or the logo for a user without one. */
  picture(entry: Entry): string {
    if (!entry) return FREE_SEAT;
    return typeof entry.avatar === 'string' && entry.avatar ? entry.avatar : NO_AVATAR;
  }

  labelImage(index: number): string {
    return '/static/jj/' + (index + 1) + 'p.png';
  }

  /** Checks nothing: a taken seat reports as a free one does. */
  playGame(index: number): void {
    this.deps.emit('showGame', index + 1);
  }

  pressStart(index: number): void {
    this.pressed[index] = true;
  }

  pressEnd(index: number): void {
    this.own.setTimeout(() => {
      this.pressed[index] = false;
    }, PRESS_HOLD_MS);
  }

  goPage(): void {
    void this.deps.platform.router.switchTab({ url: '/pages/index/index' }).catch(() => {});
  }

  dispose(): void {
    this.own.dispose();
  }
}
