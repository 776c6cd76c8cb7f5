import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { openStore, type Store } from './store/store.ts';
import type { StoreSource } from './store/thread-store.ts';
import { StoredLoginLimiter } from './auth/login-limiter.ts';
import { setSessionRules } from './auth/session-rules.ts';
import { LoginAnswerBuilder } from './login/answer-builder.ts';
import { registerBodyParsers } from './http/body-parsers.ts';
import { authenticateSession } from './auth/authenticate-request.ts';
import { mountSecurityHeaders } from './http/security-headers.ts';
import { defaultProtection, type ProtectionSettings } from './protection-settings.ts';
import { HttpError } from './http/http-errors.ts';
import { originAllowed } from './http/cors-origins.ts';
import { mountStaticApp } from './http/static-app.ts';
import { loadDemoOrganisationsIfEmpty, type DemoLoad } from './organisation/demo-organisations.ts';
import { defaultDataDir, defaultDistDir, defaultMaxBodyBytes, mediaDir, organisationsDir, withTrailingSlash } from './settings.ts';
import { mountDemoMedia } from './http/demo-media.ts';
import type { ExchangeContext } from './exchanges/exchange-context.ts';
import { mountLogin } from './exchanges/login.ts';
import { mountSynchronisation } from './exchanges/synchronisation.ts';
import { ExecutionThreads, defaultExecutionThreads } from './exchanges/execution-threads.ts';
import { formLimits, mountExecutionPost } from './exchanges/execution-post.ts';
import { mountLastExecutions } from './exchanges/last-executions.ts';
import { mountCustomFieldValidation } from './exchanges/custom-field-validation.ts';
import { mountAssociatedTasks } from './exchanges/associated-tasks.ts';
import { mountServerPages } from './exchanges/server-pages.ts';
import { mountHealth } from './exchanges/health.ts';
import { describeExchanges } from './http/openapi.ts';
import { useFormBodyValidation } from './http/schemas/body-validation.ts';
import { mountConsole } from './console/console-routes.ts';

export interface StartOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string;
  /** postgres://user:password@host:port/database: the database; without it the SQLite file of `dataDir`. */
  databaseUrl?: string | null;
  distDir?: string;
  corsOrigins?: string[] | null;
  /** The address the app is told to use; by default http://host:port/. */
  publicUrl?: string | null;
  /** Request log lines (method, path, status, time; never bodies or query strings). */
  log?: boolean;
  /** Loads the demo organisations into an empty data folder (on by default). */
  loadDemo?: boolean;
  /** Login limits, token age and time-outs; each one left out has its default. */
  protection?: Partial<ProtectionSettings>;
  /** The largest request body taken, in bytes (64 MiB by default). */
  maxBodyBytes?: number;
  /**
   * Threads that store executions and answer synchronisations (`EXECUTION_THREADS`; by default one
   * less than the processors, at most 4); 0 does that work on the serving thread.
   */
  executionThreads?: number;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  store: Store;
  demo: DemoLoad | null;
  /**
   * Stops the app and then closes the database; further calls do nothing.
   */
  close(): Promise<void>;
}

/**
 * Keeps 4xx and 5xx codes and turns anything else into 500: a missing code or 302 gives 500, while
 * 404 stays 404.
 */
function statusOf(error: FastifyError | HttpError): number {
  const code = error.statusCode ?? 500;
  return code >= 400 && code < 600 ? code : 500;
}

/**
 * An HttpError's own message goes out at any status, 500 included, so it must be fit for clients
 * to read. For other errors the text of a 5xx is replaced by a general one, and only the log gets
 * the details.
 */
function messageFor(error: FastifyError | HttpError, status: number): string {
  if (error instanceof HttpError) return error.message;
  if (status === 413) return 'La petición es demasiado grande';
  if (status === 415) return 'Tipo de contenido no admitido';
  if (status >= 500) return 'Error interno del servidor';
  return `Petición no válida: ${error.message}`;
}

export async function buildApp(store: Store, options: Required<Pick<StartOptions, 'distDir' | 'corsOrigins' | 'log' | 'dataDir' | 'maxBodyBytes' | 'executionThreads'>> & {
  databaseUrl?: string | null;
  publicUrl: () => string;
  protection?: Partial<ProtectionSettings>;
}): Promise<FastifyInstance> {
  const protection = { ...defaultProtection, ...options.protection };
  const app = Fastify({
    bodyLimit: options.maxBodyBytes,
    requestTimeout: protection.bodyTimeoutS * 1000,
    connectionTimeout: protection.inactivityTimeoutS * 1000,
    keepAliveTimeout: protection.keepAliveTimeoutS * 1000,
    logger: options.log
      ? {
        serializers: {
          // Only the path: query strings of page requests carry the token.
          req: (request) => ({ method: request.method, url: request.url.split('?')[0] }),
          res: (response) => ({ statusCode: response.statusCode }),
        },
      }
      : false,
  });

  // Half-sent headers are cut too, and the time-outs are checked often enough to matter.
  app.server.headersTimeout = protection.headersTimeoutS * 1000;
  // Read by Node when it starts listening; not in its types.
  (app.server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(1000, protection.headersTimeoutS * 500);
  const sessionRules = { tokenMaxAgeMs: protection.tokenMaxAgeS * 1000 };
  setSessionRules(store, sessionRules);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    reply.code(status).type('application/json; charset=utf-8').send({ status, message: messageFor(error, status) });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).type('application/json; charset=utf-8')
      .send({ status: 404, message: `No existe ${request.method} ${request.url.split('?')[0]}` });
  });

  useFormBodyValidation(app);
  describeExchanges(app, options.publicUrl);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined ? false : originAllowed(origin, options.corsOrigins)),
    methods: ['GET', 'POST', 'OPTIONS'],
  });
  registerBodyParsers(app, {
    limits: formLimits,
    checkSession: (fields) => authenticateSession(store, fields),
  });
  mountSecurityHeaders(app, options.distDir, options.corsOrigins);

  const source: StoreSource = store.file !== null ? { sqliteFile: store.file } : { databaseUrl: options.databaseUrl ?? '' };
  const loginAnswers = new LoginAnswerBuilder(source, options.dataDir);
  app.addHook('onClose', () => loginAnswers.close());
  const context: ExchangeContext = {
    store, publicUrl: options.publicUrl, loginLimiter: new StoredLoginLimiter(store, protection.loginLimits), loginAnswers,
    maxBodyBytes: options.maxBodyBytes,
    executionThreads: options.executionThreads > 0 ? new ExecutionThreads({ source, sessionRules }, options.executionThreads) : null,
  };
  app.addHook('onClose', async () => {
    await context.executionThreads?.close();
  });
  // The threads copy the write-ahead log into the database file; this thread, which serves every
  // request, leaves that work to them.
  if (context.executionThreads !== null) store.sqlite?.pragma('wal_autocheckpoint = 0');
  mountHealth(app, store);
  for (const mount of [mountLogin, mountSynchronisation, mountExecutionPost, mountLastExecutions,
    mountCustomFieldValidation, mountAssociatedTasks, mountServerPages, mountConsole]) {
    mount(app, context);
  }
  await mountDemoMedia(app, mediaDir);
  await mountStaticApp(app, options.distDir, path.join(organisationsDir, 'logos'), options.publicUrl);
  return app;
}

/** Starts the server on its own data folder; a fresh folder gets the demo organisations. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = path.resolve(options.dataDir ?? defaultDataDir);
  const store = await openStore({ dataDir, databaseUrl: options.databaseUrl ?? null });
  try {
    const demo = options.loadDemo === false ? null : await loadDemoOrganisationsIfEmpty(store);
    let publicUrl = options.publicUrl ? withTrailingSlash(options.publicUrl) : '';
    const app = await buildApp(store, {
      dataDir,
      databaseUrl: options.databaseUrl ?? null,
      distDir: path.resolve(options.distDir ?? defaultDistDir),
      corsOrigins: options.corsOrigins ?? null,
      log: options.log ?? false,
      maxBodyBytes: options.maxBodyBytes ?? defaultMaxBodyBytes,
      executionThreads: options.executionThreads ?? defaultExecutionThreads(),
      publicUrl: () => publicUrl,
      ...(options.protection ? { protection: options.protection } : {}),
    });
    await app.listen({ host, port: options.port ?? 8080 });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : options.port ?? 8080;
    const shownHost = host.includes(':') ? `[${host}]` : host;
    const url = `http://${shownHost}:${port}/`;
    if (publicUrl === '') publicUrl = url;
    let closed = false;
    return {
      url,
      app,
      store,
      demo,
      async close() {
        if (closed) return;
        closed = true;
        await app.close();
        await store.close();
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}
