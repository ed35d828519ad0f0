// Bank cards, withdrawals and recharge through the real routes and the operator: one local card
// per shipper with a dictionary bank and a 12–19 digit number, readable only by its owner; a
// withdrawal freezes its amount with the application in one unit, one pending at a time, and the
// platform pays it out or rejects it once; the ledger check stays clean whatever runs at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_CARD_MESSAGES, WITHDRAWAL_MESSAGES, type BankCardRecord, type CapitalLogEntry, type PagedAnswer } from '@contract';
import { hashPassword } from '../src/lib/passwords';
import { createTestApp, type TestApp } from '../src/testing';

let t: TestApp;
/**
 * Counts the shippers made so far, so that each gets a mobile number of its own.
 */
let seq = 0;
let passwordHash: string;
const PASSWORD = 'secret123';

beforeAll(async () => {
  t = await createTestApp();
  // Hashed once and stored for each shipper made below; they all share one password.
  passwordHash = await hashPassword(PASSWORD);
});
afterAll(() => t.close());

/**
 * The number is typed with spaces on purpose: it is stored as 16 bare digits, and listings show
 * only its last four.
 */
const CARD = { name: '王明', card_no: '6222 0210 0109 8765', bank_code: 'ICBC' };

/** A fresh shipper with `yuan` credited and, unless told otherwise, a bound card. */
async function shipper(yuan = '100', card = true) {
  // Raised and used before the first await, so shippers created in parallel never share a number.
  seq += 1;
  // The first shipper gets 10,000,001, whose eight digits after 135 make an 11-digit mobile
  // number.
  const mobile = `135${String(10_000_000 + seq).slice(-8)}`;
  // Written straight into the table: the SMS limits would stop this many registrations from one address.
  const now = Date.now();
  // Stores the hash of PASSWORD, so the ordinary login on the next step works without a
  // registration.
  await t.app.services.db.insertInto('users').values({ mobile, name: '王明', password_hash: passwordHash, role_id: 4, status: 1, created_at: now, updated_at: now }).execute();
  const token = await t.login(mobile, PASSWORD);
  // With '0' no recharge is made and the log starts empty. Otherwise the recharge is the oldest
  // log entry, which the log expectations below list last.
  if (yuan !== '0') await t.operator.run(['recharge', mobile, yuan]);
  // Checked here so that a failed binding shows at once and not as a puzzling refusal in a later
  // withdrawal.
  if (card) expect(await t.call('postAddLocalBankCardUrl', CARD, token)).toMatchObject({ code: 200, data: BANK_CARD_MESSAGES.added });
  // Null for a shipper made without a card, which is why tests that asked for one write card!.
  const cardRecord = (await t.call('getLocalBankCardListUrl', {}, token)).data as BankCardRecord | null;
  return { mobile, token, card: cardRecord };
}

/**
 * The total here leaves out the frozen part: of 100.00 with 60.50 frozen it reads 39.50.
 */
const local = async (token: string) => ((await t.call('getInfoUrl', {}, token)).data as { local_capital: { total: string; frozen: string } }).local_capital;
/**
 * Gives each entry of the first page as its type and signed amount, newest first.
 */
const logTypes = async (token: string) =>
  ((await t.call('getCapitalLogListUrl', { page: 1 }, token)).data as PagedAnswer<CapitalLogEntry>).data.map((e) => `${e.change_type} ${e.change_amount}`);
const ledgerClean = async () => expect(await t.operator.run(['ledger', 'check'])).toContain('every withdrawal matches its entries');
/**
 * The amount is typed unknown so that numbers, null and malformed text can be sent as they are.
 */
const withdraw = (token: string, cardId: number, amount: unknown) => t.call('postCapitalWithdrawUrl', { trade_type: '1', amount, bank_card_id: cardId }, token);
/**
 * Takes the first withdrawal listed for the shipper. Where it is called the shipper has made just
 * one, so there is no doubt which it is.
 */
const lastWithdrawalId = async (mobile: string) => {
  const user = await t.app.services.account.findByMobile(mobile);
  return (await t.app.services.withdrawals.list()).find((w) => w.user_id === user!.id)!.id;
};

describe('the local bank card', () => {
  it('is bound once, with its digits, its bank named from the dictionary, and marked as the default', async () => {
    const { token, card } = await shipper('0');
    // The id is taken from the answer itself because it cannot be predicted; the other fields must
    // match exactly, with no further ones.
    expect(card).toEqual({ id: card!.id, card_no: '6222021001098765', status: 1, dd_bank_card: { id: 'ICBC', name: '中国工商银行' }, bank_code: 'ICBC', name: '王明' });
    // Another bank does not help: the limit is one card per shipper, not one per bank.
    expect(await t.call('postAddLocalBankCardUrl', { ...CARD, bank_code: 'CCB' }, token)).toMatchObject({ code: 400, data: BANK_CARD_MESSAGES.onlyOne });
    // These two operations stay empty although a card is bound, so the local card must not leak
    // into their answers.
    expect(await t.call('getbankCardListUrl', {}, token)).toMatchObject({ code: 200, data: [] });
    expect(await t.call('getDefaultBindBankUrl', {}, token)).toMatchObject({ code: 200, data: null });
  });

  // Each row spoils one field of the valid card. The 11 and 20 digits lie just outside the allowed
  // 12 to 19. Spaces between digits are accepted, but hyphens and full-width digits are not, and a
  // name of blanks counts as missing.
  it.each([
    [{ card_no: '' }, BANK_CARD_MESSAGES.card_no],
    [{ card_no: '12345678901' }, BANK_CARD_MESSAGES.card_no_invalid],
    [{ card_no: '12345678901234567890' }, BANK_CARD_MESSAGES.card_no_invalid],
    [{ card_no: '6222-0210-0109-8765' }, BANK_CARD_MESSAGES.card_no_invalid],
    [{ card_no: '６２２２０２１００１０９８７６５' }, BANK_CARD_MESSAGES.card_no_invalid],
    [{ card_no: "6222021001098765' OR 1=1" }, BANK_CARD_MESSAGES.card_no_invalid],
    [{ name: '  ' }, BANK_CARD_MESSAGES.name],
    [{ bank_code: '' }, BANK_CARD_MESSAGES.bank],
    [{ bank_code: 'NOPE' }, BANK_CARD_MESSAGES.bank_invalid],
  ])('refuses %j and binds nothing', async (change, message) => {
    // Made without a card, so the null read at the end proves that the refused request bound
    // nothing.
    const { token } = await shipper('0', false);
    expect(await t.call('postAddLocalBankCardUrl', { ...CARD, ...change }, token)).toMatchObject({ code: 422, data: [message] });
    expect((await t.call('getLocalBankCardListUrl', {}, token)).data).toBeNull();
  });

  it('is the owner’s alone: another shipper neither reads nor deletes it, and deleting frees the place', async () => {
    const owner = await shipper('0');
    const other = await shipper('0', false);
    expect((await t.call('getLocalBankCardListUrl', {}, other.token)).data).toBeNull();
    // Another shipper's card is answered with 404, the same code as a card already deleted, not
    // with a refusal that would confirm it exists.
    expect(await t.call('postDelLocalBankCardUrl', { card_id: owner.card!.id }, other.token)).toMatchObject({ code: 404 });
    expect(await t.call('postDelLocalBankCardUrl', { card_id: owner.card!.id }, owner.token)).toMatchObject({ code: 200, data: BANK_CARD_MESSAGES.deleted });
    expect(await t.call('postDelLocalBankCardUrl', { card_id: owner.card!.id }, owner.token)).toMatchObject({ code: 404 });
    // Deleting frees the single place, so the same card can be bound again.
    expect((await t.call('postAddLocalBankCardUrl', CARD, owner.token)).code).toBe(200);
  });

  it('is not deleted while a withdrawal to it is pending, and is once the platform has decided', async () => {
    const { mobile, token, card } = await shipper('50');
    expect((await withdraw(token, card!.id, '10')).code).toBe(200);
    // The payout still needs the card while the application is open, so deletion waits for the
    // decision.
    expect(await t.call('postDelLocalBankCardUrl', { card_id: card!.id }, token)).toMatchObject({ code: 400, data: BANK_CARD_MESSAGES.pendingWithdrawal });
    await t.operator.run(['withdrawal', 'pay', String(await lastWithdrawalId(mobile))]);
    expect((await t.call('postDelLocalBankCardUrl', { card_id: card!.id }, token)).code).toBe(200);
    // The paid withdrawal still names the card it went to.
    expect(await t.operator.run(['withdrawal', 'list', 'paid'])).toContain('中国工商银行  ****8765');
  });
});

describe('a withdrawal', () => {
  it('freezes the amount, and the platform’s payout takes it out of the frozen part', async () => {
    const { mobile, token, card } = await shipper('100');
    // Sent as 60.5 and kept as 60.50; balances, lists and log all show two decimals.
    expect(await withdraw(token, card!.id, '60.5')).toMatchObject({ code: 200, data: WITHDRAWAL_MESSAGES.applied });
    expect(await local(token)).toMatchObject({ total: '39.50', frozen: '60.50' });
    expect(await t.operator.run(['withdrawal', 'list', 'pending'])).toMatch(/60\.50\s+0 处理中\s+中国工商银行\s+\*\*\*\*8765/);
    const id = await lastWithdrawalId(mobile);
    expect(await t.operator.run(['withdrawal', 'pay', String(id)])).toContain('paid out 60.50');
    // The payout lowers only the frozen part. The total already fell to 39.50 when the withdrawal
    // was made.
    expect(await local(token)).toMatchObject({ total: '39.50', frozen: '0.00' });
    // Both entries read -60.50, yet the money leaves once: 201 takes it out of the available part
    // when applying, and 101 takes it out of the frozen part when paid.
    expect(await logTypes(token)).toEqual(['101 -60.50', '201 -60.50', '1 +100.00']);
    // A rejection after the payout would give back money that has already gone out.
    await expect(t.operator.run(['withdrawal', 'reject', String(id)])).rejects.toThrow('not pending');
    await ledgerClean();
  });

  it('rejected gives the amount back, once', async () => {
    const { mobile, token, card } = await shipper('100');
    // Sent as a number, not as text, and for the whole balance: both are allowed.
    expect((await withdraw(token, card!.id, 100)).code).toBe(200);
    const id = String(await lastWithdrawalId(mobile));
    expect(await t.operator.run(['withdrawal', 'reject', id, '账户信息不符'])).toContain('rejected (账户信息不符)');
    // The decision is final in this direction too; paying now would spend an amount that is
    // available again.
    await expect(t.operator.run(['withdrawal', 'pay', id])).rejects.toThrow('not pending');
    expect(await local(token)).toMatchObject({ total: '100.00', frozen: '0.00' });
    // Entry 9 returns the 100.00 that entry 201 had taken, so the total is back at its start.
    expect(await logTypes(token)).toEqual(['9 +100.00', '201 -100.00', '1 +100.00']);
    await ledgerClean();
  });

  // Malformed amounts get 422, well-formed ones above the balance 400. The sum 0.1 + 0.2 is
  // 0.30000000000000004 and has too many decimals. 1e2 would be 100 as a number, but exponents are
  // not accepted. 100.01 is one cent over the balance, and 99999999999 is refused as an amount
  // before the balance matters, unlike 9999999.
  it.each([
    ['0', 422, WITHDRAWAL_MESSAGES.amount_invalid],
    ['-1', 422, WITHDRAWAL_MESSAGES.amount_invalid],
    [-1, 422, WITHDRAWAL_MESSAGES.amount_invalid],
    ['0.001', 422, WITHDRAWAL_MESSAGES.amount_invalid],
    [0.1 + 0.2, 422, WITHDRAWAL_MESSAGES.amount_invalid],
    ['1e309', 422, WITHDRAWAL_MESSAGES.amount_invalid],
    ['1e2', 422, WITHDRAWAL_MESSAGES.amount_invalid],
    ['1,000', 422, WITHDRAWAL_MESSAGES.amount_invalid],
    ['NaN', 422, WITHDRAWAL_MESSAGES.amount_invalid],
    ['', 422, WITHDRAWAL_MESSAGES.amount],
    [null, 422, WITHDRAWAL_MESSAGES.amount_invalid],
    ['100.01', 400, WITHDRAWAL_MESSAGES.insufficient],
    ['99999999999', 422, WITHDRAWAL_MESSAGES.amount_invalid],
    ['9999999', 400, WITHDRAWAL_MESSAGES.insufficient],
  ])('of %j is refused and moves nothing', async (amount, code, message) => {
    const { token, card } = await shipper('100');
    const answer = await withdraw(token, card!.id, amount);
    // A 422 carries its messages in a list, a 400 carries the bare text.
    expect(answer).toMatchObject({ code, data: code === 422 ? [message] : message });
    expect(await local(token)).toMatchObject({ total: '100.00', frozen: '0.00' });
  });

  it('goes only to the caller’s own live local card of an enabled local account', async () => {
    const { token, card } = await shipper('100');
    const other = await shipper('100');
    // The card exists but belongs to someone else, and the answer is 404 all the same.
    expect(await withdraw(token, other.card!.id, '1')).toMatchObject({ code: 404, data: WITHDRAWAL_MESSAGES.bank_card_id });
    // Uses the caller's own valid card, so only the trade type can be the reason for the refusal.
    expect(await t.call('postCapitalWithdrawUrl', { trade_type: '2', amount: '1', bank_card_id: card!.id }, token)).toMatchObject({ code: 400, data: WITHDRAWAL_MESSAGES.trade_type });
    await t.call('postDelLocalBankCardUrl', { card_id: card!.id }, token);
    // A deleted card can no longer receive a withdrawal, even from its former owner.
    expect(await withdraw(token, card!.id, '1')).toMatchObject({ code: 404 });
    expect(await local(token)).toMatchObject({ total: '100.00', frozen: '0.00' });
  });

  it('waits alone: a second one is refused until the first is decided', async () => {
    const { mobile, token, card } = await shipper('100');
    expect((await withdraw(token, card!.id, '1')).code).toBe(200);
    // The balance would cover a second 1.00, so this refusal comes from the pending application
    // alone.
    expect(await withdraw(token, card!.id, '1')).toMatchObject({ code: 400, data: WITHDRAWAL_MESSAGES.pending });
    await t.operator.run(['withdrawal', 'reject', String(await lastWithdrawalId(mobile))]);
    expect((await withdraw(token, card!.id, '1')).code).toBe(200);
  });

  it('sent twenty times at once for 0.6 of the balance is accepted exactly once', async () => {
    const { token, card } = await shipper('100');
    // Two withdrawals of 60 cannot both fit in 100, and only one may be pending, so one success is
    // the most that can be right.
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(token, card!.id, '60')));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    // Which of the two refusals a losing request gets depends on what it sees first, so either is
    // accepted. Any other answer, such as an internal error, fails.
    expect(answers.every((a) => a.code === 200 || (a.code === 400 && [WITHDRAWAL_MESSAGES.pending, WITHDRAWAL_MESSAGES.insufficient].includes(a.data as never)))).toBe(true);
    expect(await local(token)).toMatchObject({ total: '40.00', frozen: '60.00' });
    await ledgerClean();
  });
});

describe('the ledger under a random workload', () => {
  it('stays clean with recharges, withdrawals, payouts and rejections running at once', async () => {
    // Small balances of 20.00 make refused withdrawals likely, so accepted and refused requests
    // mix.
    const people = await Promise.all(Array.from({ length: 4 }, () => shipper('20')));
    // A small generator of its own, so a failing run can be repeated.
    let state = 20260;
    // A fixed seed gives the same row of numbers in each run. What is pending when a pick reads it
    // still depends on timing.
    const rand = (n: number) => ((state = (state * 1103515245 + 12345) % 2 ** 31), state % n);
    for (let round = 0; round < 6; round++) {
      const work: Promise<unknown>[] = [];
      for (let i = 0; i < 12; i++) {
        const p = people[rand(people.length)];
        // One pick in five is a recharge, two are withdrawals, one a payout and one a rejection.
        const pick = rand(5);
        // Recharges run from 1 to 30 with up to two decimals, and an unpadded 5 means .5.
        // Withdrawals run from 0.00 to 24.99; a refused one still resolves with an answer and does
        // not break the round. A recharge has no catch, so its failure fails the test.
        if (pick === 0) work.push(t.operator.run(['recharge', p.mobile, `${1 + rand(30)}.${rand(100)}`]));
        else if (pick === 1 || pick === 2) work.push(withdraw(p.token, p.card!.id, `${rand(25)}.${String(rand(100)).padStart(2, '0')}`));
        else {
          // Read while the work started earlier in this round is still running, so the list can be
          // out of date by the time it is used.
          const pending = (await t.app.services.withdrawals.list(0)).map((w) => w.id);
          // The same withdrawal may be picked twice or be decided in between; the later decision
          // is then rejected, which is expected here and swallowed.
          if (pending.length > 0) work.push(t.operator.run(['withdrawal', pick === 3 ? 'pay' : 'reject', String(pending[rand(pending.length)])]).catch(() => 'decided already'));
        }
      }
      // Each round ends before the next starts; only the work within a round overlaps.
      await Promise.all(work);
    }
    await ledgerClean();
    // Each shipper's frozen part is exactly its pending withdrawal, if any.
    const pending = await t.app.services.withdrawals.list(0);
    // One pending withdrawal at a time means the first match is the whole frozen part. Without one
    // the frozen part must be 0.00.
    for (const p of people) {
      const user = await t.app.services.account.findByMobile(p.mobile);
      const mine = pending.filter((w) => w.user_id === user!.id).map((w) => w.amount);
      expect((await local(p.token)).frozen).toBe(mine[0] ?? '0.00');
    }
  });
});

describe('recharge', () => {
  it('answers the configured deposit banks, whoever the request names, and shows the remittance account', async () => {
    const { token } = await shipper('0', false);
    // Lower case is accepted, and the answer comes in an order other than the one typed.
    expect(await t.operator.run(['config', 'deposit-banks', 'ccb,ICBC'])).toBe('deposit banks: ICBC,CCB');
    // The user_id sent belongs to no particular caller here and must not change the answer.
    expect(await t.call('postRechargeBankListUrl', { user_id: 1, depositType: 1 }, token)).toMatchObject({ code: 200, data: [{ bankId: 'ICBC' }, { bankId: 'CCB' }] });
    await expect(t.operator.run(['config', 'deposit-banks', 'ICBC,XYZ'])).rejects.toThrow('XYZ');
    await t.operator.run(['config', 'remittance', '平台公司', '中国银行', '1234 5678 9012']);
    // The remittance number keeps its spaces as typed, unlike the number of a bound card.
    expect((await t.call('getPlatformConfigUrl', {}, token)).data).toMatchObject({ recharge_Manual_account_config: { name: '平台公司', bank: '中国银行', bank_card_no: '1234 5678 9012' } });
  });

  it('lets the web view show only the origins the platform lists, https only', async () => {
    const { token } = await shipper('0', false);
    // The path is cut off, which makes both entries the same origin, and the origin is then kept
    // once.
    expect(await t.operator.run(['config', 'webview-origins', 'https://pay.example.com/path,https://pay.example.com'])).toBe('web view origins: https://pay.example.com');
    await expect(t.operator.run(['config', 'webview-origins', 'http://pay.example.com'])).rejects.toThrow('https');
    // The refused http entry has left the earlier list in place.
    expect((await t.call('getPlatformConfigUrl', {}, token)).data).toMatchObject({ webview_origins: ['https://pay.example.com'] });
  });
});
