// Routes of bank cards, withdrawal and recharge. No schema library here: the client imports this
// module as a value.
import type { OperationDef } from '../route';

export const payoutRoutes = {
  getLocalBankCardListUrl: { method: 'GET', path: '/auth/bankCard/local', auth: true },
  getbankCardListUrl: { method: 'GET', path: '/auth/bankCard/list', auth: true },
  postAddLocalBankCardUrl: { method: 'POST', path: '/auth/bankCard/addLocal', auth: true },
  postDelLocalBankCardUrl: { method: 'POST', path: '/auth/bankCard/delLocal', auth: true },
  getDefaultBindBankUrl: { method: 'GET', path: '/auth/bankCard/defaultBind', auth: true },
  postCapitalWithdrawUrl: { method: 'POST', path: '/auth/capital/withdraw', auth: true },
  postRechargeBankListUrl: { method: 'POST', path: '/auth/capital/rechargeBankList', auth: true },
} as const satisfies Record<string, OperationDef>;
