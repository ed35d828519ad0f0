// 运单结算: the proposal worked out from the waybill's proofs, the cargo's terms and the shipper's tax
// point; the shipper may correct the figures, and the service fee and the grand total follow every
// correction, so what is applied for is always a consistent set. A refused application keeps the form.
import { reactive, ref } from 'vue';
import type { UploaderFileListItem } from 'vant';
import { api } from '@/common/api';
import { nav } from '@/common/nav';
import { reportError } from '@/common/report';
import { useGlobalState } from '@/common/store';
import { imgUrl, uploadPicture } from '@/common/upload';
import { platform } from '@/platform';
import { WAYBILL_TAB } from '@/domains/waybill/useProofForm';
import { SETTLEMENT_MESSAGES } from '@contract';
import { amountFor, emptySettlementForm, feeAndTotal, proposeFromWaybill, type SettlementForm, type SettlementTerms } from './proposal';

export type PictureSide = 'send' | 'receive';

/** Resolves in the first task after the next frame has been drawn. */
const afterFirstFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export function useSettlementForm() {
  // Uploads carry the token held when the page was opened.
  const token = useGlobalState().vuex_token;
  const ys_id = ref(0);
  const settle_weight = ref<string>('2');
  const form = reactive<SettlementForm>(emptySettlementForm());
  const total_sum = ref('');
  const sendFileList = ref<UploaderFileListItem[]>([]);
  const receiveFileList = ref<UploaderFileListItem[]>([]);
  const uploading = ref(false);
  const sending = ref(false);
  const loaded = ref(false);
  /**
   * The proposal is being read: the page shows that itself and takes no figures meanwhile. The
   * page is opened to read it, so it is busy from its first frame.
   */
  const loading = ref(true);
  let terms: SettlementTerms | undefined;

  function pictureList(path: string): UploaderFileListItem[] {
    return path ? [{ url: /^https?:|^\//.test(path) ? path : imgUrl(path), isImage: true, deletable: false }] : [];
  }

  async function load(id: string | undefined): Promise<void> {
    if (!id) {
      loading.value = false;
      void nav.switchTab(WAYBILL_TAB);
      return;
    }
    ys_id.value = Number(id);
    loading.value = true;
    try {
      // Asked for once the page's first frame is on screen: sending the two requests is work of
      // the tap's own frame, and their answers could not be drawn in it anyway.
      await afterFirstFrame();
      // Read quietly: the app-wide indicator would be built in the frame that should draw the page.
      const [order, shipper] = await Promise.all([api.getOrderInfoUrl({ id: ys_id.value, showLoading: false }), api.getHzInfoUrl({ showLoading: false })]);
      if (order.code !== 200 || shipper.code !== 200) return;
      const proposal = proposeFromWaybill(order.data, shipper.data.tax_point);
      terms = proposal.terms;
      settle_weight.value = proposal.settle_weight;
      Object.assign(form, proposal.form);
      total_sum.value = proposal.total_sum;
      sendFileList.value = pictureList(order.data.sendinfo.pic_1);
      receiveFileList.value = pictureList(order.data.receiveinfo.pic_1);
      loaded.value = true;
      // The loss eats the whole freight: say so now rather than when the form is refused.
      if (!proposal.payable) platform.feedback.toast({ title: SETTLEMENT_MESSAGES.nothingToSettle });
    } catch (e) {
      // The form stays empty; its rules keep an empty application from being sent.
      reportError('loading the settlement proposal', e);
    } finally {
      loading.value = false;
    }
  }

  /** The settled weight or the unit price changed: the total is worked out again, and the fee with it. */
  function amountChanged(): void {
    if (!terms) return;
    const amount = amountFor(terms, form.fact_weight, form.unit_price);
    if (amount !== undefined) form.total_price = amount;
    totalChanged();
  }

  /** The total changed: the fee and the grand total follow; a total that is not an amount clears them. */
  function totalChanged(): void {
    if (!terms) return;
    const figures = feeAndTotal(terms, form.total_price);
    form.fee = figures?.fee ?? '';
    total_sum.value = figures?.total_sum ?? '';
  }

  async function upload(side: PictureSide, picked: UploaderFileListItem | UploaderFileListItem[]): Promise<void> {
    const item = Array.isArray(picked) ? picked[0] : picked;
    const file = item?.file;
    if (!item || !file) return;
    const list = side === 'send' ? sendFileList : receiveFileList;
    // The new picture takes the old one's place.
    list.value = [item];
    item.status = 'uploading';
    item.message = '上传中...';
    uploading.value = true;
    try {
      const result = await uploadPicture(file, token);
      if (result.status === 200 && result.path !== undefined) {
        if (side === 'send') form.send_pic = result.path;
        else form.receive_pic = result.path;
        item.status = 'done';
        item.message = '';
      } else {
        item.status = 'failed';
        item.message = '上传失败';
      }
    } finally {
      uploading.value = false;
    }
  }

  /** Sends the application once the form's rules have passed. */
  async function submit(): Promise<void> {
    if (sending.value) return;
    sending.value = true;
    try {
      const answer = await api.getValuationApplyUrlUrl({ ys_id: ys_id.value, ...form });
      // Only an accepted application leaves the page: a refusal has had its toast, and the
      // shipper's figures stay for another try.
      if (answer.code !== 200) return;
      platform.feedback.toast({ title: answer.data, kind: 'success', complete: () => void nav.switchTab(WAYBILL_TAB) });
    } catch (e) {
      reportError('applying for the settlement', e);
    } finally {
      sending.value = false;
    }
  }

  return { ys_id, settle_weight, form, total_sum, sendFileList, receiveFileList, uploading, sending, loaded, loading, load, amountChanged, totalChanged, upload, submit };
}
