// Request and answer schemas of the waybill operations. The record shapes are those the waybill
// pages read: the cargo terms as the driver took them, the driver, both proofs (always present,
// with "1970-01-01 08:00:00" as the time of a proof not yet given), the progress log newest first,
// and the accounting, payment, evaluation and invoice records, null until those steps exist.
// Times the pages show are local (UTC+8) "YYYY-MM-DD HH:mm:ss"; `created_at` is ISO 8601 in UTC.
import { z } from 'zod';
import { driverRecord, hyOrder, paged } from '../cargo/schemas';
import { parsePosition } from '../cargo/fields';
import { atMost, message, op, wholeNumber } from '../schemaFields';
import { tradeOrderRecord, valuationRecord } from '../settlement/schemas';
import { outlineRequest, regionOutline } from '../places/schemas';
import { SHARE_TEXTS, SHARE_TOKEN_PATTERN } from './share';
import { PROOF_LIMITS, proofMessages, proofWeightThousandths, WAYBILL_MESSAGES, WAYBILL_TAB_STATUSES } from './fields';

/** A schema whose input type is the wire type `In`, whatever it tolerates beyond that. */
type Wire<Out, In = Out> = z.ZodType<Out, z.ZodTypeDef, In>;

const toText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);

const ysId = wholeNumber(WAYBILL_MESSAGES.ys_id);

const tabStatus = z.preprocess(
  (v) => (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : v),
  z
    .number({ required_error: WAYBILL_MESSAGES.status, invalid_type_error: WAYBILL_MESSAGES.status })
    .int(WAYBILL_MESSAGES.status)
    .refine((v) => (WAYBILL_TAB_STATUSES as readonly number[]).includes(v), WAYBILL_MESSAGES.status),
) as unknown as Wire<number, number | string>;

const page = z.preprocess(
  (v) => (v === undefined || v === '' ? 1 : v),
  wholeNumber(WAYBILL_MESSAGES.page).refine((n) => n >= 1, WAYBILL_MESSAGES.page),
) as unknown as Wire<number, number | string | undefined>;

/** "lng,lat" inside China, kept without blanks. */
const position = (msg: string) =>
  z
    .string({ required_error: msg, invalid_type_error: msg })
    .refine((v) => parsePosition(v) !== undefined, msg)
    .transform((v) => v.replace(/\s+/g, ''));

/** The fields of a loading (1) or unloading (2) confirmation; the weight leaves as thousandths of a tonne. */
function confirmRequest(side: 1 | 2) {
  const m = proofMessages(side);
  return z.object({
    ys_id: ysId,
    // A stored path or a signed address of one; whose picture it is the server checks.
    pic_1: z.string({ required_error: m.pic, invalid_type_error: m.pic }).trim().min(1, m.pic).max(500, m.pic),
    remark: z.preprocess(
      (v) => (v === undefined || v === null ? '' : toText(v)),
      z.string({ invalid_type_error: m.remark }).trim().refine(...atMost(PROOF_LIMITS.remarkLength, m.remark)),
    ) as unknown as Wire<string, string | undefined>,
    weight: z.preprocess(
      toText,
      z
        .string({ required_error: m.weight, invalid_type_error: m.weightInvalid })
        .refine((v) => v.trim() !== '', m.weight)
        .transform((v, ctx) => {
          const n = proofWeightThousandths(v);
          if (n === undefined) {
            ctx.addIssue({ code: z.ZodIssueCode.custom, message: m.weightInvalid });
            return z.NEVER;
          }
          return n;
        }),
    ) as unknown as Wire<number, string | number>,
    position: position(m.position),
  });
}

export const sendConfirmRequest = confirmRequest(1);
export const receiveConfirmRequest = confirmRequest(2);

// ---- answers

export const proofRecord = z.object({
  /** Picture address (signed for the shipper), "" before the proof. */
  pic_1: z.string(),
  /** Tonnes; 0 before the proof. */
  weight: z.number(),
  remark: z.string(),
  /** Local time "YYYY-MM-DD HH:mm:ss"; "1970-01-01 08:00:00" until the proof is given. */
  pass_time: z.string(),
  /** Where the proof was confirmed, "lng,lat"; "" before the proof. */
  position: z.string(),
  /** Metres between that position and the side's place; null before the proof. */
  distance: z.number().int().nullable(),
  /** The proof was confirmed farther from the place than the platform's warning distance. */
  far: z.boolean(),
});

export const processEntry = z.object({
  content: z.string(),
  /** Local time "YYYY-MM-DD HH:mm:ss". */
  ctime: z.string(),
});


export const appraisementRecord = z.object({ id: z.number().int(), rate: z.number().int(), remark: z.string() });

export const waybillInvoiceRecord = z.object({ id: z.number().int(), status: z.number().int() });

export const waybillRecord = z.object({
  id: z.number().int(),
  number: z.string(),
  /** 1..5 as listed; -1 cancelled (shown only by the detail of a cancelled waybill). */
  status: z.number().int(),
  /** ISO 8601 in UTC with milliseconds and "Z". */
  created_at: z.string(),
  /** The cargo source as it stood when the driver took it. */
  hy_order: hyOrder,
  driver: driverRecord,
  sendinfo: proofRecord,
  receiveinfo: proofRecord,
  /** Newest first. */
  processes: z.array(processEntry),
  valuation: valuationRecord.nullable(),
  hz_trade_order: tradeOrderRecord.nullable(),
  hz_appraisement: appraisementRecord.nullable(),
  invoice: waybillInvoiceRecord.nullable(),
});

const shareToken = z
  .string({ required_error: SHARE_TEXTS.invalid, invalid_type_error: SHARE_TEXTS.invalid })
  .regex(SHARE_TOKEN_PATTERN, SHARE_TEXTS.invalid);

/** What the public page may show; strict, so that nothing else can be answered through it. */
export const sharedWaybill = z
  .object({
    number: z.string(),
    status: z.number().int(),
    status_text: z.string(),
    /** Oldest first; local times "YYYY-MM-DD HH:mm:ss". */
    timeline: z.array(z.object({ title: z.string(), time: z.string() }).strict()),
    /** "lng,lat|lng,lat|…" in the order driven; "" when nothing was recorded. */
    track: z.string(),
    /** Province, city and district names, e.g. "北京市 北京市 朝阳区". */
    send_area: z.string(),
    receive_area: z.string(),
    /** Local time of the last recorded position; "" when there is none. */
    last_position_at: z.string(),
  })
  .strict();

export type SharedWaybill = z.infer<typeof sharedWaybill>;


export const waybillSchemas = {
  getHzUserYsOrderList: op(z.object({ status: tabStatus, page }), paged(waybillRecord)),
  getOrderInfoUrl: op(z.object({ id: ysId }), waybillRecord),
  postYsOrderCancelUrl: op(z.object({ ys_id: ysId }), message),
  getSendConfirmUrl: op(sendConfirmRequest, message),
  getReceiveConfirmUrl: op(receiveConfirmRequest, message),
  /** "lng,lat|lng,lat|…" in the order driven; "" when nothing was recorded. */
  getTrackInfoUrl: op(z.object({ ys_id: ysId }), z.string()),
  /** A new tracking link of the waybill; the token is shown once and stored only hashed. */
  postYsOrderShare: op(z.object({ ys_id: ysId }), z.object({ token: z.string() }).strict()),
  /** Ends every tracking link of the waybill. */
  postYsOrderShareStop: op(z.object({ ys_id: ysId }), message),
  /**
   * The public operation behind a tracking link; no login. null for a link that is unknown,
   * stopped or ended, alike: the page then says so on its own, without a refusal's toast.
   */
  getSharedWaybill: op(z.object({ t: shareToken }), sharedWaybill.nullable()),
  /** The map's district outlines for the holder of a working link, who has no login. */
  getSharedOutlines: op(outlineRequest.extend({ t: shareToken }), z.array(regionOutline)),
};

export type WaybillRecord = z.infer<typeof waybillRecord>;
export type ProofRecord = z.infer<typeof proofRecord>;
export type ProcessEntry = z.infer<typeof processEntry>;
/** What a proof page sends. */
export type ProofConfirmRequest = z.input<typeof sendConfirmRequest>;
