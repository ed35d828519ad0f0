// Routes of the invoice operations: each calls the invoice service with the caller's own id, so a
// shipper only reads and writes its own titles and invoices, and applies only over its own waybills.
import type { invoiceRoutes } from '@contract/invoice/routes';
import type { Routes } from './context';

export const invoice: Routes<keyof typeof invoiceRoutes> = {
  getInvoiceTitleListUrl: { run: (ctx, input) => ctx.services.invoice.titles(ctx.user.id, input.page) },
  postInvoiceTitleSaveUrl: { run: (ctx, input) => ctx.services.invoice.saveTitle(ctx.user.id, input) },
  postInvoiceTitleDeleteUrl: { run: (ctx, input) => ctx.services.invoice.deleteTitle(ctx.user.id, input.id) },
  getOrderInfosUrl: { run: (ctx, input) => ctx.services.invoice.orderInfos(ctx.user.id, input.ys_ids) },
  postApplyInvoiceUrl: { run: (ctx, input) => ctx.services.invoice.apply(ctx.user.id, input) },
  getInvoiceListUrl: { run: (ctx, input) => ctx.services.invoice.list(ctx.user.id, input.page) },
  getInvoiceInfoUrl: { run: (ctx, input) => ctx.services.invoice.info(ctx.user.id, input.id) },
};
