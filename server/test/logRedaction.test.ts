/*
 * Checks how personal fields are masked in a log line before it is written. Tables of input and
 * expected output cover which fields go and how deep the search reaches, and the other cases fix
 * what must survive: the caller's object, a line with nothing to hide, and an error's type,
 * message and stack.
 */
import { describe, expect, it } from 'vitest';
import { REDACTED, redactPersonal } from '../src/http/logger';

describe('redacting a log line', () => {
  it.each([
    ['a field at the top', { token: 't', ms: 3 }, { token: REDACTED, ms: 3 }],
    ['a number, kept in part', { mobile: '13800138000' }, { mobile: '138****8000' }],
    ['a field two levels down', { ctx: { headers: { authorization: 'Bearer x', accept: '*/*' } } }, { ctx: { headers: { authorization: REDACTED, accept: '*/*' } } }],
    ['a body one level down', { ctx: { body: { anything: 1 } } }, { ctx: { body: REDACTED } }],
    ['fields in a list', { items: [{ name: '张三' }] }, { items: [{ name: REDACTED }] }],
    ['nothing three levels down (as deep as lines go)', { a: { b: { c: { token: 't' } } } }, { a: { b: { c: { token: 't' } } } }],
  ])('replaces %s', (_case, line, expected) => {
    // A deep copy, because a shallow one would share the nested objects and hide a change made
    // inside them.
    const before = structuredClone(line);
    expect(redactPersonal(line)).toEqual(expected);
    // The caller's object is left as it was.
    expect(line).toEqual(before);
  });

  it('hands back a line without personal data as it is, uncopied', () => {
    const line = { method: 'GET', path: '/api/x', status: 200, code: 200, ms: 2, nested: { id: 7 } };
    // `toBe` compares identity, so an equal copy would fail.
    expect(redactPersonal(line)).toBe(line);
  });

  it('keeps an error an error, its message and stack included, without its raw packet', () => {
    const err = Object.assign(new TypeError('bad'), { password: 'p', rawPacket: Buffer.from('GET /?mobile=13800138000') });
    const out = redactPersonal({ err }).err as TypeError & { password: string; rawPacket: unknown };
    expect(out).toBeInstanceOf(TypeError);
    expect([out.message, out.stack, out.password, out.rawPacket]).toEqual(['bad', err.stack, REDACTED, REDACTED]);
    // The original error keeps its password, so masking worked on a copy.
    expect(err.password).toBe('p');
  });
});
