// 运费统计: the server's figures of the last twelve months, loaded on every showing of the page.
// Until they arrive (or when loading fails) the page shows no figures rather than zeros.
import { computed, ref } from 'vue';
import { FREIGHT_STATS_FIGURES } from '@contract';
import type { FreightStats } from '@contract/statistics/schemas';
import { api } from '@/common/api';
import { useCall } from '@/common/call';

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

  /** One table per figure: its title with the unit, and a row per month, the latest first. */
  const tables = computed(() =>
    FREIGHT_STATS_FIGURES.map((f) => ({
      key: f.key,
      title: `${f.title}（${f.unit}）`,
      rows: [...(stats.value?.months ?? [])].reverse().map((m) => ({ month: m.month, value: String(m[f.key]) })),
    })),
  );

  return { stats, loading: call.loading, empty, tables, routes: computed(() => stats.value?.routes ?? []), load };
}
