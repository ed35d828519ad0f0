// How a failed request schema becomes the 422 answer: one message per bad field.
import { ENVELOPE_TEXTS } from '@contract';
import { z } from 'zod';

const CATCH_ALL = ENVELOPE_TEXTS.invalidFallback;

/**
 * Used for rules that were given no message of their own. A parse-wide map runs after the
 * schema's own (`required_error`, `invalid_type_error`), so it must hand those back untouched:
 * only zod's generic English text is replaced.
 */
export const fallbackErrorMap: z.ZodErrorMap = (issue, ctx) => {
  const generic = z.defaultErrorMap(issue, { ...ctx, defaultError: '' }).message;
  return { message: ctx.defaultError !== generic && ctx.defaultError !== '' ? ctx.defaultError : CATCH_ALL };
};

/** One message per bad field, in the order of the schema, each said once, for the 422 answer. */
export function fieldMessages(error: z.ZodError): string[] {
  const seenFields = new Set<string>();
  const messages: string[] = [];
  for (const issue of error.issues) {
    const field = String(issue.path[0] ?? '');
    if (seenFields.has(field)) continue;
    seenFields.add(field);
    if (!messages.includes(issue.message)) messages.push(issue.message);
  }
  return messages;
}
