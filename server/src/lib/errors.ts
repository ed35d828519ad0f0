// Outcomes that end an operation early. The route layer turns each into its envelope code; anything
// else that is thrown is an unexpected fault and never reaches the client as it is.
import { CODE, ENVELOPE_TEXTS, type RefusalCode } from '@contract';

/** The request was understood and refused (envelope code 400, or 404 for ids the caller may not see). */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: RefusalCode = CODE.refused,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** One or more fields failed validation (envelope code 422), one message per field. */
export class Invalid extends Error {
  constructor(readonly messages: string[]) {
    super(messages.join('; '));
    this.name = 'Invalid';
  }
}

export class NotLoggedIn extends Error {
  constructor() {
    super(ENVELOPE_TEXTS.notLoggedIn);
    this.name = 'NotLoggedIn';
  }
}

export const notFound = (message: string) => new Refusal(message, CODE.notFound);

/** A unique index refused a row on either store: a simultaneous request wrote the same one first. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown } | null;
  return e?.code === '23505' || (typeof e?.code === 'string' && e.code.startsWith('SQLITE_CONSTRAINT_UNIQUE'));
}
