// Which buttons a waybill card offers: a table over the tab's status, the shipper's upload right
// and whether the shipper has already rated the waybill.
import { WAYBILL_ACTION_STATUSES } from '@contract';

export type WaybillAction = 'cancel' | 'sendProof' | 'receiveProof' | 'valuation' | 'pay' | 'appraise' | 'viewAppraisal';

export const ACTION_TEXT: Record<WaybillAction, string> = {
  cancel: '取消运单',
  sendProof: '装货凭证',
  receiveProof: '卸货凭证',
  valuation: '运单核算',
  pay: '费用支付',
  appraise: '去评价',
  viewAppraisal: '查看评价',
};

/** Statuses in which the server still lets the shipper cancel: only before anything is loaded. */
export const CANCELLABLE_STATUSES: readonly number[] = WAYBILL_ACTION_STATUSES.cancel;

/**
 * The buttons of a card in the tab of `status`, left to right. "取消运单" stands only where the
 * server accepts a cancel; offering it on a loaded, accounted or paid waybill would only earn
 * a refusal.
 */
export function waybillActions(status: number, uploadRight: boolean, appraised: boolean): WaybillAction[] {
  const actions: WaybillAction[] = [];
  if (CANCELLABLE_STATUSES.includes(status)) actions.push('cancel');
  if (status === 1 && uploadRight) actions.push('sendProof');
  if (status === 2 && uploadRight) actions.push('receiveProof');
  if (status === 3) actions.push('valuation');
  if (status === 4) actions.push('pay');
  if (status === 5) actions.push(appraised ? 'viewAppraisal' : 'appraise');
  return actions;
}

/**
 * Whether the shipper confirms proofs in the app: an account record whose `qyhz_is_validate` is 0
 * (number or text). Without the record, or without the field, the driver side gives the proofs.
 */
export function canUploadMessageInfo(authInfo: Record<string, unknown> | null | undefined): boolean {
  if (!authInfo) return false;
  const flag = authInfo.qyhz_is_validate;
  if (flag === undefined || flag === null) return false;
  // Values compare by value: 0, "0" and the empty text are all 0.
  const text = String(flag).trim();
  return text === '0' || text === '';
}
