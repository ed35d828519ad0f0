// What a broken picture upload is told. The upload speaks plain HTTP (status and text), so each
// fault a client can cause gets its own status and a sentence that says what was wrong, instead
// of passing for a server fault.

import { PICTURE_TEXTS } from '@contract';

export interface UploadRefusal {
  status: 400 | 413 | 415;
  message: string;
}

const BY_CODE: Record<string, UploadRefusal> = {
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, message: PICTURE_TEXTS.notForm },
  FST_PARTS_LIMIT: { status: 413, message: PICTURE_TEXTS.tooManyParts },
  FST_FILES_LIMIT: { status: 413, message: PICTURE_TEXTS.tooManyParts },
  FST_FIELDS_LIMIT: { status: 413, message: PICTURE_TEXTS.tooManyParts },
  FST_PROTO_VIOLATION: { status: 400, message: PICTURE_TEXTS.badFieldName },
  // The body ended before the form did: a dropped connection or a cut-off request.
  ERR_STREAM_PREMATURE_CLOSE: { status: 400, message: PICTURE_TEXTS.incomplete },
};

const BY_MESSAGE: [RegExp, UploadRefusal][] = [
  [/boundary not found/i, { status: 400, message: PICTURE_TEXTS.noBoundary }],
  [/unexpected end of (form|multipart)/i, { status: 400, message: PICTURE_TEXTS.incomplete }],
  [/malformed part header|part terminated early/i, { status: 400, message: PICTURE_TEXTS.malformed }],
];

/** The refusal for a fault the client caused, or undefined for anything else. */
export function uploadRefusal(err: unknown): UploadRefusal | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && BY_CODE[code]) return BY_CODE[code];
  if (typeof message === 'string') return BY_MESSAGE.find(([pattern]) => pattern.test(message))?.[1];
  return undefined;
}
