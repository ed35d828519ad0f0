// The date formats of the app: seconds since 1970, or a service time text with its zone, shown as
// the phone's local date and time.
// dayjs does the calendar arithmetic; it reads the local zone the way the device reports it, so a
// phone set to China time (UTC+8) shows Beijing time.
import dayjs from 'dayjs';

type Seconds = number | string | null | undefined;

function localTime(seconds: Seconds): dayjs.Dayjs | undefined {
  // A missing time would otherwise show as the start of 1970; an empty field shows nothing.
  if (seconds === null || seconds === undefined || seconds === '') return undefined;
  const time = dayjs.unix(Number(seconds));
  return time.isValid() ? time : undefined;
}

/** Seconds since 1970 as local "YYYY-MM-DD hh:mm:ss"; "" for a missing or invalid time. */
export function timeFormat(seconds: Seconds): string {
  return localTime(seconds)?.format('YYYY-MM-DD HH:mm:ss') ?? '';
}

/** Seconds since 1970 as local "YYYY-MM-DD"; "" for a missing or invalid time. */
export function timeFormatYMD(seconds: Seconds): string {
  return localTime(seconds)?.format('YYYY-MM-DD') ?? '';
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
