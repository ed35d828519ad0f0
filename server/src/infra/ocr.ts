// Recognition of identity cards and business licences. Without a configured service nothing is
// recognised and the client is told to type the data in; with one, its answer is checked before
// any of it is passed on.
import { RECOGNITION_TEXTS } from '@contract';
import { z } from 'zod';
import type { RecognitionResult } from '@contract';
import type { AppConfig } from '../config';

export interface RecognitionRequest {
  /** The picture as Base64, without a data-address prefix. */
  img_data: string;
  type: number;
  is_face: number;
}

export interface RecognitionProvider {
  recognize(request: RecognitionRequest): Promise<RecognitionResult>;
}

export const NOT_CONFIGURED: RecognitionResult = { recognized: false, message: RECOGNITION_TEXTS.notConfigured };
export const UNAVAILABLE: RecognitionResult = { recognized: false, message: RECOGNITION_TEXTS.unavailable };

const field = z.string().max(200).optional();
const gatewayAnswer = z.object({
  recognized: z.boolean(),
  message: z.string().max(200).default(''),
  name: field,
  id_number: field,
  company_name: field,
  credit_code: field,
});

export class HttpRecognitionProvider implements RecognitionProvider {
  constructor(
    private readonly url: string,
    private readonly log: { warn(obj: object, msg: string): void },
  ) {}

  async recognize(request: RecognitionRequest): Promise<RecognitionResult> {
    try {
      const res = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request),
        signal: AbortSignal.timeout(15_000),
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const parsed = gatewayAnswer.safeParse(await res.json());
      if (!parsed.success) throw new Error('unexpected answer');
      return parsed.data;
    } catch (err) {
      // The user can always type the data in; a broken recognition service must not block that.
      this.log.warn({ err }, 'recognition service failed');
      return UNAVAILABLE;
    }
  }
}

export function createRecognitionProvider(
  config: AppConfig,
  log: { warn(obj: object, msg: string): void },
): RecognitionProvider {
  return config.ocr.provider === 'http'
    ? new HttpRecognitionProvider(config.ocr.url, log)
    : { recognize: async () => NOT_CONFIGURED };
}
