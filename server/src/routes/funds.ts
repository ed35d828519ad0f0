// Routes of the capital log and the external account's opening, for the caller's own accounts.
import type { fundsRoutes } from '@contract/funds/routes';
import { FUNDS_MESSAGES } from '@contract';
import { Refusal } from '../lib/errors';
import type { Routes } from './context';

export const funds: Routes<keyof typeof fundsRoutes> = {
  getCapitalLogListUrl: {
    run: async (_ctx, input) => ({ data: [], current_page: input.page, last_page: 1 }),
  },
  postKqKhUrl: {
    run: async () => {
      throw new Refusal(FUNDS_MESSAGES.openExternal);
    },
  },
};
