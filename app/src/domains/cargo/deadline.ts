// Loading and unloading deadlines: picked to the hour, shown and sent as "Y/M/D H:00:00".
import type { PickerOption } from 'vant';
import { CHINA_UTC_OFFSET_MS } from '@contract';

export interface DeadlineParts {
  year: string | number;
  month: string | number;
  day: string | number;
  hour: string | number;
}

/** How many years ahead the picker offers. */
export const DEADLINE_YEARS_AHEAD = 5;

/** A deadline as the form shows and sends it: the hour only, minutes and seconds always zero. */
export function deadlineText({ year, month, day, hour }: DeadlineParts): string {
  return `${year}/${month}/${day} ${hour}:00:00`;
}

/** The parts of a deadline text, for presetting the picker; undefined when it is not one. */
export function parseDeadlineParts(text: string): DeadlineParts | undefined {
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):/.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour] = match;
  return { year, month, day, hour };
}

/**
 * Where the picker starts without a preset: the next whole hour, the first deadline that has not
 * begun yet (23:30 starts at 0:00 of the next day). Deadlines are China's wall-clock time, which
 * the platform judges them by, whatever zone the phone is set to.
 */
export function nextWholeHour(nowMs: number): DeadlineParts {
  const china = new Date(nowMs + CHINA_UTC_OFFSET_MS);
  const next = new Date(Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate(), china.getUTCHours() + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate(), hour: next.getUTCHours() };
}

export function pad2(value: string | number): string {
  return String(value).padStart(2, '0');
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(year, month, 0).getDate();
}

function range(from: number, to: number, suffix: string, width = 2): PickerOption[] {
  const rows: PickerOption[] = [];
  for (let n = from; n <= to; n++) {
    const value = String(n).padStart(width, '0');
    rows.push({ text: `${value}${suffix}`, value });
  }
  return rows;
}

/**
 * The picker's four columns. Years run from this year on; a preset year outside that range (an
 * older source being modified) is offered too, so opening the picker does not change it.
 */
export function deadlineColumns(thisYear: number, year: number, month: number, presetYear?: number): PickerOption[][] {
  const first = Math.min(thisYear, presetYear ?? thisYear);
  const last = Math.max(thisYear + DEADLINE_YEARS_AHEAD, presetYear ?? thisYear);
  return [
    range(first, last, '年', 4),
    range(1, 12, '月'),
    range(1, daysInMonth(year, month), '日'),
    range(0, 23, '时'),
  ];
}
