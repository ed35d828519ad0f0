// Routes of the waybill operations: the shipper's lists and detail, cancelling, the loading and
// unloading proofs and the recorded track. No schema library here: the client imports this module
// as a value.
import type { OperationDef } from '../route';

export const waybillRoutes = {
  getHzUserYsOrderList: { method: 'GET', path: '/auth/ysOrder/list', auth: true },
  getOrderInfoUrl: { method: 'GET', path: '/auth/ysOrder/info', auth: true },
  postYsOrderCancelUrl: { method: 'POST', path: '/auth/ysOrder/cancel', auth: true },
  getSendConfirmUrl: { method: 'POST', path: '/auth/ysOrder/sendConfirm', auth: true },
  getReceiveConfirmUrl: { method: 'POST', path: '/auth/ysOrder/receiveConfirm', auth: true },
  getTrackInfoUrl: { method: 'GET', path: '/auth/ysOrder/track', auth: true },
  postYsOrderShare: { method: 'POST', path: '/auth/ysOrder/share', auth: true },
  postYsOrderShareStop: { method: 'POST', path: '/auth/ysOrder/share/stop', auth: true },
  // POST, so that the token stays out of the operation's address.
  getSharedWaybill: { method: 'POST', path: '/share/waybill', auth: false },
  getSharedOutlines: { method: 'POST', path: '/share/outlines', auth: false },
} as const satisfies Record<string, OperationDef>;
