// Routes of the cargo source operations, the driver list and dispatch, and the address book.
// No schema library here: the client imports this module as a value.
import type { OperationDef } from '../route';

export const cargoRoutes = {
  // cargo sources of the logged-in shipper
  getHyOrderPulishUrl: { method: 'POST', path: '/auth/hyOrder/publish', auth: true },
  getHyOrderModifyUrl: { method: 'POST', path: '/auth/hyOrder/modify', auth: true },
  getHyOrderInfoUrl: { method: 'GET', path: '/auth/hyOrder/info', auth: true },
  getHyOrderMyListUrl: { method: 'GET', path: '/auth/hyOrder/myList', auth: true },
  postHyOrderPauseUrl: { method: 'POST', path: '/auth/hyOrder/pause', auth: true },
  postHyOrderRestartUrl: { method: 'POST', path: '/auth/hyOrder/restart', auth: true },
  postHyOrderCancelUrl: { method: 'POST', path: '/auth/hyOrder/cancel', auth: true },

  // drivers and dispatch
  getDriverListUrl: { method: 'GET', path: '/auth/driver/list', auth: true },
  postHyOrderDispatch: { method: 'POST', path: '/auth/hyOrder/dispatch', auth: true },

  // address book
  getAddressListUrl: { method: 'GET', path: '/auth/address/list', auth: true },
  postAddAddressUrl: { method: 'POST', path: '/auth/address/add', auth: true },
  postDeleteAddressUrl: { method: 'POST', path: '/auth/address/delete', auth: true },
} as const satisfies Record<string, OperationDef>;
