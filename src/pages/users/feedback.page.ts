// Feedback: a text sent to the service. The page has no control that adds a
// picture, so `image` goes out as the empty text.
import { AppPage } from '../base';
import { FormSender } from './form';

export default class FeedbackPage extends AppPage {
  content = '';
  imgs: string[] = [];
  readonly form = new FormSender(this);

  back(): void {
    this.platform.router.navigateBack().catch(() => {});
  }

  clearImgs(): void {
    this.imgs = [];
  }

  async submit(): Promise<void> {
    const { content } = this;
    await this.form.submit([[!content, '请输入反馈内容']], () => this.api.feedback({ content, image: this.imgs.join(',') }), '反馈成功');
  }
}
