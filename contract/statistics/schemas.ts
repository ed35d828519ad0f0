// Request and answer schemas of the freight statistics.
import { z } from 'zod';
import { op } from '../schemaFields';

export const freightMonth = z.object({
  /** "2026-12". */
  month: z.string(),
  waybills: z.number().int(),
  /** Tonnes with three decimals. */
  tonnes: z.string(),
  /** Yuan with two decimals. */
  freight: z.string(),
  fee: z.string(),
});

export const freightStats = z.object({
  /** The last twelve months, oldest first, months without waybills included. */
  months: z.array(freightMonth),
  /** The busiest routes of the same months, busiest first. */
  routes: z.array(z.object({ route: z.string(), waybills: z.number().int() })),
  /** The waybills of the same months with a proof given farther than `metres` from its place. */
  far: z.object({
    waybills: z.number().int(),
    /** Of this many finished waybills. */
    total: z.number().int(),
    /** "12.5%", as both sides show it. */
    share: z.string(),
    metres: z.number().int(),
  }),
});

export const statisticsSchemas = {
  getFreightStatsUrl: op(z.object({}), freightStats),
};

export type FreightStats = z.infer<typeof freightStats>;
