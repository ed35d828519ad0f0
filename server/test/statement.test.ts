// Statements through the real routes: the operation answers an address signed for the caller, the
// file route serves only that (not a changed one, not an expired one), the rows are the caller's
// own, and the totals row equals the ledger to the cent, in the workbook and in the CSV alike.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cellText, multiplyToFen, type HyOrderRecord, type PagedAnswer } from '@contract';
import { csvText, writeStatement } from '../src/domains/statement/statementFiles';
import { Writable } from 'node:stream';
import { changeAmountFen } from '../src/domains/funds/fundsService';
import { STATEMENT_PAGE_ROWS } from '../src/domains/statement/statementRows';
import { STATEMENT_URL_TTL_SECONDS } from '../src/domains/statement/statementService';
import { createClock, createTestApp, type TestApp } from '../src/testing';
import { registerShipper } from './helpers';

const HOUR = 3600_000;
/**
 * This is 1 December 2026, 00:30 in UTC+8, half an hour after dec(1) below. The app reads the same
 * clock, so each advance also moves the time for the tests that run later.
 */
const clock = createClock(Date.UTC(2026, 10, 30, 16, 30));
let t: TestApp;
let token: string;
let userId: number;
let other: string;
const MOBILE = '13400000911';

/** A small seeded generator, so a failing workload can be run again as it was. */
function random(seed: number) {
  // Math.imul keeps the low 32 bits of the product and >>> 0 makes the state unsigned, so s / 2 **
  // 32 stays in [0, 1) and a draw lies in 0 to n - 1. A state of 3000000000 with n = 4 gives
  // floor(2.79) = 2.
  let s = seed >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The high bits: the low ones of this generator repeat after a few steps.
    return Math.floor((s / 2 ** 32) * n);
  };
}

beforeAll(async () => {
  // The workload spans weeks of the clock; the logins outlive it.
  t = await createTestApp({ now: clock.now, tokenTtlHours: 24 * 365, tokenRenewAfterHours: 24 * 365 });
  token = await registerShipper(t, MOBILE);
  other = await registerShipper(t, '13400000912');
  userId = (await t.app.services.account.findByMobile(MOBILE))!.id;
  const otherId = (await t.app.services.account.findByMobile('13400000912'))!.id;
  const { funds } = t.app.services;
  // More entries than one page of the statement, spread over December: recharges, freezes and
  // their releases, payments out of the frozen part, on both accounts; odd amounts to the fen.
  const next = random(20261201);
  for (let i = 0; i < STATEMENT_PAGE_ROWS + 137; i++) {
    clock.advance(next(3 * HOUR) + 1);
    const kind = next(4) === 0 ? '2' : '1';
    const fen = next(500_000) + 1;
    const pick = next(4);
    // A freeze takes fen from the available part and puts the same amount in the frozen part; 9 is
    // its mirror, and 102 lowers the frozen part alone. The step number in the key keeps the moves
    // distinct.
    if (pick === 0) await funds.move({ userId, kind, changeType: 202, availableDelta: -fen, frozenDelta: fen, key: `t:${i}` });
    else if (pick === 1) await funds.move({ userId, kind, changeType: 9, availableDelta: fen, frozenDelta: -fen, key: `t:${i}` });
    else if (pick === 2) await funds.move({ userId, kind, changeType: 102, availableDelta: 0, frozenDelta: -fen, key: `t:${i}` });
    else await funds.recharge(userId, fen, kind, `t:${i}`);
    // The second shipper gets one fen at steps 0, 50, 100 and so on, which is the number of steps
    // divided by 50, rounded up: 337 steps would give 7 credits. The test of the caller's own
    // entries repeats this formula, so the two must change together.
    if (i % 50 === 0) await funds.recharge(otherId, 1, '1', `other:${i}`);
  }
});
afterAll(() => t.close());


/**
 * The default token is read when the helper is called, after beforeAll has set it. A refused
 * request fails here and not later as a broken address.
 */
const address = async (fields: Record<string, unknown>, as = token) => {
  const r = await t.call('getStatementUrl', fields, as);
  expect(r.code).toBe(200);
  return r.data as { url: string; name: string };
};
/**
 * Sends no token: what the caller may read has to come from the address itself.
 */
const download = (url: string) => t.app.inject({ method: 'GET', url });

/**
 * ExcelJS numbers cells from 1, so index 0 of row.values is empty and slice(1) drops it.
 * Array.from visits holes, which map would skip, so a blank cell keeps its column.
 */
async function xlsxRows(body: Buffer<ArrayBufferLike>): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(body as unknown as ArrayBuffer);
  const rows: unknown[][] = [];
  // Blank cells come back as holes; they read as ''.
  book.worksheets[0].eachRow((row) => rows.push(Array.from(row.values as unknown[], (v) => v ?? '').slice(1)));
  return rows;
}

/**
 * Strips the byte-order mark and the last line break, so no empty row follows the totals. It
 * splits at each comma and ignores quotes, so a quoted cell with a comma comes back in two pieces;
 * the waybill test counts on that.
 */
function csvRows(text: string): string[][] {
  return text.replace(/^\uFEFF/, '').trimEnd().split('\r\n').map((line) => line.split(','));
}

/** The ledger's own sum of the signed amounts the capital log shows, in fen, over the filter. */
async function ledgerFen(filter: { type?: number; from?: number; to?: number } = {}): Promise<{ fen: number; n: number }> {
  let q = t.app.db.selectFrom('capital_entries').select(['available_delta', 'frozen_delta']).where('user_id', '=', userId);
  if (filter.type !== undefined) q = q.where('change_type', '=', filter.type);
  if (filter.from !== undefined) q = q.where('created_at', '>=', filter.from);
  if (filter.to !== undefined) q = q.where('created_at', '<', filter.to);
  const rows = await q.execute();
  // The signed amount comes from the service's own changeAmountFen, so a change of its sign rule
  // moves this expected sum too.
  return { fen: rows.reduce((sum, r) => sum + changeAmountFen({ available_delta: Number(r.available_delta), frozen_delta: Number(r.frozen_delta) }), 0), n: rows.length };
}

/**
 * Rounding is needed because 0.29 * 100 is 28.999999999999996 in floating point. It takes the
 * workbook's numbers and the CSV's texts alike.
 */
const toFen = (v: unknown) => Math.round(Number(v) * 100);

describe('the capital statement', () => {
  // Days in UTC+8: 1 December starts at 30 November 16:00 UTC.
  const dec = (d: number) => Date.UTC(2026, 10, 30, 16) + (d - 1) * 24 * HOUR;
  // Each pair holds the request's fields and the ledger filter they should equal. The last day
  // counts in full: etime 2026-12-20 becomes to = dec(21), which is 20 December 16:00 UTC and is
  // itself left out. The type is sent once as a number and once as text.
  it.each([
    [{}, {}],
    [{ type: 1 }, { type: 1 }],
    [{ stime: '2026-12-03', etime: '2026-12-20' }, { from: dec(3), to: dec(21) }],
    [{ type: '202', stime: '2026-12-05' }, { type: 202, from: dec(5) }],
  ])('totals the workbook and the CSV to the ledger’s cent for %j', async (fields, filter) => {
    const expected = await ledgerFen(filter);
    // Without rows both sums would be 0 and the comparison would prove nothing.
    expect(expected.n).toBeGreaterThan(0);
    const xlsx = await download((await address({ kind: 'capital', format: 'xlsx', ...fields })).url);
    expect(xlsx.statusCode).toBe(200);
    expect(xlsx.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const rows = await xlsxRows(xlsx.rawPayload);
    expect(rows[0]).toEqual(['时间', '类型', '账户', '金额(元)', '变动后余额(元)']);
    const body = rows.slice(1, -1);
    expect(body).toHaveLength(expected.n);
    // Amounts are numbers in the cells, not texts.
    for (const r of body) expect(typeof r[3]).toBe('number');
    expect(body.reduce((sum, r) => sum + toFen(r[3]), 0)).toBe(expected.fen);
    expect(rows.at(-1)![0]).toBe('合计');
    expect(toFen(rows.at(-1)![3])).toBe(expected.fen);

    const csv = await download((await address({ kind: 'capital', format: 'csv', ...fields })).url);
    const lines = csvRows(csv.body);
    expect(lines).toHaveLength(expected.n + 2);
    expect(toFen(lines.at(-1)![3])).toBe(expected.fen);
    expect(lines.slice(1, -1).reduce((sum, r) => sum + toFen(r[3]), 0)).toBe(expected.fen);
  });

  it('keeps oldest first with each account’s balance after the entry', async () => {
    const rows = csvRows((await download((await address({ kind: 'capital', format: 'csv' })).url)).body).slice(1, -1);
    // More than one page of the ledger was read.
    expect(rows.length).toBeGreaterThan(STATEMENT_PAGE_ROWS);
    const last = await t.app.db.selectFrom('capital_entries').select(['available_after', 'kind']).where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(rows.at(-1)![2]).toBe(last.kind === '1' ? '本地账户' : '快钱账户');
    expect(toFen(rows.at(-1)![4])).toBe(Number(last.available_after));
    // Each map builds a new array, so sort() doesn't touch the other side. Times written year
    // first at fixed width sort as text in time order, and equal times pass.
    expect(rows.map((r) => r[0])).toEqual(rows.map((r) => r[0]).sort());
  });

  it('writes CSV in UTF-8 with a byte-order mark, two decimals and a named attachment', async () => {
    const { url, name } = await address({ kind: 'capital', format: 'csv', stime: '2026-12-01', etime: '2026-12-31' });
    expect(name).toBe('资金明细对账单_2026-12-01_2026-12-31.csv');
    const res = await download(url);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(name)}`);
    expect(res.headers['cache-control']).toBe('private, no-store');
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = csvRows(res.body);
    expect(lines[0]).toEqual(['时间', '类型', '账户', '金额(元)', '变动后余额(元)']);
    // Only the header is left out, so the totals row must have two decimals as well.
    for (const r of lines.slice(1)) expect(r[3]).toMatch(/^-?\d+\.\d{2}$/);
  });

  it('refuses a bad kind, format or range with the field’s message', async () => {
    const r = await t.call('getStatementUrl', { kind: 'salary', format: 'pdf', stime: '2026-12-09', etime: '2026-12-01' }, token);
    expect(r.code).toBe(422);
    expect(r.data).toEqual(expect.arrayContaining(['对账单类型不正确', '导出格式不正确']));
    expect((await t.call('getStatementUrl', { kind: 'capital' })).code).toBe(401);
  });
});

describe('the statement address', () => {
  // Each change touches one parameter of a signed address. The last character of the signature is
  // swapped, A for B and anything else for A, so its length stays the same and its value surely
  // differs.
  it.each([
    ['another user', (q: URLSearchParams) => q.set('u', String(Number(q.get('u')) + 1))],
    ['another type', (q: URLSearchParams) => q.set('type', '1')],
    ['a wider range', (q: URLSearchParams) => q.set('from', '')],
    ['a later expiry', (q: URLSearchParams) => q.set('expires', String(Number(q.get('expires')) + 3600))],
    ['another signature', (q: URLSearchParams) => q.set('sig', `${q.get('sig')!.slice(0, -1)}${q.get('sig')!.endsWith('A') ? 'B' : 'A'}`)],
    ['no signature', (q: URLSearchParams) => q.delete('sig')],
  ])('is refused when changed to %s', async (_what, change) => {
    const { url } = await address({ kind: 'capital', format: 'csv', type: 202, stime: '2026-12-02' });
    const [path, query] = url.split('?');
    const q = new URLSearchParams(query);
    change(q);
    const res = await download(`${path}?${q}`);
    expect(res.statusCode).toBe(403);
    // A later expiry also gets Forbidden and not Expired, which shows that the signature covers
    // it.
    expect(res.body).toBe('Forbidden');
  });

  it('dies after its short lifetime', async () => {
    const { url } = await address({ kind: 'capital', format: 'csv' });
    expect((await download(url)).statusCode).toBe(200);
    // Moves the clock by exactly the lifetime, with no margin, so the address must be dead as soon
    // as that time is up. The clock stays moved for the tests below.
    clock.advance(STATEMENT_URL_TTL_SECONDS * 1000);
    const res = await download(url);
    expect(res.statusCode).toBe(403);
    expect(res.body).toBe('Expired');
  });

  it('lists only the caller’s own entries', async () => {
    // The other shipper was credited one fen now and then.
    const lines = csvRows((await download((await address({ kind: 'capital', format: 'csv' }, other)).url)).body);
    expect(lines.slice(1, -1).map((r) => r[3])).toEqual(Array(Math.ceil((STATEMENT_PAGE_ROWS + 137) / 50)).fill('0.01'));
    expect(lines.at(-1)).toEqual(['合计', '', '', (Math.ceil((STATEMENT_PAGE_ROWS + 137) / 50) / 100).toFixed(2), '']);
  });
});

describe('CSV cells', () => {
  // A text that begins with =, +, - or @ gets a leading apostrophe, so a spreadsheet shows it as
  // text. Quoting comes after that: the HYPERLINK case has the apostrophe inside the outer quotes.
  it.each([
    ['螺纹钢', '螺纹钢'],
    ['盘螺, 8mm', '"盘螺, 8mm"'],
    ['他说"好"', '"他说""好"""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86 138', "'+86 138"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
  ])('writes the text %j as %s, never as a formula', (text, cell) => {
    expect(csvText(text)).toBe(cell);
  });

  // Money is whole fen and weight is thousandths of a tonne. A negative amount keeps its plain
  // minus, without the apostrophe that csvText gives the text -1.
  it.each([
    ['money', 0, '0.00'],
    ['money', 5, '0.05'],
    ['money', -1234, '-12.34'],
    ['money', 123456789, '1234567.89'],
    ['weight', 32480, '32.480'],
    ['weight', 7, '0.007'],
  ] as const)('writes %s %d as %s', (cell, whole, text) => {
    expect(cellText(cell, whole)).toBe(text);
  });
});

describe('a download that is closed midway', () => {
  it.each(['csv', 'xlsx'] as const)('stops reading the ledger (%s)', async (format) => {
    let read = 0;
    // The generator runs only as pages are asked for, so read tells how far the writer got;
    // draining it would make it 100.
    async function* pages() {
      for (let p = 0; p < 100; p++) {
        read++;
        yield Array.from({ length: 200 }, (_, i) => ['2026-12-01 08:00:00', '充值', '本地账户', p * 200 + i, p * 200 + i]);
      }
    }
    // The browser goes away once the first bytes arrive.
    const gone = new Writable({
      // The chunk is accepted first and the stream then closes without an error of its own, so the
      // rejection must come from noticing the early close.
      write(_chunk, _encoding, done) {
        done();
        this.destroy();
      },
    });
    await expect(writeStatement(format, 'capital', pages(), gone)).rejects.toThrow();
    expect(read).toBeLessThan(100);
  });
});

describe('the waybill statement', () => {
  let serial = 0;
  /** A finished waybill of a new source, unloaded at `tonnes`, accounted and paid from the local account. */
  async function finishedWaybill(price: string, tonnes: string, goodsDesc = '螺纹钢'): Promise<string> {
    expect(
      (
        await t.call(
          'getHyOrderPulishUrl',
          {
            type: '2', title: `对账测试${++serial}`, total_count: '1', goods_type: '2', goods_desc: goodsDesc, weight: '',
            settle_weight: '1', unit_weight: '32.5', y_unit_price: price, total_price: '', count_way: '0', lose_cost: '0',
            trans_org_type: '1', sendinfo_area: '110105', sendinfo_contact: '张三', sendinfo_mobile: '13800138000',
            sendinfo_addr: '', sendinfo_position: '116.48,39.92', sendinfo_position_addr: '北京市朝阳区建国路',
            sendinfo_limit_time: '2027/1/24 8:00:00', receiveinfo_area: '130102', receiveinfo_contact: '李四',
            receiveinfo_mobile: '0311-8888888', receiveinfo_addr: '3号库', receiveinfo_position: '114.52,38.05',
            receiveinfo_position_addr: '河北省石家庄市长安区', receiveinfo_limit_time: '2027/1/25 18:00:00',
          },
          token,
        )
      ).code,
    ).toBe(200);
    // Counts on the list having the newest source first, so the one just published is at index 0.
    const source = ((await t.call('getHyOrderMyListUrl', { page: 1 }, token)).data as PagedAnswer<HyOrderRecord>).data[0];
    expect(await t.operator.run(['driver', 'take', String(source.id), '京A12345'])).toContain('待装货');
    const row = await t.app.db.selectFrom('waybills').select(['id', 'number']).where('hy_order_id', '=', source.id).executeTakeFirstOrThrow();
    await t.operator.run(['waybill', 'load', String(row.id), tonnes]);
    await t.operator.run(['waybill', 'unload', String(row.id), tonnes]);
    const { settlement, funds, shipper } = t.app.services;
    // With a tax point of 0, and a fee of 0 in the application below, freight and total are equal
    // in the rows the test expects.
    await shipper.setTaxPoint(userId, '0');
    const milli = Math.round(Number(tonnes) * 1000);
    const totalFen = multiplyToFen(price, tonnes);
    await settlement.apply(userId, {
      ys_id: row.id, send_weight: milli, receive_weight: milli, fact_weight: milli, unit_price: multiplyToFen(price), total_price: totalFen,
      send_pic: '', receive_pic: '', fee: '0',
    });
    const { order } = await settlement.approve(String(row.id));
    await funds.recharge(userId, totalFen, '1', `test:waybill:${row.id}`);
    await settlement.pay(userId, order.id, '1');
    return row.number!;
  }

  it('lists the finished waybills paid in the days with their figures and a totals row', async () => {
    // Adding eight hours before cutting the ISO text gives the calendar day in UTC+8: 17:00 UTC on
    // 30 November reads as 1 December. It is taken from the clock because earlier tests have moved
    // it.
    const day = new Date(clock.now() + 8 * HOUR).toISOString().slice(0, 10);
    const a = await finishedWaybill('85.50', '32.48');
    const b = await finishedWaybill('120.01', '7.333', '盘螺, 8mm');
    const rows = await xlsxRows((await download((await address({ kind: 'waybill', format: 'xlsx', stime: day, etime: day })).url)).rawPayload);
    expect(rows[0]).toEqual(['运单号', '线路', '货物', '结算重量(吨)', '单价(元)', '运费(元)', '服务费(元)', '合计(元)', '支付方式', '支付时间', '开票状态']);
    expect(rows.slice(1, -1).map((r) => [r[0], r[3], r[4], r[5], r[7], r[8], r[10]])).toEqual([
      [a, 32.48, 85.5, multiplyToFen('85.50', '32.48') / 100, multiplyToFen('85.50', '32.48') / 100, '本地账户', '待申请'],
      [b, 7.333, 120.01, multiplyToFen('120.01', '7.333') / 100, multiplyToFen('120.01', '7.333') / 100, '本地账户', '待申请'],
    ]);
    expect(rows[1][1]).toBe('北京市 朝阳区 → 河北省 石家庄市 长安区');
    expect([rows[1][2], rows[2][2]]).toEqual(['钢材（螺纹钢）', '钢材（盘螺, 8mm）']);
    const totalFen = multiplyToFen('85.50', '32.48') + multiplyToFen('120.01', '7.333');
    // The weights add up to 32.48 + 7.333 = 39.813 and the money to 2777.04 + 880.03 = 3657.07.
    // Unit prices are not added, so that cell is blank.
    expect(rows.at(-1)!.slice(0, 8)).toEqual(['合计', '', '', 39.813, '', totalFen / 100, 0, totalFen / 100]);

    const csv = csvRows((await download((await address({ kind: 'waybill', format: 'csv', stime: day, etime: day })).url)).body);
    expect(csv.at(-1)![7]).toBe((totalFen / 100).toFixed(2));
    expect(csv.at(-1)![3]).toBe('39.813');
    // A text with a comma stays one quoted cell.
    expect(csv[2].slice(2, 4)).toEqual(['"钢材（盘螺', ' 8mm）"']);
    // Another shipper's statement over the same days has no rows.
    expect(csvRows((await download((await address({ kind: 'waybill', format: 'csv', stime: day, etime: day }, other)).url)).body)).toHaveLength(2);
  });
});
