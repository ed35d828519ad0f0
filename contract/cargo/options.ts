// Cargo source statuses and the option lists of the publishing form, with the labels the user
// reads. The client's pickers, its status names and the server's checks all come from here, so a
// value and its label are written once. No schema library: the client imports this as a value.

export interface OptionItem<V extends number = number> {
  label: string;
  value: V;
}

/** The cargo source statuses the platform uses. 2–4 are named like 1 but never set by this server. */
export const HY_STATUS = {
  revoked: -1,
  review: 0,
  open: 1,
  done: 5,
  paused: 99,
} as const;

export type HyStatus = (typeof HY_STATUS)[keyof typeof HY_STATUS];

/** Names shown for each status; a paused source says so, so its card never shows no state. */
export const HY_STATUS_NAMES: readonly { value: number; name: string }[] = [
  { value: -1, name: '已撤销' },
  { value: 0, name: '待审核' },
  { value: 1, name: '运输中' },
  { value: 2, name: '运输中' },
  { value: 3, name: '运输中' },
  { value: 4, name: '运输中' },
  { value: 5, name: '已完成' },
  { value: 99, name: '已暂停' },
];

/** What the platform's own lists call status 99; the shipper's pages show a badge of their own instead. */
export const HY_PAUSED_NAME = '已暂停';

/** The name of a status; a number and its text are the same status, "" counts as 0. */
export function hyStatusName(status: number | string | null | undefined): string {
  const v = status === '' || status === null || status === undefined ? 0 : Number(status);
  return HY_STATUS_NAMES.find((row) => row.value === v)?.name ?? '';
}

/** Which statuses allow which shipper action. The server enforces these; the list offers them. */
export const HY_ACTION_STATUSES = {
  pause: [HY_STATUS.open],
  restart: [HY_STATUS.paused],
  modify: [HY_STATUS.review, HY_STATUS.open],
  dispatch: [HY_STATUS.open],
  /** Revoking is refused only on sources already revoked or done. */
  cancel: [HY_STATUS.review, HY_STATUS.open, 2, 3, 4, HY_STATUS.paused],
  /** A driver takes (by QR code or by accepting a dispatch) only an open source. */
  take: [HY_STATUS.open],
  /** The platform closes a source that is running or paused. */
  finish: [HY_STATUS.open, 2, 3, 4, HY_STATUS.paused],
} as const satisfies Record<string, readonly number[]>;

export type HyAction = keyof typeof HY_ACTION_STATUSES;

export function hyActionAllowed(action: HyAction, status: number): boolean {
  return (HY_ACTION_STATUSES[action] as readonly number[]).includes(status);
}

/** Waybill type ("运单类型"); only the plan order is offered. */
export const ORDER_TYPE_OPTIONS: readonly OptionItem<2>[] = [{ label: '计划单', value: 2 }];

/** Settlement basis ("结算方式"). 4 settles per vehicle, the others per tonne. */
export const SETTLE_WEIGHT_OPTIONS: readonly OptionItem<1 | 2 | 4>[] = [
  { label: '装货重量', value: 1 },
  { label: '卸货重量', value: 2 },
  { label: '整车结算', value: 4 },
];

/** Freight rounding ("运费抹零"). */
export const COUNT_WAY_OPTIONS: readonly OptionItem<0 | 1>[] = [
  { label: '默认不抹零', value: 0 },
  { label: '10元内抹零', value: 1 },
];

/** Transport organisation ("运输组织类型"). */
export const TRANS_ORG_OPTIONS: readonly OptionItem<1 | 2>[] = [
  { label: '公路运输', value: 1 },
  { label: '公铁联运', value: 2 },
];

/** The settlement value that prices per vehicle. */
export const SETTLE_PER_VEHICLE = 4;

/** The unit beside a freight price: per vehicle when settled as a whole vehicle, else per tonne. */
export function freightUnit(settleWeight: number | string | null | undefined): '元/车' | '元/吨' {
  return settleWeight !== null && settleWeight !== undefined && settleWeight !== '' && Number(settleWeight) === SETTLE_PER_VEHICLE
    ? '元/车'
    : '元/吨';
}

/** The label of an option value; a number and its text are the same value. */
export function optionLabel(options: readonly OptionItem[], value: number | string | null | undefined): string {
  const v = value === '' || value === null || value === undefined ? 0 : Number(value);
  return options.find((o) => o.value === v)?.label ?? '';
}
