// The settlement form's checks, run field by field as the kit's form would run the same rules: a
// required rule refuses an empty value, a validator one a value it does not take; the first rule a
// value breaks gives the message shown under the field.
import { reactive } from 'vue';
import type { FieldRule } from 'vant';

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** The message of the first of `rules` that `value` breaks, or '' when it keeps them all. */
export function firstError(rules: readonly FieldRule[], value: unknown): string {
  for (const rule of rules) {
    const empty = isEmpty(value);
    if (empty && rule.validateEmpty === false && !rule.required) continue;
    let broken = (rule.required && empty) || (rule.pattern !== undefined && !rule.pattern.test(String(value)));
    if (!broken && rule.validator) {
      const verdict = rule.validator(value, rule);
      // A validator may answer with its own message.
      if (typeof verdict === 'string') return verdict;
      broken = verdict !== true;
    }
    if (broken) return typeof rule.message === 'function' ? String(rule.message(value, rule)) : (rule.message ?? '');
  }
  return '';
}

/**
 * The shown message of each named field: `check` runs one field's rules (as it changes or loses
 * the focus), `checkAll` every field's before sending, true when none is broken.
 */
export function useFieldErrors<K extends string>(rules: Readonly<Record<K, readonly FieldRule[]>>, valueOf: (name: K) => unknown) {
  const names = Object.keys(rules) as K[];
  const errors = reactive(Object.fromEntries(names.map((n) => [n, '']))) as Record<K, string>;
  const check = (name: K): boolean => !(errors[name] = firstError(rules[name], valueOf(name)));
  const checkAll = (): boolean => names.map(check).every(Boolean);
  return { errors, check, checkAll };
}

/** Keeps the first point (and a minus only in front), and drops every other character but digits. */
export function decimalText(text: string): string {
  const once = (value: string, char: string) => {
    const at = value.indexOf(char);
    if (at === -1) return value;
    if (char === '-' && at !== 0) return value.slice(0, at);
    return value.slice(0, at + 1) + value.slice(at + 1).split(char).join('');
  };
  return once(once(text, '.'), '-').replace(/[^-0-9.]/g, '');
}
