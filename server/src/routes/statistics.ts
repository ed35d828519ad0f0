// Route of the freight statistics: always the caller's own.
import type { statisticsRoutes } from '@contract/statistics/routes';
import type { Routes } from './context';

export const statistics: Routes<keyof typeof statisticsRoutes> = {
  getFreightStatsUrl: { run: (ctx) => ctx.services.statistics.freight(ctx.user.id) },
};
