// The shipper's feedback and complaints: sent from the app, listed back page by page with the
// platform's reply, and answered by the operator.
import { andThen } from '../../infra/db/directReads';
import { executor } from '../../infra/db/unitOfWork';
import { FEEDBACK_LIMITS, FEEDBACK_MESSAGES, filled, tooLong, type FeedbackRecord, type FeedbackType, type PagedAnswer } from '@contract';
import type { AppConfig } from '../../config';
import type { Db } from '../../infra/db/database';
import { Invalid, notFound } from '../../lib/errors';
import { pageAnswer, type ListAnswer } from '../../lib/listedText';
import type { PreparedAnswer } from '../../lib/preparedAnswers';
import * as feedback from './feedbackRepository';
import { feedbackRecord as record } from './records';

export const FEEDBACK_PAGE_SIZE = 20;

export interface FeedbackDeps {
  db: Db;
  config: Pick<AppConfig, 'now'>;
}


export class FeedbackService {
  constructor(private readonly deps: FeedbackDeps) {}

  async submit(shipperId: number, input: { type: FeedbackType; title: string; intro: string }): Promise<string> {
    await feedback.insert(executor(this.deps.db), { shipperId, type: input.type, title: input.title, content: input.intro, now: this.deps.config.now() });
    return FEEDBACK_MESSAGES.done;
  }

  /**
   * A page of the shipper's cards, newest first: as the text kept with them (at once where the
   * database answers at once), or read as before where a card has none.
   */
  list(shipperId: number, page: number): ListAnswer<FeedbackRecord> {
    const ex = executor(this.deps.db);
    const offset = (page - 1) * FEEDBACK_PAGE_SIZE;
    const lastPage = (total: number) => Math.max(1, Math.ceil(total / FEEDBACK_PAGE_SIZE));
    const asBefore = async (): Promise<PagedAnswer<FeedbackRecord> | PreparedAnswer> => {
      const { rows, total } = await feedback.listPage(ex, shipperId, FEEDBACK_PAGE_SIZE, offset);
      return { data: rows.map(record), current_page: page, last_page: lastPage(total) };
    };
    return andThen(feedback.listPageText(ex, shipperId, FEEDBACK_PAGE_SIZE, offset), (text) =>
      text.rows !== undefined ? pageAnswer(text.rows, page, lastPage(text.total)) : asBefore(),
    );
  }

  // ---- the operator's side

  async listAll(onlyOpen: boolean): Promise<(FeedbackRecord & { shipper_id: number })[]> {
    return (await feedback.listAll(executor(this.deps.db), onlyOpen)).map((r) => ({ ...record(r), shipper_id: r.shipper_id }));
  }

  /** The platform's answer, shown on the shipper's card under what it wrote; a later one replaces it. */
  async reply(id: number, text: string): Promise<void> {
    const reply = text.trim();
    if (!filled(reply)) throw new Invalid([FEEDBACK_MESSAGES.replyEmpty]);
    const long = tooLong(FEEDBACK_MESSAGES.replyLabel, reply, FEEDBACK_LIMITS.replyLength);
    if (long) throw new Invalid([long]);
    if (!(await feedback.setReply(executor(this.deps.db), id, reply, this.deps.config.now()))) throw notFound(FEEDBACK_MESSAGES.id);
  }
}
