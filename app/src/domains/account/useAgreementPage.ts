// A page that shows one agreement, loaded once when the page opens. Until the text arrives (or
// when it cannot be had) the page shows its empty state.
import { ref } from 'vue';
import { api } from '@/common/api';
import { reportError } from '@/common/report';
import { onLoad } from '@/host/lifecycle';

export const PRIVACY_POLICY_KEY = 'yszc1.0';
export const SERVICE_AGREEMENT_KEY = 'yhzcxy1.0';

export function useAgreementPage(tplKey: string) {
  const content = ref('');

  onLoad(async () => {
    try {
      const answer = await api.getAgreementTplUrl({ tpl_key: tplKey });
      // Any other code passed on (a 401's message, for one) holds no agreement.
      content.value = answer.code === 200 ? (answer.data?.content ?? '') : '';
    } catch (e) {
      reportError('loading an agreement', e);
    }
  });

  return { content };
}
