// The arcade room as a web-view page: the same room over the web-view bundle
// (its guards and its one video client), with the differences its variant
// carries. What only the twin has: the turned container's shape and its own
// rules popup, sized by the article's opening picture.
import { JjRoom } from './jj_room.page';
import { WEB_JJ } from './jj_room/variant';
import type { RichTextNode } from '../../../utils/common';

/** The rules popup's own box, and the room it keeps from the window's edges. */
export const RULE_POPUP = { width: 375, height: 500 } as const;
const RULE_MARGIN = 16;

/** The rules box without a usable picture size. */
export const RULE_BOX_DEFAULT = { width: 270, height: 460 } as const;

/** A length attribute read defensively: a positive number or nothing. */
function length(v: unknown): number | null {
  const n = parseFloat(String(v ?? ''));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The size of the picture the rules article opens with (first child of its first element), if it gives one. */
export function rulePictureOf(nodes: readonly RichTextNode[]): { width: number; height: number } | null {
  const first = nodes.find((n) => n.type === 'node');
  const pic = first && first.type === 'node' ? first.children[0] : undefined;
  const attrs = pic && pic.type === 'node' ? pic.attrs : {};
  const width = length(attrs.width);
  const height = length(attrs.height);
  return width !== null || height !== null ? { width: width ?? RULE_BOX_DEFAULT.width, height: height ?? RULE_BOX_DEFAULT.height } : null;
}

export function ruleBoxOf(nodes: readonly RichTextNode[]): { width: number; height: number } {
  return rulePictureOf(nodes) ?? { ...RULE_BOX_DEFAULT };
}

export class JjRoomWeb extends JjRoom {
  override readonly variant = WEB_JJ;
  /** The twin's rules popup, drawn outside the turned container. */
  showTurnedRule = false;

  /** The gold pill of the top bar: the same way in as the top-up picture. */
  biClick() { this.activityClick(); }

  override toggleScale(k: 1 | 2 | 5) {
    if (k === 1) this.showTurnedRule = true;
    else super.toggleScale(k);
  }

  get ruleBox() { return ruleBoxOf(this.rulecontent); }

  /**
   * An article without a sized opening picture is text, which the popup turns as its title: a
   * picture article is drawn turned already.
   */
  get ruleIsText(): boolean { return rulePictureOf(this.rulecontent) === null; }

  /**
   * The container: the content's shape, the window's long side wide and its short side high, 0 by 0
   * before the window is read. The view turns it a quarter while the window stands upright, so it
   * covers the window in either orientation (turning the phone keeps the shape).
   */
  get turnedBox(): { width: number; height: number } {
    return { width: this.playerWidth, height: this.playerHeight };
  }

  /** The rules popup (375 × 500 px, drawn for the turned screen) shrinks to fit a smaller window. */
  get ruleFit(): number {
    const short = this.playerHeight;
    const long = this.playerWidth;
    if (!short || !long) return 1;
    return Math.min(1, (short - RULE_MARGIN) / RULE_POPUP.width, (long - RULE_MARGIN) / RULE_POPUP.height);
  }
}

export default JjRoomWeb;
