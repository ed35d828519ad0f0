// The envelope's own answers, for the operations' scope: every failure of an operation becomes
// HTTP 200 with a code, and an address under the operations root that names no operation is
// answered like one that was refused.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { CODE, ENVELOPE_TEXTS, type PlatformAnswer } from '@contract';
import { Invalid, NotLoggedIn, Refusal } from '../lib/errors';

/**
 * Request problems the client can cause, with the words that name each; none of them says
 * anything about the server. Any other refusal by the framework or a plugin (a 4xx status) is a
 * client error too and gets the general words.
 */
export const CLIENT_FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: ENVELOPE_TEXTS.badBody,
  FST_ERR_CTP_EMPTY_JSON_BODY: ENVELOPE_TEXTS.badBody,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ENVELOPE_TEXTS.badBody,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: ENVELOPE_TEXTS.badBody,
  FST_ERR_CTP_INVALID_TYPE: ENVELOPE_TEXTS.badBody,
  FST_ERR_CTP_BODY_TOO_LARGE: ENVELOPE_TEXTS.bodyTooLarge,
  FST_ERR_BAD_URL: ENVELOPE_TEXTS.badUrl,
  FST_CP_ERR_INVALID_CONTENT_ENCODING: ENVELOPE_TEXTS.badEncoding,
  FST_CP_ERR_INVALID_CONTENT: ENVELOPE_TEXTS.badContent,
};

export function clientFault(error: FastifyError): string | undefined {
  if (CLIENT_FAULTS[error.code]) return CLIENT_FAULTS[error.code];
  return error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? ENVELOPE_TEXTS.badBody : undefined;
}

/** The answer to a request the router could not even take apart, in the envelope. */
export const frameworkFault = (error: FastifyError): PlatformAnswer => ({ code: CODE.refused, data: CLIENT_FAULTS[error.code] ?? ENVELOPE_TEXTS.badBody });

export function envelopeErrorHandler(err: Error, request: FastifyRequest, reply: FastifyReply) {
  const error = err as FastifyError;
  reply.code(200);
  let answer: PlatformAnswer;
  if (err instanceof Refusal) answer = { code: err.code, data: err.message };
  else if (err instanceof Invalid) answer = { code: CODE.invalid, data: err.messages };
  else if (err instanceof NotLoggedIn) answer = { code: CODE.unauthorized, data: err.message };
  else if (clientFault(error)) {
    // The caller's mistake, not the server's: no error line for the operator to chase.
    request.log.info({ code: error.code }, 'bad request');
    answer = { code: CODE.refused, data: clientFault(error)! };
  } else {
    // The log line carries the request id (reqId), which ties it to the refused call.
    request.log.error({ err: error }, 'operation failed');
    answer = { code: CODE.refused, data: ENVELOPE_TEXTS.serverFault };
  }
  return reply.send(answer);
}

export function envelopeNotFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(200).send({ code: CODE.notFound, data: ENVELOPE_TEXTS.noOperation } satisfies PlatformAnswer);
}
