import type { Platform } from '../../../platform/types';
import { AppPage } from '../../base';
import { getChannel } from '../../../utils/common';

export const PRIVACY_KEY = 'privacyAgreed';

/** Pre-tick: a build without channel (default tag), or an earlier tick stored. */
export function checkIsAgree(platform: Platform): boolean {
  return getChannel(platform) === 'tovplay' || platform.storage.get(PRIVACY_KEY) === true;
}

/** Ticking stores the consent; unticking never removes it. */
export function rememberAgree(platform: Platform, isAgree: boolean): void {
  if (isAgree) platform.storage.set(PRIVACY_KEY, true);
}

export const AGREEMENT_URL = '/pages/house/message_detail?id=2';
export const PRIVACY_URL = '/pages/house/message_detail?id=3';

/** What both login pages share: the agreement tick and its two articles. */
export abstract class AgreementPage extends AppPage {
  isAgree = false;

  switchIsAgree(): void {
    this.isAgree = !this.isAgree;
    rememberAgree(this.platform, this.isAgree);
  }

  openAgreement(): void {
    void this.platform.router.navigateTo({ url: AGREEMENT_URL });
  }

  openPrivacy(): void {
    void this.platform.router.navigateTo({ url: PRIVACY_URL });
  }
}
