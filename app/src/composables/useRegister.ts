// First step of registration: mobile number, password and role. Nothing is stored here; the code
// page receives the three values in its query and creates the account once the number is proven.
import { computed, ref } from 'vue';
import { nav } from '@/common/nav';
import { getRoleIdByName } from '@/common/commonUtils';
import { isMobile } from '@/common/validators';
import { pageUrl } from '@/host/url';
import { platform } from '@/platform';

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
      platform.feedback.toast('手机号码格式不正确');
      return;
    }
    // pageUrl encodes each value as a URI component, so a password with "&", "=" or "%" arrives
    // on the code page exactly as typed.
    const url = pageUrl(CODE_PAGE, {
      mobile: mobile.value,
      password: password.value,
      role_id: getRoleIdByName(radio.value),
    });
    nav.navigateTo(url).catch((e: unknown) => console.log(e));
  }

  return { mobile, password, radio, isReady, submit };
}
