/*
 * Hands runCall and useCall ready-made promises in place of requests and checks the outcome
 * together with the lines reported. An answer with code 200 gives its data, another code hands
 * back the whole answer, and an error leaves just ok false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runCall, useCall } from './call';
import { HttpFailure, type CallAnswer } from './http';
import { setReportSinks } from './report';

const reports: string[] = [];
// Set once for all tests, so the array is emptied in place and never replaced.
setReportSinks({ error: (line) => reports.push(line) });
afterEach(() => {
  reports.length = 0;
});

const answered = (answer: CallAnswer<string>) => () => Promise.resolve(answer);
/**
 * Rejects only when called; a promise rejected while the table is built would count as unhandled.
 */
const thrown = (error: unknown) => () => Promise.reject(error);

describe('running a call', () => {
  it.each([
    ['code 200', answered({ code: 200, data: '已保存' }), { ok: true, data: '已保存' }, []],
    ['a lapsed login', answered({ code: 401, data: '请先登录' }), { ok: false, answer: { code: 401, data: '请先登录' } }, []],
    ['another code', answered({ code: 503, data: '系统维护中' }), { ok: false, answer: { code: 503, data: '系统维护中' } }, []],
    ['a refusal', thrown(new HttpFailure('refused with code 400', { status: 200, headers: {}, body: '', data: {} })), { ok: false }, ['saving: HttpFailure: refused with code 400']],
    // The request layer has logged a call without an answer itself.
    ['no answer', thrown(new HttpFailure('no answer', undefined, new TypeError('x'))), { ok: false }, []],
    ['a fault of the app', thrown(new TypeError('secret 13800138000')), { ok: false }, ['saving: TypeError']],
  ])('%s gives its outcome and is reported at most once', async (_, send, outcome, lines) => {
    expect(await runCall('saving', send)).toEqual(outcome);
    // The TypeError's message holds a phone number, and the expected line shows that only the name
    // is reported.
    expect(reports).toEqual(lines);
  });

  it('is loading while any of its calls is out, and never throws', async () => {
    const call = useCall();
    let finish!: () => void;
    // Keeps resolve in finish, so that the test decides when this call ends.
    const slow = call.run('slow', () => new Promise<CallAnswer<string>>((resolve) => (finish = () => resolve({ code: 200, data: '' }))));
    const failing = call.run('failing', thrown(new HttpFailure('refused with code 404')));
    expect(call.loading.value).toBe(true);
    await failing;
    // One call has ended and the other has not, so a plain flag cleared by the first to finish
    // would fail here.
    expect(call.loading.value).toBe(true);
    finish();
    await slow;
    expect(call.loading.value).toBe(false);
  });
});
