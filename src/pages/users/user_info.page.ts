// The profile: avatar, nickname and personal address. Saving sends all three;
// what the user did not change goes out as it is now, so nothing is erased.
import { AppPage } from '../base';
import { UploadImg } from '../../common/upload-image';
import type { UserInfo } from '../../common/api';
import { dataOf, isOk } from '../../common/rewards';

export default class UserInfoPage extends AppPage {
  userInfo: Partial<UserInfo> = {};
  nickname = '';
  /** The address field: empty until typed in this visit. */
  address = '';
  /** Uploaded avatar addresses of this visit. */
  imgs: string[] = [];
  showName = false;
  showPopup = false;
  showAvatar = false;
  private addressTyped = false;
  private saving = false;

  onLoad(): void {
    this.platform.router.setNavigationBarTitle('个人资料');
    void this.getInfo();
  }

  async getInfo(): Promise<void> {
    const data = await dataOf<Partial<UserInfo>>(this.api.getUserInfo());
    if (!data || typeof data !== 'object') return;
    this.userInfo = data;
    this.nickname = String(data.nickname ?? '');
  }

  get addressText(): string {
    return this.userInfo.address ? String(this.userInfo.address) : '输入地址';
  }

  /** The avatar the popup previews: the one uploaded in this visit, else the current one. */
  get avatarPreview(): string {
    return this.imgs[this.imgs.length - 1] ?? String(this.userInfo.avatar ?? '');
  }

  setAddress(v: string): void {
    this.address = v;
    this.addressTyped = true;
  }

  closePopups(): void {
    this.showName = false;
    this.showPopup = false;
    this.showAvatar = false;
  }

  /** Pick one picture and upload it as the avatar. */
  async chooseAvatar(): Promise<void> {
    let paths: string[];
    try {
      paths = await this.platform.images.chooseImage({ count: 1 });
    } catch {
      return; // cancelled
    }
    if (!paths.length) return;
    new UploadImg(this.bundle, paths, {
      isUpdateTouXiang: true,
      complete: (urls) => {
        if (urls.length) this.imgs = [urls[urls.length - 1]];
      },
    });
  }

  async exchange(): Promise<void> {
    if (this.saving) return;
    const body = {
      address: this.addressTyped ? this.address : String(this.userInfo.address ?? ''),
      nickname: this.nickname,
      avatar: this.imgs.length ? this.imgs.join(',') : String(this.userInfo.avatar ?? ''),
    };
    this.saving = true;
    let res;
    try {
      res = await this.api.userUpdate(body);
    } catch (e) {
      this.platform.system.log('profile update failed', e);
      return;
    } finally {
      this.saving = false;
    }
    if (!res) return;
    this.closePopups();
    if (!isOk(res)) return this.toast(res.message);
    this.toast('修改成功');
    this.addressTyped = false;
    this.address = '';
    await this.getInfo();
    this.imgs = [];
  }
}
