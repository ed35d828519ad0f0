// The evaluation lists: which evaluations each asks for and what it says when there are none.
// `type` is the kind (1 written by the shipper, 0 by a driver), `is_pulisher` whether the shipper
// is the author.
import { api } from '@/common/api';
import type { EvaluationRecord } from '@contract';
import type { CallAnswer } from '@/common/http';
import type { PageOf } from '@/composables/usePagedList';

export interface EvaluationList {
  type: 0 | 1;
  is_pulisher: 0 | 1;
  empty: string;
}

export const EVALUATION_LISTS = {
  received: { type: 0, is_pulisher: 0, empty: '您还未收到任何评价信息' },
  sent: { type: 1, is_pulisher: 1, empty: '您还未发出任何评价信息' },
  contracts: { type: 1, is_pulisher: 0, empty: '暂无数据' },
} as const satisfies Record<string, EvaluationList>;

export const evaluationPage = (list: EvaluationList) => (page: number) =>
  api.getAppraisementList({ page, type: list.type, is_pulisher: list.is_pulisher, showLoading: false }) as Promise<CallAnswer<PageOf<EvaluationRecord>>>;

/** Stars as a display shows them: whole stars, 0 to 5, whatever came. */
export function litStars(rate: unknown): number {
  const n = Math.round(Number(rate));
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0;
}

export const STAR_COLOR = '#ffb61a';
