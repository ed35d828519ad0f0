// The platform's side of evaluations and feedback: a driver's evaluation of the shipper of a
// finished waybill, the feedback that shippers sent, and the platform's reply to one. The
// command-line tool and tests call these same functions.
import { Invalid, Refusal } from '../lib/errors';
import { OperatorError, type OperatorContext } from './commands';

async function refusalsAsErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof Refusal) throw new OperatorError(err.message);
    if (err instanceof Invalid) throw new OperatorError(err.messages.join('; '));
    throw err;
  }
}

/** The driver of a finished waybill rates its shipper, once per waybill. */
export async function driverRate(ctx: OperatorContext, ref: string, rate: string, remark = ''): Promise<string> {
  if (!/^\d+$/.test(rate.trim())) throw new OperatorError('rate must be a whole number of stars, 0 to 5');
  const { waybill } = await refusalsAsErrors(() => ctx.services.evaluation.submitByDriver(ref, Number(rate), remark));
  return `waybill ${waybill.number}: the driver rated the shipper ${Number(rate)} of 5`;
}

export interface FeedbackLine {
  id: number;
  shipper: number;
  type: number;
  time: string;
  title: string;
  content: string;
  reply: string;
}

export async function listFeedback(ctx: OperatorContext, onlyOpen: boolean): Promise<FeedbackLine[]> {
  return (await ctx.services.feedback.listAll(onlyOpen)).map((f) => ({
    id: f.id,
    shipper: f.shipper_id,
    type: f.type,
    time: f.ctime,
    title: f.title,
    content: f.content,
    reply: f.reply || '-',
  }));
}

export async function replyFeedback(ctx: OperatorContext, id: string, text: string): Promise<string> {
  if (!/^\d+$/.test(id)) throw new OperatorError(`No feedback with id "${id}"`);
  await refusalsAsErrors(() => ctx.services.feedback.reply(Number(id), text));
  return `feedback ${id}: replied`;
}
