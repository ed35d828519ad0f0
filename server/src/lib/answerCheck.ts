// The answer check, compiled. Every answer leaves through its contract schema, which strips what
// the contract does not list and refuses what does not fit it. Walking the schema generically for
// each value (what the schema library does) cost a list page of twenty records more than reading
// them from the database; the shapes our answers use are few and plain, so each schema is turned
// once into a function that checks and copies a value field by field, in the schema's key order.
//
// The compiled check never decides a failure on its own: whatever it does not accept (a value
// that does not fit, or a schema part it does not know: refinements, transforms, unions, …) is
// handed to the schema library, whose answer (the stripped value, or its error) stands. So a value
// it passes comes out exactly as the library would give it, and every refusal is the library's.
import type { z } from 'zod';

/** Marks a value the compiled check does not accept. */
const FAIL: unique symbol = Symbol('fail');
type Check = (value: unknown) => unknown;

// The parts of a schema's definition read here (the schema library's own names).
interface Def {
  typeName?: string;
  checks?: { kind: string; value?: number; inclusive?: boolean; regex?: RegExp }[];
  coerce?: boolean;
  innerType?: z.ZodTypeAny;
  type?: z.ZodTypeAny;
  shape?: () => Record<string, z.ZodTypeAny>;
  unknownKeys?: 'strip' | 'strict' | 'passthrough';
  catchall?: z.ZodTypeAny;
  value?: unknown;
  values?: readonly unknown[];
  exactLength?: { value: number } | null;
  minLength?: { value: number } | null;
  maxLength?: { value: number } | null;
}

const defOf = (schema: z.ZodTypeAny): Def => (schema as unknown as { _def: Def })._def;

/** The schema library's own check of one part, for the parts not compiled here. */
function library(schema: z.ZodTypeAny): Check {
  return (value) => {
    const result = schema.safeParse(value);
    return result.success ? result.data : FAIL;
  };
}

function stringCheck(def: Def, schema: z.ZodTypeAny): Check {
  if (def.coerce) return library(schema);
  const checks = def.checks ?? [];
  if (checks.length === 0) return (v) => (typeof v === 'string' ? v : FAIL);
  const tests: ((v: string) => boolean)[] = [];
  for (const c of checks) {
    if (c.kind === 'min') tests.push((v) => v.length >= c.value!);
    else if (c.kind === 'max') tests.push((v) => v.length <= c.value!);
    else if (c.kind === 'length') tests.push((v) => v.length === c.value!);
    else if (c.kind === 'regex') {
      const re = c.regex!;
      tests.push((v) => {
        re.lastIndex = 0;
        return re.test(v);
      });
    } else return library(schema);
  }
  return (v) => (typeof v === 'string' && tests.every((t) => t(v)) ? v : FAIL);
}

function numberCheck(def: Def, schema: z.ZodTypeAny): Check {
  if (def.coerce) return library(schema);
  const checks = def.checks ?? [];
  let int = false;
  const tests: ((v: number) => boolean)[] = [];
  for (const c of checks) {
    if (c.kind === 'int') int = true;
    else if (c.kind === 'finite') tests.push(Number.isFinite);
    else if (c.kind === 'min') tests.push(c.inclusive ? (v) => v >= c.value! : (v) => v > c.value!);
    else if (c.kind === 'max') tests.push(c.inclusive ? (v) => v <= c.value! : (v) => v < c.value!);
    else return library(schema);
  }
  // NaN is not a number to the schema library.
  if (int && tests.length === 0) return (v) => (Number.isInteger(v) ? v : FAIL);
  return (v) => (typeof v === 'number' && !Number.isNaN(v) && (!int || Number.isInteger(v)) && tests.every((t) => t(v)) ? v : FAIL);
}

/** A record literal or a row, as answers are made of; anything more exotic goes to the library. */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// Parts whose output is never undefined; any other (optional, any, one the library checks) may be.
const DEFINED = new Set(['ZodString', 'ZodNumber', 'ZodBoolean', 'ZodNull', 'ZodLiteral', 'ZodEnum', 'ZodArray', 'ZodObject']);

/** True for the parts whose output may be undefined (and so may leave their key out). */
function mayBeUndefined(schema: z.ZodTypeAny): boolean {
  const def = defOf(schema);
  if (def.typeName === 'ZodNullable') return mayBeUndefined(def.innerType!);
  return !DEFINED.has(def.typeName ?? '');
}

/** The plain checks written straight into an object's function; the others are called. */
function inlineTest(schema: z.ZodTypeAny, x: string): string | undefined {
  const def = defOf(schema);
  const plain = !def.coerce && (def.checks ?? []).length === 0;
  if (def.typeName === 'ZodString' && plain) return `typeof ${x} !== 'string'`;
  if (def.typeName === 'ZodNumber' && !def.coerce && def.checks?.length === 1 && def.checks[0].kind === 'int') return `!Number.isInteger(${x})`;
  return undefined;
}

/**
 * An object's check is written out as one function of its own keys (named reads, one record
 * literal), which the engine runs far faster than a loop over key names. Only the schema's own key
 * names go into it, quoted; no value ever does.
 */
function objectCheck(def: Def, schema: z.ZodTypeAny): Check {
  const shape = def.shape!();
  const keys = Object.keys(shape);
  const catchallName = def.catchall ? defOf(def.catchall).typeName : 'ZodNever';
  if (def.unknownKeys === 'passthrough' || catchallName !== 'ZodNever' || keys.includes('__proto__')) return library(schema);
  const checks = keys.map((k) => compile(shape[k]));
  const strict = def.unknownKeys === 'strict';
  const known = new Set(keys);
  const optional = keys.map((k) => mayBeUndefined(shape[k]));

  // The general form, for a value that leaves out a key whose check gives undefined.
  const general = (v: Record<string, unknown>) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const r = checks[i](v[key]);
      if (r === FAIL) return FAIL;
      // As the library does: a key left out stays out, a key given as undefined stays in.
      if (r !== undefined || key in v) out[key] = r;
    }
    return out;
  };

  const lines: string[] = ['if (!isPlain(v)) return FAIL;'];
  keys.forEach((key, i) => {
    const q = JSON.stringify(key);
    const inline = inlineTest(shape[key], `r${i}`);
    lines.push(`const r${i} = ${inline ? `v[${q}]` : `checks[${i}](v[${q}])`};`);
    lines.push(inline ? `if (${inline}) return FAIL;` : `if (r${i} === FAIL) return FAIL;`);
    if (optional[i]) lines.push(`if (r${i} === undefined && !(${q} in v)) return general(v);`);
  });
  if (strict) lines.push('for (const key of Object.keys(v)) if (!known.has(key)) return FAIL;');
  lines.push(`return { ${keys.map((k, i) => `${JSON.stringify(k)}: r${i}`).join(', ')} };`);
  const make = new Function('checks', 'FAIL', 'isPlain', 'general', 'known', `return function check(v) {\n${lines.join('\n')}\n};`);
  return make(checks, FAIL, isPlainObject, general, known) as Check;
}

function arrayCheck(def: Def): Check {
  const item = compile(def.type!);
  const { exactLength, minLength, maxLength } = def;
  return (v) => {
    if (!Array.isArray(v)) return FAIL;
    if (exactLength && v.length !== exactLength.value) return FAIL;
    if (minLength && v.length < minLength.value) return FAIL;
    if (maxLength && v.length > maxLength.value) return FAIL;
    const out = new Array(v.length);
    for (let i = 0; i < v.length; i++) {
      const r = item(v[i]);
      if (r === FAIL) return FAIL;
      out[i] = r;
    }
    return out;
  };
}

function compile(schema: z.ZodTypeAny): Check {
  const def = defOf(schema);
  switch (def.typeName) {
    case 'ZodString':
      return stringCheck(def, schema);
    case 'ZodNumber':
      return numberCheck(def, schema);
    case 'ZodBoolean':
      return def.coerce ? library(schema) : (v) => (typeof v === 'boolean' ? v : FAIL);
    case 'ZodNull':
      return (v) => (v === null ? v : FAIL);
    case 'ZodAny':
    case 'ZodUnknown':
      return (v) => v;
    case 'ZodLiteral': {
      const literal = def.value;
      return (v) => (v === literal ? v : FAIL);
    }
    case 'ZodEnum': {
      const values = new Set(def.values);
      return (v) => (typeof v === 'string' && values.has(v) ? v : FAIL);
    }
    case 'ZodNullable': {
      const inner = compile(def.innerType!);
      return (v) => (v === null ? null : inner(v));
    }
    case 'ZodOptional': {
      const inner = compile(def.innerType!);
      return (v) => (v === undefined ? undefined : inner(v));
    }
    case 'ZodArray':
      return arrayCheck(def);
    case 'ZodObject':
      return objectCheck(def, schema);
    default:
      return library(schema);
  }
}

const compiled = new WeakMap<z.ZodTypeAny, Check>();

/**
 * `schema.parse(value)`, by the compiled check where it accepts the value: the same output (what
 * the schema lists, in its order), or the library's own error.
 */
export function checkAnswer<S extends z.ZodTypeAny>(schema: S, value: unknown): z.output<S> {
  let check = compiled.get(schema);
  if (!check) {
    check = compile(schema);
    compiled.set(schema, check);
  }
  const out = check(value);
  return out === FAIL ? schema.parse(value) : (out as z.output<S>);
}
