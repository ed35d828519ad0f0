// The settlement form's figures and rules on top of the contract's one proposal function: the
// page's first figures, the total worked out again when the settled weight or the unit price is
// corrected, and the fee and grand total that follow the total.
import {
  feeForTotalPrice,
  positiveFen,
  proposalFor,
  proposeSettlement,
  SETTLEMENT_LIMITS,
  SETTLEMENT_MESSAGES,
  settlementWeightThousandths,
  type MoneyInput,
  type ProposalSource,
} from '@contract';
import type { FieldRule } from 'vant';

export interface SettlementForm {
  send_weight: string;
  send_pic: string;
  receive_weight: string;
  receive_pic: string;
  fact_weight: string;
  unit_price: string;
  total_price: string;
  fee: string;
}

export const emptySettlementForm = (): SettlementForm => ({
  send_weight: '',
  send_pic: '',
  receive_weight: '',
  receive_pic: '',
  fact_weight: '',
  unit_price: '',
  total_price: '',
  fee: '',
});

/** What the figures are worked out from after load: the cargo's terms and the shipper's tax point. */
export interface SettlementTerms {
  settle_weight: number;
  count_way: number;
  lose_cost: MoneyInput;
  tax_point: MoneyInput;
}

export interface LoadedProposal {
  terms: SettlementTerms;
  settle_weight: string;
  form: SettlementForm;
  total_sum: string;
  /** False when the loss eats the whole freight: there is nothing to apply for as proposed. */
  payable: boolean;
}

interface ProofSource extends ProposalSource {
  sendinfo: { weight?: MoneyInput; pic_1: string };
  receiveinfo: { weight?: MoneyInput; pic_1: string };
}

export function proposeFromWaybill(waybill: ProofSource, taxPoint: MoneyInput): LoadedProposal {
  const p = proposalFor(waybill, taxPoint);
  const cost = waybill.hy_order?.cost;
  return {
    terms: { settle_weight: p.settle_weight, count_way: p.count_way, lose_cost: cost?.lose_cost ?? 0, tax_point: taxPoint },
    settle_weight: String(p.settle_weight),
    form: {
      send_weight: p.send_weight,
      send_pic: waybill.sendinfo.pic_1,
      receive_weight: p.receive_weight,
      receive_pic: waybill.receiveinfo.pic_1,
      fact_weight: p.fact_weight,
      unit_price: p.unit_price,
      total_price: p.total_price,
      fee: p.fee,
    },
    total_sum: p.total_sum,
    payable: p.payable,
  };
}

const isWeight = (v: string) => settlementWeightThousandths(v) !== undefined;
const isPrice = (v: string) => positiveFen(v, SETTLEMENT_LIMITS.unitPriceYuan) !== undefined;
const isTotal = (v: string) => positiveFen(v, SETTLEMENT_LIMITS.totalYuan) !== undefined;

/**
 * The total for a corrected settled weight and unit price, by the same rule as the proposal (a
 * whole truck pays the unit price; the loss comes off; count way 1 drops what is below ten yuan);
 * undefined while either is no valid figure.
 */
export function amountFor(terms: SettlementTerms, factWeight: string, unitPrice: string): string | undefined {
  if (!isPrice(unitPrice) || (terms.settle_weight !== 4 && !isWeight(factWeight))) return undefined;
  const weight = terms.settle_weight === 1 ? { send_weight: factWeight } : terms.settle_weight === 2 ? { receive_weight: factWeight } : { unit_weight: factWeight };
  return proposeSettlement({ settle_weight: terms.settle_weight, count_way: terms.count_way, lose_cost: terms.lose_cost, y_unit_price: unitPrice, ...weight }).total_price;
}

/** The fee and grand total for a total, or undefined while the total is no valid amount. */
export function feeAndTotal(terms: SettlementTerms, totalPrice: string): { fee: string; total_sum: string } | undefined {
  return isTotal(totalPrice) ? feeForTotalPrice(totalPrice, terms.tax_point) : undefined;
}

const m = SETTLEMENT_MESSAGES;
const rules = (required: string, invalid: string, valid: (v: string) => boolean): FieldRule[] => [
  { required: true, message: required },
  { validator: (v: string) => valid(String(v)), message: invalid },
];

/** Every figure is required and must be one the platform takes; the messages are the contract's. */
export const SETTLEMENT_RULES = {
  send_weight: rules(m.send_weight, m.send_weight_invalid, isWeight),
  receive_weight: rules(m.receive_weight, m.receive_weight_invalid, isWeight),
  unit_price: rules(m.unit_price, m.unit_price_invalid, isPrice),
  fact_weight: rules(m.fact_weight, m.fact_weight_invalid, isWeight),
  total_price: rules(m.total_price, m.total_price_invalid, isTotal),
} satisfies Record<string, FieldRule[]>;
