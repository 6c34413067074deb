// The distributor application: name, phone, WeChat id and identity number.
import { AppPage } from '../base';
import { checkPhone, isIdCard } from '../../utils/validate';
import { FormSender } from './form';

export default class DistributorPage extends AppPage {
  name = '';
  phone = '';
  wechat = '';
  cardid = '';
  readonly form = new FormSender(this);

  onLoad(): void {
    this.platform.router.setNavigationBarTitle('申请分销商');
  }

  async submit(): Promise<void> {
    const { name, phone, wechat, cardid } = this;
    // For phone and cardid the emptiness check stands before the format check, because the first
    // failing entry alone gives the toast: an empty phone is answered with 请输入手机号, whatever
    // checkPhone makes of it.
    await this.form.submit(
      [
        [!name, '请输入姓名'],
        [!phone, '请输入手机号'],
        [!checkPhone(phone), '手机号格式不正确'],
        [!wechat, '请输入微信号'],
        [!cardid, '请输入身份证号'],
        [!isIdCard(cardid), '身份证号格式不正确'],
      ],
      () => this.api.distributor({ name, phone, wechat, cardid }),
      '提交成功，等待审核中...',
    );
  }
}
