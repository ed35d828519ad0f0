// The cargo publishing form as plain data: its initial record, the option lists of its pickers,
// the order in which a submit is checked, the request it sends and how an existing source fills it.
// The page and its composable only wire these to the screen.
import { COUNT_WAY_OPTIONS, freightUnit, ORDER_TYPE_OPTIONS, SETTLE_WEIGHT_OPTIONS, TRANS_ORG_OPTIONS, type OptionItem, type PublishRequest } from '@contract';
import { sameKey, type LookupKey } from '../lookupTable';
import type { ChosenAddress } from '@/common/store';
import { chosenFromCargoSide, type CargoSideRecord } from '@/domains/address/bookEntry';

export { deadlineText, parseDeadlineParts, type DeadlineParts } from './deadline';

/** A row of one of the form's option pickers. */
export type OptionRow = OptionItem;

export const ORDER_TYPE_LIST: readonly OptionRow[] = ORDER_TYPE_OPTIONS;
export const SETTLE_TYPE_LIST: readonly OptionRow[] = SETTLE_WEIGHT_OPTIONS;
export const COUNT_WAY_LIST: readonly OptionRow[] = COUNT_WAY_OPTIONS;
export const RADIO_LIST: readonly OptionRow[] = TRANS_ORG_OPTIONS;

/** A goods type of the dictionary (type 1). */
export interface GoodsTypeEntry {
  text: string;
  value: string | number;
}

export const GOODS_TYPE_PLACEHOLDER: readonly GoodsTypeEntry[] = [{ text: '货物类型', value: 0 }];

type OptionValue = string | number;

export interface SideForm {
  area_code: OptionValue;
  contact: string;
  mobile: string;
  addr: string;
  position: string;
  position_addr: string;
}

export interface PublishForm {
  type: OptionValue;
  typeLabel: string;
  order_title: string;
  goods_type: { value: OptionValue; text: string; dataList: GoodsTypeEntry[] };
  goodType: string;
  goods_desc: string;
  unit_weight: string;
  price: string;
  lose_cost: string;
  settle_weight: OptionValue;
  settle_weight_label: string;
  count_way: OptionValue;
  count_way_label: string;
  radio: OptionValue;
  radioLabel: string;
  sendlimitdate: string;
  receivelimitdate: string;
  sendinfo: SideForm & { sendlimitdate: string };
  receiveinfo: SideForm & { receivelimitdate: string };
}

function emptySide(): SideForm {
  return { area_code: 0, contact: '', mobile: '', addr: '', position: '', position_addr: '' };
}

export function createPublishForm(): PublishForm {
  return {
    type: '2',
    typeLabel: '计划单',
    order_title: '',
    goods_type: { value: '', text: '', dataList: [...GOODS_TYPE_PLACEHOLDER] },
    goodType: '',
    goods_desc: '',
    unit_weight: '',
    price: '',
    lose_cost: '',
    settle_weight: '1',
    settle_weight_label: '装货重量',
    count_way: '0',
    count_way_label: '默认不抹零',
    radio: '1',
    radioLabel: '公路运输',
    sendlimitdate: '',
    receivelimitdate: '',
    sendinfo: { ...emptySide(), sendlimitdate: '' },
    receiveinfo: { ...emptySide(), receivelimitdate: '' },
  };
}

/** Index of the row whose value equals `value` (number and text alike); -1 when none does. */
export function indexOfValue(rows: readonly { value: LookupKey }[], value: LookupKey): number {
  return rows.findIndex((row) => sameKey(row.value, value));
}

/** A picker's preset: the one index to preselect, or nothing when no row matches. */
export function presetOf(rows: readonly { value: LookupKey }[], value: LookupKey): number[] {
  const index = indexOfValue(rows, value);
  return index < 0 ? [] : [index];
}

export function labelOf(rows: readonly OptionRow[], value: LookupKey): string {
  const index = indexOfValue(rows, value);
  return index < 0 ? '' : rows[index].label;
}

/** The unit beside the price: per vehicle for whole-vehicle settlement, else per tonne. */
export const priceUnit = freightUnit;

/** The fields with a rule, in screen order: each is required. */
export const PUBLISH_RULES = [
  { field: 'typeLabel', message: '请选择运单类型' },
  { field: 'sendlimitdate', message: '请选择装货时间' },
  { field: 'receivelimitdate', message: '请选择卸货截至时间' },
  { field: 'goodType', message: '请选择货物类型' },
  { field: 'goods_desc', message: '请填写货物描述' },
  { field: 'unit_weight', message: '请填写每车最大承重' },
  { field: 'settle_weight_label', message: '请选择运结算方式' },
  { field: 'price', message: '请填写运费单价' },
  { field: 'count_way_label', message: '请选择运运费抹零方式' },
  { field: 'radioLabel', message: '请选择运输组织类型' },
] as const satisfies readonly { field: keyof PublishForm; message: string }[];

export type RuledField = (typeof PUBLISH_RULES)[number]['field'];

export const ADDRESS_MISSING_TEXT = '请选择发货/卸货地址';
export const AGREEMENT_MISSING_TEXT = '请先勾选并确认同意接单协议';

/** The rules that fail, in screen order. */
export function failingRules(form: PublishForm): (typeof PUBLISH_RULES)[number][] {
  return PUBLISH_RULES.filter(({ field }) => {
    const value = form[field];
    return value === undefined || value === null || value === '';
  });
}

export type SubmitCheck =
  | { outcome: 'addressMissing' }
  | { outcome: 'invalid'; failing: (typeof PUBLISH_RULES)[number][] }
  | { outcome: 'agreementMissing' }
  | { outcome: 'send' };

/**
 * What a tap on "发布" does, checked in this order: both addresses first (nothing else is judged
 * without them), then the field rules, then the agreement box.
 */
export function checkSubmit(
  form: PublishForm,
  chosen: { start: ChosenAddress | undefined; destination: ChosenAddress | undefined },
  agreement: boolean,
): SubmitCheck {
  if (!chosen.start || !chosen.destination) return { outcome: 'addressMissing' };
  const failing = failingRules(form);
  if (failing.length > 0) return { outcome: 'invalid', failing };
  if (!agreement) return { outcome: 'agreementMissing' };
  return { outcome: 'send' };
}

// The option fields hold a picker's number or the initial text; the server takes either.
type Option<K extends keyof PublishRequest> = PublishRequest[K];

/** The request both publish and modify send; values go as they stand, the server judges them. */
export function publishRequest(form: PublishForm): PublishRequest {
  const s = form.sendinfo;
  const r = form.receiveinfo;
  return {
    type: form.type as Option<'type'>,
    title: form.order_title,
    total_count: '',
    goods_type: form.goods_type.value,
    goods_desc: form.goods_desc,
    weight: '',
    settle_weight: form.settle_weight as Option<'settle_weight'>,
    unit_weight: form.unit_weight,
    y_unit_price: form.price,
    total_price: '',
    count_way: form.count_way as Option<'count_way'>,
    lose_cost: form.lose_cost === '' ? '0' : form.lose_cost,
    trans_org_type: form.radio as Option<'trans_org_type'>,
    sendinfo_area: s.area_code,
    sendinfo_contact: s.contact,
    sendinfo_mobile: s.mobile,
    sendinfo_addr: s.addr,
    sendinfo_position: s.position,
    sendinfo_position_addr: s.position_addr,
    sendinfo_limit_time: s.sendlimitdate,
    receiveinfo_area: r.area_code,
    receiveinfo_contact: r.contact,
    receiveinfo_mobile: r.mobile,
    receiveinfo_addr: r.addr,
    receiveinfo_position: r.position,
    receiveinfo_position_addr: r.position_addr,
    receiveinfo_limit_time: r.receivelimitdate,
  };
}

/** A chosen address as the form's side holds it (each show copies it in). */
export function sideFromChosen(chosen: ChosenAddress): SideForm {
  return {
    position_addr: chosen.area ?? '',
    addr: chosen.address_detail ?? '',
    position: chosen.position ?? '',
    mobile: chosen.phone ?? '',
    contact: chosen.name ?? '',
    area_code: chosen.district_id ?? '',
  };
}

/** The two lines of an address block: place then detail, contact then phone. */
export function addressBlockLines(side: SideForm): [string, string] {
  return [`${side.position_addr ?? ''}${side.addr ?? ''}`, `${side.contact ?? ''}${side.mobile ?? ''}`];
}

/** An existing cargo source, as far as the form reads it. */
export interface CargoRecordForForm {
  type?: OptionValue | null;
  title?: string | null;
  trans_org_type?: OptionValue | null;
  sendinfo?: CargoSideRecord | null;
  receiveinfo?: CargoSideRecord | null;
  goods?: Array<{
    type?: OptionValue | null;
    goods_type?: { name?: string | null } | null;
    desc?: string | null;
    unit_weight?: OptionValue | null;
    y_unit_price?: OptionValue | null;
  }> | null;
  cost?: { settle_weight?: OptionValue | null; lose_cost?: OptionValue | null; count_way?: OptionValue | null } | null;
}

export interface EditFill {
  form: PublishForm;
  start: ChosenAddress;
  destination: ChosenAddress;
  goodTypeDefault: number[];
  settleTypeDefault: number[];
  countWayDefault: number[];
  radioDefault: number[];
}

const text = (value: OptionValue | null | undefined): string => (value === null || value === undefined ? '' : String(value));

function sideFromRecord(side: CargoSideRecord): SideForm {
  return {
    addr: side.addr ?? '',
    mobile: side.mobile ?? '',
    contact: side.contact ?? '',
    position: side.position ?? '',
    position_addr: side.position_addr ?? '',
    area_code: side.district_id ?? '',
  };
}

/**
 * The form filled from an existing source. The goods-type preset is looked up in the dictionary
 * list, which must have arrived first; a type the dictionary lacks keeps its name and presets
 * nothing.
 */
export function fillFromRecord(current: PublishForm, record: CargoRecordForForm): EditFill {
  const sendSide = record.sendinfo ?? {};
  const receiveSide = record.receiveinfo ?? {};
  const goods = record.goods?.[0] ?? {};
  const cost = record.cost ?? undefined;
  const settle = cost ? text(cost.settle_weight) : '';
  const countWay = cost ? (cost.count_way ?? '0') : '0';
  const radio = record.trans_org_type ?? '1';
  const goodsName = goods.goods_type?.name ?? '';
  const form: PublishForm = {
    ...current,
    type: text(record.type),
    order_title: record.title ?? '',
    sendinfo: { ...sideFromRecord(sendSide), sendlimitdate: sendSide.limit_time ?? '' },
    receiveinfo: { ...sideFromRecord(receiveSide), receivelimitdate: receiveSide.limit_time ?? '' },
    sendlimitdate: sendSide.limit_time ?? '',
    receivelimitdate: receiveSide.limit_time ?? '',
    goods_type: { ...current.goods_type, text: goodsName, value: goods.type ?? '' },
    goodType: goodsName,
    goods_desc: goods.desc ?? '',
    unit_weight: text(goods.unit_weight),
    price: text(goods.y_unit_price),
    settle_weight: settle,
    settle_weight_label: settle === '' ? '' : labelOf(SETTLE_TYPE_LIST, settle),
    lose_cost: cost ? text(cost.lose_cost) : '',
    count_way: countWay,
    count_way_label: labelOf(COUNT_WAY_LIST, countWay),
    radio,
    radioLabel: labelOf(RADIO_LIST, radio),
    // The waybill type keeps its label: there is only one.
    typeLabel: current.typeLabel,
  };
  return {
    form,
    start: chosenFromCargoSide(sendSide),
    destination: chosenFromCargoSide(receiveSide),
    goodTypeDefault: goods.type === undefined || goods.type === null ? [] : presetOf(current.goods_type.dataList, goods.type),
    settleTypeDefault: settle === '' ? [] : presetOf(SETTLE_TYPE_LIST, settle),
    countWayDefault: presetOf(COUNT_WAY_LIST, countWay),
    radioDefault: presetOf(RADIO_LIST, radio),
  };
}
