// The shipper's address book as the two list pages use it: reloaded on every show, an entry
// deleted after a confirmation, and the way to the add page.
import { ref } from 'vue';
import { api } from '@/common/api';
import { nav } from '@/common/nav';
import { reportError } from '@/common/report';
import { platform } from '@/platform';
import type { AddressBookEntry } from './bookEntry';

export const ADD_ADDRESS_PAGE = '/pages/center/address/add' as const;
export const DELETE_TITLE = '删除地址';
export const DELETE_TEXT = '确定要删除该条地址吗？';

export type ListedEntry = AddressBookEntry & { show: boolean };

export function useAddressBook() {
  const dataList = ref<ListedEntry[]>([]);
  const loaded = ref(false);

  /** A failed load keeps what was listed. */
  async function reload(): Promise<void> {
    try {
      const answer = await api.getAddressListUrl();
      if (answer.code !== 200 || !Array.isArray(answer.data)) return;
      dataList.value = (answer.data as AddressBookEntry[]).map((entry) => ({ ...entry, show: false }));
    } catch (e) {
      reportError('loading the address book', e);
    } finally {
      loaded.value = true;
    }
  }

  /**
   * Deletes the entry at `index` once confirmed. The entry is remembered by its id, not its
   * position, so a reload while the dialog is open cannot make another row go.
   */
  async function remove(index: number): Promise<void> {
    const entry = dataList.value[index];
    if (!entry) return;
    const confirmed = await platform.feedback.confirm({ title: DELETE_TITLE, content: DELETE_TEXT });
    if (!confirmed) return;
    try {
      const answer = await api.postDeleteAddressUrl({ location_id: Number(entry.id) });
      if (answer.code !== 200) return;
      dataList.value = dataList.value.filter((row) => row.id !== entry.id);
      platform.feedback.toast({ title: '删除成功', kind: 'success' });
    } catch (e) {
      reportError('deleting an address', e);
    }
  }

  function addAddress(): void {
    nav.navigateTo(ADD_ADDRESS_PAGE, { login: true }).catch((e: unknown) => reportError('opening the add-address page', e));
  }

  return { dataList, loaded, reload, remove, addAddress };
}
