// What the waybill page tests share: a tiny valid picture, the requests that went out, and a
// waybill of the demo shipper taken by a driver through the operator command.
import { deflateSync, crc32 } from 'node:zlib';
import { API_PATH, operations, type OperationName } from '@contract';
import { getTransport, setTransport, type TransportResponse } from '@/common/http';
import type { MountedApp } from '../../../test/pageHarness';

/** A valid 1×1 PNG; `shade` makes different pictures. */
export function png(shade = 0): Uint8Array<ArrayBuffer> {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.from([0, shade, 128, 255]))),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

export const pngFile = (shade = 0) => new File([png(shade)], `proof${shade}.png`, { type: 'image/png' });

export interface Sent {
  path: string;
  body: Record<string, unknown>;
  answer: TransportResponse;
}

export const pathOf = (name: OperationName) => API_PATH + operations[name].path;

/** Records every request with its answer; `answer` may replace the server's answer for a path. */
export function record(answer?: (path: string) => TransportResponse | undefined): Sent[] {
  const sent: Sent[] = [];
  const inner = getTransport();
  setTransport(async (req) => {
    const url = new URL(req.url, 'http://localhost');
    const result = answer?.(url.pathname) ?? (await inner(req));
    const body = typeof req.body === 'string' ? (JSON.parse(req.body) as Record<string, unknown>) : Object.fromEntries(url.searchParams);
    sent.push({ path: url.pathname, body, answer: result });
    return result;
  });
  return sent;
}

export const sentTo = (sent: Sent[], name: OperationName) => sent.filter((s) => s.path === pathOf(name));

/** An open source of the demo shipper and a demo driver's plate. */
export const OPEN_SOURCE = '5';
export const DRIVER_PLATE = '鲁A9K876';

/** A driver takes the demo shipper's open source; gives the new waybill's id. */
export async function takenWaybill(app: MountedApp, token: string, plate = DRIVER_PLATE): Promise<number> {
  await app.server.operator.run(['driver', 'take', OPEN_SOURCE, plate]);
  const answer = await app.server.call('getHzUserYsOrderList', { status: 1, page: 1 }, token);
  const rows = (answer.data as { data: Array<{ id: number }> }).data;
  return Math.max(...rows.map((r) => r.id));
}
