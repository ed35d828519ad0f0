// The shipper record's fields, which form sends which of them, and the rules of each. The server's
// request schema, its table and both forms are built from these lists, so a field is added here
// once and everywhere at the same time.
import type { ShipperRecord } from './account/schemas';

export const SHIPPER_TEXT_FIELDS = [
  'merchantName',
  'businessRegno',
  'constraintBusiness',
  'businessLicenseImg',
  'cardPersonImg',
  'ardNationaImg',
  'idCardName',
  'idCardNumber',
  'contact_name',
  'contact_phone',
  'address',
  'detail_address',
  'id_card',
  'code',
  'tax_point',
] as const;

export const SHIPPER_FLAG_FIELDS = ['is_yj', 'is_dlhs', 'is_zhqr', 'is_xhqr', 'is_hysh', 'is_fhbzj'] as const;

export type ShipperTextField = (typeof SHIPPER_TEXT_FIELDS)[number];
export type ShipperFlagField = (typeof SHIPPER_FLAG_FIELDS)[number];
/** Every field a shipper may file; `check_status` is the platform's. */
export type ShipperField = ShipperTextField | ShipperFlagField;

export const SHIPPER_PICTURE_FIELDS = ['businessLicenseImg', 'cardPersonImg', 'ardNationaImg'] as const;
export type ShipperPictureField = (typeof SHIPPER_PICTURE_FIELDS)[number];

/** The details form's text fields (contact, identity, settlement terms), in the form's order. */
export const DETAILS_TEXT_FIELDS = ['contact_name', 'contact_phone', 'id_card', 'code', 'tax_point', 'detail_address'] as const;

/** Fields only the real-name form sends; their presence tells the server which form it got. */
export const REAL_NAME_ONLY_FIELDS = [
  'merchantName',
  'businessRegno',
  'constraintBusiness',
  'businessLicenseImg',
  'cardPersonImg',
  'ardNationaImg',
  'idCardName',
  'idCardNumber',
  'address',
] as const satisfies readonly ShipperTextField[];

export interface TextFieldRule {
  /** Name used in the too-long message. */
  label: string;
  max: number;
  /** Message when the value breaks the field's pattern. */
  invalid?: string;
}

export const SHIPPER_TEXT_RULES: Record<ShipperTextField, TextFieldRule> = {
  merchantName: { label: '企业名称', max: 100 },
  businessRegno: { label: '统一社会信用代码', max: 20, invalid: '请填写正确的统一社会信用代码' },
  constraintBusiness: { label: '行业类型', max: 20, invalid: '请选择行业类型' },
  businessLicenseImg: { label: '营业执照', max: 200 },
  cardPersonImg: { label: '身份证照片面', max: 200 },
  ardNationaImg: { label: '身份证国徽面', max: 200 },
  idCardName: { label: '姓名', max: 50 },
  idCardNumber: { label: '身份证号', max: 18, invalid: '请填写正确的身份证号' },
  contact_name: { label: '联系人', max: 50 },
  contact_phone: { label: '联系电话', max: 20, invalid: '请填写正确的联系电话' },
  address: { label: '详细地址', max: 200 },
  detail_address: { label: '详细地址', max: 200 },
  id_card: { label: '身份证号码', max: 18, invalid: '请输入正确的身份证号码' },
  code: { label: '简称码', max: 32 },
  tax_point: { label: '税点', max: 6, invalid: '请输入正确的税点' },
};

/** What each flag asks, as in "请选择是否…" and the details page's rows. */
export const SHIPPER_FLAG_LABELS: Record<ShipperFlagField, string> = {
  is_yj: '月结',
  is_dlhs: '独立核算',
  is_zhqr: '装货确认',
  is_xhqr: '卸货确认',
  is_hysh: '货源需要平台审核',
  is_fhbzj: '需要发货保证金',
};

/** Required fields of each form and the message of an empty one, in the order they are checked. */
export const SHIPPER_REQUIRED = {
  details: [
    ['contact_name', '请输入托运人姓名'],
    ['contact_phone', '请输入托运人电话'],
    ['id_card', '请输入身份证号码'],
    ['detail_address', '请输入详细地址'],
  ],
  realName: [
    ['merchantName', '请填写企业名称'],
    ['businessRegno', '请填写纳税人识别号'],
    ['constraintBusiness', '请选择行业类型'],
    ['idCardName', '请填写您的姓名'],
    ['idCardNumber', '请填写正确的身份证号'],
    ['contact_name', '请填写联系人姓名'],
    ['contact_phone', '请填写联系电话'],
    ['address', '请填写详细地址'],
  ],
} as const satisfies Record<'details' | 'realName', readonly (readonly [ShipperTextField, string])[]>;

/** The required messages of one form by field. */
export function requiredMessages<F extends keyof typeof SHIPPER_REQUIRED>(
  form: F,
): { [K in (typeof SHIPPER_REQUIRED)[F][number] as K[0]]: K[1] } {
  return Object.fromEntries(SHIPPER_REQUIRED[form]) as never;
}

/** Check states of filed details: 0 waiting for review, 1 verified, 2 frozen by the platform. */
export const CHECK_STATUS = { waiting: 0, verified: 1, frozen: 2 } as const;

/** A record with nothing filed: every text empty, every flag unset. */
export function emptyShipperRecord(checkStatus: number = CHECK_STATUS.waiting): ShipperRecord {
  const record = { check_status: checkStatus } as ShipperRecord;
  for (const f of SHIPPER_TEXT_FIELDS) record[f] = '';
  for (const f of SHIPPER_FLAG_FIELDS) record[f] = 0;
  return record;
}
