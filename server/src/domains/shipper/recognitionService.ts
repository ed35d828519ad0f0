// Recognition of a picked identity card or licence picture, offered to help fill in the real-name
// form. The picture is checked like an upload before any recognition service sees it.
import { RECOGNITION_TEXTS, pictureTooLargeText } from '@contract';
import type { RecognitionResult } from '@contract';
import type { AppConfig } from '../../config';
import type { RecognitionProvider } from '../../infra/ocr';
import { Invalid, Refusal } from '../../lib/errors';
import { detectImage, UNSUPPORTED_IMAGE } from '../../lib/images';
import type { Throttle } from '../../infra/throttle';

const DATA_PREFIX = /^data:[\w/+.-]*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Recognitions per user and hour: each one is a paid call to the recognition service. */
export const RECOGNITION_RULE = { limit: 60, windowMs: 60 * 60_000 };

export class RecognitionService {
  constructor(
    private readonly provider: RecognitionProvider,
    private readonly throttle: Throttle,
    private readonly config: Pick<AppConfig, 'uploadMaxBytes' | 'now'>,
  ) {}

  async recognise(userId: number, input: { img_data: string; type: number; is_face: number }): Promise<RecognitionResult> {
    const base64 = input.img_data.replace(DATA_PREFIX, '').replace(/\s+/g, '');
    if (!BASE64.test(base64)) throw new Invalid([RECOGNITION_TEXTS.badPicture]);
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length > this.config.uploadMaxBytes) throw new Invalid([pictureTooLargeText(this.config.uploadMaxBytes)]);
    if (!(await detectImage(bytes))) throw new Invalid([UNSUPPORTED_IMAGE]);
    if (!(await this.throttle.take(`recognition:${userId}`, RECOGNITION_RULE))) throw new Refusal(RECOGNITION_TEXTS.tooFrequent);
    return this.provider.recognize({ img_data: base64, type: input.type, is_face: input.is_face });
  }
}
