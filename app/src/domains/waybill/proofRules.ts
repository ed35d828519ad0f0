// The two proof pages are one design: this table holds everything that sets the unloading page
// apart from the loading page, and the checks run before anything is sent.

export type ProofKind = 'send' | 'receive';

export interface ProofTexts {
  uploadLabel: string;
  weightLabel: string;
  /** The loading weight is typed on the numeric keyboard; the unloading one on the ordinary one. */
  weightInput: 'number' | 'text';
  button: string;
  missingPicture: string;
  missingWeight: string;
  operation: 'getSendConfirmUrl' | 'getReceiveConfirmUrl';
}

export const PROOF_KINDS: Readonly<Record<ProofKind, ProofTexts>> = {
  send: {
    uploadLabel: '装货凭证：',
    weightLabel: '装货重量：',
    weightInput: 'number',
    button: '装货确定',
    missingPicture: '请上传装货凭证',
    missingWeight: '请填写装货重量',
    operation: 'getSendConfirmUrl',
  },
  receive: {
    uploadLabel: '卸货凭证：',
    weightLabel: '卸货重量：',
    weightInput: 'text',
    button: '卸货确定',
    missingPicture: '请上传卸货凭证',
    missingWeight: '请填写卸货重量',
    operation: 'getReceiveConfirmUrl',
  },
};

export const PROOF_TEXTS = {
  uploaded: '上传成功',
  allowLocation: '请允许位置信息权限',
  positionFailed: '获取当前定位失败',
  locating: '正在获取当前定位...',
} as const;

export interface ProofDraft {
  pic: string;
  weight: string;
}

/**
 * The message that stops a confirmation before the device is asked for its position, or undefined
 * when the proof may go. Only empty values are refused here ("0" passes); the server judges the
 * weight itself and answers with its own words.
 */
export function proofCheck(kind: ProofKind, draft: ProofDraft): string | undefined {
  const texts = PROOF_KINDS[kind];
  if (draft.pic === '') return texts.missingPicture;
  if (draft.weight.trim() === '') return texts.missingWeight;
  return undefined;
}

/** The position as the service takes it: longitude first, then latitude, as the device reports them. */
export function positionText(point: { longitude: number; latitude: number }): string {
  return `${point.longitude},${point.latitude}`;
}
