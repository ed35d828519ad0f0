// The real-name form: filled from the filed record on load, three picture slots that upload at once
// and ask the server to recognise the picture, the industry picker, the agreement box and the
// submit that sends the record for verification.
import { reactive, ref } from 'vue';
import type { UploaderFileListItem } from 'vant';
import { api } from '@/common/api';
import { nav } from '@/common/nav';
import {
  emptyForm,
  formFromRecord,
  PICTURE_SLOTS,
  recognitionFill,
  recordFromForm,
  type SlotName,
} from '@/domains/account/realName';
import { useGlobalState } from '@/common/store';
import { uploadPicture } from '@/common/upload';
import { platform } from '@/platform';
import { reportError } from '@/common/report';

/** The file's content as plain Base64, without a "data:…;base64," prefix. */
export async function readBase64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // In slices: spreading a whole photo into one call would overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function useRealNameForm() {
  // Uploads carry the token held when the page was opened.
  const token = useGlobalState().vuex_token;
  const form = reactive(emptyForm());
  const agree = ref(true);
  const pickerShow = ref(false);
  // One file list per slot, so that the three slots upload independently of each other.
  const fileLists = reactive<Record<SlotName, UploaderFileListItem[]>>({ '5': [], '1': [], '1_1': [] });

  async function load(): Promise<void> {
    try {
      const answer = await api.getHzGrhzInfoListUrl();
      if (answer.code !== 200 || typeof answer.data !== 'object' || answer.data === null) return;
      Object.assign(form, formFromRecord(answer.data));
    } catch (e) {
      reportError('getHzGrhzInfoListUrl', e);
    }
  }

  async function recognise(slot: SlotName, file: Blob): Promise<void> {
    let img_data: string;
    try {
      img_data = await readBase64(file);
    } catch (e) {
      reportError('realName.readPicture', e);
      return;
    }
    const { type, is_face } = PICTURE_SLOTS[slot];
    try {
      // Without the loading indicator: it would replace the "上传成功" toast the moment it shows.
      const answer = await api.postIdentityRecognitionUrl({ img_data, type, is_face, showLoading: false });
      // Checked against the form as it is now: the user may have typed while the answer was on its way.
      if (answer.code === 200) Object.assign(form, recognitionFill(form, answer.data));
    } catch (e) {
      reportError('postIdentityRecognitionUrl', e);
    }
  }

  async function upload(slot: SlotName, picked: UploaderFileListItem | UploaderFileListItem[]): Promise<void> {
    const item = Array.isArray(picked) ? picked[0] : picked;
    const file = item?.file;
    if (!file) return;
    const result = await uploadPicture(file, token);
    fileLists[slot] = [];
    if (result.status !== 200 || result.path === undefined) return;
    platform.feedback.toast({ title: '上传成功', kind: 'success' });
    form[PICTURE_SLOTS[slot].field] = result.path;
    await recognise(slot, file);
  }

  function chooseIndustry(name: string): void {
    form.businessType = name;
    pickerShow.value = false;
  }

  /** `validate` checks the form's rules and rejects when one fails (the messages show at the fields). */
  async function submit(validate: () => Promise<unknown>): Promise<void> {
    if (!agree.value) {
      platform.feedback.toast({ title: '请先勾选并同意平台用户协议、平台运输协议', kind: 'plain' });
      return;
    }
    try {
      await validate();
    } catch {
      return;
    }
    try {
      const answer = await api.getHzUpdateInfoUrl(recordFromForm(form));
      // Not logged in: the request layer has just opened the login page, which going back would
      // close again.
      if (answer.code === 401) return;
      platform.feedback.toast({
        title: String(answer.data),
        kind: answer.code === 200 ? 'success' : 'plain',
        complete: () => nav.navigateBack(),
      });
    } catch (e) {
      reportError('getHzUpdateInfoUrl', e);
    }
  }

  return { form, agree, pickerShow, fileLists, load, upload, chooseIndustry, submit };
}
