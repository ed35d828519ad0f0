// Statements (对账单): what each kind lists, its column heads, its file name and the texts of the
// download. The figures of a row are worked out here once, for the server's files and for any
// page that shows the same rows. No schema library here: the client imports this module as a value.
import { placeText, type PlaceNames } from '../places/placeText';

export const STATEMENT_KINDS = ['capital', 'waybill'] as const;
export type StatementKind = (typeof STATEMENT_KINDS)[number];

export const STATEMENT_FORMATS = ['xlsx', 'csv'] as const;
export type StatementFormat = (typeof STATEMENT_FORMATS)[number];

export const STATEMENT_FORMAT_NAMES: Record<StatementFormat, string> = { xlsx: 'Excel 表格 (xlsx)', csv: 'CSV 文本 (csv)' };

export const STATEMENT_TITLES: Record<StatementKind, string> = { capital: '资金明细对账单', waybill: '运单对账单' };

/** Root of the statement files, under the server root (outside the operations). Ends in "/". */
export const STATEMENT_PATH = '/statement/';

/** How a column's cells are written: text, money (yuan with two decimals) or tonnes (three). */
export type StatementCell = 'text' | 'money' | 'weight';

export interface StatementColumn {
  head: string;
  cell: StatementCell;
  /** Summed into the totals row. */
  summed?: boolean;
  /** Width in characters, for the workbook. */
  width: number;
}

export const STATEMENT_COLUMNS: Record<StatementKind, readonly StatementColumn[]> = {
  capital: [
    { head: '时间', cell: 'text', width: 20 },
    { head: '类型', cell: 'text', width: 14 },
    { head: '账户', cell: 'text', width: 12 },
    { head: '金额(元)', cell: 'money', summed: true, width: 14 },
    { head: '变动后余额(元)', cell: 'money', width: 16 },
  ],
  waybill: [
    { head: '运单号', cell: 'text', width: 20 },
    { head: '线路', cell: 'text', width: 32 },
    { head: '货物', cell: 'text', width: 14 },
    { head: '结算重量(吨)', cell: 'weight', summed: true, width: 14 },
    { head: '单价(元)', cell: 'money', width: 12 },
    { head: '运费(元)', cell: 'money', summed: true, width: 14 },
    { head: '服务费(元)', cell: 'money', summed: true, width: 14 },
    { head: '合计(元)', cell: 'money', summed: true, width: 14 },
    { head: '支付方式', cell: 'text', width: 12 },
    { head: '支付时间', cell: 'text', width: 20 },
    { head: '开票状态', cell: 'text', width: 10 },
  ],
};

/** The text in the first cell of the totals row. */
export const STATEMENT_TOTAL_LABEL = '合计';

/**
 * One row's cells: texts as they read, money in whole fen and weights in thousandths of a tonne,
 * so the totals are sums of whole numbers and agree with the ledger to the cent.
 */
export type StatementRow = (string | number)[];

/** The totals row of some rows: the summed columns added up in whole units, the rest blank. */
export function statementTotals(kind: StatementKind, rows: Iterable<StatementRow>): StatementRow {
  const columns = STATEMENT_COLUMNS[kind];
  const sums = columns.map(() => 0);
  for (const row of rows) addToTotals(kind, sums, row);
  return totalsRow(kind, sums);
}

/** Adds one row into running sums (one per column). */
export function addToTotals(kind: StatementKind, sums: number[], row: StatementRow): void {
  STATEMENT_COLUMNS[kind].forEach((c, i) => {
    if (c.summed) sums[i] += Number(row[i]);
  });
}

/** The totals row of running sums. */
export function totalsRow(kind: StatementKind, sums: readonly number[]): StatementRow {
  return STATEMENT_COLUMNS[kind].map((c, i) => (i === 0 ? STATEMENT_TOTAL_LABEL : c.summed ? sums[i] : ''));
}

/** A cell's value as a number of yuan or tonnes, for the workbook (money from fen, weight from thousandths). */
export function cellNumber(cell: StatementCell, whole: number): number {
  return cell === 'money' ? whole / 100 : whole / 1000;
}

/** A cell as the CSV carries it: money "1234.50", "-12.00"; weight "32.480"; text as it is. */
export function cellText(cell: StatementCell, value: string | number): string {
  if (cell === 'text' || typeof value === 'string') return String(value);
  const digits = cell === 'money' ? 2 : 3;
  const unit = 10 ** digits;
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  return `${sign}${Math.floor(abs / unit)}.${String(abs % unit).padStart(digits, '0')}`;
}

/** The file's name: "资金明细对账单_2026-01-01_2026-12-31.xlsx"; an open end reads "不限". */
export function statementFileName(kind: StatementKind, format: StatementFormat, stime?: string, etime?: string): string {
  return `${STATEMENT_TITLES[kind]}_${stime || '不限'}_${etime || '不限'}.${format}`;
}

export const STATEMENT_MESSAGES = {
  kind: '对账单类型不正确',
  format: '导出格式不正确',
  exporting: '正在生成对账单…',
  ready: '对账单已开始下载',
  failed: '对账单导出失败，请稍后重试',
  expired: '下载地址已失效，请重新导出',
} as const;

/** A waybill's route as the statement reads it: "北京市 朝阳区 → 河北省 石家庄市 长安区". */
export function statementRouteText(send: PlaceNames | null | undefined, receive: PlaceNames | null | undefined): string {
  return `${placeText(send)} → ${placeText(receive)}`;
}

/** A waybill's goods as the statement reads them: "钢材（螺纹钢）", the goods type alone without a description. */
export function statementGoodsText(goods: readonly { goods_type: { name: string }; desc: string }[]): string {
  return goods.map((g) => (g.desc ? `${g.goods_type.name}（${g.desc}）` : g.goods_type.name)).join('、');
}
