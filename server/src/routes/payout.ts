// Routes of the caller's own bank card, withdrawal and the deposit banks of a recharge.
import type { payoutRoutes } from '@contract/payout/routes';
import type { Routes } from './context';

export const payout: Routes<keyof typeof payoutRoutes> = {
  getLocalBankCardListUrl: { run: (ctx) => ctx.services.bankCards.local(ctx.user.id) },
  // The external account binds no card through this platform.
  getbankCardListUrl: { run: async () => [] },
  getDefaultBindBankUrl: { run: async () => null },
  postAddLocalBankCardUrl: { run: (ctx, input) => ctx.services.bankCards.addLocal(ctx.user.id, input) },
  postDelLocalBankCardUrl: { run: (ctx, input) => ctx.services.bankCards.deleteLocal(ctx.user.id, input.card_id) },
  postCapitalWithdrawUrl: { run: (ctx, input) => ctx.services.withdrawals.apply(ctx.user.id, input) },
  postRechargeBankListUrl: { run: async (ctx) => (await ctx.services.platform.depositBanks()).map((bankId) => ({ bankId })) },
};
