// Whether a request's Accept-Encoding allows a gzip answer. Used where an answer is kept already
// compressed: a phone's browser asks for compression on every call, and compressing the same
// kept page again for each of them costs more than everything else the call does.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Answers smaller than this travel as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;

/** Caches must keep the compressed and the plain answer apart; added to what Vary already names. */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? '')).split(',').map((n) => n.trim()).filter(Boolean);
  if (names.includes('*') || names.some((n) => n.toLowerCase() === 'accept-encoding')) return;
  reply.header('vary', [...names, 'accept-encoding'].join(', '));
}

/** gzip (or `*`) listed with a weight above zero; `x-no-compression` asks for none at all. */
export function acceptsGzip(request: Pick<FastifyRequest, 'headers'>): boolean {
  if (request.headers['x-no-compression'] !== undefined) return false;
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return false;
  let star: boolean | undefined;
  for (const part of header.split(',')) {
    const [coding = '', ...params] = part.split(';').map((p) => p.trim());
    const name = coding.toLowerCase();
    if (name !== 'gzip' && name !== 'x-gzip' && name !== '*') continue;
    const q = params.find((p) => /^q=/i.test(p));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const allowed = Number.isFinite(weight) && weight > 0;
    // A weight given to gzip itself decides; `*` only speaks for codings not named.
    if (name !== '*') return allowed;
    star = allowed;
  }
  return star ?? false;
}
