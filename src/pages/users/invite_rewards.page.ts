// 邀请奖励: the user's own code, what invitations earned, and the rules.
import { AppPage } from '../base';
import { dataOf, figure, shown } from '../../common/rewards';
import { type RichTextNode } from '../../utils/common';
import { htmlToNodes } from '../../utils/rich-text';
import type { InviteSummary } from '../../common/contract';

/**
 * Article id that getRules sends as `{ id: 6 }`; the page's rules text comes from that article.
 */
export const RULES_ARTICLE = 6;
export const FRAUD_NOTE = '注：刷注册邀请量的一概封号处理，不予解封，以代注册，互助形式的注册，第三方辅助注册的均以封号处理';

export default class InviteRewardsPage extends AppPage {
  inviteInfo: Partial<InviteSummary> = {};
  userInfo: Record<string, any> = {};
  nodes: RichTextNode[] = [];

  onLoad(): void {
    // The three requests run side by side and fill separate fields, so their answers may land in
    // any order and a slow one doesn't hold up the others.
    void this.getInvite();
    void this.getUserInfo();
    void this.getRules();
  }

  async getInvite(): Promise<void> {
    const data = await dataOf<InviteSummary>(this.api.userInvite());
    // An answer that isn't an object leaves the initial empty record in place, so the getters
    // below can still read from it.
    if (data && typeof data === 'object') this.inviteInfo = data;
  }

  async getUserInfo(): Promise<void> {
    const data = await dataOf(this.api.getUserInfo());
    if (data && typeof data === 'object') this.userInfo = data;
  }

  async getRules(): Promise<void> {
    const data = await dataOf(this.api.getArticleShow({ id: RULES_ARTICLE }));
    // An answer without content is turned into nodes from an empty text, which keeps undefined out
    // of the converter.
    this.nodes = htmlToNodes(this.platform, data?.content ?? '');
  }

  get code(): string {
    return shown(this.userInfo.invite_code);
  }

  get levelImage(): string {
    // `info` is absent until the user record arrives, hence the optional step.
    return shown(this.userInfo.info?.level_image);
  }

  get nums(): string {
    return figure(this.inviteInfo.nums) + '人';
  }

  get price(): string {
    return figure(this.inviteInfo.price);
  }

  /** `myCopy`: the own code to the clipboard; a failed copy shows nothing. */
  async myCopy(): Promise<void> {
    // With no code to show, the tap ends here: the clipboard keeps what it held and no success
    // toast appears.
    if (!this.code) return;
    try {
      await this.platform.clipboard.setText(this.code);
    } catch {
      return;
    }
    this.platform.feedback.showToast({ title: '复制成功', icon: 'success' });
  }

  toDetail(): void {
    void this.platform.router.navigateTo({ url: '/pages/users/invite_detail' });
  }

  back(): void {
    void this.platform.router.navigateBack();
  }
}
