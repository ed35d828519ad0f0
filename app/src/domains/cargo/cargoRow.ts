// What a cargo source row shows, worked out from the record the service sends.
import { freightUnit, placeText } from '@contract';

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

/** Province, city and district as the user reads them ("上海市 闵行区"): the row's route, the detail's sides. */
export function regionNames(side: SideNames | null | undefined, separator = ' '): string {
  return placeText(side, separator);
}

/** Settlement basis 4 prices the whole vehicle; every other basis prices the tonne. */
export function priceUnit(cost: { settle_weight?: number | string | null } | null | undefined): string {
  return freightUnit(cost?.settle_weight);
}
