// The two date formats of the app: seconds since 1970 shown as the phone's local date and time.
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
