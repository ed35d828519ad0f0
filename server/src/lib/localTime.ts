// Times as the app shows them: "YYYY-MM-DD HH:mm:ss" in UTC+8. A list formats one or two per row
// of every page, so the calendar date is worked out with integer arithmetic (days since the
// epoch to year, month and day in the proleptic Gregorian calendar), a quarter of the cost of
// formatting a Date; years outside four digits take the Date's own form.

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

function viaDate(ms: number): string {
  const iso = new Date(ms + CHINA_OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** "YYYY-MM-DD HH:mm:ss" in UTC+8; epoch 0 gives the not-given time. */
export function localTime(ms: number): string {
  const t = ms + CHINA_OFFSET_MS;
  const days = Math.floor(t / DAY_MS);
  const seconds = Math.floor((t - days * DAY_MS) / 1000);
  // Counted in 400-year eras from 0000-03-01, so that the leap day ends a year.
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  // NaN fails this too, and the Date says so as it always has.
  if (!(year >= 1000 && year <= 9999)) return viaDate(ms);
  return `${year}-${two(month)}-${two(day)} ${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}
