// Evaluations of finished waybills: the shipper rates the driver once per waybill from the app,
// the driver rates the shipper once per waybill through the operator; both are read back by the
// waybill's evaluation page, the two credit lists and the 我 tab's average. The waybill itself is
// the waybill service's: this service asks it whose a waybill is and where it stands.
import { andThen } from '../../infra/db/directReads';
import { executor } from '../../infra/db/unitOfWork';
import {
  averageRate,
  EVALUATION_LIMITS,
  tooLong,
  EVALUATION_MESSAGES,
  EVALUATION_TYPE,
  listsEvaluations,
  WAYBILL_STATUS,
  type AppraisementInfo,
  type EvaluationRecord,
  type PagedAnswer,
} from '@contract';
import type { AppConfig } from '../../config';
import type { Db } from '../../infra/db/database';
import type { EvaluationRow } from '../../infra/db/schema';
import type { UnitOfWork } from '../../infra/db/unitOfWork';
import { Invalid, notFound, Refusal } from '../../lib/errors';
import { pageAnswer, type ListAnswer } from '../../lib/listedText';
import { localTime } from '../../lib/localTime';
import type { PreparedAnswer } from '../../lib/preparedAnswers';
import type { WaybillService, WaybillStanding } from '../waybill/waybillService';
import * as evaluations from './evaluationRepository';
import { evaluationRecord } from './records';

export const EVALUATION_PAGE_SIZE = 20;

/** What this service asks the waybill service: whose a waybill is and where it stands. */
export type WaybillLookup = Pick<WaybillService, 'standingOwned' | 'standingOf'>;

export interface EvaluationDeps {
  db: Db;
  uow: UnitOfWork;
  config: Pick<AppConfig, 'now'>;
  waybills: WaybillLookup;
}

const info = (row: EvaluationRow): AppraisementInfo => ({ id: row.id, rate: row.rate, remark: row.remark, ctime: localTime(row.created_at) });

export class EvaluationService {
  constructor(private readonly deps: EvaluationDeps) {}

  /** The shipper's evaluation of its finished waybill; a second one is refused and changes nothing. */
  async submitByShipper(shipperId: number, waybillId: number, rate: number, remark: string): Promise<string> {
    return this.deps.uow(async (trx) => {
      const waybill = await this.deps.waybills.standingOwned(shipperId, waybillId);
      if (!waybill) throw notFound(EVALUATION_MESSAGES.ys_order_id);
      return this.write(trx, waybill, EVALUATION_TYPE.byShipper, rate, remark);
    });
  }

  /** The driver's evaluation of the shipper of a finished waybill, under the same rules. */
  async submitByDriver(ref: string, rate: number, remark: string): Promise<{ waybill: WaybillStanding; message: string }> {
    if (!Number.isInteger(rate) || rate < 0 || rate > EVALUATION_LIMITS.rateMax) throw new Invalid([EVALUATION_MESSAGES.rate]);
    const tooLongRemark = tooLong(EVALUATION_MESSAGES.remarkLabel, remark, EVALUATION_LIMITS.remarkLength);
    if (tooLongRemark) throw new Invalid([tooLongRemark]);
    return this.deps.uow(async (trx) => {
      const waybill = await this.deps.waybills.standingOf(ref);
      if (!waybill) throw notFound(EVALUATION_MESSAGES.ys_order_id);
      return { waybill, message: await this.write(trx, waybill, EVALUATION_TYPE.ofShipper, rate, remark.trim()) };
    });
  }

  private async write(trx: Db, waybill: WaybillStanding, type: number, rate: number, remark: string): Promise<string> {
    if (waybill.status !== WAYBILL_STATUS.done) throw new Refusal(EVALUATION_MESSAGES.notDone);
    const written = await evaluations.insertOnce(trx, {
      waybillId: waybill.id,
      waybillNumber: waybill.number,
      shipperId: waybill.shipperId,
      driverId: waybill.driverId,
      type,
      rate,
      remark,
      now: this.deps.config.now(),
    });
    if (!written) throw new Refusal(EVALUATION_MESSAGES.already);
    return EVALUATION_MESSAGES.done;
  }

  /** The evaluation of one kind of the shipper's own waybill, or null while there is none. */
  async ofWaybill(shipperId: number, waybillId: number, type: number): Promise<AppraisementInfo | null> {
    const waybill = await this.deps.waybills.standingOwned(shipperId, waybillId);
    if (!waybill) throw notFound(EVALUATION_MESSAGES.ys_order_id);
    const row = await evaluations.ofWaybill(executor(this.deps.db), waybillId, type);
    return row ? info(row) : null;
  }

  /** The shipper's own evaluations of the waybills, by waybill id (the waybill records carry them). */
  async byShipperOf(waybillIds: number[]): Promise<Map<number, { id: number; rate: number; remark: string }>> {
    const rows = await evaluations.ofWaybills(executor(this.deps.db), waybillIds, EVALUATION_TYPE.byShipper);
    return new Map(rows.map((r) => [r.waybill_id, { id: r.id, rate: r.rate, remark: r.remark }]));
  }

  /**
   * A page of a credit list, newest first: as the text kept with its rows (at once where the
   * database answers at once), or read as before where a row has none.
   */
  list(shipperId: number, type: number, isPulisher: number, page: number): ListAnswer<EvaluationRecord> {
    if (!listsEvaluations(type, isPulisher)) return { data: [], current_page: page, last_page: 1 };
    const ex = executor(this.deps.db);
    const offset = (page - 1) * EVALUATION_PAGE_SIZE;
    const lastPage = (total: number) => Math.max(1, Math.ceil(total / EVALUATION_PAGE_SIZE));
    const asBefore = async (): Promise<PagedAnswer<EvaluationRecord> | PreparedAnswer> => {
      const { rows, total } = await evaluations.listPage(ex, shipperId, type, EVALUATION_PAGE_SIZE, offset);
      return { data: rows.map(evaluationRecord), current_page: page, last_page: lastPage(total) };
    };
    return andThen(evaluations.listPageText(ex, shipperId, type, EVALUATION_PAGE_SIZE, offset), (text) =>
      text.rows !== undefined ? pageAnswer(text.rows, page, lastPage(text.total)) : asBefore(),
    );
  }

  /** How the drivers rate the shipper: how many evaluations and their average, null for none. */
  async score(shipperId: number): Promise<{ count: number; average: string | null }> {
    const { count, sum } = await evaluations.totals(executor(this.deps.db), shipperId, EVALUATION_TYPE.ofShipper);
    return { count, average: averageRate(sum, count) ?? null };
  }
}
