// The SMS code control: a countdown that keeps running while its page is left
// and opened again (its end time is kept in storage), reporting its label.
import type { Owner } from '../../../platform/runtime/page';
import type { Platform, TimerHandle } from '../../../platform/types';

export const START_TEXT = '获取验证码';
export const CHANGE_TEXT = 'X秒重新获取';
export const END_TEXT = '重新获取';
export const SECONDS = 60;
const KEY = 'sms_countdown_end';

export class CodeCountdown {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly own: Owner,
    private readonly onChange: (label: string) => void,
  ) {
    const left = this.secondsLeft();
    if (left > 0) this.run();
    else onChange(START_TEXT);
  }

  /** A new code may be asked for only while not counting. */
  get canGetCode(): boolean {
    return this.secondsLeft() <= 0;
  }

  start(): void {
    this.platform.storage.set(KEY, this.platform.system.now() + SECONDS * 1000);
    this.run();
  }

  private secondsLeft(): number {
    const end = Number(this.platform.storage.get<number>(KEY) || 0);
    return Math.ceil((end - this.platform.system.now()) / 1000);
  }

  private run(): void {
    this.own.clearInterval(this.timer);
    const step = () => {
      const left = this.secondsLeft();
      if (left > 0) return this.onChange(CHANGE_TEXT.replace('X', String(left)));
      this.own.clearInterval(this.timer);
      this.timer = null;
      this.platform.storage.remove(KEY);
      this.onChange(END_TEXT);
    };
    step();
    this.timer = this.own.setInterval(step, 1000);
  }
}
