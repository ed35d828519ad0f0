// 运费统计 of the shipper's own finished waybills: per month of the last twelve (by the time their
// payment went through) the waybills, tonnes, freight and service fees, summed in whole fen and
// thousandths by the settlement's one aggregate; and the busiest routes of the same months from
// the waybills' recorded terms.
import { cellText, formatFen, FREIGHT_STATS_MONTHS, FREIGHT_STATS_TOP_ROUTES, monthBoundaries, monthText } from '@contract';
import type { FreightStats } from '../../../../contract/statistics/schemas';
import type { AppConfig } from '../../config';
import type { SettlementService } from '../settlement/settlementService';
import type { WaybillService } from '../waybill/waybillService';

export interface StatisticsDeps {
  config: Pick<AppConfig, 'now'>;
  settlement: Pick<SettlementService, 'monthlyPaid'>;
  waybill: Pick<WaybillService, 'busiestRoutes'>;
}

export class StatisticsService {
  constructor(private readonly deps: StatisticsDeps) {}

  async freight(shipperId: number): Promise<FreightStats> {
    const bounds = monthBoundaries(this.deps.config.now(), FREIGHT_STATS_MONTHS);
    const [sums, routes] = await Promise.all([
      this.deps.settlement.monthlyPaid(shipperId, bounds),
      this.deps.waybill.busiestRoutes(shipperId, bounds[0], FREIGHT_STATS_TOP_ROUTES),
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
      routes,
    };
  }
}
