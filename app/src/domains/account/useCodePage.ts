// Second step of registration: an SMS code proves the number, then the account is created. The
// wait before a new code may be asked for is this page's own countdown; it starts only once the
// server has accepted the request, so a refused request never shows a running clock.
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue';
import { api } from '@/common/api';
import { LOGIN_PAGE, nav } from '@/common/nav';
import { clearRegistrationPassword, heldRegistrationPassword } from '@/domains/account/registrationDraft';
import { reportError } from '@/common/report';
import type { Query } from '@/host/url';
import { platform } from '@/platform';

/** Length of a registration code. */
export const CODE_LENGTH = 4;
/** Seconds before another code may be asked for. */
export const RESEND_SECONDS = 60;

export const RESEND_ITEMS = ['重新获取验证码'];

const REGISTER_PAGE = '/pages/login/register';

/** What the code boxes accept: the server's codes are digits, so anything else is dropped. */
export function codeInput(text: string, maxlength: number = CODE_LENGTH): string {
  return text.replace(/\D/g, '').slice(0, maxlength);
}

export function useCodePage() {
  const mobile = ref('');
  const password = ref('');
  const roleId = ref('');
  const value = ref('');
  const maxlength = CODE_LENGTH;
  const second = ref(RESEND_SECONDS);
  const show = ref(false);
  const error = ref(false);
  /** The registration details did not reach this page (opened from its address). */
  const expired = ref(false);

  let timer: ReturnType<typeof setInterval> | undefined;
  let checking = false;
  let registered = false;

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function startCountdown(): void {
    stopCountdown();
    timer = setInterval(() => {
      second.value -= 1;
      if (second.value > 0) return;
      stopCountdown();
      show.value = true;
    }, 1000);
  }

  // A page closed mid-countdown must not keep ticking against its dropped state.
  if (getCurrentScope()) onScopeDispose(stopCountdown);

  async function getCode(): Promise<void> {
    stopCountdown();
    second.value = RESEND_SECONDS;
    show.value = false;
    try {
      await api.getCaptcha({ mobile: mobile.value, type: 1 });
    } catch (e) {
      reportError('sending the registration code', e);
      return;
    }
    startCountdown();
  }

  function load(query: Query): void {
    mobile.value = query.mobile ?? '';
    roleId.value = query.role_id ?? '';
    const held = heldRegistrationPassword(mobile.value);
    if (held === undefined) {
      // Opened from an address (a reload, a shared link): the password was never handed over, so
      // no code is sent and the user is offered the registration form again, rather than an
      // account being created with an empty password.
      expired.value = true;
      return;
    }
    password.value = held;
    void getCode();
  }

  async function resend(): Promise<void> {
    const index = await platform.feedback.actionSheet(RESEND_ITEMS);
    if (index === 0) await getCode();
  }

  async function check(captcha: string): Promise<void> {
    // One check at a time, and none once the account exists: a second register would only be
    // refused for a number that is now taken.
    if (checking || registered) return;
    checking = true;
    try {
      try {
        await api.validateCaptcha({ mobile: mobile.value, captcha, type: 1 });
      } catch (e) {
        // Stays visible until the page is left, even after a later code is accepted.
        error.value = true;
        reportError('checking the registration code', e);
        return;
      }
      try {
        // The validated code goes along: the server creates the account only for whoever proved
        // the number, not for the first to ask once it is proven.
        const answer = await api.register({ mobile: mobile.value, password: password.value, role_id: Number(roleId.value), captcha });
        if (answer.code !== 200) return;
        registered = true;
        clearRegistrationPassword();
        platform.feedback.toast({
          title: '注册成功，前往登陆中...',
          kind: 'success',
          complete: () => void nav.navigateTo(LOGIN_PAGE).catch((e: unknown) => reportError('opening the login page', e)),
        });
      } catch (e) {
        reportError('registering', e);
      }
    } finally {
      checking = false;
      // A code finished while the previous one was still being checked has not been looked at.
      if (!registered && value.value.length === maxlength && value.value !== captcha) void check(value.value);
    }
  }

  watch(value, (code) => {
    if (code.length === maxlength) void check(code);
  });

  function type(text: string): void {
    value.value = codeInput(text, maxlength);
  }

  function restart(): void {
    void nav.redirectTo(REGISTER_PAGE).catch((e: unknown) => reportError('opening the registration page', e));
  }

  return { mobile, value, maxlength, second, show, error, expired, load, getCode, resend, restart, type };
}
