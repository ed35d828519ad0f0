/*
 * Guards the contract's structure and its runtime behaviour. One test reads the sources as text
 * and follows their relative imports from index.ts, to prove that no module reached that way
 * imports zod. The others run the loaded schemas: they must pair up with the routes, drop unlisted
 * answer fields, and report missing form fields in a fixed order.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { operations, SHIPPER_REQUIRED } from './index';
import { operationSchemas } from './schemas';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Modules reached from `file` through imports that survive compilation (not `import type`). */
function valueImports(file: string, seen = new Set<string>()): Map<string, string[]> {
  const found = new Map<string, string[]>();
  if (seen.has(file)) return found;
  // Marked before recursing and shared by the whole walk, so modules that import each other end
  // the recursion instead of looping.
  seen.add(file);
  const source = readFileSync(file, 'utf8');
  // An inline `import { type X }` still counts as a value import; only a leading `type` keyword
  // excludes the statement.
  const specifiers = [...source.matchAll(/^(?:import|export)\s+(?!type\b)[^;]*?from\s+'([^']+)'/gms)].map((m) => m[1]);
  found.set(file, specifiers);
  for (const s of specifiers.filter((x) => x.startsWith('.'))) {
    for (const [f, list] of valueImports(path.resolve(path.dirname(file), `${s}.ts`), seen)) found.set(f, list);
  }
  return found;
}

describe('the contract', () => {
  it('keeps the schema library out of what the client imports as values', () => {
    const graph = valueImports(path.join(here, 'index.ts'));
    // Without this, a pattern that matched nothing would leave just index.ts in the graph and the
    // zod check would pass emptily.
    expect(graph.size).toBeGreaterThan(3);
    const withZod = [...graph].filter(([, specifiers]) => specifiers.includes('zod')).map(([f]) => path.relative(here, f));
    expect(withZod).toEqual([]);
  });

  it('has a request and an answer schema for every routed operation', () => {
    expect(Object.keys(operationSchemas).sort()).toEqual(Object.keys(operations).sort());
  });

  it('strips answer fields that the contract does not list', () => {
    const answer = operationSchemas.login.answer.parse({ id: 1, name: '', mobile: '13800138000', role_id: 4, password_hash: 'x' });
    expect(answer).toEqual({ id: 1, name: '', mobile: '13800138000', role_id: 4 });
  });

  it.each([
    ['real-name form', { merchantName: '' }, SHIPPER_REQUIRED.realName.map(([, m]) => m)],
    ['details form', { is_yj: 1 }, SHIPPER_REQUIRED.details.map(([, m]) => m)],
  ])('reports the empty required fields of the %s in the forms’ order', (_form, fields, expected) => {
    const result = operationSchemas.getHzUpdateInfoUrl.request.safeParse(fields);
    expect(result.success).toBe(false);
    // A Set keeps first-seen order, so removing repeats still leaves the issue order to compare.
    const messages = result.success ? [] : [...new Set(result.error.issues.map((i) => i.message))];
    expect(messages).toEqual(expected.filter((m, i, all) => all.indexOf(m) === i));
  });
});
