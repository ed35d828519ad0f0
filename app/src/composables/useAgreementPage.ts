// A page that shows one agreement, loaded once when the page opens. Until the text arrives (or
// when it cannot be had) the page shows its empty state.
import { ref } from 'vue';
import { api } from '@/common/api';
import { onLoad } from '@/host/lifecycle';

export const PRIVACY_POLICY_KEY = 'yszc1.0';
export const SERVICE_AGREEMENT_KEY = 'yhzcxy1.0';

export function useAgreementPage(tplKey: string) {
  const content = ref('');

  onLoad(async () => {
    try {
      const answer = await api.getAgreementTplUrl({ tpl_key: tplKey });
      content.value = answer.data?.content ?? '';
    } catch (e) {
      console.log(e);
    }
  });

  return { content };
}
