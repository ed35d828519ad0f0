// The evaluation of one waybill: shown read-only once there is one, else the form with whole
// stars and a comment. The page turns read-only only when the server has taken the evaluation;
// a refused or failed submission keeps the form and what was entered, for another try.
import { reactive, ref } from 'vue';
import { api } from '@/common/api';
import { nav } from '@/common/nav';
import { reportError } from '@/common/report';
import { isOk } from '@/domains/waybill/answers';
import { platform } from '@/platform';

export function useAppraisement() {
  const count = 5;
  const ys_order_id = ref(0);
  /** true: the form; false: the evaluation read-only. */
  const btn_show = ref(false);
  const form = reactive({ intro: '', rate: 0 });
  const sending = ref(false);

  async function load(id: unknown): Promise<void> {
    const n = Number(id);
    ys_order_id.value = Number.isInteger(n) && n > 0 ? n : 0;
    if (!ys_order_id.value) return;
    try {
      const answer = await api.getAppraisementInfoUrl({ ys_order_id: ys_order_id.value, type: 1 });
      if (answer.code === 200 && answer.data) {
        form.intro = answer.data.remark;
        form.rate = answer.data.rate;
        return;
      }
      // 200 with nothing: not evaluated yet. Other codes (the layer has told the user) keep the
      // empty read-only view: nothing is known about this waybill.
      if (answer.code === 200) btn_show.value = true;
    } catch (e) {
      reportError('getAppraisementInfoUrl', e);
    }
  }

  async function submit(): Promise<void> {
    if (!ys_order_id.value || sending.value) return;
    sending.value = true;
    try {
      const answer = await api.getAppraisementSubmitUrl({ ys_order_id: ys_order_id.value, type: 1, intro: form.intro, rate: form.rate });
      if (!isOk(answer)) return;
      btn_show.value = false;
      platform.feedback.toast({ title: answer.data, kind: 'success', complete: () => nav.navigateBack() });
    } catch (e) {
      reportError('getAppraisementSubmitUrl', e);
    } finally {
      sending.value = false;
    }
  }

  return { count, ys_order_id, btn_show, form, sending, load, submit };
}
