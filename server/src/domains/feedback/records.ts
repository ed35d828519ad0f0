// Feedback rows into the cards the list shows: times as local text, the reply "" until there is
// one. Split into the part that never changes and the reply, which the platform writes later:
// each is also kept as text with its row, for the list's pages (lib/listedText.ts).
import type { FeedbackRecord } from '@contract';
import type { FeedbackRow } from '../../infra/db/schema';
import { fieldsText } from '../../lib/listedText';
import { localTime } from '../../lib/localTime';

type Written = Pick<FeedbackRow, 'type' | 'title' | 'content' | 'created_at'>;
type Reply = Pick<FeedbackRow, 'reply' | 'replied_at'>;

const writtenPart = (r: Written) => ({ title: r.title, type: r.type, content: r.content, ctime: localTime(r.created_at) });
const replyPart = (r: Reply) => ({ reply: r.reply, reply_time: r.replied_at === null ? '' : localTime(r.replied_at) });

export const feedbackRecord = (r: Written & Reply & { id: number }): FeedbackRecord => ({ id: r.id, ...writtenPart(r), ...replyPart(r) });

/** The card's fields after its id up to the reply, as kept with the row. */
export const writtenText = (r: Written) => fieldsText(writtenPart(r), ['title', 'type', 'content', 'ctime']);

/** The reply's fields and the card's end, as kept with the row. */
export const replyText = (r: Reply) => `${fieldsText(replyPart(r), ['reply', 'reply_time'])}}`;
