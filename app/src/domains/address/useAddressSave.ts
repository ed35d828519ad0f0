// Saving a new address book entry. Only a code-200 answer counts as saved: anything else leaves the
// form as it is for another try; the button stays disabled while the request is out.
import { ref } from 'vue';
import { api } from '@/common/api';
import { nav } from '@/common/nav';
import { reportError } from '@/common/report';
import { platform } from '@/platform';
import type { AddressForm } from './useAddressEntry';

export const ADDRESS_ADDED = '新增地址成功';

export function useAddressSave(form: AddressForm) {
  const saving = ref(false);

  async function save(validate: () => Promise<unknown>): Promise<void> {
    if (saving.value) return;
    try {
      await validate();
    } catch {
      return;
    }
    saving.value = true;
    try {
      const answer = await api.postAddAddressUrl({
        province_id: String(form.province_id),
        city_id: String(form.city_id),
        district_id: String(form.district_id),
        position: `${form.longitude},${form.latitude}`,
        addr: form.area,
        detail_addr: form.address_detail,
        contact_name: form.name,
        mobile: form.phone,
      });
      if (answer.code !== 200) {
        saving.value = false;
        return;
      }
      // Saved: the button stays off until the page has gone back, so a late tap adds nothing twice.
      platform.feedback.toast({ title: ADDRESS_ADDED, kind: 'success', complete: () => nav.navigateBack() });
    } catch (e) {
      reportError('postAddAddressUrl', e);
      saving.value = false;
    }
  }

  return { saving, save };
}
