// Waybill statuses, the proof field rules and the texts the user reads. The server's request
// schemas are built from these and the pages may check with the same functions before sending.
// No dependencies, so the client can import it as a value.

/**
 * Waybill statuses. 1–5 are the five tabs; a cancelled waybill keeps -1, which no tab lists and no
 * count of running waybills includes.
 */
export const WAYBILL_STATUS = {
  awaitingLoading: 1,
  awaitingUnloading: 2,
  awaitingAccounting: 3,
  awaitingPayment: 4,
  done: 5,
  cancelled: -1,
} as const;

/** The statuses a tab lists, in tab order. */
export const WAYBILL_TAB_STATUSES = [1, 2, 3, 4, 5] as const;

/** Statuses counted as running ("我" tab's count of unfinished waybills). */
export const WAYBILL_RUNNING_STATUSES = [1, 2, 3, 4] as const;

const WAYBILL_STATUS_NAMES: Record<number, string> = {
  1: '待装货',
  2: '待卸货',
  3: '待核算',
  4: '待支付',
  5: '已完成',
  [-1]: '已取消',
};

/** A status tab of "我的运单": its name and the status it lists. */
export interface WaybillTab {
  name: string;
  status: number;
}

/** The five tabs in order. */
export const WAYBILL_TABS: readonly WaybillTab[] = WAYBILL_TAB_STATUSES.map((status) => ({ name: WAYBILL_STATUS_NAMES[status], status }));

/** The name of a waybill status; a number and its text are the same status. Unknown → "". */
export function waybillStatusName(status: number | string | null | undefined): string {
  if (status === null || status === undefined || status === '') return '';
  return WAYBILL_STATUS_NAMES[Number(status)] ?? '';
}

/** Which statuses allow which shipper action. The server enforces these; the pages offer them. */
export const WAYBILL_ACTION_STATUSES = {
  /** Only before loading: after that the goods are on the road and the freight is owed. */
  cancel: [WAYBILL_STATUS.awaitingLoading],
  load: [WAYBILL_STATUS.awaitingLoading],
  unload: [WAYBILL_STATUS.awaitingUnloading],
  /** A tracking link: every status but cancelled, whose links end by themselves. */
  share: WAYBILL_TAB_STATUSES,
} as const satisfies Record<string, readonly number[]>;

export type WaybillAction = keyof typeof WAYBILL_ACTION_STATUSES;

export function waybillActionAllowed(action: WaybillAction, status: number | string): boolean {
  return (WAYBILL_ACTION_STATUSES[action] as readonly number[]).includes(Number(status));
}

/** `pass_time` of a proof that has not been given yet. */
export const PROOF_NOT_GIVEN = '1970-01-01 08:00:00';

/** Limits of a proof. */
export const PROOF_LIMITS = {
  /** Largest load of one truck, in tonnes. */
  weightTonnes: 1000,
  remarkLength: 200,
} as const;

/** A weight in tonnes greater than zero with at most three places. */
export const PROOF_WEIGHT_PATTERN = /^\d{1,4}(\.\d{1,3})?$/;

/** A proof weight as whole thousandths of a tonne (kilograms); undefined when it is no valid weight. */
export function proofWeightThousandths(value: string): number | undefined {
  const t = value.trim();
  if (!PROOF_WEIGHT_PATTERN.test(t)) return undefined;
  const [whole, frac = ''] = t.split('.');
  const n = Number(whole) * 1000 + Number(frac.padEnd(3, '0'));
  if (n <= 0 || n > PROOF_LIMITS.weightTonnes * 1000) return undefined;
  return n;
}

/** Thousandths of a tonne back to the shortest decimal text: 19950 → "19.95". */
export function formatThousandths(n: number): string {
  const whole = Math.floor(n / 1000);
  const frac = String(n % 1000).padStart(3, '0').replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : String(whole);
}

/** The distance a proof page shows between where a proof was confirmed and the side's place. */
export function proofDistanceText(side: 1 | 2, metres: number): string {
  const place = side === 1 ? '装货地' : '卸货地';
  // Under a kilometre the metres say more than "0.3 公里"; beyond it one decimal is enough.
  if (metres < 1000) return `距${place} ${Math.round(metres)} 米`;
  return `距${place} ${(Math.round(metres / 100) / 10).toFixed(1)} 公里`;
}

/** Texts of the proof operations per side: 1 loading (装货), 2 unloading (卸货). */
export function proofMessages(side: 1 | 2) {
  const what = side === 1 ? '装货' : '卸货';
  return {
    pic: `请上传${what}凭证`,
    weight: `请填写${what}重量`,
    weightInvalid: `请填写正确的${what}重量（大于0，最多三位小数）`,
    remark: `备注不能超过${PROOF_LIMITS.remarkLength}个字`,
    position: '获取当前定位失败',
    done: `${what}凭证已上传`,
    /** The picture is not one this shipper uploaded (or its address was altered). */
    reupload: `请重新上传${what}凭证`,
  } as const;
}

/** Progress entries the platform writes on a waybill, newest shown first. */
export const WAYBILL_ENTRIES = {
  cancelledByShipper: '货主已取消运单',
  cancelledByPlatform: '平台已取消运单',
  /** A proof confirmed: by the shipper in the app or by the driver; weight as decimal tonnes. */
  confirmed: (by: 'shipper' | 'driver', side: 1 | 2, tonnes: string) => {
    const who = by === 'shipper' ? '货主' : '司机';
    const what = side === 1 ? '装货' : '卸货';
    return `${who}已确认${what}，${what}重量${tonnes}吨`;
  },
} as const;

export const WAYBILL_MESSAGES = {
  ys_id: '运单不存在',
  status: '运单状态不正确',
  page: '页码不正确',
  position: '轨迹点位置不正确',
  cancelled: '运单已取消',
  cancelDone: '运单已取消',
  cannotCancel: '运单已装货，不能取消',
  notAwaitingLoading: '运单不是待装货状态，不能上传装货凭证',
  notAwaitingUnloading: '运单不是待卸货状态，不能上传卸货凭证',
  noUploadRight: '您没有上传凭证的权限，请由司机上传',
  loaded: '装货凭证已上传，请勿重复确认',
  unloaded: '卸货凭证已上传，请勿重复确认',
  /** The operator's simulated drive. */
  speed: '车速应在0到200公里每小时之间',
  noPlaces: '运单没有装卸货位置',
} as const;
