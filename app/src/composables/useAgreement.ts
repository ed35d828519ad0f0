// Opening an agreement: the dialog opens at once with the text last loaded, and the text is
// replaced when the server's answer arrives.
import { ref } from 'vue';
import { api } from '@/common/api';

export function useAgreement() {
  const protocolShow = ref(false);
  const content = ref('');

  async function showProtocol(tplKey: string): Promise<void> {
    protocolShow.value = true;
    try {
      const answer = await api.getAgreementTplUrl({ tpl_key: tplKey });
      content.value = answer.data?.content ?? '';
    } catch (e) {
      console.log(e);
    }
  }

  return { protocolShow, content, showProtocol };
}
