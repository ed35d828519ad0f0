// Routes of the evaluation and feedback operations. No schema library here: the client imports
// this module as a value.
import type { OperationDef } from '../route';

export const feedbackRoutes = {
  // evaluations of waybills
  getAppraisementInfoUrl: { method: 'GET', path: '/auth/appraisement/info', auth: true },
  getAppraisementSubmitUrl: { method: 'POST', path: '/auth/appraisement/submit', auth: true },
  getAppraisementList: { method: 'GET', path: '/auth/appraisement/list', auth: true },
  /** The shipper's received evaluations in one figure, for the 我 tab. */
  getAppraisementScoreUrl: { method: 'GET', path: '/auth/appraisement/score', auth: true },

  // feedback and complaints
  getComplainListUrl: { method: 'GET', path: '/auth/complain/list', auth: true },
  getComplainSubmitUrl: { method: 'POST', path: '/auth/complain/submit', auth: true },
} as const satisfies Record<string, OperationDef>;
