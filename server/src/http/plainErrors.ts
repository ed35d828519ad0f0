// Faults of the scopes that answer plain HTTP (the built client's files, the pictures): the status
// of a refusal the framework or a plugin made, or 500 with nothing of the fault in the answer.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export function plainErrorHandler(err: Error, request: FastifyRequest, reply: FastifyReply) {
  const error = err as FastifyError;
  if (error.statusCode && error.statusCode < 500) return reply.code(error.statusCode).send(error.message);
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send('Internal Server Error');
}
