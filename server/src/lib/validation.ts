// How a failed request schema becomes the 422 answer: one message per bad field.
import type { z } from 'zod';

/** Used for rules that were given no message of their own. */
export const fallbackErrorMap: z.ZodErrorMap = () => ({ message: '提交的信息不正确，请检查后重试' });

/** One message per bad field, in the order of the schema, for the 422 answer. */
export function fieldMessages(error: z.ZodError): string[] {
  const seen = new Set<string>();
  const messages: string[] = [];
  for (const issue of error.issues) {
    const field = String(issue.path[0] ?? '');
    if (seen.has(field)) continue;
    seen.add(field);
    messages.push(issue.message);
  }
  return messages;
}
