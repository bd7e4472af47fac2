import { computed, type ComputedRef } from 'vue';
import { showToast } from '../platform/ui';
import { useCodeCountdown, type CodeCountdown } from './countdown';
import { isMobile } from './mobile';
import type { Op, UserOp } from '@trenvo/contract';
import { call, MODE_TOKEN } from './request';

export interface SmsCode {
  countdown: CodeCountdown;
  /** "获取验证码", or the counter and " s" while counting down. */
  buttonText: ComputedRef<string>;
  /** Sends a code to `mobile` unless the countdown runs; a bad number is only told. */
  getCode(mobile: string): Promise<void>;
}

/** The "获取验证码" button of the login and password screens, over the operation `op`. */
export function useSmsCode(op: typeof Op.sendLoginSms | typeof UserOp.sendEditPasswordCode, mode: number = MODE_TOKEN): SmsCode {
  const countdown = useCodeCountdown();
  const buttonText = computed(() => (countdown.running.value ? `${countdown.counter.value} s` : '获取验证码'));

  async function getCode(mobile: string): Promise<void> {
    // While the request runs, the wait indicator blocks a second tap.
    if (countdown.running.value) return;
    if (!isMobile(mobile)) {
      showToast({ title: '手机号不正确', icon: 'none' });
      return;
    }
    showToast({ title: '正在发送验证码', icon: 'loading' });
    await call(op, { mobile }, { mode });
    countdown.start();
    showToast({ title: '发送成功', icon: 'success' });
  }

  return { countdown, buttonText, getCode };
}
