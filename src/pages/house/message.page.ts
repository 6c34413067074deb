// The message list: the server's messages (articles) with an unread mark.
import { AppPage } from '../base';
import { APP_NAME } from '../../config';

export interface ArticleItem {
  id: number | string;
  image?: string;
  title?: string;
  is_read?: number | string;
  summary?: string;
  created_at?: string;
}

export default class MessagePage extends AppPage {
  list: ArticleItem[] = [];

  onLoad(): void {
    this.platform.router.setNavigationBarTitle(APP_NAME);
  }

  // Every show, so a return from the viewer shows the marks as they now stand.
  onShow(): void {
    void this.getMessageFn();
  }

  async getMessageFn(): Promise<void> {
    const res = await this.api.getArticle().catch((e: unknown) => {
      this.platform.system.log('messages failed', e);
      return undefined;
    });
    const rows = res?.data?.data;
    this.list = Array.isArray(rows) ? rows : [];
  }

  isUnread(row: ArticleItem): boolean {
    return row.is_read !== undefined && row.is_read !== null && row.is_read !== '' && Number(row.is_read) === 0;
  }

  toDetail(row: ArticleItem): void {
    void this.platform.router.navigateTo({ url: '/pages/house/message_detail?id=' + encodeURIComponent(String(row.id)) });
  }
}
