// Routes of the platform data the client reads: dictionaries, agreements, platform settings and
// the update offer.
import type { OperationDef } from '../route';

export const platformRoutes = {
  getDictionaryDatasUrl: { method: 'GET', path: '/dictionary/datas', auth: false },
  getAgreementTplUrl: { method: 'GET', path: '/agreement/tpl', auth: false },
  getPlatformConfigUrl: { method: 'GET', path: '/auth/platform/config', auth: true },
  getUpdate: { method: 'GET', path: '/index/index', auth: false },
} as const satisfies Record<string, OperationDef>;
