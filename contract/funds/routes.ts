// Routes of the wallet's own operations (the balances travel in the account record). No schema
// library here: the client imports this module as a value.
import type { OperationDef } from '../route';

export const fundsRoutes = {
  getCapitalLogListUrl: { method: 'GET', path: '/auth/capital/log', auth: true },
  postKqKhUrl: { method: 'POST', path: '/auth/capital/openExternal', auth: true },
} as const satisfies Record<string, OperationDef>;
