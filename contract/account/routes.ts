// Routes of the account operations: login, registration, SMS codes, the account record and the
// shipper's filed details. No schema library here: the client imports this module as a value.
import type { OperationDef } from '../route';

export const accountRoutes = {
  // login and registration
  login: { method: 'POST', path: '/login/login', auth: false },
  loginByCaptcha: { method: 'POST', path: '/login/loginByCaptcha', auth: false },
  register: { method: 'POST', path: '/login/register', auth: false },
  getCaptcha: { method: 'POST', path: '/sms/getCaptcha', auth: false },
  validateCaptcha: { method: 'POST', path: '/sms/validateCaptcha', auth: false },
  logout: { method: 'POST', path: '/auth/login/logout', auth: true },
  updatePassword: { method: 'POST', path: '/auth/center/updatePassword', auth: true },

  // account and shipper details
  getInfoUrl: { method: 'GET', path: '/auth/center/info', auth: true },
  getHzInfoUrl: { method: 'GET', path: '/auth/hz/info', auth: true },
  getHzGrhzInfoListUrl: { method: 'GET', path: '/auth/hz/details', auth: true },
  getHzUpdateInfoUrl: { method: 'POST', path: '/auth/hz/update', auth: true },
  postIdentityRecognitionUrl: { method: 'POST', path: '/auth/identity/recognition', auth: true },
  getHzYsOrderListCountUrl: { method: 'GET', path: '/auth/ysOrder/unfinishedCount', auth: true },
} as const satisfies Record<string, OperationDef>;
