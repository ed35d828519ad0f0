// A transport for driving the request layer with exact HTTP answers. Every request is held until
// the test answers it, so tests control what is in flight; `autoAnswer` answers as requests come.
import type { Transport, TransportRequest, TransportResponse } from '@/common/http';

export interface HeldRequest {
  req: TransportRequest;
  reply(answer: Partial<TransportResponse>): void;
  /** No answer at all: a time-out or a dropped connection. */
  fail(error?: unknown): void;
}

export interface FakeTransport {
  transport: Transport;
  /** Every request in the order sent, answered or not. */
  requests: HeldRequest[];
  last(): HeldRequest;
  autoAnswer(answer: (req: TransportRequest) => Partial<TransportResponse> | Error): void;
}

export function createFakeTransport(): FakeTransport {
  const requests: HeldRequest[] = [];
  let auto: ((req: TransportRequest) => Partial<TransportResponse> | Error) | undefined;

  const transport: Transport = (req) =>
    new Promise<TransportResponse>((resolve, reject) => {
      const held: HeldRequest = {
        req,
        reply: (answer) => resolve({ status: 200, headers: {}, body: '', ...answer }),
        fail: (error = new Error('connection dropped')) => reject(error),
      };
      requests.push(held);
      if (auto) {
        const answer = auto(req);
        if (answer instanceof Error) held.fail(answer);
        else held.reply(answer);
      }
    });

  return {
    transport,
    requests,
    last() {
      const held = requests.at(-1);
      if (!held) throw new Error('nothing was sent');
      return held;
    },
    autoAnswer(answer) {
      auto = answer;
    },
  };
}

/** An HTTP 200 answer whose body is the envelope. */
export function envelopeAnswer(code: number, data: unknown, headers: Record<string, string> = {}): TransportResponse {
  return { status: 200, headers, body: JSON.stringify({ code, data }) };
}
