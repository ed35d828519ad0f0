// How an operation's route is written: a function from the validated request fields to the
// answer's `data`, which calls one service. The contract's schemas check the fields before and
// strip the answer after (index.ts), the error handler turns refusals into their envelopes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { OperationName, operations } from '@contract';
import type { OperationSchemas } from '../../../contract/schemas';
import type { AppConfig } from '../config';
import type { AuthUser, Session } from '../infra/auth';
import type { PreparedAnswer } from '../lib/preparedAnswers';
import type { Services } from '../services';

export interface OperationContext {
  services: Services;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The caller's address, for per-address limits. */
  ip: string;
  session?: Session;
  user?: AuthUser;
}

export interface AuthedContext extends OperationContext {
  session: Session;
  user: AuthUser;
}

type ContextOf<N extends OperationName> = (typeof operations)[N]['auth'] extends true ? AuthedContext : OperationContext;

export interface Route<N extends OperationName> {
  /** A larger body limit than the default, for operations that carry a picture. */
  bodyLimit?: (config: AppConfig) => number;
  run(
    ctx: ContextOf<N>,
    input: z.output<OperationSchemas[N]['request']>,
  ):
    | z.input<OperationSchemas[N]['answer']>
    | PreparedAnswer
    | Promise<z.input<OperationSchemas[N]['answer']> | PreparedAnswer>;
}

export type Routes<Names extends OperationName> = { [N in Names]: Route<N> };
