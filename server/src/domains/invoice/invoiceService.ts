// Invoices over finished, paid waybills: the shipper's titles, the application (one unit of work
// inserting the invoice and its links, the amount summed here from what each waybill was paid),
// the records; and the platform's side: issuing with the PDF, mailing and voiding, which releases
// the waybills so they may be invoiced again. The waybills are the waybill service's: this
// service asks it whose each one is and what it was paid.
import {
  INVOICE_MESSAGES,
  aboutWaybill,
  INVOICE_STATUS,
  LIVE_INVOICE_STATUSES,
  WAYBILL_STATUS,
  type InvoiceOrderInfo,
  type InvoiceRecord,
  type InvoiceTitleRecord,
  type PagedAnswer,
} from '@contract';
import type { ApplyRequest, TitleSaveRequest } from '../../../../contract/invoice/schemas';
import type { AppConfig } from '../../config';
import type { Db } from '../../infra/db/database';
import { andThen } from '../../infra/db/directReads';
import { executor, type UnitOfWork } from '../../infra/db/unitOfWork';
import { newInvoiceFilePath, type PictureStore, type PictureUrls } from '../../infra/storage';
import { notFound, isUniqueViolation, Refusal } from '../../lib/errors';
import { signMarked } from '../../infra/storage/addressSigning.mjs';
import { pageAnswer, type ListAnswer } from '../../lib/listedText';
import { formatFen, parseYuan } from '../../lib/money';
import type { PreparedAnswer } from '../../lib/preparedAnswers';
import type { WaybillService } from '../waybill/waybillService';
import * as repo from './invoiceRepository';
import { invoiceRecord, titleRecord } from './records';

export const INVOICE_TITLE_PAGE_SIZE = 20;
export const INVOICE_PAGE_SIZE = 20;
/** Largest invoice PDF the platform attaches. */
export const INVOICE_FILE_MAX_BYTES = 10 * 2 ** 20;

export type WaybillsForInvoices = Pick<WaybillService, 'paidOwned'>;

export interface InvoiceDeps {
  db: Db;
  uow: UnitOfWork;
  config: Pick<AppConfig, 'now'>;
  waybills: WaybillsForInvoices;
  storage: PictureStore;
  pictureUrls: PictureUrls;
}


const lastPage = (count: number, size: number) => Math.max(1, Math.ceil(count / size));


export const isPdf = (bytes: Buffer) => bytes.subarray(0, 5).toString('latin1') === '%PDF-';

export class InvoiceService {
  constructor(private readonly deps: InvoiceDeps) {}

  private get ex(): Db {
    return executor(this.deps.db);
  }

  private now() {
    return this.deps.config.now();
  }

  // ---- titles

  /** A page of the user's titles, newest first: as the text kept with them, or read as before where a title has none. */
  titles(userId: number, page: number): ListAnswer<InvoiceTitleRecord> {
    const offset = (page - 1) * INVOICE_TITLE_PAGE_SIZE;
    const asBefore = async (): Promise<PagedAnswer<InvoiceTitleRecord> | PreparedAnswer> => {
      const { rows, total } = await repo.titlePage(this.ex, userId, INVOICE_TITLE_PAGE_SIZE, offset);
      return { data: rows.map(titleRecord), current_page: page, last_page: lastPage(total, INVOICE_TITLE_PAGE_SIZE) };
    };
    return andThen(repo.titlePageText(this.ex, userId, INVOICE_TITLE_PAGE_SIZE, offset), (text) =>
      text.rows !== undefined ? pageAnswer(text.rows, page, lastPage(text.total, INVOICE_TITLE_PAGE_SIZE)) : asBefore(),
    );
  }

  async saveTitle(userId: number, t: TitleSaveRequest): Promise<string> {
    await repo.insertTitle(this.ex, { user_id: userId, ...t, created_at: this.now() });
    return INVOICE_MESSAGES.titleSaved;
  }

  async deleteTitle(userId: number, id: number): Promise<string> {
    if (!(await repo.deleteTitle(this.ex, userId, id))) throw notFound(INVOICE_MESSAGES.titleId);
    return INVOICE_MESSAGES.titleDeleted;
  }

  // ---- applying

  /** The shipper's own waybills with what each was paid; any foreign or unknown id refuses them all. */
  async orderInfos(userId: number, ids: number[]): Promise<InvoiceOrderInfo[]> {
    const waybills = await this.deps.waybills.paidOwned(userId, ids);
    if (!waybills) throw notFound(INVOICE_MESSAGES.waybill);
    return waybills.map((w) => ({
      id: w.id,
      number: w.number,
      valuation: { total_price: formatFen(w.paid?.priceFen ?? 0), fee: formatFen(w.paid?.feeFen ?? 0) },
    }));
  }

  /**
   * One invoice over the waybills: each the shipper's, finished, paid and in no live invoice; the
   * amount is the sum of what they were paid, and a page that totalled something else is refused.
   */
  async apply(userId: number, a: ApplyRequest): Promise<string> {
    try {
      return await this.deps.uow(async (trx) => {
        const waybills = await this.deps.waybills.paidOwned(userId, a.ys_order_id);
        if (!waybills) throw notFound(INVOICE_MESSAGES.waybill);
        for (const w of waybills) {
          if (w.status !== WAYBILL_STATUS.done) throw new Refusal(aboutWaybill(w.number, INVOICE_MESSAGES.notDone));
          if (!w.paid) throw new Refusal(aboutWaybill(w.number, INVOICE_MESSAGES.notPaid));
        }
        const live = await repo.liveOf(trx, a.ys_order_id);
        if (live.length > 0) {
          const number = waybills.find((w) => w.id === live[0].waybill_id)?.number ?? '';
          throw new Refusal(aboutWaybill(number, INVOICE_MESSAGES.already));
        }
        const lines = waybills.map((w) => ({ waybillId: w.id, amountFen: w.paid!.priceFen + w.paid!.feeFen }));
        const amountFen = lines.reduce((sum, l) => sum + l.amountFen, 0);
        if (parseYuan(a.invoiced_amount) !== amountFen) throw new Refusal(INVOICE_MESSAGES.amountChanged);
        const now = this.now();
        const id = await repo.insertInvoice(trx, {
          shipper_id: userId,
          type: a.type,
          invoiced_name: a.invoiced_name,
          invoice_tin: a.invoice_tin,
          invoice_bank_name: a.invoice_bank_name,
          invoice_bank_account: a.invoice_bank_account,
          receive_name: a.receive_name,
          receive_addr: a.receive_addr,
          receive_mobile: a.receive_mobile,
          receive_mail: a.receive_mail,
          amount_fen: amountFen,
          status: INVOICE_STATUS.applied,
          created_at: now,
          updated_at: now,
        });
        await repo.linkWaybills(trx, id, lines);
        return INVOICE_MESSAGES.applied;
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal(INVOICE_MESSAGES.already);
      throw err;
    }
  }

  /** The live invoice of each waybill, for the waybill records. */
  async liveOf(waybillIds: number[]): Promise<Map<number, { id: number; status: number }>> {
    const rows = await repo.liveOf(this.ex, waybillIds);
    return new Map(rows.map((r) => [r.waybill_id, { id: r.id, status: r.status }]));
  }

  // ---- records

  private record(i: repo.ListedInvoice): InvoiceRecord {
    return invoiceRecord(i, this.deps.pictureUrls.sign);
  }


  /** A page of the shipper's invoices, newest first: as the text kept with them, or read as before where an invoice has none. */
  list(userId: number, page: number): ListAnswer<InvoiceRecord> {
    const offset = (page - 1) * INVOICE_PAGE_SIZE;
    const asBefore = async (): Promise<PagedAnswer<InvoiceRecord> | PreparedAnswer> => {
      const { rows, total } = await repo.invoicePage(this.ex, userId, INVOICE_PAGE_SIZE, offset);
      return { data: rows.map((r) => this.record(r)), current_page: page, last_page: lastPage(total, INVOICE_PAGE_SIZE) };
    };
    const { pictureUrls } = this.deps;
    return andThen(repo.invoicePageText(this.ex, pictureUrls.threadSigning(), userId, INVOICE_PAGE_SIZE, offset), (text) => {
      const parts = text.rows && this.signedFiles(text.rows, text.count, text.signedOnThread);
      return parts ? pageAnswer(parts, page, lastPage(text.total, INVOICE_PAGE_SIZE)) : asBefore();
    });
  }

  /**
   * A page's text with each record's stored file, which stands between two marks, replaced by the
   * address signed for it (as JSON text), here or already by the thread that read it; undefined
   * where the marks do not pair up with the records (a file of other text, never a stored path),
   * which has the page read as before.
   */
  private signedFiles(rows: Buffer, count: number, signedOnThread: number | undefined): Buffer | (Buffer | string)[] | undefined {
    if (signedOnThread !== undefined) return signedOnThread === count ? rows : undefined;
    const signed = signMarked(rows, this.deps.pictureUrls.sign);
    return signed?.pairs === count ? signed.parts : undefined;
  }

  async info(userId: number, id: number): Promise<InvoiceRecord> {
    const row = await repo.findOwnedInvoice(this.ex, userId, id);
    if (!row) throw notFound(INVOICE_MESSAGES.invoiceId);
    return this.record(row);
  }

  // ---- the platform's side

  async listAll(status?: number): Promise<(InvoiceRecord & { shipper_id: number; waybills: number[] })[]> {
    const rows = await repo.listAll(this.ex, status);
    return Promise.all(rows.map(async (r) => ({ ...this.record(r), shipper_id: r.shipper_id, waybills: (await repo.waybillsOf(this.ex, r.id)).map((l) => l.waybill_id) })));
  }

  /** Applied → issued, with the invoice's PDF when given (checked by its content, stored privately). */
  async issue(id: number, pdf?: Buffer): Promise<InvoiceRecord> {
    let file: string | undefined;
    if (pdf) {
      if (!isPdf(pdf) || pdf.length > INVOICE_FILE_MAX_BYTES) throw new Refusal(INVOICE_MESSAGES.notPdf);
      const row = await repo.findInvoice(this.ex, id);
      if (!row) throw notFound(INVOICE_MESSAGES.invoiceId);
      if (row.status !== INVOICE_STATUS.applied) throw new Refusal(INVOICE_MESSAGES.notApplied);
      file = newInvoiceFilePath(this.now());
      // Written before the record names it: a failed write leaves the invoice as it was.
      await this.deps.storage.put(file, pdf, 'application/pdf');
    }
    return this.move(id, [INVOICE_STATUS.applied], { status: INVOICE_STATUS.issued, ...(file ? { file } : {}) }, INVOICE_MESSAGES.notApplied);
  }

  /** Issued → mailed, with the tracking number when given. */
  async mail(id: number, expressNo = ''): Promise<InvoiceRecord> {
    return this.move(id, [INVOICE_STATUS.issued], { status: INVOICE_STATUS.mailed, express_no: expressNo.trim().slice(0, 50) }, INVOICE_MESSAGES.notIssued);
  }

  /** Any live invoice → voided; its waybills are released and may be invoiced again. The record stays. */
  async void(id: number, reason = ''): Promise<InvoiceRecord> {
    return this.deps.uow(async (trx) => {
      const record = await this.move(id, LIVE_INVOICE_STATUSES, { status: INVOICE_STATUS.voided, void_reason: reason.trim().slice(0, 200) }, INVOICE_MESSAGES.alreadyVoided);
      await repo.releaseWaybills(trx, id);
      return record;
    });
  }

  private async move(id: number, from: readonly number[], set: { status: number; file?: string; express_no?: string; void_reason?: string }, refusal: string): Promise<InvoiceRecord> {
    return this.deps.uow(async (trx) => {
      if (!(await repo.findInvoice(trx, id))) throw notFound(INVOICE_MESSAGES.invoiceId);
      if (!(await repo.moveInvoice(trx, id, from, { ...set, updated_at: this.now() }))) throw new Refusal(refusal);
      return this.record((await repo.findInvoice(trx, id))!);
    });
  }
}
