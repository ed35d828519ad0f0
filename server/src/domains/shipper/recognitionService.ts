// Recognition of a picked identity card or licence picture, offered to help fill in the real-name
// form. The picture is checked like an upload before any recognition service sees it.
import type { RecognitionResult } from '@contract';
import type { AppConfig } from '../../config';
import type { RecognitionProvider } from '../../infra/ocr';
import { Invalid, Refusal } from '../../lib/errors';
import { detectImage, sizeLimitText, UNSUPPORTED_IMAGE } from '../../lib/images';
import { RateLimiter } from '../../lib/rateLimit';

const DATA_PREFIX = /^data:[\w/+.-]*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export class RecognitionService {
  readonly byUser: RateLimiter;

  constructor(
    private readonly provider: RecognitionProvider,
    private readonly config: Pick<AppConfig, 'uploadMaxBytes' | 'now'>,
  ) {
    this.byUser = new RateLimiter(60, 60 * 60_000, config.now);
  }

  async recognise(userId: number, input: { img_data: string; type: number; is_face: number }): Promise<RecognitionResult> {
    const base64 = input.img_data.replace(DATA_PREFIX, '').replace(/\s+/g, '');
    if (!BASE64.test(base64)) throw new Invalid(['图片格式不正确']);
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length > this.config.uploadMaxBytes) throw new Invalid([`图片不能超过${sizeLimitText(this.config.uploadMaxBytes)}`]);
    if (!(await detectImage(bytes))) throw new Invalid([UNSUPPORTED_IMAGE]);
    if (!this.byUser.take(String(userId))) throw new Refusal('识别过于频繁，请稍后再试');
    return this.provider.recognize({ img_data: base64, type: input.type, is_face: input.is_face });
  }
}
