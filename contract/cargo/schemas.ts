// Request and answer schemas of the cargo source, driver, dispatch and address book operations.
// Requests take the client's texts or numbers alike (the form's option fields start as texts and
// become numbers after a picker), and every bad field yields one message the user can act on.
// Amounts and weights leave the request schema as whole hundredths (fen, hundredths of a tonne).
import { z } from 'zod';
import { GOODS_TYPE_LIST } from '../goods';
import { CONTACT_PHONE_PATTERN } from '../fields';
import { atMost, message, money, op, wholeNumber } from '../schemaFields';
import {
  ADDRESS_MESSAGES,
  CARGO_LIMITS,
  CARGO_MESSAGES,
  decimalHundredths,
  parseDeadline,
  parsePosition,
  regionCodesAgree,
  regionOfDistrict,
  sideMessages,
} from './fields';
import { COUNT_WAY_OPTIONS, ORDER_TYPE_OPTIONS, SETTLE_WEIGHT_OPTIONS, TRANS_ORG_OPTIONS, type OptionItem } from './options';

/** A schema whose input type is the wire type `In`, whatever it tolerates beyond that. */
type Wire<Out, In = Out> = z.ZodType<Out, z.ZodTypeDef, In>;

const toText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);

/** Text as sent (numbers taken as their text), trimmed; `required` makes blank a failure. */
function textField(opts: { required?: string; invalid: string; max: number; tooLong: string }): Wire<string, string | number> {
  const base = z.string({ required_error: opts.required ?? opts.invalid, invalid_type_error: opts.required ?? opts.invalid }).trim();
  const checked = (opts.required ? base.min(1, opts.required) : base).refine(...atMost(opts.max, opts.tooLong));
  return z.preprocess(toText, checked) as unknown as Wire<string, string | number>;
}

const optionalText = (opts: { max: number; tooLong: string }) =>
  z.preprocess((v) => (v === undefined || v === null ? '' : toText(v)), z.string({ invalid_type_error: opts.tooLong }).trim().refine(...atMost(opts.max, opts.tooLong))) as unknown as Wire<
    string,
    string | number | undefined
  >;

/** A value of an option list, sent as number or as its text. */
function option<V extends number>(options: readonly OptionItem<V>[], msg: string): Wire<V, V | string> {
  const values = options.map((o) => o.value) as number[];
  return z.preprocess(
    (v) => (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : v),
    z.number({ required_error: msg, invalid_type_error: msg }).int(msg).refine((v) => values.includes(v), msg),
  ) as unknown as Wire<V, V | string>;
}

interface DecimalRule {
  message: string;
  /** Largest value in hundredths. */
  max: number;
  /** Zero is allowed (amounts that may be nothing); otherwise the value must be positive. */
  zero?: boolean;
}

/** A decimal with at most two places, as whole hundredths. */
function decimal(rule: DecimalRule): Wire<number, string | number> {
  return z.preprocess(
    toText,
    z
      .string({ required_error: rule.message, invalid_type_error: rule.message })
      .transform((v, ctx) => {
        const n = decimalHundredths(v);
        if (n === undefined || n > rule.max || (n === 0 && !rule.zero)) {
          ctx.addIssue({ code: z.ZodIssueCode.custom, message: rule.message });
          return z.NEVER;
        }
        return n;
      }),
  ) as unknown as Wire<number, string | number>;
}

/** Like `decimal`, but absent or "" means "not given" (null). */
function optionalDecimal(rule: DecimalRule): Wire<number | null, string | number | undefined> {
  const inner = decimal(rule);
  return z.preprocess((v) => (v === undefined || v === null || v === '' ? null : v), inner.nullable()) as unknown as Wire<
    number | null,
    string | number | undefined
  >;
}

/** A whole number of vehicles, or "" for no stated number. */
const vehicles = z.preprocess(
  (v) => (v === undefined || v === null || v === '' ? null : toText(v)),
  z
    .string({ invalid_type_error: CARGO_MESSAGES.total_count })
    .regex(/^\s*\d{1,6}\s*$/, CARGO_MESSAGES.total_count)
    .transform(Number)
    .refine((n) => n > 0 && n <= CARGO_LIMITS.vehicles, CARGO_MESSAGES.total_count)
    .nullable(),
) as unknown as Wire<number | null, string | number | undefined>;

/** A district code whose shape is right; whether it exists is the server's region table's to say. */
const districtCode = (msg: string) =>
  z.preprocess(toText, z.string({ required_error: msg, invalid_type_error: msg }).trim().refine((v) => regionOfDistrict(v) !== undefined, msg)) as unknown as Wire<
    string,
    string | number
  >;

const regionCode = (msg: string) =>
  z.preprocess(toText, z.string({ required_error: msg, invalid_type_error: msg }).trim().regex(/^[1-9]\d{5}$/, msg)) as unknown as Wire<
    string,
    string | number
  >;

/** "lng,lat" inside China, kept as "lng,lat" without blanks. */
const position = (msg: string) =>
  z
    .string({ required_error: msg, invalid_type_error: msg })
    .refine((v) => parsePosition(v) !== undefined, msg)
    .transform((v) => v.replace(/\s+/g, ''));

/** A deadline the date-time picker wrote; kept exactly as sent, since the form sends it back so. */
const deadline = (msg: string) =>
  z.string({ required_error: msg, invalid_type_error: msg }).refine((v) => parseDeadline(v) !== undefined, msg);

const goodsTypeValues = GOODS_TYPE_LIST.map((g) => g.value);
const goodsType = z.preprocess(
  toText,
  z
    .string({ required_error: CARGO_MESSAGES.goods_type, invalid_type_error: CARGO_MESSAGES.goods_type })
    .trim()
    .refine((v) => goodsTypeValues.includes(v), CARGO_MESSAGES.goods_type),
) as unknown as Wire<string, string | number>;

const contactPhone = (msg: string) =>
  z.preprocess(toText, z.string({ required_error: msg, invalid_type_error: msg }).trim().regex(CONTACT_PHONE_PATTERN, msg)) as unknown as Wire<
    string,
    string | number
  >;

function sideFields<P extends 'sendinfo' | 'receiveinfo'>(prefix: P, side: 1 | 2) {
  const m = sideMessages(side);
  return {
    [`${prefix}_area`]: districtCode(m.area),
    [`${prefix}_contact`]: textField({ required: m.contact, invalid: m.contact, max: CARGO_LIMITS.contactLength, tooLong: m.contact_long }),
    [`${prefix}_mobile`]: contactPhone(m.mobile),
    [`${prefix}_addr`]: optionalText({ max: CARGO_LIMITS.addrLength, tooLong: m.addr }),
    [`${prefix}_position`]: position(m.position),
    [`${prefix}_position_addr`]: optionalText({ max: CARGO_LIMITS.positionAddrLength, tooLong: m.position_addr }),
    [`${prefix}_limit_time`]: deadline(m.limit_time),
  } as {
    [K in `${P}_area` | `${P}_contact` | `${P}_mobile`]: Wire<string, string | number>;
  } & {
    [K in `${P}_addr` | `${P}_position_addr`]: Wire<string, string | number | undefined>;
  } & {
    [K in `${P}_position` | `${P}_limit_time`]: Wire<string, string>;
  };
}

const publishFields = z.object({
  type: option(ORDER_TYPE_OPTIONS, CARGO_MESSAGES.type),
  title: optionalText({ max: CARGO_LIMITS.titleLength, tooLong: CARGO_MESSAGES.title }),
  total_count: vehicles,
  goods_type: goodsType,
  goods_desc: textField({
    required: CARGO_MESSAGES.goods_desc,
    invalid: CARGO_MESSAGES.goods_desc,
    max: CARGO_LIMITS.goodsDescLength,
    tooLong: CARGO_MESSAGES.goods_desc_long,
  }),
  weight: optionalDecimal({ message: CARGO_MESSAGES.weight, max: CARGO_LIMITS.weightTonnes * 100 }),
  settle_weight: option(SETTLE_WEIGHT_OPTIONS, CARGO_MESSAGES.settle_weight),
  unit_weight: decimal({ message: CARGO_MESSAGES.unit_weight, max: CARGO_LIMITS.unitWeightTonnes * 100 }),
  y_unit_price: decimal({ message: CARGO_MESSAGES.y_unit_price, max: CARGO_LIMITS.priceYuan * 100 }),
  total_price: optionalDecimal({ message: CARGO_MESSAGES.total_price, max: CARGO_LIMITS.priceYuan * 100, zero: true }),
  count_way: option(COUNT_WAY_OPTIONS, CARGO_MESSAGES.count_way),
  // The form sends "0" for an empty amount; an absent or empty one means the same.
  lose_cost: optionalDecimal({ message: CARGO_MESSAGES.lose_cost, max: CARGO_LIMITS.loseCostYuan * 100, zero: true }).transform((v) => v ?? 0),
  trans_org_type: option(TRANS_ORG_OPTIONS, CARGO_MESSAGES.trans_org_type),
  ...sideFields('sendinfo', 1),
  ...sideFields('receiveinfo', 2),
});

type PublishShape = z.output<typeof publishFields>;

/** Unloading may not be due before loading. */
function deadlinesInOrder(v: Pick<PublishShape, 'sendinfo_limit_time' | 'receiveinfo_limit_time'>, ctx: z.RefinementCtx) {
  const load = parseDeadline(v.sendinfo_limit_time);
  const unload = parseDeadline(v.receiveinfo_limit_time);
  if (load !== undefined && unload !== undefined && unload < load) {
    ctx.addIssue({ code: z.ZodIssueCode.custom, path: ['receiveinfo_limit_time'], message: CARGO_MESSAGES.limitOrder });
  }
}

export const publishRequest = publishFields.superRefine(deadlinesInOrder);
export const modifyRequest = publishFields.extend({ hy_id: wholeNumber(CARGO_MESSAGES.hy_id) }).superRefine(deadlinesInOrder);

const hyId = z.object({ hy_id: wholeNumber(CARGO_MESSAGES.hy_id) });
const page = z.preprocess((v) => (v === undefined || v === '' ? 1 : v), wholeNumber(CARGO_MESSAGES.page).refine((n) => n >= 1, CARGO_MESSAGES.page)) as unknown as Wire<
  number,
  number | string | undefined
>;

export const addAddressRequest = z
  .object({
    province_id: regionCode(ADDRESS_MESSAGES.region),
    city_id: regionCode(ADDRESS_MESSAGES.region),
    district_id: districtCode(ADDRESS_MESSAGES.region),
    position: position(ADDRESS_MESSAGES.position),
    addr: textField({ required: ADDRESS_MESSAGES.addr, invalid: ADDRESS_MESSAGES.addr, max: CARGO_LIMITS.positionAddrLength, tooLong: ADDRESS_MESSAGES.addr_long }),
    detail_addr: optionalText({ max: CARGO_LIMITS.addrLength, tooLong: ADDRESS_MESSAGES.detail_addr }),
    contact_name: textField({
      required: ADDRESS_MESSAGES.contact_name,
      invalid: ADDRESS_MESSAGES.contact_name,
      max: CARGO_LIMITS.contactLength,
      tooLong: ADDRESS_MESSAGES.contact_long,
    }),
    mobile: contactPhone(ADDRESS_MESSAGES.mobile),
  })
  .superRefine((v, ctx) => {
    // Three well-formed codes that belong to different places are one wrong region.
    if (v.province_id && v.city_id && v.district_id && !regionCodesAgree(v.province_id, v.city_id, v.district_id)) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, path: ['district_id'], message: ADDRESS_MESSAGES.region });
    }
  });

// ---- answers

export const regionName = z.object({ code: z.string(), name: z.string() });

export const hyOrderSide = z.object({
  hy_order_id: z.number().int(),
  contact: z.string(),
  mobile: z.string(),
  position_addr: z.string(),
  addr: z.string(),
  position: z.string(),
  province_id: z.string(),
  city_id: z.string(),
  district_id: z.string(),
  province: regionName,
  city: regionName,
  district: regionName,
  limit_time: z.string(),
});

export const hyOrderGoods = z.object({
  id: z.number().int(),
  hy_order_id: z.number().int(),
  /** The goods type's dictionary value. */
  type: z.string(),
  goods_type: z.object({ id: z.number().int(), name: z.string() }),
  desc: z.string(),
  /** Total weight in tonnes; "" when the shipper gave none. */
  weight: z.string(),
  /** Tonnes per vehicle, as a decimal text. */
  unit_weight: z.string(),
  /** Yuan per tonne, or per vehicle when the source settles per vehicle. */
  y_unit_price: money,
});

export const hyOrderCost = z.object({
  settle_weight: z.number().int(),
  count_way: z.number().int(),
  lose_cost: money,
});

export const hyOrder = z.object({
  id: z.number().int(),
  number: z.string(),
  status: z.number().int(),
  type: z.number().int(),
  title: z.string(),
  /** ISO 8601 in UTC with milliseconds and "Z". */
  created_at: z.string(),
  consignor_id: z.number().int(),
  consignor: z.object({ id: z.number().int(), name: z.string() }),
  /** Vehicles required; "" when the shipper set no number. */
  total_count: z.string(),
  dispatch_count: z.number().int(),
  pick_count: z.number().int(),
  trans_org_type: z.number().int(),
  sendinfo: hyOrderSide,
  receiveinfo: hyOrderSide,
  goods: z.array(hyOrderGoods),
  cost: hyOrderCost.optional(),
});

export const driverRecord = z.object({
  id: z.number().int(),
  driver_name: z.string(),
  tel: z.string(),
  car_no: z.string(),
});

export const addressBookEntry = z.object({
  id: z.number().int(),
  contact_name: z.string(),
  mobile: z.string(),
  addr: z.string(),
  detail_addr: z.string(),
  province_id: z.string(),
  city_id: z.string(),
  district_id: z.string(),
  province: regionName,
  city: regionName,
  district: regionName,
  position: z.string(),
});

/** A page of a list: this page's items, its number and the number of pages. */
export const paged = <T extends z.ZodTypeAny>(item: T) =>
  z.object({ data: z.array(item), current_page: z.number().int(), last_page: z.number().int() });

/**
 * A publish answers its message; a repeat of a source just made, which makes nothing, answers
 * the repeat message with the id of the source that was kept.
 */
const publishAnswer = z.union([message, z.object({ message, hy_id: z.number().int() })]);

export const cargoSchemas = {
  getHyOrderPulishUrl: op(publishRequest, publishAnswer),
  getHyOrderModifyUrl: op(modifyRequest, message),
  getHyOrderInfoUrl: op(z.object({ id: wholeNumber(CARGO_MESSAGES.hy_id) }), hyOrder),
  getHyOrderMyListUrl: op(z.object({ page }), paged(hyOrder)),
  postHyOrderPauseUrl: op(hyId, message),
  postHyOrderRestartUrl: op(hyId, message),
  postHyOrderCancelUrl: op(hyId, message),
  getDriverListUrl: op(
    z.object({ page, q: optionalText({ max: 20, tooLong: CARGO_MESSAGES.q }) }),
    paged(driverRecord),
  ),
  postHyOrderDispatch: op(
    z.object({ driver_id: wholeNumber(CARGO_MESSAGES.driver_id), hy_order_id: wholeNumber(CARGO_MESSAGES.hy_id) }),
    message,
  ),
  getAddressListUrl: op(z.object({}), z.array(addressBookEntry)),
  postAddAddressUrl: op(addAddressRequest, message),
  postDeleteAddressUrl: op(z.object({ location_id: wholeNumber(ADDRESS_MESSAGES.location_id) }), message),
};

export type HyOrderRecord = z.infer<typeof hyOrder>;
export type PublishAnswer = z.infer<typeof publishAnswer>;
export type HyOrderSideRecord = z.infer<typeof hyOrderSide>;
export type HyOrderGoodsRecord = z.infer<typeof hyOrderGoods>;
export type HyOrderCostRecord = z.infer<typeof hyOrderCost>;
export type DriverRecord = z.infer<typeof driverRecord>;
export type AddressBookEntry = z.infer<typeof addressBookEntry>;
/** What the publishing form sends (both publish and modify, the latter with `hy_id`). */
export type PublishRequest = z.input<typeof publishRequest>;
/** The publish fields after validation: amounts and weights in hundredths. */
export type PublishFields = z.output<typeof publishRequest>;
