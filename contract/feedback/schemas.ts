// Request and answer schemas of the evaluation and feedback operations. Times the pages show are
// local (UTC+8) "YYYY-MM-DD HH:mm:ss" texts, shown as received.
import { z } from 'zod';
import { paged } from '../cargo/schemas';
import { choice, message, op, text, wholeNumber } from '../schemaFields';
import {
  EVALUATION_LIMITS,
  EVALUATION_MESSAGES,
  EVALUATION_TYPE,
  FEEDBACK_LIMITS,
  FEEDBACK_MESSAGES,
  FEEDBACK_TYPE_VALUES,
  type FeedbackType,
} from './fields';

/** A schema whose input type is the wire type `In`, whatever it tolerates beyond that. */
type Wire<Out, In = Out> = z.ZodType<Out, z.ZodTypeDef, In>;

const page = (msg: string) =>
  z.preprocess(
    (v) => (v === undefined || v === '' ? 1 : v),
    wholeNumber(msg).refine((n) => n >= 1, msg),
  ) as unknown as Wire<number, number | string | undefined>;

const RATES = Array.from({ length: EVALUATION_LIMITS.rateMax + 1 }, (_, i) => i);
const KINDS = [EVALUATION_TYPE.ofShipper, EVALUATION_TYPE.byShipper] as const;

const ysOrderId = wholeNumber(EVALUATION_MESSAGES.ys_order_id);

/** Absent counts as empty: an evaluation may have no comment. */
const comment = z.preprocess(
  (v) => (v === undefined || v === null ? '' : v),
  text({ label: EVALUATION_MESSAGES.remarkLabel, max: EVALUATION_LIMITS.remarkLength }),
) as unknown as Wire<string, string | undefined>;

export const appraisementSubmitRequest = z.object({
  ys_order_id: ysOrderId,
  /** Only the shipper's own kind is written from the app. */
  type: choice([EVALUATION_TYPE.byShipper] as const, EVALUATION_MESSAGES.type),
  intro: comment,
  rate: choice(RATES, EVALUATION_MESSAGES.rate),
});

export const complainSubmitRequest = z.object({
  type: choice<FeedbackType>(FEEDBACK_TYPE_VALUES, FEEDBACK_MESSAGES.type),
  title: text({ required: FEEDBACK_MESSAGES.required, label: FEEDBACK_MESSAGES.titleLabel, max: FEEDBACK_LIMITS.titleLength }),
  intro: text({ required: FEEDBACK_MESSAGES.required, label: FEEDBACK_MESSAGES.introLabel, max: FEEDBACK_LIMITS.introLength }),
});

// ---- answers

/** One waybill's evaluation of one kind. */
export const appraisementInfo = z.object({
  id: z.number().int(),
  rate: z.number().int(),
  remark: z.string(),
  ctime: z.string(),
});

/** A row of the evaluation lists. */
export const evaluationRecord = z.object({
  id: z.number().int(),
  ys_order: z.object({ id: z.number().int(), number: z.string() }),
  ctime: z.string(),
  rate: z.number().int(),
  remark: z.string(),
});

export const feedbackRecord = z.object({
  id: z.number().int(),
  title: z.string(),
  type: z.number().int(),
  /** What the shipper wrote (sent as `intro`). */
  content: z.string(),
  ctime: z.string(),
  /** The platform's answer; "" until there is one. */
  reply: z.string(),
  /** When it answered; "" until then. */
  reply_time: z.string(),
});

export const feedbackSchemas = {
  getAppraisementInfoUrl: op(
    z.object({
      ys_order_id: ysOrderId,
      type: z.preprocess((v) => (v === undefined || v === '' ? EVALUATION_TYPE.byShipper : v), choice(KINDS, EVALUATION_MESSAGES.type)) as unknown as Wire<
        0 | 1,
        number | string | undefined
      >,
    }),
    /** null while the waybill has no evaluation of that kind. */
    appraisementInfo.nullable(),
  ),
  getAppraisementSubmitUrl: op(appraisementSubmitRequest, message),
  getAppraisementList: op(
    z.object({
      page: page(EVALUATION_MESSAGES.page),
      type: choice(KINDS, EVALUATION_MESSAGES.type),
      is_pulisher: choice([0, 1] as const, EVALUATION_MESSAGES.is_pulisher),
    }),
    paged(evaluationRecord),
  ),
  getAppraisementScoreUrl: op(
    z.object({}),
    /** `average` one decimal ("4.5"), null while nobody has evaluated the shipper. */
    z.object({ count: z.number().int(), average: z.string().nullable() }),
  ),
  getComplainListUrl: op(z.object({ page: page(FEEDBACK_MESSAGES.page) }), paged(feedbackRecord)),
  getComplainSubmitUrl: op(complainSubmitRequest, message),
};

export type AppraisementInfo = z.infer<typeof appraisementInfo>;
export type EvaluationRecord = z.infer<typeof evaluationRecord>;
export type FeedbackRecord = z.infer<typeof feedbackRecord>;
export type ComplainSubmitRequest = z.input<typeof complainSubmitRequest>;
