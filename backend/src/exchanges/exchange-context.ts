import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../store/database.ts';
import type { LoginLimiter } from '../auth/login-limiter.ts';
import type { LoginAnswerBuilder } from '../login/answer-builder.ts';
import { Fields, pairsFromBody } from '../http/request-fields.ts';

/** What every exchange module is given when it is mounted. */
export interface ExchangeContext {
  db: Db;
  /** The address the app uses for this server, ending in "/". */
  publicUrl: () => string;
  loginLimiter: LoginLimiter;
  loginAnswers: LoginAnswerBuilder;
}

export type ExchangeModule = (app: FastifyInstance, context: ExchangeContext) => void;

export function formFields(request: FastifyRequest): Fields {
  return new Fields(pairsFromBody(request.body));
}
