// The publishing form's behaviour: the goods-type dictionary, edit mode's fill, the chosen
// addresses read on every show, the picker confirmations and the submit with its checks. The page
// wires this to the screen and owns only the form control (for showing field messages).
import { reactive, ref } from 'vue';
import { api } from '@/common/api';
import { reportError } from '@/common/report';
import { useGlobalState } from '@/common/store';
import type { Query } from '@/host/url';
import { platform } from '@/platform';
import { showPublished } from './publishAnswer';
import {
  ADDRESS_MISSING_TEXT,
  AGREEMENT_MISSING_TEXT,
  checkSubmit,
  COUNT_WAY_LIST,
  createPublishForm,
  fillFromRecord,
  ORDER_TYPE_LIST,
  presetOf,
  publishRequest,
  RADIO_LIST,
  SETTLE_TYPE_LIST,
  sideFromChosen,
  type CargoRecordForForm,
  type GoodsTypeEntry,
  type OptionRow,
} from './publishForm';
import { deadlineText, type DeadlineParts } from './deadline';

export const PUBLISH_AGREEMENT_KEY = 'tyxy1.0';

export function usePublishForm() {
  const state = useGlobalState();
  const form = reactive(createPublishForm());
  const hy_id = ref('');
  const submitDisabled = ref(false);
  const agreement = ref(true);
  const typeDefault = ref<number[]>([0]);
  const goodTypeDefault = ref<number[]>([0]);
  const settleTypeDefault = ref<number[]>([0]);
  const countWayDefault = ref<number[]>([0]);
  const radioDefault = ref<number[]>([0]);

  async function loadGoodsTypes(): Promise<void> {
    try {
      const answer = await api.getDictionaryDatasUrl({ type_id: 1 });
      if (answer.code === 200 && Array.isArray(answer.data)) {
        form.goods_type.dataList = answer.data.map((row) => ({ text: row.text, value: row.value }));
      }
    } catch (e) {
      reportError('loading the goods types', e);
    }
  }

  async function loadRecord(id: string): Promise<void> {
    try {
      const answer = await api.getHyOrderInfoUrl({ id: Number(id) });
      if (answer.code !== 200 || !answer.data) return;
      const fill = fillFromRecord(form, answer.data as CargoRecordForForm);
      Object.assign(form, fill.form);
      state.setStartingPoint(fill.start);
      state.setDestination(fill.destination);
      goodTypeDefault.value = fill.goodTypeDefault;
      settleTypeDefault.value = fill.settleTypeDefault;
      countWayDefault.value = fill.countWayDefault;
      radioDefault.value = fill.radioDefault;
    } catch (e) {
      reportError('loading the cargo source to modify', e);
    }
  }

  /** The goods-type preset is an index into the dictionary, so the record waits for it. */
  async function load(query: Query): Promise<void> {
    await loadGoodsTypes();
    if (query.id) {
      hy_id.value = query.id;
      await loadRecord(query.id);
    }
  }

  /** Each show copies the chosen addresses into the form; a side without one is left as it is. */
  function show(): void {
    if (state.vuex_starting_point) Object.assign(form.sendinfo, sideFromChosen(state.vuex_starting_point));
    if (state.vuex_destination) Object.assign(form.receiveinfo, sideFromChosen(state.vuex_destination));
  }

  /** The form starts without addresses next time. */
  function close(): void {
    state.setStartingPoint(undefined);
    state.setDestination(undefined);
  }

  function chooseOption(rows: readonly OptionRow[], row: OptionRow | undefined) {
    return { value: row?.value ?? '', label: row?.label ?? '', preset: row ? presetOf(rows, row.value) : [] };
  }

  function orderTypeListconfirm(index: number): void {
    const chosen = chooseOption(ORDER_TYPE_LIST, ORDER_TYPE_LIST[index]);
    form.type = chosen.value;
    form.typeLabel = chosen.label;
    typeDefault.value = chosen.preset;
  }

  function goodsTypeASCallback(entry: GoodsTypeEntry): void {
    form.goods_type.text = entry.text;
    form.goodType = entry.text;
    form.goods_type.value = entry.value;
    goodTypeDefault.value = presetOf(form.goods_type.dataList, entry.value);
  }

  function settleTypeConfirm(row: OptionRow | undefined): void {
    const chosen = chooseOption(SETTLE_TYPE_LIST, row);
    form.settle_weight = chosen.value;
    form.settle_weight_label = chosen.label;
    settleTypeDefault.value = chosen.preset;
  }

  function countWayConfirm(row: OptionRow | undefined): void {
    const chosen = chooseOption(COUNT_WAY_LIST, row);
    form.count_way = chosen.value;
    form.count_way_label = chosen.label;
    countWayDefault.value = chosen.preset;
  }

  function radioListShowconfirm(index: number): void {
    const chosen = chooseOption(RADIO_LIST, RADIO_LIST[index]);
    form.radio = chosen.value;
    form.radioLabel = chosen.label;
    radioDefault.value = chosen.preset;
  }

  function sendlimitdateshowconfirm(parts: DeadlineParts): void {
    form.sendlimitdate = form.sendinfo.sendlimitdate = deadlineText(parts);
  }

  function receivelimitdateshowconfirm(parts: DeadlineParts): void {
    form.receivelimitdate = form.receiveinfo.receivelimitdate = deadlineText(parts);
  }

  /**
   * `showFieldErrors` lets the form control mark the failing fields; it runs only once both
   * addresses are there, since without them nothing is validated.
   */
  async function submit(showFieldErrors: () => Promise<unknown>): Promise<void> {
    if (submitDisabled.value) return;
    const check = checkSubmit(form, { start: state.vuex_starting_point, destination: state.vuex_destination }, agreement.value);
    if (check.outcome === 'addressMissing') {
      platform.feedback.toast(ADDRESS_MISSING_TEXT);
      return;
    }
    if (check.outcome === 'invalid') {
      await showFieldErrors().catch(() => undefined);
      return;
    }
    if (check.outcome === 'agreementMissing') {
      platform.feedback.toast({ title: AGREEMENT_MISSING_TEXT, kind: 'plain' });
      return;
    }
    submitDisabled.value = true;
    const request = publishRequest(form);
    try {
      const answer = hy_id.value
        ? await api.getHyOrderModifyUrl({ ...request, hy_id: Number(hy_id.value) })
        : await api.getHyOrderPulishUrl(request);
      // Only a real success goes back: a 401 has opened the login page, which must stay.
      if (answer.code !== 200) {
        submitDisabled.value = false;
        return;
      }
      // The button stays disabled while the toast shows: the page is on its way back, and a
      // second tap would publish the same source twice.
      showPublished(answer.data);
    } catch (e) {
      submitDisabled.value = false;
      reportError(hy_id.value ? 'modifying a cargo source' : 'publishing a cargo source', e);
    }
  }

  return {
    form,
    hy_id,
    submitDisabled,
    agreement,
    typeDefault,
    goodTypeDefault,
    settleTypeDefault,
    countWayDefault,
    radioDefault,
    load,
    show,
    close,
    orderTypeListconfirm,
    goodsTypeASCallback,
    settleTypeConfirm,
    countWayConfirm,
    radioListShowconfirm,
    sendlimitdateshowconfirm,
    receivelimitdateshowconfirm,
    submit,
  };
}
