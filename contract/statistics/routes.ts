// Routes of the statistics. No schema library here: the client imports this module as a value.
import type { OperationDef } from '../route';

export const statisticsRoutes = {
  getFreightStatsUrl: { method: 'GET', path: '/auth/statistics/freight', auth: true },
} as const satisfies Record<string, OperationDef>;
