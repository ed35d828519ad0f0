// Routes of accounting and payment: each calls the settlement service with the caller's own id.
import type { settlementRoutes } from '@contract/settlement/routes';
import { Refusal } from '../lib/errors';
import type { Routes } from './context';

export const settlement: Routes<keyof typeof settlementRoutes> = {
  getValuationApplyUrlUrl: {
    run: async () => {
      throw new Refusal('暂未开放');
    },
  },
  postYsOrderPaymentUrl: {
    run: async () => {
      throw new Refusal('暂未开放');
    },
  },
};
