/*
 * Checks that invalid requests are answered with messages about the field concerned and not with
 * the general catch-all. The fields are read from the operation schemas when the module loads, so
 * a new operation or field is tested without a change here. Most cases parse in process with the
 * fallback error map and turn the error into messages; the last one sends a login through a test
 * app to see the same wording in a real answer.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { operationSchemas } from '../../contract/schemas';
import { fallbackErrorMap, fieldMessages } from '../src/lib/validation';
import { createTestApp } from '../src/testing';

const CATCH_ALL = '提交的信息不正确，请检查后重试';

/** Every request field of every operation, with the object schema it belongs to. */
type Name = keyof typeof operationSchemas;
/**
 * Built at load time because it.each needs its rows before any test runs. An operation whose
 * request is not an object schema adds no rows.
 */
const FIELDS = (Object.entries(operationSchemas) as [Name, (typeof operationSchemas)[Name]][]).flatMap(([name, schema]) => {
  let request: z.ZodTypeAny = schema.request;
  // In Zod a refinement or transform wraps its schema in ZodEffects, and several can be nested.
  // Each pass takes off one layer until the object with its shape is reached.
  while (request instanceof z.ZodEffects) request = request.innerType();
  return request instanceof z.ZodObject ? Object.keys(request.shape as object).map((field) => [name, field] as const) : [];
});

/**
 * Gives an empty list when the request parses, so a value that a field happens to accept passes
 * the checks below.
 */
const messagesFor = (name: Name, fields: Record<string, unknown>) => {
  const parsed = operationSchemas[name].request.safeParse(fields, { errorMap: fallbackErrorMap });
  return parsed.success ? [] : fieldMessages(parsed.error);
};

describe('422 answers name the field in the user’s words', () => {
  it.each(FIELDS)('%s.%s sent with a wrong type', (name, field) => {
    // Only one field is sent, so the messages also cover the required fields left out, and none of
    // those may be the catch-all either.
    for (const wrong of [[], {}, true, null]) {
      const messages = messagesFor(name, { [field]: wrong });
      expect(messages).not.toContain(CATCH_ALL);
    }
  });

  it.each(Object.keys(operationSchemas) as Name[])('%s sent empty says each thing once', (name) => {
    const messages = messagesFor(name, {});
    expect(messages).not.toContain(CATCH_ALL);
    // A Set drops repeats, so equal sizes mean that no message was given twice.
    expect(new Set(messages).size).toBe(messages.length);
  });

  it('answers a login without fields with what is missing, over the wire', async () => {
    const t = await createTestApp();
    try {
      // Arrays are matched by length and order here, so the mobile's message has to come first and
      // nothing may follow the password's.
      expect(await t.call('login', {})).toMatchObject({ code: 422, data: ['请输入手机号', '请输入密码'] });
      // A mobile of the wrong type is told apart from a missing one, while the password has one
      // message for both.
      expect(await t.call('login', { mobile: [], password: {} })).toMatchObject({ code: 422, data: ['请输入正确的手机号', '请输入密码'] });
    } finally {
      // In finally, so the app is closed even when an expectation fails.
      await t.close();
    }
  });
});
