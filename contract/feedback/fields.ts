// Evaluations of waybills and the shipper's feedback: the types, the limits, the one way an
// average score is written, and the texts the user reads. No dependencies, so the client can
// import it as a value and check with the same rules before sending.

/**
 * Who wrote an evaluation. 1: the shipper, about the driver of one of its waybills ("发出的评价");
 * 0: the driver, about the shipper ("收到的评价").
 */
export const EVALUATION_TYPE = { byShipper: 1, ofShipper: 0 } as const;

export const EVALUATION_LIMITS = {
  /** Whole stars, 0 to this. */
  rateMax: 5,
  remarkLength: 200,
} as const;

export const EVALUATION_MESSAGES = {
  ys_order_id: '运单不存在',
  type: '评价类型不正确',
  is_pulisher: '评价类型不正确',
  rate: `评分应为0到${EVALUATION_LIMITS.rateMax}的整数`,
  remarkLabel: '评价',
  page: '页码不正确',
  notDone: '运单未完成，不能评价',
  already: '该运单已评价，请勿重复评价',
  done: '评价成功',
} as const;

/**
 * Which evaluations a list of `getAppraisementList` holds. The list asks by the kind (`type`) and
 * by whether the shipper is the author (`is_pulisher` 1) or the one evaluated (0); the shipper
 * writes only kind 1 and is evaluated only in kind 0, so the other two pairs are always empty.
 */
export function listsEvaluations(type: number, isPulisher: number): boolean {
  return (type === EVALUATION_TYPE.byShipper) === (isPulisher === 1);
}

/** The average of whole-star rates as shown: one decimal, half up ("4.5"); undefined for none. */
export function averageRate(sum: number, count: number): string | undefined {
  if (!(count > 0)) return undefined;
  // Whole numbers only: tenths rounded half up without a binary fraction in between.
  const tenths = Math.floor((sum * 20 + count) / (2 * count));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** Feedback types, in the picker's order. */
export const FEEDBACK_TYPES = [
  { value: 1, label: '接单问题' },
  { value: 2, label: '运单问题' },
  { value: 3, label: '结算问题' },
  { value: 4, label: '其他' },
] as const;

export type FeedbackType = (typeof FEEDBACK_TYPES)[number]['value'];

export const FEEDBACK_TYPE_VALUES = FEEDBACK_TYPES.map((t) => t.value) as readonly FeedbackType[];

/** The label of a feedback type; a number and its text are the same type. Unknown → "暂无". */
export function feedbackTypeLabel(type: number | string | null | undefined): string {
  const n = type === null || type === undefined || type === '' ? NaN : Number(type);
  return FEEDBACK_TYPES.find((t) => t.value === n)?.label ?? '暂无';
}

/**
 * The complaint form's problem types, each filed as the feedback type it belongs to, so that a
 * complaint lists under its own type among the shipper's feedback.
 */
export const COMPLAINT_TYPES = [
  { value: 2, label: '运单问题' },
  { value: 4, label: '其他' },
] as const satisfies readonly { value: FeedbackType; label: string }[];

export const FEEDBACK_LIMITS = {
  titleLength: 50,
  introLength: 500,
  replyLength: 500,
} as const;

export const FEEDBACK_MESSAGES = {
  /** The one message of every empty field of the feedback form. */
  required: '请输入您要反馈的内容',
  type: '请选择问题类型',
  titleLabel: '标题',
  introLabel: '申诉内容',
  page: '页码不正确',
  id: '反馈不存在',
  replyLabel: '回复',
  replyEmpty: '回复不能为空',
  done: '反馈成功！',
} as const;

/** Whether a text fills a required field: something besides blanks. */
export const filled = (v: string | null | undefined): boolean => typeof v === 'string' && v.trim() !== '';

/** Why a text is too long for its field, or undefined when it fits. */
export function tooLong(label: string, value: string, max: number): string | undefined {
  return value.trim().length > max ? `${label}不能超过${max}个字` : undefined;
}
