// A loading or unloading proof: one picture uploaded as soon as it is picked, the weight, a remark,
// and the device position taken when the shipper confirms (the line at the top only informs).
// Every way a confirmation can stop short tells the shipper that nothing was sent.
import { reactive, ref } from 'vue';
import type { UploaderFileListItem } from 'vant';
import { api } from '@/common/api';
import { nav } from '@/common/nav';
import { reportError } from '@/common/report';
import { useGlobalState } from '@/common/store';
import { uploadPicture } from '@/common/upload';
import { useThrottledTap } from '@/composables/useThrottledTap';
import { platformPositionSteps } from '@/domains/address/positionSteps';
import { useCurrentPositionText, type PositionSteps } from '@/domains/address/useCurrentPositionText';
import { platform } from '@/platform';
import { PROOF_KINDS, PROOF_TEXTS, positionText, proofCheck, type ProofKind } from './proofRules';

export const WAYBILL_TAB = '/pages/ysorder/index' as const;

export function useProofForm(kind: ProofKind, steps: PositionSteps = platformPositionSteps()) {
  const texts = PROOF_KINDS[kind];
  // Uploads carry the token held when the page was opened.
  const token = useGlobalState().vuex_token;
  const ysId = ref(0);
  const form = reactive({ pic: '', weight: '', remark: '', latitude: 0, longitude: 0 });
  const fileList = ref<UploaderFileListItem[]>([]);
  const uploading = ref(false);
  const sending = ref(false);
  const { address, locate } = useCurrentPositionText(steps);

  function load(id: string | undefined): void {
    ysId.value = Number(id) || 0;
  }

  async function upload(picked: UploaderFileListItem | UploaderFileListItem[]): Promise<void> {
    const item = Array.isArray(picked) ? picked[0] : picked;
    const file = item?.file;
    if (!item || !file) return;
    item.status = 'uploading';
    item.message = '上传中...';
    uploading.value = true;
    try {
      const result = await uploadPicture(file, token);
      if (result.status === 200 && result.path !== undefined) {
        form.pic = result.path;
        item.status = 'done';
        item.message = '';
      } else {
        // The picture shown is not the one on the server: say so on the picture itself.
        item.status = 'failed';
        item.message = '上传失败';
      }
    } finally {
      uploading.value = false;
    }
  }

  /** Taking the picture away means there is no proof picture until another one is uploaded. */
  function removePicture(): void {
    form.pic = '';
  }

  async function confirm(): Promise<void> {
    const problem = proofCheck(kind, form);
    if (problem) {
      platform.feedback.toast({ title: problem, kind: 'plain' });
      return;
    }
    sending.value = true;
    try {
      await confirmWithPosition();
    } finally {
      sending.value = false;
    }
  }

  async function confirmWithPosition(): Promise<void> {
    let granted = false;
    try {
      granted = await steps.requestPermission('位置信息');
    } catch (e) {
      reportError('asking for the location permission', e);
    }
    if (!granted) {
      platform.feedback.toast({ title: PROOF_TEXTS.allowLocation, kind: 'plain' });
      return;
    }
    const service = await steps.checkService().catch((e: unknown) => {
      reportError('checking the location service', e);
      return 'declined' as const;
    });
    if (service === 'declined') {
      nav.navigateBack();
      return;
    }
    // Sent to the location settings: the shipper confirms again on return.
    if (service === 'pending') return;
    let point: { longitude: number; latitude: number };
    try {
      // Fixed now, not the one of the line at the top: the proof says where the phone is at confirmation.
      point = await platform.location.getCurrentPosition({ fresh: true });
    } catch (e) {
      reportError('getting the position for a proof', e);
      platform.feedback.toast({ title: PROOF_TEXTS.positionFailed, kind: 'plain' });
      return;
    }
    form.longitude = point.longitude;
    form.latitude = point.latitude;
    try {
      const answer = await api[texts.operation]({
        ys_id: ysId.value,
        pic_1: form.pic,
        remark: form.remark,
        weight: form.weight,
        position: positionText(point),
      });
      // Refusals have had their toast from the request layer; a 401 has opened the login page,
      // which switching tabs now would close again. Only a recorded proof says "上传成功".
      if (answer.code !== 200) return;
      platform.feedback.toast({
        title: PROOF_TEXTS.uploaded,
        kind: 'success',
        complete: () => void nav.switchTab(WAYBILL_TAB),
      });
    } catch (e) {
      reportError(texts.operation, e);
    }
  }

  return {
    texts,
    ysId,
    form,
    fileList,
    uploading,
    sending,
    address,
    locate,
    load,
    upload,
    removePicture,
    confirm: useThrottledTap(() => (sending.value ? undefined : confirm())),
  };
}
