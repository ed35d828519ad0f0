// Scopes beside the operations (payment callbacks, file downloads, signed-link pages) answer in
// their own way: the login check is the same plugin's, the error handling is the scope's own, and
// the operations' envelope stays under /api.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyError } from 'fastify';
import { shipperOf } from '../src/http/authentication';
import { NotLoggedIn } from '../src/lib/errors';
import { createTestApp, type TestApp } from '../src/testing';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await createTestApp();
  await t.app.register(
    async (scope) => {
      scope.setErrorHandler((err: FastifyError, _request, reply) =>
        reply.code(err instanceof NotLoggedIn ? 403 : 500).send({ ok: false, reason: err instanceof NotLoggedIn ? 'login' : 'fault' }),
      );
      scope.get('/mine', { config: { auth: true } }, async (request) => ({ ok: true, id: shipperOf(request).user.id }));
      scope.get('/open', async (request) => ({ ok: true, shipper: request.shipper }));
      scope.get('/broken', async () => {
        throw new Error('database went away');
      });
    },
    { prefix: '/callbacks' },
  );
  token = await t.login();
});
afterAll(() => t.close());

describe('a sibling scope', () => {
  it.each([
    ['/callbacks/mine', true, 200, { ok: true, id: 1 }],
    ['/callbacks/mine', false, 403, { ok: false, reason: 'login' }],
    // Without the flag nobody is looked up, logged in or not.
    ['/callbacks/open', true, 200, { ok: true, shipper: null }],
    ['/callbacks/broken', true, 500, { ok: false, reason: 'fault' }],
  ])('answers %s (token: %s) by its own rules', async (url, withToken, status, body) => {
    const res = await t.app.inject({ method: 'GET', url, headers: withToken ? { authorization: token } : {} });
    expect([res.statusCode, res.json()]).toEqual([status, body]);
  });

  it('leaves the operations in the envelope', async () => {
    expect((await t.call('getInfoUrl', {})).code).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: '/api/none' })).json()).toEqual({ code: 404, data: '接口不存在' });
  });
});
