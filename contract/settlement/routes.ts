// Routes of accounting and payment. No schema library here: the client imports this module as a value.
import type { OperationDef } from '../route';

export const settlementRoutes = {
  getValuationApplyUrlUrl: { method: 'POST', path: '/auth/ysOrder/valuationApply', auth: true },
  postYsOrderPaymentUrl: { method: 'POST', path: '/auth/ysOrder/payment', auth: true },
} as const satisfies Record<string, OperationDef>;
