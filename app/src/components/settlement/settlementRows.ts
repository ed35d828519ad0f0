// The rows of the settlement form, top to bottom: the two proof pictures, each above its weight,
// then the figures of the accounting. Kept as one table that the page draws in a single pass:
// seven field components of their own cost the push a good part of its first frame.
import type { PictureSide } from '@/domains/settlement/useSettlementForm';
import type { SETTLEMENT_RULES } from '@/domains/settlement/proposal';

/** A figure the shipper may correct, checked by its rules. */
export type EditableFigure = keyof typeof SETTLEMENT_RULES;
/** A figure worked out from the others, never typed. */
export type WorkedOutFigure = 'fee' | 'total_sum';

/** The icons of the rows, one path each on a 24-unit square. */
export const ROW_ICONS = {
  photo: 'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6M15.5 8.5h.01',
  truck: 'M2 6h12v10H2zM14 9h4l3 3.5V16h-7M6 18.5h.01M17 18.5h.01',
  coin: 'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18zM9 7.5l3 4 3-4M12 11.5V17M9 12.5h6M9 15h6',
  list: 'M6 3h12v18H6zM9 8l3 3.5L15 8M12 11.5V17M9.5 13.5h5',
  wallet: 'M3.5 7h17v13h-17zM3.5 7l12-3.5V7M16 12.5h4.5v3H16z',
  coupon: 'M3 6h18v4a2 2 0 0 0 0 4v4H3v-4a2 2 0 0 0 0-4zM9 6v12',
  bill: 'M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h3',
} as const;

interface RowText {
  label: string;
  icon: string;
}

export type SettlementRow =
  | (RowText & {
      kind: 'picture';
      side: PictureSide;
      /** What a screen reader calls the picture's file input. */
      inputName: string;
      test: string;
    })
  | (RowText & {
      kind: 'figure';
      name: EditableFigure;
      placeholder: string;
      /** The unit after the figure; the unit price's depends on how the cargo is settled. */
      unit: string | 'per-price';
      /** What a correction of this figure works out again: the total, or the fee and grand total. */
      follows?: 'amount' | 'total';
    })
  | (RowText & { kind: 'worked-out'; name: WorkedOutFigure; placeholder: string; unit: string });

export const SETTLEMENT_ROWS: readonly SettlementRow[] = [
  { kind: 'picture', side: 'send', label: '装货凭证：', inputName: '装货凭证', icon: ROW_ICONS.photo, test: 'send-pic' },
  { kind: 'figure', name: 'send_weight', label: '装货重量：', icon: ROW_ICONS.truck, placeholder: '必填,请输入装货重量', unit: '吨' },
  { kind: 'picture', side: 'receive', label: '卸货凭证：', inputName: '卸货凭证', icon: ROW_ICONS.photo, test: 'receive-pic' },
  { kind: 'figure', name: 'receive_weight', label: '卸货重量：', icon: ROW_ICONS.truck, placeholder: '必填,请输入卸货重量', unit: '吨' },
  { kind: 'figure', name: 'unit_price', label: '结算单价：', icon: ROW_ICONS.coin, placeholder: '必填,请输入结算单价', unit: 'per-price', follows: 'amount' },
  { kind: 'figure', name: 'fact_weight', label: '结算重量：', icon: ROW_ICONS.list, placeholder: '必填,请输入结算重量', unit: '吨', follows: 'amount' },
  { kind: 'figure', name: 'total_price', label: '结算总价：', icon: ROW_ICONS.wallet, placeholder: '必填,请输入结算总价', unit: '元', follows: 'total' },
  { kind: 'worked-out', name: 'fee', label: '服务费', icon: ROW_ICONS.coupon, placeholder: '服务费', unit: '元' },
  { kind: 'worked-out', name: 'total_sum', label: '总计费用', icon: ROW_ICONS.bill, placeholder: '总计费用', unit: '元' },
];

/** The unit of the unit price: per truck when the cargo is settled by the truck, else per tonne. */
export const priceUnit = (settleWeight: string | number) => (String(settleWeight) === '4' ? '元/车' : '元/吨');
