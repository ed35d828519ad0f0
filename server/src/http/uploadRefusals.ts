// What a broken picture upload is told. The upload speaks plain HTTP (status and text), so each
// fault a client can cause gets its own status and a sentence that says what was wrong, instead
// of passing for a server fault.

export interface UploadRefusal {
  status: 400 | 413 | 415;
  message: string;
}

const BY_CODE: Record<string, UploadRefusal> = {
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, message: '上传格式不正确，请以表单方式上传图片' },
  FST_PARTS_LIMIT: { status: 413, message: '上传内容过多，每次只能上传一张图片' },
  FST_FILES_LIMIT: { status: 413, message: '上传内容过多，每次只能上传一张图片' },
  FST_FIELDS_LIMIT: { status: 413, message: '上传内容过多，每次只能上传一张图片' },
  FST_PROTO_VIOLATION: { status: 400, message: '上传内容的字段名不正确' },
  // The body ended before the form did: a dropped connection or a cut-off request.
  ERR_STREAM_PREMATURE_CLOSE: { status: 400, message: '上传内容不完整，请重新上传' },
};

const BY_MESSAGE: [RegExp, UploadRefusal][] = [
  [/boundary not found/i, { status: 400, message: '上传格式不正确，缺少表单分隔标记' }],
  [/unexpected end of (form|multipart)/i, { status: 400, message: '上传内容不完整，请重新上传' }],
  [/malformed part header|part terminated early/i, { status: 400, message: '上传内容格式不正确' }],
];

/** The refusal for a fault the client caused, or undefined for anything else. */
export function uploadRefusal(err: unknown): UploadRefusal | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && BY_CODE[code]) return BY_CODE[code];
  if (typeof message === 'string') return BY_MESSAGE.find(([pattern]) => pattern.test(message))?.[1];
  return undefined;
}
