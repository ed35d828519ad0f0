// What a cargo source row shows, worked out from the record the service sends.
import { freightUnit } from '@contract';
import dayjs from 'dayjs';

interface Named {
  name?: string | null;
}
interface SideNames {
  province?: Named | null;
  city?: Named | null;
  district?: Named | null;
}

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A service time as the phone's local "YYYY-MM-DD HH:mm:ss". Times carry their zone ("Z" for
 * UTC); shown unconverted they would be eight hours early for users in China. A text without a
 * zone is already local and shown as it stands; anything unreadable is shown as received.
 */
export function localTimeText(value: string | null | undefined): string {
  if (!value) return '';
  const m = ISO_TIME.exec(value.trim());
  if (!m) return value;
  const [, y, mo, d, h, mi, s, zone] = m;
  if (!zone) return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
  }
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - offsetMinutes * 60_000;
  return dayjs(utc).format('YYYY-MM-DD HH:mm:ss');
}

/** Province, city and district names run together, as the row's route shows them. */
export function regionNames(side: SideNames | null | undefined, separator = ''): string {
  if (!side) return '';
  return [side.province?.name, side.city?.name, side.district?.name].filter(Boolean).join(separator);
}

/** Settlement basis 4 prices the whole vehicle; every other basis prices the tonne. */
export function priceUnit(cost: { settle_weight?: number | string | null } | null | undefined): string {
  return freightUnit(cost?.settle_weight);
}
