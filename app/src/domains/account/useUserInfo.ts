// The account information page: who this account is, as the server has it.
import { ref } from 'vue';
import type { AccountRecord } from '@contract';
import { api } from '@/common/api';
import { reportError } from '@/common/report';
import { useGlobalState } from '@/common/store';

export function useUserInfo() {
  const state = useGlobalState();
  const user_info = ref<Partial<AccountRecord>>({});

  async function load(): Promise<void> {
    try {
      const answer = await api.getInfoUrl({ user_id: state.vuex_user?.id });
      // A 401 answer carries a message, not the account; the login page is already on its way.
      if (answer.code === 200) user_info.value = answer.data;
    } catch (e) {
      reportError('loading the account', e);
    }
  }

  return { user_info, load };
}
