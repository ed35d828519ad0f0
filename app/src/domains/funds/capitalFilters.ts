// The capital log's filters: a range of whole days, from the first of the month to today at first,
// and the change type in the drop-down's order. Dates travel as "YYYY-MM-DD".
import { CAPITAL_LOG_FILTER, capitalChangeTypeName, FUNDS_MESSAGES } from '@contract';

/** The drop-down's options, in the order the filter lists them; "" lists every type. */
export const CAPITAL_TYPE_OPTIONS: ReadonlyArray<{ text: string; value: number | '' }> = CAPITAL_LOG_FILTER.map((o) => ({ text: o.name, value: o.value }));

export const DATE_ORDER_MESSAGE = FUNDS_MESSAGES.range;

const pad = (n: number) => String(n).padStart(2, '0');

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The range the log opens with: the first day of the current month to today. */
export function initialRange(now: Date): { startDate: string; endDate: string } {
  return { startDate: dayText(new Date(now.getFullYear(), now.getMonth(), 1)), endDate: dayText(now) };
}

/** A "Y-M-D" text (month and day with or without their leading zero) as a comparable day number. */
function dayNumber(text: string): number {
  const [y, m, d] = text.split('-').map(Number);
  return y * 10000 + m * 100 + d;
}

/** Whether a start day may stand with an end day: the same day at both ends is accepted. */
export function rangeInOrder(startDate: string, endDate: string): boolean {
  return dayNumber(startDate) <= dayNumber(endDate);
}

/** The drop-down's header for a type. */
export function typeTitle(type: number | ''): string {
  return capitalChangeTypeName(type) ?? '全部';
}
