// 运费统计 of the shipper's own finished waybills: per month of the last twelve (by the time their
// payment went through) the waybills, tonnes, freight and service fees, summed in whole fen and
// thousandths by the settlement's one aggregate; and, from the waybills finished in the same
// months, the busiest routes of their recorded terms and the share with a proof given far from
// its place.
import { cellText, formatFen, FREIGHT_STATS_MONTHS, FREIGHT_STATS_TOP_ROUTES, monthBoundaries, monthText, percentText } from '@contract';
import type { FreightStats } from '../../../../contract/statistics/schemas';
import type { AppConfig } from '../../config';
import type { SettlementService } from '../settlement/settlementService';
import type { WaybillService } from '../waybill/waybillService';

export interface StatisticsDeps {
  config: Pick<AppConfig, 'now'>;
  settlement: Pick<SettlementService, 'monthlyPaid'>;
  waybill: Pick<WaybillService, 'finishedSummary'>;
}

export class StatisticsService {
  constructor(private readonly deps: StatisticsDeps) {}

  async freight(shipperId: number): Promise<FreightStats> {
    const bounds = monthBoundaries(this.deps.config.now(), FREIGHT_STATS_MONTHS);
    // Two statements in all: the monthly sums over the payment orders, and the finished waybills
    // per source (routes and far proofs).
    const [sums, finished] = await Promise.all([
      this.deps.settlement.monthlyPaid(shipperId, bounds),
      this.deps.waybill.finishedSummary(shipperId, bounds[0], FREIGHT_STATS_TOP_ROUTES),
    ]);
    const byMonth = new Map(sums.map((s) => [Number(s.m), s]));
    return {
      months: bounds.slice(0, -1).map((start, i) => {
        const s = byMonth.get(i);
        return {
          month: monthText(start),
          waybills: Number(s?.n ?? 0),
          tonnes: cellText('weight', Number(s?.weight_milli ?? 0)),
          freight: formatFen(Number(s?.amount_fen ?? 0)),
          fee: formatFen(Number(s?.fee_fen ?? 0)),
        };
      }),
      routes: finished.routes,
      far: { waybills: finished.far, total: finished.total, share: percentText(finished.far, finished.total), metres: finished.farMetres },
    };
  }
}
