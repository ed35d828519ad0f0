// Routes of the capital log and the external account's opening, for the caller's own accounts.
import type { fundsRoutes } from '@contract/funds/routes';
import { FUNDS_MESSAGES } from '@contract';
import { Refusal } from '../lib/errors';
import type { Routes } from './context';

export const funds: Routes<keyof typeof fundsRoutes> = {
  getCapitalLogListUrl: {
    run: (ctx, input) => ctx.services.funds.log(ctx.user.id, input),
  },
  // No external account can be opened from here: the answer says so as a refusal, so that no
  // page reads it as an account opened, and nothing changes.
  postKqKhUrl: {
    run: async () => {
      throw new Refusal(FUNDS_MESSAGES.openExternal);
    },
  },
};
