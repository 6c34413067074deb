// Rules by room kind, the notice box, the side menu and customer service.
import type { JjRoom } from '../jj_room.page';
import type { Rec } from './state';
import { NATIVE_JJ, type JjVariant } from './variant';
import { openKefu } from '../room-common';
import { safe } from '../../../../common/index';
import { htmlToNodes } from '../../../../utils/rich-text';

/** The article id for the room by the page's form, `undefined` for "ask without one", null for "ask nothing". */
export function ruleArticle(room: Rec, variant: JjVariant = NATIVE_JJ): number | undefined | null {
  return variant.rules(room);
}

export async function getGamerule(p: JjRoom): Promise<void> {
  if (!p.hasRoom) return;
  const id = ruleArticle(p.room_info, p.variant);
  if (id === null) return;
  if (id === undefined) p.platform.system.log('no rules article for t_type', p.room_info.t_type);
  const res = await safe(p.api.getArticleShow(id === undefined ? {} : { id }));
  const data = res?.data;
  if (!p.own.alive || !data || typeof data !== 'object') return;
  p.rulecontent = htmlToNodes(p.platform, typeof data.content === 'string' ? data.content : '');
}

/** Menu entries: 1 rules, 2 sounds, 5 awards (their list loads beside). */
export function toggleScale(p: JjRoom, k: 1 | 2 | 5): void {
  if (k === 1) p.showRule = true;
  else if (k === 2) p.showAudio = true;
  else p.showAward = true;
}

export function toggleMenu(p: JjRoom): void {
  p.isOpen = !p.isOpen;
}

export function toggleNotice(p: JjRoom): void {
  p.show8 = !p.show8;
}

export function handleTouchStart(p: JjRoom, n: number): void {
  p.isScaled[n] = true;
}

export function handleTouchEnd(p: JjRoom, n: number): void {
  p.isScaled[n] = false;
}

/** The native room opens the runtime's chat; the twin opens KF_URL in a window of its own, the room staying as it is. */
export function goKefu(p: JjRoom): void {
  if (p.variant.kefu === 'window') p.platform.links.openExternal(p.bundle.baseUrl.KF_URL);
  else openKefu(p);
}
