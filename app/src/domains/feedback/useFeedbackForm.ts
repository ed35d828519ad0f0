// The feedback form and the complaint form: a type from a short list, a title and a text, each
// required with the form's one message. Only a code-200 answer counts as sent; anything else
// keeps what was entered.
import { reactive, ref } from 'vue';
import { api } from '@/common/api';
import { reportError } from '@/common/report';
import { FEEDBACK_MESSAGES, filled, type FeedbackType } from '@contract';
import { isOk } from '@/domains/waybill/answers';

export interface TypeOption {
  value: FeedbackType;
  label: string;
}

const required = { validator: (v: string) => filled(v), message: FEEDBACK_MESSAGES.required, trigger: ['onBlur', 'onChange'] as const };

export function useFeedbackForm(options: readonly TypeOption[]) {
  /** `type` is the chosen label, shown in the field; `typeValue` what is sent. */
  const form = reactive({ type: '', title: '', intro: '' });
  const typeValue = ref<FeedbackType | ''>('');
  const pickerShow = ref(false);
  const sending = ref(false);
  const rules = { type: [required], title: [required], intro: [required] };

  function choose(index: number): void {
    const option = options[index];
    if (!option) return;
    form.type = option.label;
    typeValue.value = option.value;
  }

  function reset(): void {
    form.type = '';
    form.title = '';
    form.intro = '';
    typeValue.value = '';
  }

  /** Sends once the form is valid; true when the server took it. */
  async function send(validate: () => Promise<unknown>): Promise<boolean> {
    if (sending.value) return false;
    try {
      await validate();
    } catch {
      return false;
    }
    if (typeValue.value === '') return false;
    sending.value = true;
    try {
      const answer = await api.getComplainSubmitUrl({ type: typeValue.value, title: form.title, intro: form.intro });
      return isOk(answer);
    } catch (e) {
      reportError('getComplainSubmitUrl', e);
      return false;
    } finally {
      sending.value = false;
    }
  }

  return { form, typeValue, pickerShow, sending, rules, choose, reset, send };
}
