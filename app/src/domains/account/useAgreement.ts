// Opening an agreement: the dialog opens at once with the text last loaded, and the text is
// replaced when the server's answer arrives.
import { ref } from 'vue';
import { api } from '@/common/api';
import { reportError } from '@/common/report';

export function useAgreement() {
  const protocolShow = ref(false);
  const content = ref('');

  async function showProtocol(tplKey: string): Promise<void> {
    protocolShow.value = true;
    try {
      const answer = await api.getAgreementTplUrl({ tpl_key: tplKey });
      // Any other code passed on (a 401's message, for one) holds no agreement.
      content.value = answer.code === 200 ? (answer.data?.content ?? '') : '';
    } catch (e) {
      reportError('opening an agreement', e);
    }
  }

  return { protocolShow, content, showProtocol };
}
