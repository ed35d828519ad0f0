// What the settlement proposal reads from a waybill: the goods' unit price and weight, the cost
// terms as the driver took them, and the weights of both proofs. The one place that knows where
// a waybill keeps its terms.
import type { HyOrderRecord, ProposalSource } from '@contract';
import type { WaybillRow } from '../../infra/db/schema';

export function settlementSourceOf(w: Pick<WaybillRow, 'terms' | 'send_weight_milli' | 'recv_weight_milli'>): ProposalSource {
  const terms = w.terms ? (JSON.parse(w.terms) as HyOrderRecord) : undefined;
  const tonnes = (milli: number | null) => (milli === null ? 0 : milli / 1000);
  return {
    sendinfo: { weight: tonnes(w.send_weight_milli) },
    receiveinfo: { weight: tonnes(w.recv_weight_milli) },
    hy_order: terms ? { goods: terms.goods, cost: terms.cost } : null,
  };
}
