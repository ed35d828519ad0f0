// Login by password or by SMS code. Showing the login page ends any earlier login locally; a
// successful login keeps the user record and switches to the "我" tab.
import { computed, reactive, ref } from 'vue';
import type { UserRecord } from '@contract';
import { api } from '@/common/api';
import { setToken } from '@/common/auth';
import { HOME_TAB, nav } from '@/common/nav';
import { useGlobalState } from '@/common/store';
import { isMobile, MOBILE_MESSAGES } from '@/domains/account/validators';
import { platform } from '@/platform';
import { reportError } from '@/common/report';

/**
 * What the SMS form needs from a countdown: `counting` is read before a code is requested, and
 * `start` is called only once the request has succeeded.
 */
export interface CodeCountdown {
  readonly counting: { value: boolean };
  start(): void;
}

export function useLogin(countdown: CodeCountdown) {
  const state = useGlobalState();
  const loginByPassword = ref(true);
  const uForm = reactive({ mobile: '', password: '' });
  const mForm = reactive({ mobile: '', code: '' });
  // Tests for non-empty text only; the number's format is not checked on the password path.
  const isReady = computed(() => uForm.mobile !== '' && uForm.password !== '');
  const isMReady = computed(() => mForm.mobile !== '' && mForm.code !== '');

  function clearLogin(): void {
    state.clearLogin();
  }

  // Shared end of both login paths. The record and token are stored before the tab switch, since
  // the home tab's `show` blanks its fields when it finds no login id.
  function loggedIn(user: UserRecord): void {
    state.setUser(user);
    setToken(user);
    void nav.switchTab(HOME_TAB);
  }

  async function submit(): Promise<void> {
    if (!isReady.value) return;
    try {
      const answer = await api.login({ mobile: uForm.mobile, password: uForm.password, login_type: 0 });
      // A refusal can also arrive as a resolved answer with another code; its data is then shown
      // as the message.
      if (answer.code === 200) loggedIn(answer.data);
      else platform.feedback.toast({ title: String(answer.data), kind: 'warning' });
    } catch (e) {
      reportError('login', e);
    }
  }

  // The number is checked before the countdown, so a malformed one gets the format message even
  // while the clock runs.
  async function getCode(): Promise<void> {
    if (!isMobile(mForm.mobile)) {
      platform.feedback.toast(MOBILE_MESSAGES.format);
      return;
    }
    if (countdown.counting.value) {
      platform.feedback.toast('倒计时结束后再发送');
      return;
    }
    platform.feedback.showLoading('正在获取验证码');
    try {
      await api.getCaptcha({ mobile: mForm.mobile, type: 2 });
      platform.feedback.hideLoading();
      countdown.start();
    } catch (e) {
      // The countdown has not started here, so after a failed request the user can ask again at
      // once.
      platform.feedback.hideLoading();
      reportError('getCaptcha', e);
    }
  }

  async function mSubmit(): Promise<void> {
    if (!isMReady.value) return;
    if (!isMobile(mForm.mobile)) {
      platform.feedback.toast(MOBILE_MESSAGES.format);
      return;
    }
    // Copied once for both calls, so the login sends the same number and code that were validated
    // even if the inputs change meanwhile. `as const` keeps `type` the literal 2 instead of
    // widening it to number.
    const fields = { mobile: mForm.mobile, captcha: mForm.code, type: 2 as const };
    try {
      await api.validateCaptcha(fields);
    } catch (e) {
      reportError('validateCaptcha', e);
      return;
    }
    try {
      const answer = await api.loginByCaptcha({ ...fields, login_type: 0 });
      // The object check also narrows the type, so a text answer goes to the toast and is not
      // stored as a user.
      if (answer.code === 200 && typeof answer.data === 'object') loggedIn(answer.data);
      else platform.feedback.toast({ title: String(answer.data), kind: 'warning' });
    } catch (e) {
      reportError('loginByCaptcha', e);
    }
  }

  return { loginByPassword, uForm, mForm, isReady, isMReady, clearLogin, submit, getCode, mSubmit };
}
