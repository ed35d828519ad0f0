// Which answers are service calls: the operations under /api and the picture upload. These carry
// personal data or tokens, so they are the ones that are logged and never cached.
import type { FastifyRequest } from 'fastify';
import { API_PATH, UPLOAD_PATH } from '@contract';

/** The request's path without its query string, which may carry user data. */
export const pathOf = (request: FastifyRequest): string => {
  // Asked twice for every request (its headers, its call line): no array on the way.
  const { url } = request;
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
};

/** A path under the operations root, which answers in the envelope. */
export const isApi = (path: string): boolean =>
  path === API_PATH || path.startsWith(`${API_PATH}/`) || path.startsWith(`${API_PATH}?`);

export const isServiceCall = (path: string): boolean => isApi(path) || path === UPLOAD_PATH;
