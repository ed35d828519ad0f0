// Changing the login password: with an SMS code sent to the account's own number (the reset
// page), or with the old password (a form that has no operation behind it yet). Both share the
// rules for the new password.
import { computed, reactive } from 'vue';
import type { FieldRule } from 'vant';
import { CAPTCHA_MESSAGES, PASSWORD_MESSAGES } from '@contract';
import { api } from '@/common/api';
import { LOGIN_PAGE, nav } from '@/common/nav';
import { useGlobalState } from '@/common/store';
import { platform } from '@/platform';
import { reportError } from '@/common/report';

/** The kit form's check: resolves when every rule holds, rejects (messages at the fields) otherwise. */
export type ValidateForm = () => Promise<unknown>;

export interface CodeCountdown {
  readonly counting: { readonly value: boolean };
  start(): void;
}

interface NewPassword {
  new_password: string;
  confirm_password: string;
}

/** Rules of the two new-password inputs; the repeat is compared with the first as it is now. */
export function newPasswordRules(form: NewPassword): Record<keyof NewPassword, FieldRule[]> {
  return {
    new_password: [{ required: true, message: PASSWORD_MESSAGES.newRequired }],
    confirm_password: [
      { required: true, message: PASSWORD_MESSAGES.repeatRequired },
      { validator: (value: string) => value === form.new_password, message: PASSWORD_MESSAGES.mismatch },
    ],
  };
}

const filled = (...values: string[]) => values.every((v) => v !== '');

export function usePasswordReset(countdown: CodeCountdown) {
  const state = useGlobalState();
  const form = reactive({ code: '', new_password: '', confirm_password: '' });
  const isReady = computed(() => filled(form.code, form.new_password, form.confirm_password));
  const mobile = computed(() => state.vuex_user?.mobile ?? '');
  const rules = { code: [{ required: true, message: CAPTCHA_MESSAGES.invalid }], ...newPasswordRules(form) };

  async function getCode(): Promise<void> {
    if (countdown.counting.value) {
      platform.feedback.toast('倒计时结束后再发送');
      return;
    }
    platform.feedback.showLoading('正在获取验证码');
    try {
      await api.getCaptcha({ mobile: mobile.value, type: 3 });
      platform.feedback.hideLoading();
      countdown.start();
    } catch (e) {
      reportError('getCaptcha', e);
    }
  }

  async function submit(validate: ValidateForm): Promise<void> {
    try {
      await validate();
    } catch {
      return;
    }
    try {
      await api.validateCaptcha({ mobile: mobile.value, captcha: form.code, type: 3 });
    } catch (e) {
      reportError('validateCaptcha', e);
      return;
    }
    try {
      // Without a user record nothing names the account; the server then answers by the token
      // alone (and without one, not logged in).
      const user_id = state.vuex_user?.id as number;
      const answer = await api.updatePassword({ user_id, npwd: form.confirm_password });
      if (answer.code !== 200) return;
      platform.feedback.toast({
        title: answer.data,
        kind: 'success',
        complete: () => {
          void nav.navigateTo(LOGIN_PAGE);
          // The server has ended every session of the account with the old password.
          state.clearAccount();
        },
      });
    } catch (e) {
      reportError('updatePassword', e);
    }
  }

  return { form, isReady, mobile, rules, getCode, submit };
}

/** The old-password form: checked by its rules, sent nowhere. */
export function useOldPasswordForm() {
  const form = reactive({ password: '', new_password: '', confirm_password: '' });
  const isReady = computed(() => filled(form.password, form.new_password, form.confirm_password));
  const rules = { password: [{ required: true, message: PASSWORD_MESSAGES.oldRequired }], ...newPasswordRules(form) };

  async function submit(validate: ValidateForm): Promise<boolean> {
    try {
      await validate();
      return true;
    } catch {
      return false;
    }
  }

  return { form, isReady, rules, submit };
}
