// The shipper's filed details (contact, identity and settlement terms): the form that files them
// and the read-only page that shows them with their review state.
import { computed, reactive, ref } from 'vue';
import type { FieldRule, UploaderFileListItem } from 'vant';
import { DETAILS_TEXT_FIELDS, SHIPPER_FLAG_FIELDS, SHIPPER_REQUIRED, type ShipperRecord } from '@contract';
import { api } from '@/common/api';
import { nav } from '@/common/nav';
import { useGlobalState } from '@/common/store';
import { uploadPicture } from '@/common/upload';
import { platform } from '@/platform';
import { reportError } from '@/common/report';

export const DETAIL_TEXT_FIELDS = DETAILS_TEXT_FIELDS;
export const DETAIL_FLAG_FIELDS = SHIPPER_FLAG_FIELDS;

type TextField = (typeof DETAIL_TEXT_FIELDS)[number];
type FlagField = (typeof DETAIL_FLAG_FIELDS)[number];

/** What the details form edits and sends: exactly the twelve fields the server takes from it. */
export type DetailsModel = Pick<ShipperRecord, TextField | FlagField>;

export const AFTER_SUBMIT_PAGE = '/pages/center/index';

export function emptyDetails(): DetailsModel {
  const model = {} as DetailsModel;
  for (const f of DETAIL_TEXT_FIELDS) model[f] = '';
  for (const f of DETAIL_FLAG_FIELDS) model[f] = 0;
  return model;
}

/** A flag or state compared by value: the text "0", the empty text, false and no value are unset. */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false;
  return Number(value) !== 0;
}

export function yesNo(value: unknown): '是' | '否' {
  return isSet(value) ? '是' : '否';
}

/** The form's twelve fields of a filed record, flags as 0/1 so that the radio groups match them. */
export function detailsOf(record: Partial<ShipperRecord>): DetailsModel {
  const model = emptyDetails();
  for (const f of DETAIL_TEXT_FIELDS) model[f] = record[f] === undefined || record[f] === null ? '' : String(record[f]);
  for (const f of DETAIL_FLAG_FIELDS) model[f] = isSet(record[f]) ? 1 : 0;
  return model;
}

function isRecord(value: unknown): value is Partial<ShipperRecord> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const required = (message: string): FieldRule[] => [{ required: true, message, trigger: ['onChange', 'onBlur'] }];

/** The server's required fields of the details form, with its messages. */
export const DETAILS_RULES: Partial<Record<TextField, FieldRule[]>> = Object.fromEntries(
  SHIPPER_REQUIRED.details.map(([field, message]) => [field, required(message)]),
);

/**
 * The two identity pictures of the details form. The details record has no field for them, so
 * they are uploaded (the platform keeps them with the account's uploads) and their stored paths
 * kept on the page, but not submitted.
 */
export type PictureSlot = 'front' | 'inHand';

export function useDetailsForm() {
  const state = useGlobalState();
  const model = ref<DetailsModel>(emptyDetails());
  const agreement = ref(false);
  const pictures = reactive<Record<PictureSlot, string>>({ front: '', inHand: '' });
  // Uploads carry the token held when the page was opened.
  let token: string | undefined;

  async function load(): Promise<void> {
    token = state.vuex_token;
    try {
      const answer = await api.getHzGrhzInfoListUrl();
      if (answer.code === 200 && isRecord(answer.data)) model.value = detailsOf(answer.data);
    } catch (e) {
      reportError('getHzGrhzInfoListUrl', e);
    }
  }

  /** `validate` is the form's check; it rejects when a rule fails. */
  async function submit(validate: () => Promise<unknown>): Promise<void> {
    try {
      await validate();
    } catch {
      platform.feedback.toast('验证失败');
      return;
    }
    if (!agreement.value) {
      platform.feedback.toast('请勾选协议');
      return;
    }
    try {
      const answer = await api.getHzUpdateInfoUrl({ ...model.value });
      const title = String(answer.data ?? '');
      if (answer.code === 200) {
        platform.feedback.toast({
          title,
          kind: 'success',
          complete: () => void nav.navigateTo(AFTER_SUBMIT_PAGE).catch((e: unknown) => reportError('details.next', e)),
        });
      } else {
        platform.feedback.toast({ title, kind: 'warning' });
      }
    } catch (e) {
      reportError('getHzUpdateInfoUrl', e);
    }
  }

  async function upload(slot: PictureSlot, item: UploaderFileListItem): Promise<void> {
    if (!item.file) return;
    item.status = 'uploading';
    item.message = '上传中...';
    const result = await uploadPicture(item.file, token);
    if (result.status === 200 && result.path) {
      item.status = 'done';
      item.message = '';
      pictures[slot] = result.path;
    } else {
      item.status = 'failed';
      item.message = '上传失败';
      pictures[slot] = '';
    }
  }

  function removePicture(slot: PictureSlot): void {
    pictures[slot] = '';
  }

  return { model, agreement, pictures, load, submit, upload, removePicture };
}

export const DETAIL_ROWS: ReadonlyArray<{ title: string; field: TextField | FlagField; flag?: true }> = [
  { title: '托运人姓名', field: 'contact_name' },
  { title: '联系人电话', field: 'contact_phone' },
  { title: '身份证号码', field: 'id_card' },
  { title: '简称码', field: 'code' },
  { title: '税点', field: 'tax_point' },
  { title: '详细地址', field: 'detail_address' },
  { title: '是否月结', field: 'is_yj', flag: true },
  { title: '是否独立核算', field: 'is_dlhs', flag: true },
  { title: '是否装货确认', field: 'is_zhqr', flag: true },
  { title: '是否卸货确认', field: 'is_xhqr', flag: true },
  { title: '货源是否需要平台审核', field: 'is_hysh', flag: true },
  { title: '是否需要发货保证金', field: 'is_fhbzj', flag: true },
];

export const DETAILS_FORM_PAGE = '/pages/register/user_detail_register';

export function useDetailsView() {
  const title = ref('审核状态：未审核');
  const description = ref('耐心等待系统审核或者修改认证信息');
  const tips_type = ref<'warning' | 'success'>('warning');
  // Starts as reviewed, so that nothing offers a change before the answer says otherwise.
  const user_detail = ref<Partial<ShipperRecord>>({ check_status: 1 });

  const canEdit = computed(() => {
    const status = user_detail.value.check_status;
    return status !== undefined && status !== null && !isSet(status);
  });

  const rows = computed(() =>
    DETAIL_ROWS.map(({ title: rowTitle, field, flag }) => {
      const value = user_detail.value[field];
      return { title: rowTitle, value: flag ? yesNo(value) : value === undefined || value === null ? '' : String(value) };
    }),
  );

  async function load(): Promise<void> {
    try {
      const answer = await api.getHzGrhzInfoListUrl();
      if (answer.code !== 200) return;
      if (!isRecord(answer.data)) {
        user_detail.value = { ...user_detail.value, check_status: 0 };
        return;
      }
      user_detail.value = answer.data;
      if (isSet(answer.data.check_status)) {
        tips_type.value = 'success';
        title.value = '审核状态：已审核';
        description.value = '审核通过后认证信息不可修改';
      }
    } catch (e) {
      reportError('getHzGrhzInfoListUrl', e);
    }
  }

  function edit(): void {
    nav.navigateTo(DETAILS_FORM_PAGE).catch((e: unknown) => reportError('details.open', e));
  }

  return { title, description, tips_type, user_detail, canEdit, rows, load, edit };
}
