// Common functions every page can reach: status tables and their lookups, the two date formats,
// the track-point conversions of the map pages, the zoom level for a track's spread and the
// location-service check. They are exported one by one and gathered as `cFuns`.
import { platform, type SystemInfo } from '@/platform';
import { nav } from './nav';
import { checkUpdate } from './update';

/** A key as it arrives from the server or a picker: a number or its text. */
export type LookupKey = number | string | null | undefined;

export interface TableRow<K, V = string> {
  value: K;
  text: V;
}

// Rows carry `text`/`value` so that a table can feed a picker or drop-down menu as it is.

export const WAYBILL_STATUSES: readonly TableRow<number>[] = [
  { value: 1, text: '待装货' },
  { value: 2, text: '待卸货' },
  { value: 3, text: '待核算' },
  { value: 4, text: '待支付' },
  { value: 5, text: '已完成' },
];

/** Status 99 (paused) deliberately has no name: the pages show their own badge for it. */
export const CARGO_STATUSES: readonly TableRow<number>[] = [
  { value: -1, text: '已撤销' },
  { value: 0, text: '待审核' },
  { value: 1, text: '运输中' },
  { value: 2, text: '运输中' },
  { value: 3, text: '运输中' },
  { value: 4, text: '运输中' },
  { value: 5, text: '已完成' },
];

/** Capital log entry kinds in the order the wallet's filter lists them; "" sets no filter. */
export const CAPITAL_CHANGE_TYPES: readonly TableRow<number | ''>[] = [
  { value: '', text: '全部' },
  { value: 1, text: '充值' },
  { value: 2, text: '运费收入' },
  { value: 9, text: '资金解冻' },
  { value: 101, text: '提现' },
  { value: 102, text: '运费支出' },
  { value: 201, text: '提现冻结' },
  { value: 202, text: '运费支出冻结' },
];

export const ROLES: readonly TableRow<number>[] = [
  { value: 1, text: '个人货主' },
  { value: 4, text: '企业货主' },
  { value: 5, text: '车队长' },
  { value: 6, text: '司机' },
];

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The value a key stands for. Server fields and picker values mix numbers and their texts, and
 * an unset field often arrives as "", which the tables treat as 0. Normalising both sides first
 * keeps the comparison transitive ("0", 0 and "" all meet), which loose equality would not.
 */
function keyValue(key: LookupKey): number | string | undefined {
  if (typeof key === 'number') return key;
  if (typeof key !== 'string') return undefined;
  if (key === '') return 0;
  return DECIMAL_TEXT.test(key) ? Number(key) : key;
}

/** Whether two keys stand for the same value across number and text. */
export function sameKey(a: LookupKey, b: LookupKey): boolean {
  const x = keyValue(a);
  const y = keyValue(b);
  return x !== undefined && x === y;
}

function lookup<K extends LookupKey>(table: readonly TableRow<K>[], key: LookupKey): string | undefined {
  return table.find((row) => sameKey(row.value, key))?.text;
}

/** Name of a waybill status; "" when unknown. */
export function parseStatus(status: LookupKey): string {
  return lookup(WAYBILL_STATUSES, status) ?? '';
}

/** Name of a cargo source status; "" when unknown (including 99, paused). */
export function parseHyStatus(status: LookupKey): string {
  return lookup(CARGO_STATUSES, status) ?? '';
}

/** Name of a capital change type; undefined when unknown. */
export function parseCapitalChangeType(type: LookupKey): string | undefined {
  return lookup(CAPITAL_CHANGE_TYPES, type);
}

/** Role id of a role name (names compare exactly); undefined when unknown. */
export function getRoleIdByName(name: string | null | undefined): number | undefined {
  return ROLES.find((row) => row.text === name)?.value;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function localDate(seconds: number | string | null | undefined): Date | undefined {
  // A missing time would otherwise show as the start of 1970; an empty field shows nothing.
  if (seconds === null || seconds === undefined || seconds === '') return undefined;
  const date = new Date(Number(seconds) * 1000);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Seconds since 1970 as local "YYYY-MM-DD hh:mm:ss"; "" for a missing or invalid time. */
export function timeFormat(seconds: number | string | null | undefined): string {
  const date = localDate(seconds);
  if (!date) return '';
  return `${ymd(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** Seconds since 1970 as local "YYYY-MM-DD"; "" for a missing or invalid time. */
export function timeFormatYMD(seconds: number | string | null | undefined): string {
  const date = localDate(seconds);
  return date ? ymd(date) : '';
}

/** A position on the map (GCJ-02 degrees), as a number or its text. */
export interface TrackPoint {
  latitude: number | string;
  longitude: number | string;
}

/** A point as converted from "lng,lat" text: both coordinates keep their text. */
export interface TextTrackPoint {
  latitude: string;
  longitude: string;
}

function toTrackPoint(text: string): TextTrackPoint {
  const comma = text.indexOf(',');
  if (comma < 0) return { longitude: text, latitude: '' };
  return { longitude: text.slice(0, comma), latitude: text.slice(comma + 1) };
}

/** "lng,lat" texts as track points, in order. */
export function formatTrackPoint(texts: readonly string[]): TextTrackPoint[] {
  return texts.map(toTrackPoint);
}

/**
 * The points a map view must keep in sight: the track plus one extra point beyond each end,
 * a degree further away from the other end on both axes, so the ends are not glued to the edge.
 * When the ends share a longitude or a latitude there is no direction to widen in, and the extra
 * points repeat the ends.
 */
export function formatIncludeTrackPoint(texts: readonly string[]): TextTrackPoint[] {
  const points = formatTrackPoint(texts);
  if (points.length < 2) return points;
  const first = points[0];
  const last = points[points.length - 1];
  const lng0 = Number(first.longitude);
  const lat0 = Number(first.latitude);
  const lngN = Number(last.longitude);
  const latN = Number(last.latitude);

  // +1 when the first end lies beyond the last on this axis, -1 when before, 0 when level.
  const side = (a: number, b: number) => (a > b ? 1 : a < b ? -1 : 0);
  const dLng = side(lng0, lngN);
  const dLat = side(lat0, latN);
  if (dLng === 0 || dLat === 0) return [{ ...first }, ...points, { ...last }];

  const start = { longitude: String(lng0 + dLng), latitude: String(lat0 + dLat) };
  const end = { longitude: String(lngN - dLng), latitude: String(latN - dLat) };
  return [start, ...points, end];
}

const EARTH_RADIUS_M = 6378137;
/** Spread thresholds in km; the first one exceeded picks zoom level 5 + its position. */
const ZOOM_THRESHOLDS_KM = [500, 200, 100, 50, 20, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02];
/** A track that stays within 20 m is shown at a street-level zoom rather than the closest one. */
const ZOOM_FOR_TINY_SPREAD = 16;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres (haversine), rounded to four decimals. */
export function distanceMetres(a: TrackPoint, b: TrackPoint): number {
  const phi1 = toRadians(Number(a.latitude));
  const phi2 = toRadians(Number(b.latitude));
  const dPhi = phi1 - phi2;
  const dLambda = toRadians(Number(a.longitude)) - toRadians(Number(b.longitude));
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const metres = 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
  return Math.round(metres * 10000) / 10000;
}

/** Map zoom level (5–18) that shows every point around `center`. */
export function furthest(center: TrackPoint, points: readonly TrackPoint[]): number {
  let maxMetres = 0;
  for (const point of points) {
    const d = distanceMetres(center, point);
    if (d > maxMetres) maxMetres = d;
  }
  const km = maxMetres / 1000;
  const position = ZOOM_THRESHOLDS_KM.findIndex((threshold) => km > threshold);
  return position < 0 ? ZOOM_FOR_TINY_SPREAD : 5 + position;
}

export interface GpsCheckHandlers {
  success?: () => void;
  cancel?: () => void;
}

/**
 * Is the device's location service on? Calls `success` when it is; otherwise asks the user to
 * switch it on. Only Android can tell (the location service answers undefined elsewhere), so on
 * other systems the service counts as off and the dialog always shows. Confirming on Android
 * opens the location settings and does not call `success`: the caller checks again when its page
 * shows. Without handlers, success only logs and cancel leaves the page.
 */
export async function checkOpenGPSService(handlers: GpsCheckHandlers = {}): Promise<void> {
  const success = handlers.success ?? (() => console.log('定位功能已启用'));
  const cancel = handlers.cancel ?? (() => nav.navigateBack());
  const enabled = platform.location.isGpsProviderEnabled();
  if (enabled === true) {
    success();
    return;
  }
  const isAndroid = enabled !== undefined;
  const confirmed = await platform.feedback.confirm({ title: '提示', content: '请打开定位服务' });
  if (!confirmed) {
    cancel();
    return;
  }
  if (isAndroid) platform.location.openLocationSettings();
}

/** The device's platform name ("android", "ios", "web", …) with the full system information. */
export async function getPlatformInfo(): Promise<{ platform: string; systemInfo: SystemInfo }> {
  const systemInfo = await platform.runtime.getSystemInfo();
  return { platform: systemInfo.platform, systemInfo };
}

/**
 * A uniformly drawn integer from `lower` to `upper`, both included. Bounds that make no sense
 * here (a negative lower bound, an upper bound that is not positive or below the lower) give 0.
 */
export function randomInt(lower: number, upper: number): number {
  if (lower < 0 || upper <= 0 || upper < lower) return 0;
  return lower + Math.floor(Math.random() * (upper - lower + 1));
}

export const cFuns = {
  parseStatus,
  parseHyStatus,
  parseCapitalChangeType,
  getRoleIdByName,
  timeFormat,
  timeFormatYMD,
  formatTrackPoint,
  formatIncludeTrackPoint,
  furthest,
  checkOpenGPSService,
  checkUpdate,
  getPlatformInfo,
  randomInt,
} as const;
