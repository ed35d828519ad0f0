// Real-name authentication: the form's own field names and how they map onto the shipper record,
// the industry types of the picker, the three picture slots and the verification state's look.
import { emptyShipperRecord, SHIPPER_REQUIRED, CHECK_STATUS, type RecognitionResult, type ShipperRecord } from '@contract';

/** The real-name form as the page edits it. */
export interface RealNameForm {
  companyName: string;
  socialCreditCode: string;
  businessType: string;
  businessLicenseImg: string;
  cardPersonImg: string;
  ardNationaImg: string;
  name: string;
  IDNum: string;
  linkman: string;
  linkmanPhone: string;
  detail_address: string;
}

export type RealNameField = keyof RealNameForm;

/** Form field → shipper record field. The form submits exactly these eleven fields. */
export const FORM_TO_RECORD = {
  companyName: 'merchantName',
  socialCreditCode: 'businessRegno',
  businessType: 'constraintBusiness',
  businessLicenseImg: 'businessLicenseImg',
  cardPersonImg: 'cardPersonImg',
  ardNationaImg: 'ardNationaImg',
  name: 'idCardName',
  IDNum: 'idCardNumber',
  linkman: 'contact_name',
  linkmanPhone: 'contact_phone',
  detail_address: 'address',
} as const satisfies Record<RealNameField, keyof ShipperRecord>;

export type RealNameUpdate = Pick<ShipperRecord, (typeof FORM_TO_RECORD)[RealNameField]>;

const FORM_FIELDS = Object.keys(FORM_TO_RECORD) as RealNameField[];

export function emptyForm(): RealNameForm {
  return Object.fromEntries(FORM_FIELDS.map((f) => [f, ''])) as unknown as RealNameForm;
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Fills the form from a filed record; fields the record lacks stay empty. */
export function formFromRecord(record: Partial<ShipperRecord> | null | undefined): RealNameForm {
  const form = emptyForm();
  if (!record) return form;
  for (const f of FORM_FIELDS) form[f] = asText(record[FORM_TO_RECORD[f]]);
  return form;
}

export function recordFromForm(form: RealNameForm): RealNameUpdate {
  return Object.fromEntries(FORM_FIELDS.map((f) => [FORM_TO_RECORD[f], form[f]])) as unknown as RealNameUpdate;
}

/** The picker offers the names in this order; the form stores the name, not the number. */
export { INDUSTRY_TYPES } from '@contract';

export type SlotName = '5' | '1' | '1_1';

export interface PictureSlot {
  field: 'businessLicenseImg' | 'cardPersonImg' | 'ardNationaImg';
  caption: string;
  /** Recognition kind: 5 business licence, 1 identity card. */
  type: 5 | 1;
  /** 1 the licence or the card's portrait side, 2 the card's emblem side. */
  is_face: 1 | 2;
}

export const PICTURE_SLOTS: Record<SlotName, PictureSlot> = {
  '5': { field: 'businessLicenseImg', caption: '上传营业执照', type: 5, is_face: 1 },
  '1': { field: 'cardPersonImg', caption: '身份证照片面', type: 1, is_face: 1 },
  '1_1': { field: 'ardNationaImg', caption: '身份证国徽面', type: 1, is_face: 2 },
};

export const SLOT_NAMES = Object.keys(PICTURE_SLOTS) as SlotName[];

export function isSlotName(value: unknown): value is SlotName {
  return typeof value === 'string' && (SLOT_NAMES as string[]).includes(value);
}

type RecordField = (typeof FORM_TO_RECORD)[RealNameField];
type RequiredRecordField = (typeof SHIPPER_REQUIRED.realName)[number][0];
export type RequiredFormField = {
  [F in RealNameField]: (typeof FORM_TO_RECORD)[F] extends RequiredRecordField ? F : never;
}[RealNameField];

const formFieldOf = (field: RecordField) => FORM_FIELDS.find((f) => FORM_TO_RECORD[f] === field) as RealNameField;

/**
 * Required fields of the form and the message shown at the field when it is empty: the server's
 * required fields of the real-name form, under the form's names and in the same order.
 */
export const REQUIRED_MESSAGES = Object.fromEntries(
  SHIPPER_REQUIRED.realName.map(([field, message]) => [formFieldOf(field), message]),
) as Record<RequiredFormField, string>;

const RECOGNISED_FIELDS = [
  ['name', 'name'],
  ['id_number', 'IDNum'],
  ['company_name', 'companyName'],
  ['credit_code', 'socialCreditCode'],
] as const satisfies readonly (readonly [keyof RecognitionResult, RealNameField])[];

/**
 * What a recognised picture adds to the form: only fields that are still empty, so that nothing
 * the user typed (or corrected after an earlier recognition) is overwritten.
 */
export function recognitionFill(form: RealNameForm, answer: RecognitionResult | null | undefined): Partial<RealNameForm> {
  const fill: Partial<RealNameForm> = {};
  if (!answer || answer.recognized !== true) return fill;
  for (const [from, to] of RECOGNISED_FIELDS) {
    const value = answer[from];
    if (typeof value === 'string' && value.trim() !== '' && form[to] === '') fill[to] = value.trim();
  }
  return fill;
}

/** The status page's record before the server has answered: verified, everything else empty. */
export function initialShipperRecord(): ShipperRecord {
  return emptyShipperRecord(CHECK_STATUS.verified);
}

export interface VerificationState {
  verified: boolean;
  label: '认证成功' | '待认证' | '已冻结';
}

/** 1 verified, 0 (or the empty text) waiting, anything else frozen; "1" counts as 1. */
export function verificationState(checkStatus: unknown): VerificationState {
  const value = checkStatus === null || checkStatus === '' ? 0 : Number(checkStatus);
  if (value === 1) return { verified: true, label: '认证成功' };
  return { verified: false, label: value === 0 ? '待认证' : '已冻结' };
}

export const PENDING_TEXT = '待完善';

export function shownText(value: unknown): string {
  const text = asText(value);
  return text === '' ? PENDING_TEXT : text;
}

/** Whether the count of unfinished waybills from the home tab forbids editing. */
export function hasUnfinishedOrders(orderingNum: string | undefined): boolean {
  if (orderingNum === undefined || orderingNum.trim() === '') return false;
  const count = Number(orderingNum);
  return Number.isFinite(count) && count !== 0;
}
