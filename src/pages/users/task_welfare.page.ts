// 任务福利: the menu of the six reward pages.
import { AppPage } from '../base';

export interface WelfareEntry {
  name: string;
  icon: string;
  url: string;
}

export const WELFARE_ENTRIES: readonly WelfareEntry[] = [
  { name: '每日任务', icon: '/static/images/user/fl1.png', url: '/pages/bonus/sign_in' }, // picture-name-only: drawn as lucide icons
  { name: '福利任务', icon: '/static/images/user/fl2.png', url: '/pages/bonus/welfare_task' }, // picture-name-only: drawn as lucide icons
  { name: '限时任务', icon: '/static/images/user/fl3.png', url: '/pages/bonus/time_task' }, // picture-name-only: drawn as lucide icons
  { name: 'VIP任务', icon: '/static/images/user/fl4.png', url: '/pages/bonus/vip_task' }, // picture-name-only: drawn as lucide icons
  { name: '彩金奖', icon: '/static/images/user/fl5.png', url: '/pages/bonus/prize_task' }, // picture-name-only: drawn as lucide icons
  { name: '爆机奖', icon: '/static/images/user/fl6.png', url: '/pages/bonus/dynamite' }, // picture-name-only: drawn as lucide icons
];

export default class TaskWelfarePage extends AppPage {
  readonly list = WELFARE_ENTRIES;

  onLoad(): void {
    this.platform.router.setNavigationBarTitle('任务福利');
  }

  open(entry: WelfareEntry): void {
    void this.platform.router.navigateTo({ url: entry.url }).catch((e: unknown) => this.platform.system.log('open failed', e));
  }
}
