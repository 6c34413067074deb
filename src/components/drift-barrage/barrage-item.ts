/** One danmaku as the server pushes it (the whole "barrage" frame). */
export interface BarrageItem {
  barrage_type: number | string;
  avatar?: string | null;
  nickname?: string;
  image?: string;
  content?: string;
  /** Milliseconds the drifting overlay takes to cross; absent or 0: 5000. */
  time?: number;
  [k: string]: unknown;
}

export const LOGO_ICON = '/static/images/index/logo_icon.png';

export function avatarOf(item: BarrageItem): string {
  return item.avatar ? String(item.avatar) : LOGO_ICON;
}
