// What a cargo source row shows, worked out from the record the service sends.
import { freightUnit } from '@contract';

interface Named {
  name?: string | null;
}
interface SideNames {
  province?: Named | null;
  city?: Named | null;
  district?: Named | null;
}

/** A service time as the phone's local time (the row's 日期). */
export { localTimeText } from '@/common/timeFormat';

/** Province, city and district names run together, as the row's route shows them. */
export function regionNames(side: SideNames | null | undefined, separator = ''): string {
  if (!side) return '';
  return [side.province?.name, side.city?.name, side.district?.name].filter(Boolean).join(separator);
}

/** Settlement basis 4 prices the whole vehicle; every other basis prices the tonne. */
export function priceUnit(cost: { settle_weight?: number | string | null } | null | undefined): string {
  return freightUnit(cost?.settle_weight);
}
