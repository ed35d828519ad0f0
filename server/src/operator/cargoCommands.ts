// The platform's side of cargo sources: drivers and their plates, review and finishing of sources,
// dispatches answered as the driver, and a driver's take by source id or by the text of a QR code.
// The command-line tool and tests call these same functions.
import { HY_PAUSED_NAME, HY_STATUS, hyStatusName, MOBILE_PATTERN } from '@contract';
import { Refusal } from '../lib/errors';
import { DEMO_MOBILE } from '../seed/demo';
import type { TakenWaybill } from '../domains/cargo/dispatchService';
import { OperatorError, type OperatorContext } from './commands';

/** The service's refusals are written for people already; the operator reads them as they are. */
async function refusalsAsErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof Refusal) throw new OperatorError(err.message);
    throw err;
  }
}

function wholeId(text: string, what: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new OperatorError(`${what} must be a number, not "${text}"`);
  return Number(text);
}

export async function addDriver(ctx: OperatorContext, name: string, tel: string, carNo: string) {
  if (!name.trim()) throw new OperatorError('Driver name must not be empty');
  if (!MOBILE_PATTERN.test(tel)) throw new OperatorError(`Phone must be a mobile number such as 13911110001, not "${tel}"`);
  if (!/^[\u4e00-\u9fa5][A-Za-z][A-Za-z0-9]{4,6}$/.test(carNo.replace(/\s+/g, ''))) {
    // eslint-disable-next-line no-restricted-syntax -- an example plate in the operator's usage hint
    throw new OperatorError(`Plate must look like 京A12345, not "${carNo}"`);
  }
  return refusalsAsErrors(() => ctx.services.dispatch.addDriver(name.trim(), tel, carNo));
}

export const listDrivers = (ctx: OperatorContext) => ctx.services.dispatch.listDrivers();

async function driverByRef(ctx: OperatorContext, ref: string) {
  const driver = await ctx.services.dispatch.findDriver(ref);
  if (!driver) throw new OperatorError(`No driver with id or plate "${ref}"`);
  return driver;
}

/** The ids a QR code of one or more sources holds: "12" or "12,7,30". */
export function parseQrText(text: string): number[] {
  const t = text.replace(/\s+/g, '');
  if (!/^\d{1,15}(,\d{1,15})*$/.test(t)) throw new OperatorError(`Expected a source id or QR text such as 12,7, not "${text}"`);
  return [...new Set(t.split(',').map(Number))];
}

export interface TakeOutcome {
  hy_order_id: number;
  waybill?: TakenWaybill;
  refused?: string;
}

/** The driver takes each source of the code on its own; one refused source does not stop the others. */
export async function takeSources(ctx: OperatorContext, qrText: string, driverRef: string): Promise<TakeOutcome[]> {
  const ids = parseQrText(qrText);
  const driver = await driverByRef(ctx, driverRef);
  const outcomes: TakeOutcome[] = [];
  for (const id of ids) {
    try {
      outcomes.push({ hy_order_id: id, waybill: await ctx.services.dispatch.takeSource(id, driver.id) });
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      outcomes.push({ hy_order_id: id, refused: err.message });
    }
  }
  if (outcomes.every((o) => o.refused)) throw new OperatorError(outcomes.map((o) => `${o.hy_order_id}: ${o.refused}`).join('\n'));
  return outcomes;
}

export async function reviewCargo(ctx: OperatorContext, hyId: string, decision: string) {
  if (decision !== 'approve' && decision !== 'reject') throw new OperatorError(`Decision must be "approve" or "reject", not "${decision}"`);
  return refusalsAsErrors(() => ctx.services.cargo.review(wholeId(hyId, 'Source id'), decision));
}

export async function finishCargo(ctx: OperatorContext, hyId: string) {
  return refusalsAsErrors(() => ctx.services.cargo.finish(wholeId(hyId, 'Source id')));
}

export async function listCargo(ctx: OperatorContext, mobile = DEMO_MOBILE) {
  const user = await ctx.services.account.findByMobile(mobile);
  if (!user) throw new OperatorError(`No account with mobile ${mobile}`);
  return (await ctx.services.cargo.allOf(user.id)).map((r) => ({
    id: r.id,
    number: r.number,
    status: `${r.status} ${r.status === HY_STATUS.paused ? HY_PAUSED_NAME : hyStatusName(r.status)}`,
    title: r.title,
    dispatched: r.dispatch_count,
    taken: r.pick_count,
  }));
}

const DISPATCH_STATES: Record<string, number> = { waiting: 0, accepted: 1, declined: 2 };
const DISPATCH_NAMES = ['waiting', 'accepted', 'declined'];

export async function listDispatches(ctx: OperatorContext, driverRef?: string, state?: string) {
  const driverId = driverRef ? (await driverByRef(ctx, driverRef)).id : undefined;
  if (state !== undefined && !(state in DISPATCH_STATES)) throw new OperatorError(`State must be waiting, accepted or declined, not "${state}"`);
  const rows = await ctx.services.dispatch.listDispatches({ driverId, status: state === undefined ? undefined : DISPATCH_STATES[state] });
  return rows.map((r) => ({ ...r, status: DISPATCH_NAMES[r.status] ?? String(r.status), created_at: new Date(r.created_at).toISOString() }));
}

export async function answerDispatch(ctx: OperatorContext, dispatchId: string, answer: 'accept' | 'decline') {
  const id = wholeId(dispatchId, 'Dispatch id');
  return refusalsAsErrors(async () => (answer === 'accept' ? ctx.services.dispatch.accept(id) : (await ctx.services.dispatch.decline(id), undefined)));
}

/** `is_hysh=1`: the shipper's sources wait for review before drivers see them. */
export async function setShipperFlag(ctx: OperatorContext, setting: string, mobile = DEMO_MOBILE) {
  const m = /^is_hysh=([01])$/.exec(setting);
  if (!m) throw new OperatorError(`Setting must be is_hysh=0 or is_hysh=1, not "${setting}"`);
  const user = await ctx.services.account.findByMobile(mobile);
  if (!user) throw new OperatorError(`No account with mobile ${mobile}`);
  if (!(await ctx.services.shipper.setCargoNeedsReview(user.id, m[1] === '1'))) throw new OperatorError(`${mobile} has filed no shipper details`);
  return { mobile, is_hysh: Number(m[1]) };
}
