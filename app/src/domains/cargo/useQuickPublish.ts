// The smaller publishing form: goods, price and deadlines as on the full form, the two sides typed
// in sheets. It sends the same publish request, with the waybill type, rounding and transport
// organisation left at their defaults.
import { reactive, ref } from 'vue';
import { api } from '@/common/api';
import { reportError } from '@/common/report';
import { platform } from '@/platform';
import { showPublished } from './publishAnswer';
import { deadlineText, type DeadlineParts } from './deadline';
import { ADDRESS_MISSING_TEXT, createPublishForm, failingRules, publishRequest, type GoodsTypeEntry } from './publishForm';
import { hitInDistrict, missingTypedField, regionWords, sideFromTyped, TYPED_ADDRESS_MESSAGES, type TypedAddress } from './typedAddress';

/**
 * The keys double as the property names of the two sides on the form, so `form[side]` and
 * `placed[side]` can be indexed with the same value.
 */
export type SideKey = 'sendinfo' | 'receiveinfo';

export function useQuickPublish() {
  const form = reactive(createPublishForm());
  // A side stays undefined here until placeSide has found its position, and submit relies on that
  // to tell whether both addresses are there.
  const placed = reactive<Record<SideKey, TypedAddress | undefined>>({ sendinfo: undefined, receiveinfo: undefined });
  const locating = ref(false);
  const submitDisabled = ref(false);

  async function load(): Promise<void> {
    try {
      const answer = await api.getDictionaryDatasUrl({ type_id: 1 });
      // Any other code leaves the list as createPublishForm made it, and a thrown error is only
      // reported, so the form stays usable either way.
      if (answer.code === 200 && Array.isArray(answer.data)) form.goods_type.dataList = answer.data.map((r) => ({ text: r.text, value: r.value }));
    } catch (e) {
      reportError('loading the goods types', e);
    }
  }

  // A code other than 200 reads as an empty result, not as an error, so placeSide can go on to its
  // second search. A thrown error ends up in placeSide's catch.
  async function search(keywords: string) {
    const answer = await api.getPlaceSearchUrl({ keywords });
    return answer.code === 200 ? answer.data : [];
  }

  /** Takes a typed side once it is complete and has a position; false keeps the sheet open. */
  async function placeSide(side: SideKey, typed: TypedAddress): Promise<boolean> {
    const missing = missingTypedField(typed);
    if (missing) {
      platform.feedback.toast(missing);
      return false;
    }
    locating.value = true;
    try {
      // The typed address first (a web place service may know it), then the district itself.
      const hit = hitInDistrict(await search(`${regionWords(typed)}${typed.address.trim()}`), typed) ?? hitInDistrict(await search(typed.district.name), typed);
      if (!hit) {
        platform.feedback.toast(TYPED_ADDRESS_MESSAGES.notFound);
        return false;
      }
      // Merging keeps the side's other fields, such as a deadline picked before the address,
      // unless sideFromTyped returns them too.
      Object.assign(form[side], sideFromTyped(typed, hit));
      // Stored as a copy, so later typing into the sheet's top-level fields does not alter the
      // accepted address.
      placed[side] = { ...typed };
      return true;
    } catch (e) {
      reportError('finding a typed address', e);
      return false;
    } finally {
      locating.value = false;
    }
  }

  function chooseGoodsType(entry: GoodsTypeEntry | undefined): void {
    if (!entry) return;
    form.goods_type.text = form.goodType = entry.text;
    form.goods_type.value = entry.value;
  }

  function chooseDeadline(side: SideKey, parts: DeadlineParts): void {
    const text = deadlineText(parts);
    // The deadline is kept both on the form and inside its side, and both must be set together to
    // stay equal.
    if (side === 'sendinfo') form.sendlimitdate = form.sendinfo.sendlimitdate = text;
    else form.receivelimitdate = form.receiveinfo.receivelimitdate = text;
  }

  async function submit(): Promise<void> {
    if (submitDisabled.value) return;
    if (!placed.sendinfo || !placed.receiveinfo) {
      platform.feedback.toast(ADDRESS_MISSING_TEXT);
      return;
    }
    // Only the first failing rule is shown, one message per tap.
    const failing = failingRules(form)[0];
    if (failing) {
      platform.feedback.toast(failing.message);
      return;
    }
    // Set before the request so a second tap returns early. A refused answer or an error enables
    // the button again; after a success it stays disabled.
    submitDisabled.value = true;
    try {
      const answer = await api.getHyOrderPulishUrl(publishRequest(form));
      if (answer.code !== 200) {
        submitDisabled.value = false;
        return;
      }
      showPublished(answer.data);
    } catch (e) {
      submitDisabled.value = false;
      reportError('publishing a cargo source', e);
    }
  }

  return { form, placed, locating, submitDisabled, load, placeSide, chooseGoodsType, chooseDeadline, submit };
}
