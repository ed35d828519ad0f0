// The shipper's waybills: lists by status, the detail, cancelling before loading, the loading and
// unloading proofs, and the recorded track.
import type { PagedAnswer, WaybillRecord } from '@contract';
import type { z } from 'zod';
import type { sendConfirmRequest } from '../../../../contract/waybill/schemas';
import { notFound } from '../../lib/errors';

export type ProofInput = z.output<typeof sendConfirmRequest>;

export class WaybillService {
  async list(_userId: number, _status: number, page: number): Promise<PagedAnswer<WaybillRecord>> {
    return { data: [], current_page: page, last_page: 1 };
  }

  async info(_userId: number, _id: number): Promise<WaybillRecord> {
    throw notFound('运单不存在');
  }

  async cancel(_userId: number, _id: number): Promise<string> {
    throw notFound('运单不存在');
  }

  async confirmByShipper(_userId: number, _side: 1 | 2, _input: ProofInput): Promise<string> {
    throw notFound('运单不存在');
  }

  async track(_userId: number, _id: number): Promise<string> {
    throw notFound('运单不存在');
  }
}
