/*
 * Holds `checkAnswer` against zod itself: for the same schema and value it must return what the
 * library returns, or throw a ZodError where the library refuses. Small schemas with one deviation
 * or so per row come first, then the contract's answer schemas with an empty object, then two full
 * records. Expected results are taken from the library at run time and not written out.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { operationSchemas } from '../../contract/schemas';
import { hyOrder } from '../../contract/cargo/schemas';
import { waybillRecord } from '../../contract/waybill/schemas';
import { checkAnswer } from '../src/lib/answerCheck';

/**
 * Exactly two decimals are required and a minus sign is allowed: '1.50' and '-1.50' pass, '1.5'
 * does not.
 */
const money = z.string().regex(/^-?\d+\.\d{2}$/);
const record = z.object({
  id: z.number().int(),
  name: z.string().min(1).max(5),
  price: money,
  note: z.string().optional(),
  gone: z.number().nullable(),
  kind: z.enum(['a', 'b']),
  on: z.boolean(),
  tags: z.array(z.object({ t: z.literal('x') })),
});
/**
 * The keys stand in the reverse of the schema's order, and `password_hash` and the nested `extra`
 * are not in the schema. A right result therefore has to put `id` first and drop both.
 */
const good = { tags: [{ t: 'x', extra: 1 }], on: true, kind: 'b', gone: null, price: '1.50', name: 'abc', id: 3, password_hash: 'secret' };

// Parts compiled and parts left to the schema library, side by side.
const library = z.object({
  n: z.number().multipleOf(5),
  u: z.union([z.string(), z.number()]),
  t: z.string().transform((s) => s.length),
  r: z.object({ a: z.number() }).refine((o) => o.a > 0),
  p: z.object({ a: z.number() }).passthrough(),
});

describe('the compiled answer check', () => {
  // Whatever it is given, it answers what the schema library answers: the same value with the
  // same keys in the same order (the JSON text is compared), or the library's refusal.
  it.each([
    ['a record with unlisted fields, in another order', record, good],
    ['an optional field given as undefined', record, { ...good, note: undefined }],
    ['an optional field given', record, { ...good, note: 'n' }],
    ['a wrong type deep inside', record, { ...good, tags: [{ t: 'y' }] }],
    ['a float where a whole number belongs', record, { ...good, id: 1.5 }],
    ['NaN', record, { ...good, gone: Number.NaN }],
    ['a text too long', record, { ...good, name: 'abcdef' }],
    ['money without its cents', record, { ...good, price: '1.5' }],
    ['a value outside the enum', record, { ...good, kind: 'c' }],
    ['null for the whole record', record, null],
    ['an array for the record', record, [good]],
    ['a strict object with an unlisted field', z.object({ a: z.string() }).strict(), { a: 'x', b: 1 }],
    ['a strict object without one', z.object({ a: z.string() }).strict(), { a: 'x' }],
    ['parts the library checks', library, { n: 10, u: 'x', t: 'abc', r: { a: 1, b: 2 }, p: { a: 1, b: 2 } }],
    ['parts the library refuses', library, { n: 7, u: true, t: 1, r: { a: -1 }, p: {} }],
    ['a class instance where a record belongs', z.object({ a: z.number() }), new (class { a = 1 })()],
  ])('%s', (_name, schema, value) => {
    // `safeParse` reports a refusal as a value instead of throwing, so the library decides which
    // branch a row takes; the table does not mark rows as good or bad.
    const expected = schema.safeParse(value);
    if (expected.success) {
      // The two comparisons complete each other: the text shows key order, which `toEqual`
      // ignores, and `toEqual` sees values that JSON blurs, such as NaN written as null.
      expect(JSON.stringify(checkAnswer(schema, value))).toBe(JSON.stringify(expected.data));
      expect(checkAnswer(schema, value)).toEqual(expected.data);
    } else {
      // Only the kind of error is compared, not its list of issues.
      expect(() => checkAnswer(schema, value)).toThrow(z.ZodError);
    }
  });

  it('takes every answer schema of the contract', () => {
    for (const [name, { answer }] of Object.entries(operationSchemas)) {
      // An empty object fits few answers; either way the outcome must be the library's.
      const expected = answer.safeParse({});
      // The operation's name travels inside the compared pair, or as the message of `expect` in
      // the other branch, so a failure in this loop tells which schema broke.
      if (expected.success) expect([name, checkAnswer(answer, {})]).toEqual([name, expected.data]);
      else expect(() => checkAnswer(answer, {}), name).toThrow(z.ZodError);
    }
  });

  it('answers a list record exactly as the library does', () => {
    const side = (n: number) => ({
      hy_order_id: n, contact: '张三', mobile: '13800138000', position_addr: '北京市朝阳区', addr: '2号门', position: '116.4,39.9',
      province_id: '110000', city_id: '110100', district_id: '110105', province: { code: '110000', name: '北京市' },
      city: { code: '110100', name: '市辖区' }, district: { code: '110105', name: '朝阳区' }, limit_time: '2030-12-24 08:00:00', extra: 'x',
    });
    const source = {
      cost: { lose_cost: '50.00', count_way: 0, settle_weight: 1 }, id: 7, number: 'HY1', status: 1, type: 2, title: 't',
      created_at: '2026-12-01T00:00:00.000Z', consignor_id: 1, consignor: { id: 1, name: '货主' }, total_count: '', dispatch_count: 0,
      pick_count: 0, trans_org_type: 1, sendinfo: side(7), receiveinfo: side(7),
      goods: [{ id: 7, hy_order_id: 7, type: '2', goods_type: { id: 2, name: '钢材' }, desc: '', weight: '', unit_weight: '32.5', y_unit_price: '120.50' }],
    };
    // A proof with nothing delivered yet. The waybill uses it as it stands for the receiving end
    // and with a distance of 120 for the sending end, so `distance` is checked both as null and as
    // a number.
    const proof = { pic_1: '', weight: 0, remark: '', pass_time: '1970-01-01 08:00:00', position: '', distance: null, far: false };
    // The order is nested whole as `hy_order`, which puts the same data through a check on its own
    // and inside another record.
    const waybill = {
      id: 1, number: 'YD1', status: 2, created_at: '2026-12-01T00:00:00.000Z', hy_order: source,
      driver: { id: 1, driver_name: '司机', tel: '13700000000', car_no: '京A10000' }, sendinfo: { ...proof, distance: 120 }, receiveinfo: proof,
      processes: [{ content: '司机已接单', ctime: '2026-12-01 08:00:00' }], valuation: null, hz_trade_order: null, hz_appraisement: null, invoice: null,
    };
    for (const [schema, value] of [[hyOrder, source], [waybillRecord, waybill]] as const) {
      // `parse` throws on a refusal, so both samples must stay valid: a field that becomes
      // required in the contract has to be added to them.
      expect(JSON.stringify(checkAnswer(schema, value))).toBe(JSON.stringify(schema.parse(value)));
    }
  });
});
