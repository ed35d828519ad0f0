// Routes of the invoice operations. No schema library here: the client imports this module as a
// value.
import type { OperationDef } from '../route';

export const invoiceRoutes = {
  getInvoiceTitleListUrl: { method: 'GET', path: '/auth/invoice/title/list', auth: true },
  postInvoiceTitleSaveUrl: { method: 'POST', path: '/auth/invoice/title/save', auth: true },
  postInvoiceTitleDeleteUrl: { method: 'POST', path: '/auth/invoice/title/delete', auth: true },
  getOrderInfosUrl: { method: 'GET', path: '/auth/invoice/orders', auth: true },
  postApplyInvoiceUrl: { method: 'POST', path: '/auth/invoice/apply', auth: true },
  getInvoiceListUrl: { method: 'GET', path: '/auth/invoice/list', auth: true },
  getInvoiceInfoUrl: { method: 'GET', path: '/auth/invoice/info', auth: true },
} as const satisfies Record<string, OperationDef>;
