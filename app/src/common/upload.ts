// Pictures: uploaded to the server's upload address and shown from its storage root.
//
// The upload bypasses the request layer's hooks on purpose: its answer is not an envelope but the
// stored path as plain text, it shows no loading indicator and no toasts (the image-upload control
// shows its own progress), and it renews no token.
import { getTransport, settings } from './http';
import { reportError } from './report';
import { useGlobalState } from './store';

/** A picture takes longer than a service call on a slow network: uploads get their own limit. */
export const UPLOAD_TIMEOUT_MS = 60000;

export interface UploadResult {
  /** HTTP status of the answer; 0 when there was no answer at all (time-out, no connection). */
  status: number;
  /** The stored path, present only for status 200. */
  path?: string;
}

/**
 * Sends one picture as the multipart field "pic". `token` is the token held when the page was
 * opened (pages capture it on load); by default the one held now.
 */
export async function uploadPicture(
  file: Blob,
  token: string | undefined = useGlobalState().vuex_token,
  fileName = file instanceof File ? file.name : 'pic.jpg',
): Promise<UploadResult> {
  const form = new FormData();
  form.append('pic', file, fileName);
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = token;
  try {
    const answer = await getTransport()({
      method: 'POST',
      url: settings.imgUploadUrl,
      headers,
      body: form,
      timeout: UPLOAD_TIMEOUT_MS,
    });
    return answer.status === 200 ? { status: 200, path: answer.body } : { status: answer.status };
  } catch (error) {
    reportError('picture upload', error);
    return { status: 0 };
  }
}

/** Display address of a stored path. The storage root ends in "/", so nothing is put between. */
export function imgUrl(path: string): string {
  return settings.imgCommonUrl + path;
}
