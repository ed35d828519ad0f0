// Records what the request layer sends, with the answers, and lets a test hold or replace the
// answer of one operation (to see a page while a call is in flight, or refuse it).
import { API_PATH, operations, type OperationName } from '@contract';
import { getTransport, setTransport, type TransportResponse } from '@/common/http';

export interface SentRequest {
  path: string;
  body: Record<string, unknown>;
}

export interface Recorder {
  sent: SentRequest[];
  /** The requests of one operation, in order. */
  of(name: OperationName): Record<string, unknown>[];
  /** Answer this operation with `answer` instead of the server. */
  replace(name: OperationName, answer: () => TransportResponse | Promise<TransportResponse>): void;
  /** Let the server answer every operation again. */
  restore(name: OperationName): void;
}

const pathOf = (name: OperationName) => API_PATH + operations[name].path;

export function recordRequests(): Recorder {
  const sent: SentRequest[] = [];
  const replaced = new Map<string, () => TransportResponse | Promise<TransportResponse>>();
  const inner = getTransport();
  setTransport(async (req) => {
    const url = new URL(req.url, 'http://localhost');
    const body = typeof req.body === 'string' ? (JSON.parse(req.body) as Record<string, unknown>) : Object.fromEntries(url.searchParams);
    sent.push({ path: url.pathname, body });
    const replacement = replaced.get(url.pathname);
    return replacement ? replacement() : inner(req);
  });
  return {
    sent,
    of: (name) => sent.filter((s) => s.path === pathOf(name)).map((s) => s.body),
    replace: (name, answer) => void replaced.set(pathOf(name), answer),
    restore: (name) => void replaced.delete(pathOf(name)),
  };
}
