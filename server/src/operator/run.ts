// Parses an operator command line and runs it; the result is the text to print.
import { WAYBILL_STATUS, waybillStatusName } from '@contract';
import {
  describeCapital,
  filedPictures,
  listUsers,
  OperatorError,
  readSmsOutbox,
  review,
  setBalance,
  setUpdateRecord,
  type OperatorContext,
} from './commands';
import {
  addDriver,
  answerDispatch,
  finishCargo,
  listCargo,
  listDispatches,
  listDrivers,
  reviewCargo,
  setShipperFlag,
  takeSources,
} from './cargoCommands';
import { addTrack, cancelWaybill, driverProof, farProofs, listWaybills, setUploadRight, showWaybill, simulateDrive } from './waybillCommands';
import { driverRate, listFeedback, replyFeedback } from './feedbackCommands';
import {
  approveValuations,
  ledgerCheck,
  listTrades,
  listValuations,
  recharge,
  rejectValuation,
  setTaxPoint,
  setTradeTypes,
  settleTrade,
} from './fundsCommands';
import { listWithdrawals, payWithdrawal, rejectWithdrawal, setDepositBanks, setRemittance, setWebviewOrigins } from './payoutCommands';
import { issueInvoice, listInvoices, mailInvoice, voidInvoice } from './invoiceCommands';
import { DEMO_MOBILE } from '../seed/demo';

/**
 * The full text for help. Each command also carries its own usage line where its arguments are
 * counted, so a change to a command's arguments has to be made in both places.
 */
const HELP = `Quillmar platform operator

Usage: npm run operator -- <command> [args]

  users                                         list accounts (id, mobile, name, role, status, check_status)
  sms [mobile]                                  show the SMS outbox, newest last
  set-balance <mobile> <kind 1|2> <total> [frozen]
                                                correct an account to hold total (frozen part included), recorded in the ledger
  recharge <mobile> <amount> [--kind 1|2]       credit a bank transfer in yuan (capital log type 1, a recharge; kind 1 local by default)
  ledger check                                  prove every balance equals its entries and no order was debited twice
  config trade-types 1|2|"1|2"                  the account kinds payments may come from
  config remittance <name> <bank> <account no>     the account shippers transfer recharges to (the recharge page shows it)
  config deposit-banks ICBC,CCB,…               bank codes the platform takes deposits from
  config webview-origins https://a.example,…    origins whose pages the app's web view may show (none: it shows nothing)
  withdrawal list [pending|paid|rejected]       withdrawal applications, newest first
  withdrawal pay <id>                           the amount was paid to the card: the frozen amount leaves (type 101)
  withdrawal reject <id> [reason]               reject: the frozen amount can be used again (type 9)
  valuation list [waiting|approved|paid|rejected]
                                                accounting applications, newest first
  valuation approve <waybill id | number>…      approve: payment order of the grand total, waybill awaits payment
  valuation reject <waybill id | number> [reason]
                                                reject; the shipper may apply again
  trade list [awaiting|paying|paid]             payment orders, newest first
  trade settle|fail <trade id>                  the external account's payment went through / failed (unfrozen)
  review <mobile> verify|freeze                 verify or freeze a shipper
  pictures <mobile>                             a shipper's filed pictures at addresses valid for a few minutes
  update-record on|off [version] [url] [force]  switch the app update offer (force 0|1)
  driver add <name> <tel> <car_no>              register a driver with the plate of the vehicle
  driver list                                   list drivers
  driver take <source id | QR text "12,7"> <driver id | plate>
                                                the driver takes open sources (makes the waybills)
  driver rate <waybill id | number> <rate 0-5> [remark]
                                                the driver of a finished waybill rates its shipper (once)
  feedback list [--open]                        shippers' feedback, newest first (--open: not replied yet)
  feedback reply <id> <text>                    answer a feedback; the shipper reads it on its card
  invoice list [status]                         invoices, newest first (status 0-3 or applied|issued|mailed|voided)
  invoice issue <id> [--file invoice.pdf]       issue an applied invoice, with its PDF for the shipper to open
  invoice mail <id> [tracking no]               an issued invoice was mailed
  invoice void <id> [reason]                    void a live invoice; its waybills may be invoiced again
  cargo list [mobile]                           a shipper's cargo sources (default: the demo shipper)
  cargo review <source id> approve|reject       approve (open it) or reject (revoke) a source awaiting review
  cargo finish <source id>                      close a source: no more takes
  dispatch list [driver id | plate] [waiting|accepted|declined]
                                                dispatches, newest first
  dispatch accept|decline <dispatch id>         answer a dispatch as its driver (accept makes the waybill)
  shipper set [mobile] is_hysh=0|1              whether the shipper's sources wait for review
  shipper set [mobile] qyhz_is_validate=0|1     0: the shipper gives loading/unloading proofs in the app; 1: the driver does
  shipper set [mobile] tax_point=9              the shipper's tax point in percent (the service fee's rate)
  waybill list [mobile]                         waybills, newest first (all shippers, or one)
  waybill show <id | number>                    a waybill with its proofs, track size and progress
  waybill load|unload <id> <weight t> [--pic file] [--position lng,lat] [--remark text]
                                                the driver's loading or unloading proof (position: the side's place if left out)
  waybill cancel <id>                           cancel a waybill before loading
  waybill far [--min metres]                    proofs confirmed farther than that from their places
                                                (PROOF_DISTANCE_WARN_METRES when not given)
  track add <id> <lng,lat>…                     append track points in the order given
  track drive <id> --speed <km/h>               record a drive from the loading to the unloading place, ending now
  help                                          show this text

Works on the database in DATA_DIR (default ./data).`;

/**
 * Names for the type numbers in the SMS outbox; a number not listed here is printed without a
 * name.
 */
const SMS_PURPOSES: Record<number, string> = { 1: 'register', 2: 'login', 3: 'password' };

// Chinese characters take two columns in a terminal; counting them as two keeps the columns lined up.
const width = (s: string) => [...s].reduce((w, ch) => w + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/.test(ch) ? 2 : 1), 0);
/**
 * Pads by columns, not by characters: a name of two Chinese characters has width 4, so padding it
 * to 6 adds two spaces. The lower limit of 0 keeps repeat() from throwing on a text already wider
 * than the column.
 */
const pad = (s: string, to: number) => s + ' '.repeat(Math.max(0, to - width(s)));

/**
 * Lays out rows as plain text under a heading line. All cells are turned into text first, because
 * the column widths depend on every row.
 */
function table(rows: Record<string, unknown>[]): string {
  // Without a row there is nothing to take the headings from, so an empty list is answered in
  // words.
  if (rows.length === 0) return '(none)';
  // The first row decides the columns and their order. A key that only a later row has would not
  // be printed, and one missing from a later row shows as "-".
  const keys = Object.keys(rows[0]);
  // Line breaks inside a value, such as in feedback text, become " / " so that each row stays on
  // one line. Only null and undefined turn into "-"; 0 and false are printed as they are.
  const cell = (v: unknown) => (v === null || v === undefined ? '-' : String(v).replace(/\s*\n\s*/g, ' / '));
  const cells = rows.map((r) => keys.map((k) => cell(r[k])));
  // A column is as wide as its heading or its widest cell, whichever is wider.
  const widths = keys.map((k, i) => Math.max(width(k), ...cells.map((c) => width(c[i]))));
  // Columns are two spaces apart; trimming the end removes the padding of the last column.
  const line = (values: string[]) => values.map((v, i) => pad(v, widths[i])).join('  ').trimEnd();
  return [line(keys), ...cells.map(line)].join('\n');
}

/**
 * Counts the arguments only; what they contain is checked by the command functions. The limits are
 * inclusive, and the usage text is all the operator sees on a wrong count.
 */
function expectArgs(args: string[], min: number, max: number, usage: string): void {
  if (args.length < min || args.length > max) throw new OperatorError(`Usage: ${usage}`);
}

/**
 * The first word picks the command and the rest are its arguments. Bad input is thrown as an
 * OperatorError rather than returned, so returned text always goes to standard output with exit
 * code 0.
 */
export async function run(argv: string[], ctx: OperatorContext): Promise<string> {
  const [command, ...args] = argv;
  switch (command) {
    // No arguments at all leaves command undefined, which is answered with the help text instead
    // of an error.
    case undefined:
    case 'help':
    case '--help':
      return HELP;
    case 'users':
      expectArgs(args, 0, 0, 'users');
      // Picks the columns by hand, so number and name of the role share one column and a field
      // added to UserRow is not printed until it is named here.
      return table(
        (await listUsers(ctx)).map((u) => ({
          id: u.id,
          mobile: u.mobile,
          name: u.name,
          role: `${u.role_id} ${u.role}`,
          status: u.status,
          check_status: u.check_status,
        })),
      );
    case 'sms': {
      expectArgs(args, 0, 1, 'sms [mobile]');
      // Without a mobile args[0] is undefined, and the outbox is then read unfiltered.
      const entries = await readSmsOutbox(ctx, args[0]);
      return table(entries.map((e) => ({ time: e.time, mobile: e.mobile, type: `${e.type} ${SMS_PURPOSES[e.type] ?? ''}`, code: e.code })));
    }
    case 'set-balance': {
      expectArgs(args, 3, 4, 'set-balance <mobile> <kind 1|2> <total> [frozen]');
      // With three arguments frozen is undefined, so setBalance falls back to its default of '0'.
      const [mobile, kind, total, frozen] = args;
      return `${mobile} account ${kind}: ${describeCapital(await setBalance(ctx, mobile, kind, total, frozen))}`;
    }
    case 'recharge': {
      // The option may stand anywhere among the arguments, so it is taken out together with its
      // value before the others are counted.
      const kindAt = args.indexOf('--kind');
      const kind = kindAt >= 0 ? args[kindAt + 1] : '1';
      // For <mobile> 500 --kind 2 the option is at index 2, so indexes 2 and 3 are dropped and the
      // mobile and 500 remain. Counting before this step would refuse a correct command.
      const rest = kindAt >= 0 ? args.filter((_, i) => i !== kindAt && i !== kindAt + 1) : args;
      expectArgs(rest, 2, 2, 'recharge <mobile> <amount> [--kind 1|2]');
      return `${rest[0]} account ${kind}: ${describeCapital(await recharge(ctx, rest[0], rest[1], kind))}`;
    }
    case 'ledger': {
      if (args[0] !== 'check' || args.length !== 1) throw new OperatorError('Usage: ledger check');
      const problems = await ledgerCheck(ctx);
      // Problems are thrown, not returned, so that the command ends with exit code 1 and a script
      // calling it can tell a failed check from a clean one.
      if (problems.length > 0) throw new OperatorError(`Ledger check found ${problems.length} problem(s):\n${table(problems as unknown as Record<string, unknown>[])}`);
      return 'ledger check: every balance equals its entries, no order was debited twice, every withdrawal matches its entries';
    }
    case 'config':
      // Commands with a second word pass all their arguments on; the function called splits off
      // that word itself.
      return configCommand(args, ctx);
    case 'withdrawal':
      return withdrawalCommand(args, ctx);
    case 'valuation':
      return valuationCommand(args, ctx);
    case 'trade':
      return tradeCommand(args, ctx);
    case 'review': {
      expectArgs(args, 2, 2, 'review <mobile> verify|freeze');
      const result = await review(ctx, args[0], args[1]);
      // A null check_status means no details were filed, which can happen on a freeze; verify
      // refuses such an account.
      return `${args[0]}: account status ${result.status}, check_status ${result.check_status ?? '- (no details filed)'}`;
    }
    case 'pictures':
      expectArgs(args, 1, 1, 'pictures <mobile>');
      return table((await filedPictures(ctx, args[0])).map((p) => ({ field: p.field, address: p.address })));
    case 'update-record': {
      expectArgs(args, 1, 4, 'update-record on|off [version] [url] [force]');
      // Arguments go by position, so a url can only be given together with a version, and force
      // only together with both. Those left out stay undefined, which setUpdateRecord treats as
      // not given.
      const [state, version, url, force] = args;
      return table((await setUpdateRecord(ctx, state, version, url, force)) as unknown as Record<string, unknown>[]);
    }
    case 'driver':
      return driverCommand(args, ctx);
    case 'cargo':
      return cargoCommand(args, ctx);
    case 'dispatch':
      return dispatchCommand(args, ctx);
    case 'waybill':
      return waybillCommand(args, ctx);
    case 'track':
      return trackCommand(args, ctx);
    case 'feedback':
      return feedbackCommand(args, ctx);
    case 'invoice':
      return invoiceCommand(args, ctx);
    // Three settings share this command and are told apart by the last argument, a name=value
    // text. A mobile may stand before it: three arguments including "set" mean args[1] is the
    // mobile, two mean the demo shipper.
    case 'shipper': {
      if (args[0] !== 'set') throw new OperatorError('Usage: shipper set [mobile] is_hysh=0|1 | qyhz_is_validate=0|1');
      expectArgs(args, 2, 3, 'shipper set [mobile] is_hysh=0|1 | qyhz_is_validate=0|1');
      // Accepts any text after the equals sign, even none, and leaves the judgement to
      // setTaxPoint, whose message explains the form wanted.
      const tax = /^tax_point=(.*)$/.exec(args[args.length - 1]);
      if (tax) return `${args.length === 3 ? args[1] : DEMO_MOBILE}: tax_point ${await setTaxPoint(ctx, args.length === 3 ? args[1] : DEMO_MOBILE, tax[1])}`;
      // Matches 0 or 1 only. Any other value falls through to setShipperFlag below, which receives
      // the whole name=value text.
      const upload = /^qyhz_is_validate=([01])$/.exec(args[args.length - 1]);
      if (upload) {
        const r = await setUploadRight(ctx, args.length === 3 ? args[1] : DEMO_MOBILE, upload[1] === '1' ? 1 : 0);
        return `${r.mobile}: qyhz_is_validate ${r.qyhz_is_validate}`;
      }
      // Note the order: the setting comes first and the mobile second. Without a mobile the second
      // argument is left out, not filled in here as in the two cases above.
      const r = args.length === 3 ? await setShipperFlag(ctx, args[2], args[1]) : await setShipperFlag(ctx, args[1]);
      return `${r.mobile}: is_hysh ${r.is_hysh}`;
    }
    default:
      // Reached for a mistyped command word; a mistyped second word is answered by the function of
      // that command with its own usage.
      throw new OperatorError(`Unknown command "${command}". Run "npm run operator -- help" for the list.`);
  }
}


/**
 * The status is written out as awaiting loading, not read from the waybill, so this line only fits
 * a waybill that was just made, as after a take or an accepted dispatch.
 */
const waybillLine = (w: { number: string; hy_order_id: number; driver_id: number }) =>
  `waybill ${w.number} (source ${w.hy_order_id}, driver ${w.driver_id}), status ${WAYBILL_STATUS.awaitingLoading} ${waybillStatusName(WAYBILL_STATUS.awaitingLoading)}`;

/**
 * The first word is split off in the parameter list, so args[0] is the first argument after it:
 * for "driver rate 12 5", sub is "rate" and args is ['12', '5'].
 */
async function driverCommand([sub, ...args]: string[], ctx: OperatorContext): Promise<string> {
  switch (sub) {
    case 'add': {
      expectArgs(args, 3, 3, 'driver add <name> <tel> <car_no>');
      const d = await addDriver(ctx, args[0], args[1], args[2]);
      return `driver ${d.id}: ${d.driver_name} ${d.tel} ${d.car_no}`;
    }
    case 'list':
      expectArgs(args, 0, 0, 'driver list');
      return table((await listDrivers(ctx)) as unknown as Record<string, unknown>[]);
    case 'take': {
      expectArgs(args, 2, 2, 'driver take <source id | QR text> <driver id | plate>');
      const outcomes = await takeSources(ctx, args[0], args[1]);
      // One line per source: either the new waybill or the reason it was refused. A refusal is
      // part of the text here, so the command still ends with exit code 0.
      return outcomes.map((o) => (o.waybill ? waybillLine(o.waybill) : `source ${o.hy_order_id}: ${o.refused}`)).join('\n');
    }
    case 'rate':
      // The remark is a single argument, so one of several words has to be quoted; unquoted words
      // exceed the count and give the usage text.
      expectArgs(args, 2, 3, 'driver rate <waybill id | number> <rate 0-5> [remark]');
      return driverRate(ctx, args[0], args[1], args[2]);
    default:
      throw new OperatorError('Usage: driver add|list|take|rate …');
  }
}

/**
 * Shared by review and finish, so both report the status of the source they get back after the
 * change.
 */
const sourceLine = (r: { id: number; number: string; status: number }) => `source ${r.id} ${r.number}: status ${r.status}`;

async function cargoCommand([sub, ...args]: string[], ctx: OperatorContext): Promise<string> {
  switch (sub) {
    case 'list':
      expectArgs(args, 0, 1, 'cargo list [mobile]');
      // Without a mobile undefined is passed on, so the choice of the default shipper lies with
      // listCargo.
      return table(await listCargo(ctx, args[0]));
    case 'review':
      expectArgs(args, 2, 2, 'cargo review <source id> approve|reject');
      return sourceLine(await reviewCargo(ctx, args[0], args[1]));
    case 'finish':
      expectArgs(args, 1, 1, 'cargo finish <source id>');
      return sourceLine(await finishCargo(ctx, args[0]));
    default:
      throw new OperatorError('Usage: cargo list|review|finish …');
  }
}

async function dispatchCommand([sub, ...args]: string[], ctx: OperatorContext): Promise<string> {
  switch (sub) {
    case 'list': {
      // Both filters are optional, and what a single argument means is only decided below, by
      // whether it is one of the three state words.
      expectArgs(args, 0, 2, 'dispatch list [driver id | plate] [waiting|accepted|declined]');
      // A lone state word filters by state for every driver.
      const [driver, state] = args.length === 1 && /^(waiting|accepted|declined)$/.test(args[0]) ? [undefined, args[0]] : args;
      // "waiting" alone arrives as no driver and state waiting; "7" alone arrives as driver "7"
      // and no state. With two arguments the driver always comes first.
      return table((await listDispatches(ctx, driver, state)) as unknown as Record<string, unknown>[]);
    }
    case 'accept': {
      expectArgs(args, 1, 1, 'dispatch accept <dispatch id>');
      // The exclamation mark tells the type checker that accepting yields a waybill. Declining
      // shares the function but its result is ignored, so that case prints a fixed line.
      return waybillLine((await answerDispatch(ctx, args[0], 'accept'))!);
    }
    case 'decline':
      expectArgs(args, 1, 1, 'dispatch decline <dispatch id>');
      // Awaited before the line below is returned, so a failed answer throws instead of being
      // reported as declined.
      await answerDispatch(ctx, args[0], 'decline');
      return `dispatch ${args[0]}: declined`;
    default:
      throw new OperatorError('Usage: dispatch list|accept|decline …');
  }
}

async function waybillCommand([sub, ...args]: string[], ctx: OperatorContext): Promise<string> {
  switch (sub) {
    case 'list':
      expectArgs(args, 0, 1, 'waybill list [mobile]');
      return table((await listWaybills(ctx, args[0])) as unknown as Record<string, unknown>[]);
    case 'show':
      expectArgs(args, 1, 1, 'waybill show <id | number>');
      return showWaybill(ctx, args[0]);
    case 'load':
    case 'unload':
      // One function serves both ends of the trip: 1 is loading and 2 is unloading. All arguments
      // go along uncounted, because options such as --pic and --remark make their number vary.
      return driverProof(ctx, sub === 'load' ? 1 : 2, args);
    case 'cancel':
      expectArgs(args, 1, 1, 'waybill cancel <id>');
      return cancelWaybill(ctx, args[0]);
    case 'far':
      // The optional --min is handed over unread, together with its value.
      return farProofs(ctx, args);
    default:
      throw new OperatorError('Usage: waybill list|show|load|unload|cancel|far …');
  }
}

async function trackCommand([sub, ...args]: string[], ctx: OperatorContext): Promise<string> {
  switch (sub) {
    case 'add':
      // There is no upper limit, since any number of points may follow the id; that is why the
      // minimum is tested directly and not through expectArgs.
      if (args.length < 2) throw new OperatorError('Usage: track add <id> <lng,lat>…');
      // slice(1) leaves out the id and keeps the points in the order typed, which is the order
      // they are to be appended in.
      return addTrack(ctx, args[0], args.slice(1));
    case 'drive':
      return simulateDrive(ctx, args);
    default:
      throw new OperatorError('Usage: track add|drive …');
  }
}

async function invoiceCommand([sub, ...args]: string[], ctx: OperatorContext): Promise<string> {
  switch (sub) {
    case 'list':
      if (args.length > 1) throw new OperatorError('Usage: invoice list [status]');
      return table((await listInvoices(ctx, args[0])) as unknown as Record<string, unknown>[]);
    case 'issue': {
      // Two forms are allowed: the id alone, or the id, --file and a path. Two arguments, such as
      // --file without a path, are refused rather than taken as an invoice without a PDF.
      const ok = args.length === 1 || (args.length === 3 && args[1] === '--file');
      if (!ok) throw new OperatorError('Usage: invoice issue <id> [--file invoice.pdf]');
      // In the short form args[2] is undefined, which issueInvoice takes as "no PDF".
      return issueInvoice(ctx, args[0], args[2]);
    }
    case 'mail':
      if (args.length < 1 || args.length > 2) throw new OperatorError('Usage: invoice mail <id> [tracking no]');
      // A tracking number left out is undefined here and becomes an empty text through the default
      // in mailInvoice.
      return mailInvoice(ctx, args[0], args[1]);
    case 'void':
      if (args.length < 1) throw new OperatorError('Usage: invoice void <id> [reason]');
      // The words after the id are joined with single spaces, so a reason needs no quotes. With
      // none the result is an empty text.
      return voidInvoice(ctx, args[0], args.slice(1).join(' '));
    default:
      throw new OperatorError('Usage: invoice list|issue|mail|void …');
  }
}

async function feedbackCommand([sub, ...args]: string[], ctx: OperatorContext): Promise<string> {
  switch (sub) {
    case 'list':
      // Anything but --open is refused, so a mistyped option does not silently list all feedback.
      if (args.length > 1 || (args.length === 1 && args[0] !== '--open')) throw new OperatorError('Usage: feedback list [--open]');
      // The comparison gives the flag directly: true lists only feedback without a reply, and no
      // argument gives false.
      return table((await listFeedback(ctx, args[0] === '--open')) as unknown as Record<string, unknown>[]);
    case 'reply':
      // At least one word of text is needed beside the id, so a reply cannot be sent by leaving it
      // out.
      if (args.length < 2) throw new OperatorError('Usage: feedback reply <id> <text>');
      // The reply may come as several words, as a shell splits an unquoted text.
      return replyFeedback(ctx, args[0], args.slice(1).join(' '));
    default:
      throw new OperatorError('Usage: feedback list|reply …');
  }
}

/**
 * Splits off the second word and checks the count; the statuses and waybill references themselves
 * are judged in the funds commands and the service.
 */
async function valuationCommand([sub, ...args]: string[], ctx: OperatorContext): Promise<string> {
  switch (sub) {
    case 'list':
      expectArgs(args, 0, 1, 'valuation list [waiting|approved|paid|rejected]');
      return table(await listValuations(ctx, args[0]));
    case 'approve':
      if (args.length === 0) throw new OperatorError('Usage: valuation approve <waybill id | number>…');
      // Takes several waybills at once. Refused ones appear as lines among the approved, so the
      // output has to be read to see whether all went through; the exit code stays 0.
      return (await approveValuations(ctx, args)).join('\n');
    case 'reject':
      if (args.length === 0) throw new OperatorError('Usage: valuation reject <waybill id | number> [reason]');
      // Everything after the waybill is the reason, joined by single spaces; rejectValuation trims
      // and shortens it for the service.
      return rejectValuation(ctx, args[0], args.slice(1).join(' '));
    default:
      throw new OperatorError('Usage: valuation list|approve|reject …');
  }
}

async function tradeCommand([sub, ...args]: string[], ctx: OperatorContext): Promise<string> {
  switch (sub) {
    case 'list':
      expectArgs(args, 0, 1, 'trade list [awaiting|paying|paid]');
      return table(await listTrades(ctx, args[0]));
    case 'settle':
    case 'fail':
      // The usage text is built from the word typed, so a wrong count on "fail" shows the usage of
      // fail.
      expectArgs(args, 1, 1, `trade ${sub} <trade id>`);
      // The two case labels narrow sub to 'settle' or 'fail', which is exactly the type
      // settleTrade expects; a further label here would no longer compile without a change there.
      return settleTrade(ctx, args[0], sub);
    default:
      throw new OperatorError('Usage: trade list|settle|fail …');
  }
}

async function configCommand([sub, ...args]: string[], ctx: OperatorContext): Promise<string> {
  switch (sub) {
    case 'trade-types':
      // The setting must arrive as one argument. In a shell a bare | starts a pipe, so both kinds
      // together need the quotes shown.
      expectArgs(args, 1, 1, 'config trade-types 1|2|"1|2"');
      return `trade types: ${await setTradeTypes(ctx, args[0])}`;
    case 'remittance':
      // Exactly three arguments, so a name or bank of several words has to be quoted. Empty ones
      // pass this count and are refused in setRemittance.
      expectArgs(args, 3, 3, 'config remittance <name> <bank> <account no>');
      return setRemittance(ctx, args[0], args[1], args[2]);
    case 'deposit-banks':
      // The list is one argument with commas. A space after a comma makes the shell split it in
      // two, which this count refuses unless the list is quoted.
      expectArgs(args, 1, 1, 'config deposit-banks ICBC,CCB,…');
      return setDepositBanks(ctx, args[0]);
    case 'webview-origins':
      // An empty quoted argument still counts as one, so "" passes and hands over an empty list.
      expectArgs(args, 1, 1, 'config webview-origins https://a.example,…');
      return setWebviewOrigins(ctx, args[0]);
    default:
      throw new OperatorError('Usage: config trade-types|remittance|deposit-banks|webview-origins …');
  }
}

/**
 * Paying and rejecting both need an id from the list command, where it is the first column.
 */
async function withdrawalCommand([sub, ...args]: string[], ctx: OperatorContext): Promise<string> {
  switch (sub) {
    case 'list':
      // The words are named in the usage, but the numbers -1, 0 and 1 are accepted too;
      // listWithdrawals decides on that.
      expectArgs(args, 0, 1, 'withdrawal list [pending|paid|rejected]');
      return table(await listWithdrawals(ctx, args[0]));
    case 'pay':
      expectArgs(args, 1, 1, 'withdrawal pay <id>');
      return payWithdrawal(ctx, args[0]);
    case 'reject':
      if (args.length === 0) throw new OperatorError('Usage: withdrawal reject <id> [reason]');
      // The reason is optional. Its words are joined again, and with none an empty text is passed,
      // which leaves the brackets out of the answer if the withdrawal comes back without a reason.
      return rejectWithdrawal(ctx, args[0], args.slice(1).join(' '));
    default:
      throw new OperatorError('Usage: withdrawal list|pay|reject …');
  }
}
