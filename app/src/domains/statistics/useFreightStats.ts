// 运费统计: the server's figures of the last twelve months, loaded on every showing of the page.
// Until they arrive (or when loading fails) the page shows no figures rather than zeros.
import { computed, ref } from 'vue';
import { chartLabel, farCountText, farProofRule, FREIGHT_STATS_FIGURES, FREIGHT_STATS_TEXTS } from '@contract';
import type { FreightStats } from '@contract/statistics/schemas';
import { api } from '@/common/api';
import { useCall } from '@/common/call';
import type { ChartData } from './chartConfig';

export function useFreightStats() {
  const stats = ref<FreightStats | undefined>();
  const call = useCall();
  // The page shows its own progress; the app-wide indicator would cover the tables it reloads.

  async function load(): Promise<void> {
    const r = await call.run('loading the freight statistics', () => api.getFreightStatsUrl({ showLoading: false }));
    if (r.ok) stats.value = r.data;
  }

  /** A shipper without a finished waybill in the twelve months. */
  const empty = computed(() => stats.value !== undefined && stats.value.months.every((m) => m.waybills === 0));

  /**
   * One chart and table per figure: its title with the unit; the chart's months oldest first, left
   * to right, and the table's rows the latest first. The chart draws the figures' own decimal
   * texts as numbers; what anyone reads is the table's text.
   */
  const tables = computed(() =>
    FREIGHT_STATS_FIGURES.map((f) => {
      const months = stats.value?.months ?? [];
      const title = `${f.title}（${f.unit}）`;
      const chart: ChartData = { shape: 'columns', labels: months.map((m) => m.month.slice(5)), values: months.map((m) => Number(m[f.key])), whole: f.key === 'waybills' };
      return {
        key: f.key,
        title,
        label: chartLabel(title),
        chart,
        rows: [...months].reverse().map((m) => ({ month: m.month, value: String(m[f.key]) })),
      };
    }),
  );

  const routes = computed(() => stats.value?.routes ?? []);
  const routesChart = computed((): ChartData => ({ shape: 'bars', labels: routes.value.map((_, i) => String(i + 1)), values: routes.value.map((r) => r.waybills), whole: true }));

  /** The far-proof share as the server worded it, with its ring: far first, then the rest. */
  const far = computed(() => {
    const f = stats.value?.far;
    if (!f) return undefined;
    const chart: ChartData = { shape: 'ring', labels: [FREIGHT_STATS_TEXTS.farPart, FREIGHT_STATS_TEXTS.nearPart], values: [f.waybills, f.total - f.waybills] };
    return {
      share: f.share,
      count: farCountText(f.waybills, f.total),
      rule: farProofRule(f.metres),
      label: chartLabel(FREIGHT_STATS_TEXTS.far),
      chart,
      rows: [
        { kind: FREIGHT_STATS_TEXTS.farPart, value: f.waybills },
        { kind: FREIGHT_STATS_TEXTS.nearPart, value: f.total - f.waybills },
      ],
    };
  });

  return { stats, loading: call.loading, empty, tables, routes, routesChart, far, load };
}
