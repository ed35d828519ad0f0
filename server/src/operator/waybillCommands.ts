// The drivers' side of waybills, run by the platform's staff: loading and unloading proofs with
// weight, picture and position (for shippers without the upload right), track points added by
// hand or along a simulated drive, cancelling before loading, and looking waybills up. The
// command-line tool and tests call these same functions.
import { readFile } from 'node:fs/promises';
import { formatThousandths, parsePosition, proofWeightThousandths, waybillStatusName, type WaybillRecord } from '@contract';
import { Invalid, Refusal } from '../lib/errors';
import { OperatorError, type OperatorContext } from './commands';

/**
 * Turns command arguments into calls on the waybill service and its results into rows or printable
 * text, keeping no state of its own. A waybill reference first goes through waybillId, since the
 * service calls for a single waybill take the numeric id. Bad input throws OperatorError before
 * anything is changed. Calls that confirm a proof, cancel or add track points also run inside
 * refusalsAsErrors, which rethrows Refusal and Invalid as OperatorError and lets other errors
 * through unchanged, so that unexpected failures keep their own type.
 */
async function refusalsAsErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without reaching the catch below.
    return await work();
  } catch (err) {
    if (err instanceof Refusal) throw new OperatorError(err.message);
    if (err instanceof Invalid) throw new OperatorError(err.messages.join('; '));
    throw err;
  }
}

async function waybillId(ctx: OperatorContext, ref: string): Promise<number> {
  // The lookup takes the reference as typed, and a miss becomes an error here, so callers can rely
  // on getting an id.
  const row = await ctx.services.waybill.find(ref);
  if (!row) throw new OperatorError(`No waybill with id or number "${ref}"`);
  return row.id;
}

/** Splits "--name value" options off the positional arguments. */
function options(args: string[], names: readonly string[]): { positional: string[]; opts: Record<string, string> } {
  const positional: string[] = [];
  const opts: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 1) {
    // Both forms are accepted: "--pic=a.jpg" carries its value in the second group, while "--pic
    // a.jpg" leaves that group undefined and takes the next argument. Anything else, such as
    // "12.5" or "-5", counts as positional.
    const m = /^--([a-z]+)(?:=(.*))?$/.exec(args[i]);
    if (!m) {
      positional.push(args[i]);
      continue;
    }
    if (!names.includes(m[1])) throw new OperatorError(`Unknown option --${m[1]}`);
    // Only undefined falls through to the next argument, so "--remark=" gives an empty remark and
    // consumes nothing more. The increment makes the loop skip the consumed value.
    const value = m[2] ?? args[++i];
    if (value === undefined) throw new OperatorError(`--${m[1]} needs a value`);
    opts[m[1]] = value;
  }
  return { positional, opts };
}

export interface WaybillLine {
  id: number;
  number: string;
  status: string;
  source: string;
  driver: string;
  loaded: string;
  unloaded: string;
}

/**
 * A pass_time in 1970 is read as a proof that has not been given yet, and shows as "-" instead of
 * a weight and time.
 */
const line = (w: WaybillRecord): WaybillLine => ({
  id: w.id,
  number: w.number,
  status: `${w.status} ${waybillStatusName(w.status)}`,
  source: w.hy_order.number,
  driver: `${w.driver.driver_name} ${w.driver.car_no}`.trim(),
  loaded: w.sendinfo.pass_time.startsWith('1970') ? '-' : `${w.sendinfo.weight}t ${w.sendinfo.pass_time}`,
  unloaded: w.receiveinfo.pass_time.startsWith('1970') ? '-' : `${w.receiveinfo.weight}t ${w.receiveinfo.pass_time}`,
});

export async function listWaybills(ctx: OperatorContext, mobile?: string): Promise<WaybillLine[]> {
  let shipperId: number | undefined;
  // Without a mobile the shipper id stays undefined and goes to listAll that way. An unknown
  // mobile is an error, so a typing mistake is not taken for a shipper without waybills.
  if (mobile !== undefined) {
    const user = await ctx.services.account.findByMobile(mobile);
    if (!user) throw new OperatorError(`No account with mobile ${mobile}`);
    shipperId = user.id;
  }
  return (await ctx.services.waybill.listAll(shipperId)).map(line);
}

export async function showWaybill(ctx: OperatorContext, ref: string): Promise<string> {
  const id = await waybillId(ctx, ref);
  const { record: w, track } = await ctx.services.waybill.show(id);
  // Loading and unloading records share one shape, so one formatter serves both. An absent
  // distance prints as "?", while a distance of 0 still prints as 0.
  const proof = (name: string, p: WaybillRecord['sendinfo']) =>
    p.pass_time.startsWith('1970')
      ? `${name}: -`
      : `${name}: ${p.weight} t at ${p.pass_time}, ${p.position} (${p.distance ?? '?'} m from the place)${p.remark ? `, "${p.remark}"` : ''}${p.pic_1 ? ', with picture' : ''}`;
  return [
    `waybill ${w.id} ${w.number}: status ${w.status} ${waybillStatusName(w.status)}`,
    `source ${w.hy_order.id} ${w.hy_order.number}: ${w.hy_order.sendinfo.position_addr} → ${w.hy_order.receiveinfo.position_addr}`,
    `driver ${w.driver.id}: ${w.driver.driver_name} ${w.driver.tel} ${w.driver.car_no}`,
    proof('loading', w.sendinfo),
    proof('unloading', w.receiveinfo),
    `track: ${track.length} point(s)`,
    'progress (newest first):',
    ...w.processes.map((p) => `  ${p.ctime}  ${p.content}`),
  ].join('\n');
}

/** waybill load|unload <id> <weight> [--pic file] [--position lng,lat] [--remark text] */
export async function driverProof(ctx: OperatorContext, side: 1 | 2, args: string[]): Promise<string> {
  const { positional, opts } = options(args, ['pic', 'position', 'remark']);
  if (positional.length !== 2) throw new OperatorError(`Usage: waybill ${side === 1 ? 'load' : 'unload'} <id> <weight t> [--pic file] [--position lng,lat] [--remark text]`);
  const id = await waybillId(ctx, positional[0]);
  // Weight is handled as whole thousandths of a tonne, so "12.5" becomes 12500. Undefined means
  // the text was not acceptable.
  const weightMilli = proofWeightThousandths(positional[1]);
  if (weightMilli === undefined) throw new OperatorError(`Weight must be tonnes above 0 with at most three places, not "${positional[1]}"`);
  // Checked before the picture is read and stored, so a mistyped position leaves no upload behind.
  if (opts.position !== undefined && !parsePosition(opts.position)) throw new OperatorError(`Position must be "lng,lat" inside China, not "${opts.position}"`);
  let pic = '';
  if (opts.pic !== undefined) {
    const bytes = await readFile(opts.pic).catch(() => {
      throw new OperatorError(`Cannot read the picture ${opts.pic}`);
    });
    // The picture becomes the shipper's upload, so the shipper sees it at an address signed for them.
    const { shipperId } = await ctx.services.waybill.show(id);
    const stored = await ctx.services.pictures.store(shipperId, bytes);
    // A picture that is not accepted comes back as an object with a message instead of a path, so
    // this case has to be tested rather than caught.
    if (!('path' in stored)) throw new OperatorError(stored.message);
    pic = stored.path;
  }
  // Spaces are stripped from the position, so "116.4, 39.9" is passed on as "116.4,39.9". Without
  // the option it stays undefined, whereas a missing picture or remark is passed as an empty
  // string.
  const message = await refusalsAsErrors(() =>
    ctx.services.waybill.confirmByDriver(id, side, {
      weightMilli,
      pic,
      remark: opts.remark ?? '',
      position: opts.position?.replace(/\s+/g, ''),
    }),
  );
  return `waybill ${id}: ${message} (${formatThousandths(weightMilli)} t)`;
}

/** waybill far [--min metres]: proofs confirmed farther than that from their places. */
export async function farProofs(ctx: OperatorContext, args: string[]): Promise<string> {
  const { positional, opts } = options(args, ['min']);
  if (positional.length !== 0) throw new OperatorError('Usage: waybill far [--min metres]');
  let min: number | undefined;
  if (opts.min !== undefined) {
    // The pattern admits 0 to 9999999 and refuses forms such as "1e3", "-5" or "1.5", which Number
    // alone would accept. Without --min the service receives undefined.
    if (!/^\d{1,7}$/.test(opts.min)) throw new OperatorError(`--min must be whole metres, not "${opts.min}"`);
    min = Number(opts.min);
  }
  const far = await ctx.services.waybill.farProofs(min);
  if (far.length === 0) return 'No proof beyond that distance';
  return far
    .map((p) => `waybill ${p.id} ${p.number}: ${p.side === 1 ? 'loading' : 'unloading'} ${p.metres} m from the place at ${p.time}, ${p.position}`)
    .join('\n');
}

export async function cancelWaybill(ctx: OperatorContext, ref: string): Promise<string> {
  const id = await waybillId(ctx, ref);
  return `waybill ${id}: ${await refusalsAsErrors(() => ctx.services.waybill.cancelByOperator(id))}`;
}

export async function addTrack(ctx: OperatorContext, ref: string, positions: string[]): Promise<string> {
  if (positions.length === 0) throw new OperatorError('Usage: track add <id> <lng,lat>…');
  // Positions are parsed before the waybill is looked up, so "116.4,39.9" followed by "abc" stops
  // with an error and adds neither point.
  const bad = positions.find((p) => !parsePosition(p));
  if (bad) throw new OperatorError(`Position must be "lng,lat" inside China, not "${bad}"`);
  const id = await waybillId(ctx, ref);
  // The count reported comes from the service, not from the length of the list given.
  const n = await refusalsAsErrors(() => ctx.services.waybill.addTrack(id, positions));
  return `waybill ${id}: ${n} track point(s) added`;
}

export async function simulateDrive(ctx: OperatorContext, args: string[]): Promise<string> {
  const { positional, opts } = options(args, ['speed']);
  if (positional.length !== 1 || opts.speed === undefined) throw new OperatorError('Usage: track drive <id> --speed <km/h>');
  const speed = Number(opts.speed);
  // Text such as "fast" becomes NaN and fails the finite test; an empty value becomes 0 and is
  // refused as well. Exactly 200 is allowed.
  if (!Number.isFinite(speed) || speed <= 0 || speed > 200) throw new OperatorError(`Speed must be between 0 and 200 km/h, not "${opts.speed}"`);
  const id = await waybillId(ctx, positional[0]);
  const r = await refusalsAsErrors(() => ctx.services.waybill.simulateDrive(id, speed));
  return `waybill ${id}: drove ${r.km} km in ${r.minutes} min, ${r.points} track points`;
}

/**
 * The account's user id serves as the shipper id, and the returned object repeats the value that
 * was passed in.
 */
export async function setUploadRight(ctx: OperatorContext, mobile: string, value: 0 | 1) {
  const user = await ctx.services.account.findByMobile(mobile);
  if (!user) throw new OperatorError(`No account with mobile ${mobile}`);
  await ctx.services.waybill.setUploadRight(user.id, value);
  return { mobile, qyhz_is_validate: value };
}

