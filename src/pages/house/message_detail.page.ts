// The article viewer: agreements, rules and notices are articles too.
import type { Query } from '../../platform/types';
import { AppPage } from '../base';
import { APP_NAME } from '../../config';
import { type RichTextNode } from '../../utils/common';
import { htmlToNodes } from '../../utils/rich-text';

/** Titles by the id the viewer is opened with; other ids keep the app's name. */
export const ARTICLE_TITLES: Record<number, string> = {
  2: '服务协议',
  3: '隐私协议',
  4: '用户充值协议',
  5: '会员权益',
  44: '兑换说明',
  57: '房间奖规则',
};

/** Id 4 is the recharge agreement link: it shows article 14. */
export const RECHARGE_AGREEMENT_ID = 14;

export default class MessageDetailPage extends AppPage {
  id = 0;
  title = APP_NAME;
  nodes: RichTextNode[] = [];
  /** No such article (no id, an unknown one, a refusal, no answer): the empty state shows. */
  missing = false;

  onLoad(query: Query): void {
    this.id = Number(query.id);
    this.title = ARTICLE_TITLES[this.id] ?? APP_NAME;
    this.platform.router.setNavigationBarTitle(this.title);
    if (!query.id || !Number.isFinite(this.id)) {
      this.missing = true;
      return;
    }
    void this.load();
  }

  private async load(): Promise<void> {
    const req = this.id === 4 ? this.api.getGamerule({ id: RECHARGE_AGREEMENT_ID }) : this.api.getArticleShow({ id: this.id });
    const res = await req.catch((e: unknown) => {
      this.platform.system.log('article failed', e);
      return undefined;
    });
    const article = res && Number(res.code) === 200 ? res.data : undefined;
    if (!article || typeof article !== 'object') {
      this.missing = true;
      return;
    }
    this.nodes = htmlToNodes(this.platform, article.content ?? '');
  }
}
