// What the settlement proposal reads from a waybill: the goods' unit price and weight, the cost
// terms as the driver took them, and the weights of both proofs.
import type { HyOrderRecord, ProposalSource } from '@contract';
import type { WaybillRow } from '../../infra/db/schema';
import { withTypedTerms } from './terms';

export function settlementSourceOf(w: WaybillRow): ProposalSource {
  // The price, weight and cost terms from their typed columns, the rest of the record as taken.
  const terms = w.terms ? withTypedTerms(JSON.parse(w.terms) as HyOrderRecord, w) : undefined;
  const tonnes = (milli: number | null) => (milli === null ? 0 : milli / 1000);
  return {
    sendinfo: { weight: tonnes(w.send_weight_milli) },
    receiveinfo: { weight: tonnes(w.recv_weight_milli) },
    hy_order: terms ? { goods: terms.goods, cost: terms.cost } : null,
  };
}
