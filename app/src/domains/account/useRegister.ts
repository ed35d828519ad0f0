// First step of registration: mobile number, password and role. The code page receives the number
// and the role in its query and the password in memory, and creates the account once the number
// is proven.
import { computed, ref } from 'vue';
import { nav } from '@/common/nav';
import { getRoleIdByName } from './roles';
import { holdRegistrationPassword } from '@/domains/account/registrationDraft';
import { isMobile, MOBILE_MESSAGES } from '@/domains/account/validators';
import { pageUrl } from '@/host/url';
import { platform } from '@/platform';
import { reportError } from '@/common/report';

/** The roles a shipper can register with, by name; the first is chosen at start. */
export const REGISTER_ROLES = ['企业货主'] as const;

export const CODE_PAGE = 'pages/login/code';


export function useRegister() {
  const mobile = ref('');
  const password = ref('');
  const radio = ref<string>(REGISTER_ROLES[0]);
  const isReady = computed(() => mobile.value !== '' && password.value !== '');

  function submit(): void {
    if (!isReady.value) return;
    if (!isMobile(mobile.value)) {
      platform.feedback.toast(MOBILE_MESSAGES.format);
      return;
    }
    // The password never enters the address; held in memory it reaches the code page exactly as
    // typed, "&", "=" and "%" included.
    holdRegistrationPassword(mobile.value, password.value);
    const url = pageUrl(CODE_PAGE, { mobile: mobile.value, role_id: getRoleIdByName(radio.value) });
    nav.navigateTo(url).catch((e: unknown) => reportError('register.next', e));
  }

  return { mobile, password, radio, isReady, submit };
}
