// Uploaded pictures: checked by content, stored under a name the server picks and recorded as
// issued to the uploader, so that forms can only refer to pictures this server gave them.
import type { AppConfig } from '../../config';
import { writePicture, type PictureStore } from '../../infra/storage';
import { detectImage, UNSUPPORTED_IMAGE } from '../../lib/images';
import type { Throttle } from '../../infra/throttle';
import type { ShipperService } from './shipperService';

/** The stored path, or the HTTP status and text of the refusal. */
export type StoreResult = { path: string } | { status: 415 | 429; message: string };

/** Uploads per user and hour. */
export const UPLOAD_RULE = { limit: 120, windowMs: 60 * 60_000 };

export class PictureService {
  constructor(
    private readonly shipper: ShipperService,
    private readonly pictureStore: PictureStore,
    private readonly throttle: Throttle,
    private readonly config: Pick<AppConfig, 'now'>,
  ) {}

  /** Counts one upload of the user; false once the hour's allowance is used up. */
  admit(userId: number): Promise<boolean> {
    return this.throttle.take(`upload:${userId}`, UPLOAD_RULE);
  }

  async store(userId: number, bytes: Buffer): Promise<StoreResult> {
    const type = await detectImage(bytes);
    if (!type) return { status: 415, message: UNSUPPORTED_IMAGE };
    const path = await writePicture(this.pictureStore, this.config.now(), bytes, type.ext, type.mime);
    await this.shipper.recordUpload({ path, userId, mime: type.mime, size: bytes.length });
    return { path };
  }
}
