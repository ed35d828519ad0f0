// Evaluation rows into the rows of the credit lists: the waybill with its number, the time as
// local text. An evaluation never changes once written, so the row keeps its list row's text too
// (lib/listedText.ts).
import type { EvaluationRecord } from '@contract';
import { fieldsText } from '../../lib/listedText';
import { localTime } from '../../lib/localTime';

/** What a row of a credit list is made of: the evaluation and its waybill's number (null where the row has none). */
export interface EvaluationOfList {
  id: number;
  waybill_id: number;
  rate: number;
  remark: string;
  created_at: number;
  number: string | null;
}

const afterId = (r: Omit<EvaluationOfList, 'id'>) => ({
  ys_order: { id: r.waybill_id, number: r.number ?? String(r.waybill_id) },
  ctime: localTime(r.created_at),
  rate: r.rate,
  remark: r.remark,
});

export const evaluationRecord = (r: EvaluationOfList): EvaluationRecord => ({ id: r.id, ...afterId(r) });

/** The list row's fields after its id and its end, as kept with the row. */
export const evaluationText = (r: Omit<EvaluationOfList, 'id' | 'number'> & { number?: string | null; waybill_number?: string | null }) =>
  `${fieldsText(afterId({ ...r, number: r.number ?? r.waybill_number ?? null }), ['ys_order', 'ctime', 'rate', 'remark'])}}`;
