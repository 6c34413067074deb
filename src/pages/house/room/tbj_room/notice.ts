// The room notice (folded or open, kept in storage), the rules article, the
// menu's popups and the customer-service chat.
import type { TbjRoom } from '../tbj_room.page';
import { safe } from '../../../../common/index';
import { htmlToNodes } from '../../../../utils/rich-text';
import { openKefu } from '../room-common';

/** On mount: the real-name reward and the notice. */
export async function getConfig(p: TbjRoom): Promise<void> {
  const res = await safe(p.api.siteConfig());
  const data = res?.data;
  if (!p.own.alive || !data || typeof data !== 'object') return;
  const smzs = parseInt(String(data.smzs ?? ''), 10);
  if (Number.isFinite(smzs)) p.realNameReward = smzs;
  p.roomNotic = htmlToNodes(p.platform, typeof data.room_notice === 'string' ? data.room_notice : '');
}

/** At the first video frame the notice opens as the user left it. */
export function restoreNotice(p: TbjRoom): void {
  const v = p.platform.storage.get('closeTongGao');
  p.show8 = typeof v === 'boolean' ? v : false;
}

/** The notice's fold link. */
export function changeShowTongGao(p: TbjRoom): void {
  p.show8 = !p.show8;
  p.platform.storage.set('closeTongGao', p.show8);
}

/** Every show: the rules (article 4). */
export async function getGamerule(p: TbjRoom): Promise<void> {
  const res = await safe(p.api.getArticleShow({ id: 4 }));
  const data = res?.data;
  if (!p.own.alive || !data || typeof data !== 'object') return;
  p.rulecontent = htmlToNodes(p.platform, typeof data.content === 'string' ? data.content : '');
}

/** Menu entries: 1 the rules, 2 the sound switches. */
export function toggleScale(p: TbjRoom, k: 1 | 2): void {
  if (k === 1) p.showRule = true;
  else p.showAudio = true;
}

/**
 * The native room opens the runtime's chat; the twin opens KF_URL in the
 * system browser, so the room, its seat and its timers stay as they are.
 */
export function goKefu(p: TbjRoom): void {
  if (p.variant.kefu === 'browser') p.platform.links.openExternal(p.bundle.baseUrl.KF_URL);
  else openKefu(p);
}
