// Invoices through the real routes and operator commands: titles are the shipper's own and checked
// field by field; an application covers only the shipper's own finished, paid waybills, each in at
// most one live invoice also when applications race, at the amount the server sums to the fen;
// issuing attaches a PDF served only at a signed address; voiding releases the waybills.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multiplyToFen, STORAGE_PATH, type HyOrderRecord, type InvoiceRecord, type InvoiceTitleRecord, type PagedAnswer, type WaybillRecord } from '@contract';
import { createClock, createTestApp, type TestApp } from '../src/testing';
import { registerShipper } from './helpers';

/**
 * Shared with the app, so the time of an application can be compared exactly.
 */
const clock = createClock();
let t: TestApp;
let demo: string;
/**
 * A second shipper, for the checks that nobody can see, use or delete what belongs to another.
 */
let other: string;

beforeAll(async () => {
  t = await createTestApp({ now: clock.now });
  demo = await t.login();
  other = await registerShipper(t, '13400000901');
});
afterAll(() => t.close());

/**
 * Its last character is a check character: the same number ending in 4 is refused below.
 */
const TIN = '91350100M000100Y43';
/**
 * A title that passes every check. Fields given by the case come last, so each refusal below has
 * one cause.
 */
const title = (fields: Record<string, unknown> = {}) => ({
  name: '北京快运有限公司', tin: TIN, bank_code: 'ICBC', bank_account: '6222020200112233445',
  receive_name: '王五', receive_addr: '北京市朝阳区建国路1号', receive_mobile: '13800138000', receive_mail: 'wang@example.com', ...fields,
});

/**
 * Gives each source a title of its own.
 */
let serial = 0;
/** Finished waybills of one new source of the shipper, each unloaded at `tonnes` and priced per tonne. */
async function finished(count: number, price: string, tonnes: string, token = demo): Promise<{ id: number; number: string }[]> {
  // total_count equals the number of waybills wanted, so that many drivers can take the source.
  // The price is per tonne and goes in y_unit_price, with total_price left empty.
  const published = await t.call(
    'getHyOrderPulishUrl',
    {
      type: '2', title: `开票测试${++serial}`, total_count: String(count), goods_type: '2', goods_desc: '螺纹钢', weight: '',
      settle_weight: '1', unit_weight: '32.5', y_unit_price: price, total_price: '', count_way: '0', lose_cost: '0',
      trans_org_type: '1', sendinfo_area: '110105', sendinfo_contact: '张三', sendinfo_mobile: '13800138000',
      sendinfo_addr: '', sendinfo_position: '116.48,39.92', sendinfo_position_addr: '北京市朝阳区建国路',
      sendinfo_limit_time: '2026/12/24 8:00:00', receiveinfo_area: '130102', receiveinfo_contact: '李四',
      receiveinfo_mobile: '0311-8888888', receiveinfo_addr: '3号库', receiveinfo_position: '114.52,38.05',
      receiveinfo_position_addr: '河北省石家庄市长安区', receiveinfo_limit_time: '2026/12/25 18:00:00',
    },
    token,
  );
  // Stops here if publishing is refused. Otherwise the next line would pick up an older source and
  // the failure would show far from its cause.
  expect(published.code).toBe(200);
  // The source just published is the first in the list, since this helper publishes for the
  // shipper one at a time.
  const source = ((await t.call('getHyOrderMyListUrl', { page: 1 }, token)).data as PagedAnswer<HyOrderRecord>).data[0];
  const made: { id: number; number: string }[] = [];
  for (let i = 0; i < count; i++) {
    // Each take adds one waybill to the source, found next as the one with the highest id. Its row
    // also gives the shipper's id, which the token does not tell.
    expect(await t.operator.run(['driver', 'take', String(source.id), '京A12345'])).toContain('待装货');
    const row = await t.app.db.selectFrom('waybills').select(['id', 'number', 'shipper_id']).where('hy_order_id', '=', source.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Awaited inside the loop, so each waybill is settled and paid before the next is taken.
    await paid(row.id, row.shipper_id, price, tonnes);
    made.push({ id: row.id, number: row.number! });
  }
  return made;
}

/**
 * Loaded and unloaded at `tonnes`, accounted at price × tonnes without a service fee, approved and
 * paid from the local account: 已完成 and paid, as the shipper and the platform leave it.
 */
async function paid(id: number, shipperId: number, price: string, tonnes: string): Promise<void> {
  // Calls the services directly for the steps after unloading. The order is fixed: settlement
  // needs the weights, approval needs the application, and payment needs the approved order and
  // money in the account.
  const { settlement, funds, shipper } = t.app.services;
  await t.operator.run(['waybill', 'load', String(id), tonnes]);
  await t.operator.run(['waybill', 'unload', String(id), tonnes]);
  // A tax point of 0 leaves no service fee, so what is due is price × tonnes and the fee of '0'
  // below agrees with it.
  await shipper.setTaxPoint(shipperId, '0');
  // Weights are sent in thousandths of a tonne: 32.35 becomes 32350. Rounding removes any
  // remainder left by the binary multiplication.
  const milli = Math.round(Number(tonnes) * 1000);
  // Rounded to a whole fen by the contract's own function: 120.50 × 32.35 = 3898.175 gives 389818.
  // The same figure is applied for and recharged, so the two cannot differ.
  const totalFen = multiplyToFen(price, tonnes);
  await settlement.apply(shipperId, {
    ys_id: id, send_weight: milli, receive_weight: milli, fact_weight: milli, unit_price: multiplyToFen(price), total_price: totalFen,
    send_pic: '', receive_pic: '', fee: '0',
  });
  // approve takes the waybill's id as a string, while pay needs the id of the settlement order
  // returned here.
  const { order } = await settlement.approve(String(id));
  // Tops up exactly what the payment takes. The waybill's id makes the key unique; with a repeated
  // key the recharge would move nothing and the payment could lack money.
  await funds.recharge(shipperId, totalFen, '1', `test:invoice:${id}`);
  await settlement.pay(shipperId, order.id, '1');
}

/**
 * Applies with valid details unless the case changes them. An array of ids is joined with commas;
 * a string goes out as written, so that blanks, repeats and empty lists can be tried.
 */
const apply = (ids: number[] | string, amount: string, fields: Record<string, unknown> = {}, token = demo) =>
  t.call(
    'postApplyInvoiceUrl',
    {
      invoiced_amount: amount, ys_order_id: Array.isArray(ids) ? ids.join(',') : ids, type: '0', invoiced_name: '北京快运有限公司',
      invoice_tin: TIN, invoice_bank_name: '中国工商银行', invoice_bank_account: '6222020200112233445', receive_name: '王五',
      receive_addr: '北京市朝阳区建国路1号', receive_mobile: '13800138000', receive_mail: 'wang@example.com', ...fields,
    },
    token,
  );
/**
 * The first page, newest first, so the first element is the invoice applied for last.
 */
const invoices = async (token = demo) => ((await t.call('getInvoiceListUrl', { page: 1 }, token)).data as PagedAnswer<InvoiceRecord>).data;
/**
 * The shipper's list of finished waybills, where each one shows its invoice or null.
 */
const doneTab = async (token = demo) => ((await t.call('getHzUserYsOrderList', { status: 5, page: 1 }, token)).data as PagedAnswer<WaybillRecord>).data;
/**
 * Looks up by live_waybill_id, so it finds only links that still hold the waybill.
 */
const liveLinks = (waybillId: number) => t.app.db.selectFrom('invoice_waybills').selectAll().where('live_waybill_id', '=', waybillId).execute();

describe('invoice titles', () => {
  it('saves the shipper’s own titles and deletes only its own', async () => {
    // Sent in lower case and expected back in upper case, so the number is normalised before it is
    // stored.
    expect((await t.call('postInvoiceTitleSaveUrl', title({ tin: TIN.toLowerCase() }), demo)).code).toBe(200);
    const mine = ((await t.call('getInvoiceTitleListUrl', { page: 1 }, demo)).data as PagedAnswer<InvoiceTitleRecord>).data;
    expect(mine[0]).toMatchObject({ name: '北京快运有限公司', tin: TIN, bank_code: 'ICBC' });
    expect(((await t.call('getInvoiceTitleListUrl', { page: 1 }, other)).data as PagedAnswer<InvoiceTitleRecord>).data).toEqual([]);
    // Another shipper's title is answered as not found, just like one already deleted, so the
    // answer does not tell that it exists.
    expect((await t.call('postInvoiceTitleDeleteUrl', { id: mine[0].id }, other)).code).toBe(404);
    expect((await t.call('postInvoiceTitleDeleteUrl', { id: mine[0].id }, demo)).code).toBe(200);
    expect((await t.call('postInvoiceTitleDeleteUrl', { id: mine[0].id }, demo)).code).toBe(404);
  });

  it.each([
    ['an empty name', { name: '  ' }, '请填写开票人名称'],
    ['a name that is too long', { name: '名'.repeat(101) }, '开票人名称不能超过100个字'],
    ['a tax number with the wrong check character', { tin: '91350100M000100Y44' }, '纳税人识别号格式不正确'],
    ['a tax number with a letter the code never uses', { tin: '91350100M000100I43' }, '纳税人识别号格式不正确'],
    ['a tax number of 16 characters', { tin: '1234567890123456' }, '纳税人识别号格式不正确'],
    ['a bank not in the dictionary', { bank_code: '中国工商银行' }, '请选择开户银行'],
    ['a phone that is no number', { receive_mobile: '12345' }, '收票人电话格式不正确'],
    ['an e-mail without domain', { receive_mail: 'wang@' }, '收票人邮箱格式不正确'],
    ['a missing receiver', { receive_name: undefined }, '请填写收票人名称'],
  ])('refuses %s with its field message', async (_, fields, message) => {
    const r = await t.call('postInvoiceTitleSaveUrl', title(fields), demo);
    expect(r.code).toBe(422);
    // The messages come in a list, so the answer is searched as text and other messages may stand
    // beside the expected one.
    expect(JSON.stringify(r.data)).toContain(message);
  });

  it.each([
    ['a unified code', '91350100M000100Y43'],
    ['an older 15-character number', '110105123456789'],
    ['an older 20-character number', '11010519800101123401'],
    ['a landline with area code', '91350100M000100Y43', { receive_mobile: '010-88886666' } as Record<string, unknown>],
  ])('takes %s', async (_, tin, fields: Record<string, unknown> = {}) => {
    // Only the landline row has a third entry; for the others the default of {} leaves the title's
    // fields as they are.
    expect((await t.call('postInvoiceTitleSaveUrl', title({ tin, ...fields }), demo)).code).toBe(200);
  });
});

describe('applying for an invoice', () => {
  it('invoices the shipper’s finished waybills at their summed amount, and the waybills show it', async () => {
    const [a, b] = await finished(2, '120.50', '32.35');
    // 120.50 × 32.35 = 3898.175 → 3898.18 each.
    const infos = await t.call('getOrderInfosUrl', { ys_ids: `${a.id},${b.id},${a.id}` }, demo);
    // One line per waybill although the first id was asked for twice.
    expect(infos.data).toEqual([
      { id: a.id, number: a.number, valuation: { total_price: '3898.18', fee: '0.00' } },
      { id: b.id, number: b.number, valuation: { total_price: '3898.18', fee: '0.00' } },
    ]);
    // Again with a repeated id, and a blank too. 7796.36 is 2 × 3898.18, so the repeat must not be
    // added a third time.
    expect(await apply(`${a.id}, ${b.id},${a.id}`, '7796.36')).toMatchObject({ code: 200, data: '申请开票成功' });
    const [latest] = await invoices();
    expect(latest).toMatchObject({ type: '增值税专用发票', invoiced_amount: '7796.36', status: 0, file: '' });
    // The time is in whole seconds, while the clock counts milliseconds.
    expect(latest.time).toBe(Math.floor(clock.now() / 1000));
    // The list also holds waybills from other tests, so only these two are kept.
    const tagged = (await doneTab()).filter((w) => w.id === a.id || w.id === b.id);
    expect(tagged.map((w) => w.invoice)).toEqual([{ id: latest.id, status: 0 }, { id: latest.id, status: 0 }]);
    // Neither may be invoiced twice.
    expect(await apply([b.id], '3898.18')).toMatchObject({ code: 400, data: expect.stringContaining('运单已申请开票') });
  });

  it.each([
    ['a foreign waybill among its own', 'foreign', 404],
    ['an unknown waybill', 'unknown', 404],
    ['a waybill not finished', 'running', 400],
    ['an amount that differs from the waybills', 'amount', 400],
    ['an amount of 0 as sent when the lines failed to load', 'zero', 400],
    ['an empty id list', 'empty', 422],
    ['a bank name not in the dictionary', 'bank', 422],
    ['an unknown invoice type', 'type', 422],
  ])('refuses %s and records nothing', async (_, kind, code) => {
    // Worth 100.00 × 10 = 1000.00, the amount sent unless the case is about the amount.
    const [own] = await finished(1, '100.00', '10');
    // Invoices from earlier tests are still listed, so the count is compared before and after
    // instead of with zero.
    const before = (await invoices()).length;
    // The foreign and running entries are filled in below, only when their case needs the extra
    // steps. The value for empty is a comma between blanks, which holds no id at all.
    const ids: Record<string, string> = { foreign: '', unknown: `${own.id},99999999`, running: '', amount: String(own.id), zero: String(own.id), empty: ' , ', bank: String(own.id), type: String(own.id) };
    // The shipper's own waybill comes first, so the check at the end shows that it is not linked
    // when the second one is refused.
    if (kind === 'foreign') ids.foreign = `${own.id},${(await finished(1, '100.00', '10', other))[0].id}`;
    if (kind === 'running') {
      // Changes the status alone, straight in the database. The waybill stays paid and the amount
      // stays right, so only the status can be the reason for refusal.
      await t.app.db.updateTable('waybills').set({ status: 4 }).where('id', '=', own.id).execute();
      ids.running = String(own.id);
    }
    // One fen too much is enough to be refused.
    const amount = kind === 'amount' ? '1000.01' : kind === 'zero' ? '0' : '1000.00';
    // An application names the bank in words while a saved title holds its code, so ICBC, valid in
    // a title, is wrong here.
    const fields = kind === 'bank' ? { invoice_bank_name: 'ICBC' } : kind === 'type' ? { type: '普通发票' } : {};
    const r = await apply(ids[kind], amount, fields);
    expect(r.code).toBe(code);
    expect((await invoices()).length).toBe(before);
    // A refusal must leave no link behind, or the waybill could not be invoiced later.
    expect(await liveLinks(own.id)).toEqual([]);
  });

  it('answers order lines only for the shipper’s own waybills', async () => {
    const [foreign] = await finished(1, '100.00', '10', other);
    expect((await t.call('getOrderInfosUrl', { ys_ids: String(foreign.id) }, demo)).code).toBe(404);
    // The same id works for its owner, so the refusal above is about ownership and not about the
    // waybill.
    expect((await t.call('getOrderInfosUrl', { ys_ids: String(foreign.id) }, other)).code).toBe(200);
  });

  it('sums many waybills exactly to the fen', async () => {
    // 33.33 × 3.333 = 111.08889 → 111.09 each; 25 of them 2777.25, where binary floats would drift.
    const many = await finished(25, '33.33', '3.333');
    const infos = (await t.call('getOrderInfosUrl', { ys_ids: many.map((w) => w.id).join(',') }, demo)).data as { valuation: { total_price: string } }[];
    // A set of one value: all 25 lines carry the same rounded amount. Rounding per waybill
    // matters, as 25 × 111.08889 rounded once would be 2777.22.
    expect(new Set(infos.map((i) => i.valuation.total_price))).toEqual(new Set(['111.09']));
    // One fen short is refused. The right amount then succeeds with the same waybills, so the
    // refusal has not tied them up.
    expect(await apply(many.map((w) => w.id), '2777.24')).toMatchObject({ code: 400, data: '开票金额与运单金额不符，请刷新后重试' });
    expect((await apply(many.map((w) => w.id), '2777.25')).code).toBe(200);
    expect((await invoices())[0].invoiced_amount).toBe('2777.25');
  });

  it('leaves every waybill in at most one live invoice when 20 overlapping applications race', async () => {
    // Each is worth 50.00 × 2 = 100.00, so the pairs below come to the 200.00 they apply for.
    const ws = await finished(6, '50.00', '2');
    // Each application covers two neighbours: a, b | b, c | … so every pair overlaps another.
    const sets = Array.from({ length: 20 }, (_, i) => [ws[i % 6].id, ws[(i + 1) % 6].id]);
    // All are sent before any answer is awaited, so they compete for the same waybills.
    const results = await Promise.all(sets.map((ids) => apply(ids, '200.00')));
    // A loser has to get an ordinary refusal; a conflict in the database may not come out as a
    // server error.
    expect(results.every((r) => r.code === 200 || r.code === 400)).toBe(true);
    // The number of winners depends on timing. Six waybills in pairs allow three at most, so only
    // the lower bound is asserted, and the links are checked against the actual count.
    const won = results.filter((r) => r.code === 200).length;
    expect(won).toBeGreaterThanOrEqual(1);
    // Selected by waybill_id and not by the live column, so that a row left by a refused
    // application would be found as well.
    const links = await t.app.db.selectFrom('invoice_waybills').select(['invoice_id', 'live_waybill_id']).where('waybill_id', 'in', ws.map((w) => w.id)).execute();
    const live = links.map((l) => l.live_waybill_id);
    // No invoice has been voided here, so the links are all live and a repeated value would mean a
    // waybill in two invoices.
    expect(new Set(live).size).toBe(live.length);
    // Every successful application linked both of its waybills, nothing half.
    expect(links.length).toBe(won * 2);
  });
});

describe('the platform’s side', () => {
  // A few bytes with a PDF's opening and end marks, enough to be accepted and to be compared with
  // what is served.
  const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

  it('issues with a PDF served only at the owner’s signed address, mails, and voids to release the waybills', async () => {
    const [w] = await finished(1, '88.88', '1');
    expect((await apply([w.id], '88.88')).code).toBe(200);
    const [inv] = await invoices();
    const { writeFile, mkdtemp } = await import('node:fs/promises');
    const dir = await mkdtemp(`${t.dataDir}/pdf-`);
    // Named like a PDF but holding HTML, so the file has to be judged by its content.
    await writeFile(`${dir}/fake.pdf`, Buffer.from('<html>not a pdf</html>'));
    await writeFile(`${dir}/invoice.pdf`, PDF);
    // The refused file must leave the invoice as it was, since the next line issues the same one.
    await expect(t.operator.run(['invoice', 'issue', String(inv.id), '--file', `${dir}/fake.pdf`])).rejects.toThrow('发票文件应为PDF');
    expect(await t.operator.run(['invoice', 'issue', String(inv.id), '--file', `${dir}/invoice.pdf`])).toContain('issued with its PDF');
    // The invoice is issued by now, and issuing works only from the applied state.
    await expect(t.operator.run(['invoice', 'issue', String(inv.id)])).rejects.toThrow('只有申请中的发票可以开具');

    expect((await t.call('getInvoiceInfoUrl', { id: inv.id }, other)).code).toBe(404);
    const detail = (await t.call('getInvoiceInfoUrl', { id: inv.id }, demo)).data as InvoiceRecord;
    // The address carries an expiry and a signature in its query, and the request below relies on
    // these.
    expect(detail).toMatchObject({ status: 1, invoiced_amount: '88.88', file: expect.stringMatching(/^invoices\/.+\.pdf\?expires=\d+&sig=/) });
    // Sent without a login token: the signed query alone opens the file.
    const served = await t.app.inject({ method: 'GET', url: `${STORAGE_PATH}${detail.file}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/pdf');
    // Compares the raw bytes, since reading the body as text could hide a change.
    expect(served.rawPayload.equals(PDF)).toBe(true);
    // The same path without its query is refused, so knowing where the file lies is not enough.
    expect((await t.app.inject({ method: 'GET', url: `${STORAGE_PATH}${detail.file.split('?')[0]}` })).statusCode).toBe(403);

    expect(await t.operator.run(['invoice', 'mail', String(inv.id), 'SF1234567890'])).toContain('mailed (SF1234567890)');
    expect(((await t.call('getInvoiceInfoUrl', { id: inv.id }, demo)).data as InvoiceRecord).express_no).toBe('SF1234567890');
    // The waybill's entry follows the invoice: status 2 once mailed, after 0 when applied for and
    // 1 when issued.
    expect((await doneTab()).find((x) => x.id === w.id)!.invoice).toEqual({ id: inv.id, status: 2 });

    // Voiding works even from the mailed state, and a second attempt is refused.
    expect(await t.operator.run(['invoice', 'void', String(inv.id), '抬头有误'])).toContain('voided');
    await expect(t.operator.run(['invoice', 'void', String(inv.id)])).rejects.toThrow('发票已废弃');
    // The record stays in the list; the waybill is back without an invoice and may be invoiced again.
    expect((await invoices()).find((i) => i.id === inv.id)!.status).toBe(3);
    expect((await doneTab()).find((x) => x.id === w.id)!.invoice).toBeNull();
    // The same waybill at the same amount is accepted again, which was refused while an invoice
    // held it.
    expect((await apply([w.id], '88.88')).code).toBe(200);
    // The operator's list names the waybills covered, so the new application can be found by the
    // waybill's id.
    expect(await t.operator.run(['invoice', 'list', 'applied'])).toContain(String(w.id));
  });

  it.each([
    ['mail before issue', ['invoice', 'mail'], '只有已开票的发票可以寄出'],
    ['an unknown invoice', ['invoice', 'issue', '99999'], '发票不存在'],
  ])('refuses to %s', async (_, argv, message) => {
    // A new application for each row, still in the applied state, which is what makes mailing it
    // too early.
    const [w] = await finished(1, '10.00', '1');
    expect((await apply([w.id], '10.00')).code).toBe(200);
    const [inv] = await invoices();
    // A row of two words lacks an id and gets that of the new invoice, known only now; the other
    // row brings its own unknown id.
    await expect(t.operator.run(argv.length === 2 ? [...argv, String(inv.id)] : argv)).rejects.toThrow(message);
  });
});
