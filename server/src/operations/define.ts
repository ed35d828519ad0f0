// How an operation is written: a request schema and a function from the validated fields to the
// answer's `data`. The route layer (routes.ts) does the rest: token check, envelope, errors.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { DataOf, OperationName, operations } from '@contract';
import type { AppConfig } from '../config';
import type { AuthUser, Session } from '../plugins/auth';
import type { Db } from '../plugins/db';
import type { Services } from '../services';

export interface OperationContext {
  services: Services;
  db: Db;
  config: AppConfig;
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

export interface Operation<N extends OperationName, S extends z.ZodTypeAny = z.ZodTypeAny> {
  input: S;
  /** A larger body limit than the default, for operations that carry a picture. */
  bodyLimit?: (config: AppConfig) => number;
  run(ctx: ContextOf<N>, input: z.output<S>): Promise<DataOf<N>>;
}

export function operation<N extends OperationName, S extends z.ZodTypeAny>(_name: N, op: Operation<N, S>): Operation<N, S> {
  return op;
}
