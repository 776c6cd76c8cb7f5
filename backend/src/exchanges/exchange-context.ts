import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../store/database.ts';
import type { LoginLimiter } from '../auth/login-limiter.ts';
import type { LoginAnswerBuilder } from '../login/answer-builder.ts';
import { Fields, pairsFromBody } from '../http/request-fields.ts';
import type { ExecutionThreads } from './execution-threads.ts';

/** What every exchange module is given when it is mounted. */
export interface ExchangeContext {
  db: Db;
  /** The address the app uses for this server, ending in "/". */
  publicUrl: () => string;
  loginLimiter: LoginLimiter;
  loginAnswers: LoginAnswerBuilder;
  /** The largest request body taken, in bytes (`MAX_BODY_BYTES`). */
  maxBodyBytes: number;
  /** The threads that store executions and answer synchronisations; null: this thread does it. */
  executionThreads: ExecutionThreads | null;
}

export type ExchangeModule = (app: FastifyInstance, context: ExchangeContext) => void;

export function formFields(request: FastifyRequest): Fields {
  return new Fields(pairsFromBody(request.body));
}
