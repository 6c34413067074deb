// The real-name page: legal name and identity number, checked and submitted,
// with the real-name notice under the form.
import { AppPage } from '../base';
import { settings } from '../../config';
import { isIdCard } from '../../utils/validate';
import { type RichTextNode } from '../../utils/common';
import { htmlToNodes } from '../../utils/rich-text';
import { FormSender } from './form';

export const REAL_NAME_NOTICE = 13;

export default class AuthenticationPage extends AppPage {
  true_name = '';
  id_card = '';
  content: RichTextNode[] = [];
  readonly form = new FormSender(this);

  onLoad(): void {
    this.platform.router.setNavigationBarTitle('实名认证');
    // Not awaited, so the form can be filled in while the notice is still loading.
    void this.getAe();
  }

  async getAe(): Promise<void> {
    // A rejected request becomes undefined and then an empty text, so a notice that cannot be
    // loaded raises no error here and leaves the form usable.
    const res = await this.api.getArticleShow({ id: REAL_NAME_NOTICE }).catch(() => undefined);
    this.content = htmlToNodes(this.platform, res?.data?.content ?? '');
  }

  async submitAuth(): Promise<void> {
    const { true_name, id_card } = this;
    const isTest = !!settings.testIdentity && id_card === settings.testIdentity;
    // Nothing is trimmed: a name of two blanks passes the first check and is sent as typed.
    await this.form.submit(
      [
        [!true_name, '姓名不能为空'],
        [!id_card, '身份证号不能为空'],
        [!isTest && !isIdCard(id_card), '身份证号格式不正确'],
      ],
      () => this.api.authInfo({ true_name, id_card }),
      '已提交，等待审核',
    );
  }
}
