// Recognition of a picked identity card or licence picture, offered to help fill in the real-name
// form. The picture is checked like an upload before any service sees it.
import { z } from 'zod';
import { Invalid, Refusal } from '../../lib/errors';
import { choice } from '../../lib/fields';
import { detectImage, sizeLimitText, UNSUPPORTED_IMAGE } from '../../lib/images';
import { operation } from '../define';

const DATA_PREFIX = /^data:[\w/+.-]*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const postIdentityRecognitionUrl = operation('postIdentityRecognitionUrl', {
  input: z.object({
    img_data: z.string({ required_error: '请上传图片', invalid_type_error: '图片格式不正确' }).min(1, '请上传图片'),
    type: choice([1, 5] as const, '识别类型不正确'),
    is_face: choice([1, 2] as const, '证件面不正确'),
  }),
  // Base64 makes a picture a third larger; the rest is room for the other fields.
  bodyLimit: (config) => Math.ceil((config.uploadMaxBytes * 4) / 3) + 64 * 1024,
  async run(ctx, input) {
    const base64 = input.img_data.replace(DATA_PREFIX, '').replace(/\s+/g, '');
    if (!BASE64.test(base64)) throw new Invalid(['图片格式不正确']);
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length > ctx.config.uploadMaxBytes) throw new Invalid([`图片不能超过${sizeLimitText(ctx.config.uploadMaxBytes)}`]);
    if (!detectImage(bytes)) throw new Invalid([UNSUPPORTED_IMAGE]);
    if (!ctx.services.limits.recognitionByUser.take(String(ctx.user.id))) throw new Refusal('识别过于频繁，请稍后再试');
    return ctx.services.recognition.recognize({ img_data: base64, type: input.type, is_face: input.is_face });
  },
});
