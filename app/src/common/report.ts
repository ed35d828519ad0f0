// The one place where the client writes down what went wrong. Everything logged here may end up in
// a device log, a crash service or a support screenshot, so it carries only the operation's name
// and the kind of failure: never request fields, answers, ID numbers, recognition results,
// passwords, SMS codes or tokens. Callers pass the error as they caught it; this module decides
// what of it is safe to keep.

/**
 * An error whose `kind` was written by the app from codes and statuses alone, so it is safe to log
 * as it is. Errors without one are logged by their class name only: their message may quote input.
 */
export interface KindedError {
  readonly kind: string;
}

export type ReportSink = (line: string) => void;

const consoleSink: ReportSink = (line) => console.error(line);
const consoleNoteSink: ReportSink = (line) => console.log(line);

let errorSink: ReportSink = consoleSink;
let noteSink: ReportSink = consoleNoteSink;

/** Sends reports elsewhere (a native log, a test's list); no argument restores the console. */
export function setReportSinks(sinks: { error?: ReportSink; note?: ReportSink } = {}): void {
  errorSink = sinks.error ?? consoleSink;
  noteSink = sinks.note ?? consoleNoteSink;
}

function hasKind(error: object): error is KindedError {
  return typeof (error as Partial<KindedError>).kind === 'string';
}

/** The class of a thrown value: "TypeError", "HttpFailure", "string", … */
function className(error: unknown): string {
  if (error instanceof Error) return error.name || 'Error';
  if (error === null) return 'null';
  if (typeof error === 'object') return error.constructor?.name || 'object';
  return typeof error;
}

/** What may be said about a thrown value: its safe kind, or only its class, plus its cause's. */
export function describeError(error: unknown): string {
  const own = typeof error === 'object' && error !== null && hasKind(error) ? error.kind : className(error);
  const cause = error instanceof Error ? error.cause : undefined;
  return cause === undefined ? own : `${own} (${describeError(cause)})`;
}

/**
 * Logs one failure. `context` names what was being done ("login", "request GET /auth/center/info")
 * and must itself hold no personal data: a fixed text or an operation path, never a field value.
 */
export function reportError(context: string, error: unknown): void {
  try {
    errorSink(`${context}: ${describeError(error)}`);
  } catch {
    // Logging must never be the reason a page stops working.
  }
}

/** Logs a fixed remark that is not a failure (a default handler that only takes note). */
export function reportNote(text: string): void {
  try {
    noteSink(text);
  } catch {
    // as above
  }
}
