/*
 * Registers the routes under /consola, which share one query object, one cookie policy and one
 * list of accepted origins. A page handler first resolves the session, then turns the query string
 * into a filter, reads data of the session's organisation and hands it to a page builder that
 * returns HTML. The two form posts compare origin and form token before a session is opened or a
 * live one is ended. The CSV and media handlers answer a missing session with a plain 401 where
 * the pages redirect.
 */
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BodyRouteConfig } from '../http/body-parsers.ts';
import { formFields, type ExchangeModule } from '../exchanges/exchange-context.ts';
import { notComplyingByGroup, scoreByPeriod, type Period } from './chart-data.ts';
import { parseListRequest } from './console-filters.ts';
import { StoreConsoleQueries, type ConsoleQueries, type SupervisorSession } from './console-queries.ts';
import { basePath, chartsPage, executionPage, listPage, messagePage, signInPage } from './console-pages.ts';
import { exportRows } from './csv-export.ts';
import { templateQuestions } from './execution-view.ts';
import { byteRange } from './byte-range.ts';
import { consoleDescriptions as descriptions } from './console-descriptions.ts';
import {
  cookieHeader, currentSession, endSession, newFormToken, readCookies, sameOriginRequest, sameToken, sessionCookie,
  sessionLifetimeMs, signIn, signInCookie, type CookieOptions,
} from './supervisor-sessions.ts';

/**
 * Feeds the offset, the limit and the pager of the list alike, so the three stay in step.
 */
export const pageSize = 50;

/**
 * Read once while the module loads: a missing file stops the import, and an edited sheet shows
 * only after a restart.
 */
const styleSheet = fs.readFileSync(fileURLToPath(new URL('./console.css', import.meta.url)), 'utf8');

// Sign-in and sign-out forms hold two or three short fields.
const formBodyLimit = 16 * 1024;

/**
 * The results console at /consola/: supervisors sign in with a session cookie and read their own
 * organisation's executions, one execution with its evidence, charts per template and a CSV of
 * any filtered list. Every page is server-rendered and runs no script.
 */
export const mountConsole: ExchangeModule = (app, context) => {
  // Each query takes the organisation first, and the handlers take it from the session, not from
  // the address. Keep this in new routes, since it is what confines a supervisor to one
  // organisation.
  const queries: ConsoleQueries = new StoreConsoleQueries(context.store);
  // Worked out per request. The public address counts too, because behind a proxy that ends TLS
  // the request itself arrives as plain http.
  const cookieOptions = (request: FastifyRequest): CookieOptions => ({
    secure: request.protocol === 'https' || context.publicUrl().startsWith('https:'),
  });
  const ownOrigins = (request: FastifyRequest): string[] => {
    const origins = [`${request.protocol}://${request.headers.host ?? ''}`];
    try {
      // `origin` drops path and trailing slash, giving the same scheme-and-host shape as the entry
      // above. Behind a proxy the two can differ, and either is accepted.
      origins.push(new URL(context.publicUrl()).origin);
    } catch {
      // No public address yet: the request's own host is the console's origin.
    }
    return origins;
  };

  const sendPage = (reply: FastifyReply, status: number, page: string): FastifyReply =>
    reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);

  /** The session of a page request; without one the browser is sent to sign in. */
  const pageSession = async (request: FastifyRequest, reply: FastifyReply): Promise<SupervisorSession | null> => {
    const session = await currentSession(queries, request);
    // The redirect is already sent when null comes back, so a caller must return `reply` at once
    // and write nothing more. `redirect` keeps the 303 set before it.
    if (session === null) void reply.code(303).header('cache-control', 'no-store').redirect(basePath);
    return session;
  };

  // The token goes both into a cookie and into the page, and the sign-in post compares the two.
  // `usuario` is handed back so that a failed attempt keeps the typed name.
  const showSignIn = (request: FastifyRequest, reply: FastifyReply, status: number, message: string | null, usuario = ''): FastifyReply => {
    const existing = readCookies(request.headers.cookie).get(signInCookie);
    // A well-formed token is reused, so opening the form in a second tab does not invalidate the
    // first. Any other cookie value is replaced before it can reach the page.
    const token = existing !== undefined && /^[A-Za-z0-9_-]{32}$/.test(existing) ? existing : newFormToken();
    reply.header('set-cookie', cookieHeader(signInCookie, token, 3600, cookieOptions(request)));
    return sendPage(reply, status, signInPage(token, message, usuario));
  };

  app.get('/consola/consola.css', { schema: descriptions.styleSheet }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(styleSheet));

  for (const address of ['/consola', basePath]) {
    app.get(address, { schema: descriptions.signInPage }, async (request, reply) => {
      // A browser that is already signed in skips the form and goes to the list.
      if (await currentSession(queries, request) !== null) return reply.code(303).redirect(`${basePath}ejecuciones`);
      return showSignIn(request, reply, 200, null);
    });
  }

  const config: BodyRouteConfig = { withoutSession: true };
  app.post(`${basePath}entrar`, { bodyLimit: formBodyLimit, config, schema: descriptions.signIn }, async (request, reply) => {
    const fields = formFields(request);
    const usuario = fields.optional('usuario') ?? '';
    const formToken = readCookies(request.headers.cookie).get(signInCookie) ?? '';
    // Checked before `signIn`, so a post that fails here tries no password and never reaches the
    // login limiter. The 403 page carries a usable token, so sending the form again can succeed.
    if (!sameOriginRequest(request, ownOrigins(request)) || !sameToken(fields.optional('csrf') ?? '', formToken)) {
      return showSignIn(request, reply, 403, 'El formulario ha caducado: vuelva a escribir su usuario y contraseña.', usuario);
    }
    const outcome = await signIn(queries, context.loginLimiter, usuario, fields.optional('password') ?? '', request.ip, Date.now());
    if (outcome.status === 'limited') {
      return showSignIn(request, reply, 429, 'Demasiados intentos fallidos: vuelva a intentarlo más tarde.', usuario);
    }
    // One message covers user and password, so it does not say which was wrong.
    if (outcome.status === 'refused') return showSignIn(request, reply, 401, 'Usuario o contraseña incorrectos.', usuario);
    // Both cookies go out together: the session starts, and the sign-in token ends at once through
    // its age of 0. Ages are in seconds, hence the division of the millisecond lifetime.
    reply.header('set-cookie', [
      cookieHeader(sessionCookie, outcome.token, sessionLifetimeMs / 1000, cookieOptions(request)),
      cookieHeader(signInCookie, '', 0, cookieOptions(request)),
    ]);
    return reply.code(303).redirect(`${basePath}ejecuciones`);
  });

  app.post(`${basePath}salir`, { bodyLimit: formBodyLimit, config, schema: descriptions.signOut }, async (request, reply) => {
    const session = await currentSession(queries, request);
    const fields = formFields(request);
    // Compared with the session's own token, as the sign-in cookie was cleared on entry. Without a
    // live session the check is skipped and the leftovers are still cleared through `endSession`.
    if (session !== null && (!sameOriginRequest(request, ownOrigins(request)) || !sameToken(fields.optional('csrf') ?? '', session.csrfToken))) {
      return sendPage(reply, 403, messagePage(session, 'No se ha cerrado la sesión', 'La petición no venía de esta consola.'));
    }
    await endSession(queries, request, reply, cookieOptions(request));
    return reply.code(303).redirect(basePath);
  });

  app.get(`${basePath}ejecuciones`, { schema: descriptions.list }, async (request, reply) => {
    const session = await pageSession(request, reply);
    if (session === null) return reply;
    const { filter, page, problems } = parseListRequest(request.query as Record<string, unknown>);
    // Neither query needs the other's result, so they run together. Pages count from 1: page 3
    // gives offset (3 - 1) * 50 = 100 and shows rows 101 to 150.
    const [catalogue, list] = await Promise.all([
      queries.catalogue(session.organisationId),
      queries.listExecutions(session.organisationId, filter, (page - 1) * pageSize, pageSize),
    ]);
    return sendPage(reply, 200, listPage({ session, catalogue, filter, problems, rows: list.rows, total: list.total, page, pageSize }));
  });

  app.get(`${basePath}ejecuciones.csv`, { schema: descriptions.csv }, async (request, reply) => {
    const session = await currentSession(queries, request);
    // A 401 rather than a redirect, so that a download does not end up holding the sign-in page.
    if (session === null) return reply.code(401).type('text/plain; charset=utf-8').send('Inicie sesión en la consola');
    const { filter } = parseListRequest(request.query as Record<string, unknown>);
    const template = filter.templateId === null ? null : await queries.template(session.organisationId, filter.templateId);
    // The last argument is true only when there are question columns to fill. A template that is
    // not found leaves the export with its fixed columns.
    const rows = queries.executionRows(session.organisationId, filter, template !== null);
    // The day is in UTC, so shortly after local midnight the file name can still carry the
    // previous day.
    const day = new Date().toISOString().slice(0, 10);
    return reply.type('text/csv; charset=utf-8').header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="ejecuciones-${day}.csv"`)
      .send(Readable.from(exportRows(rows, template === null ? null : templateQuestions(template))));
  });

  // One route for an execution's page and its media, so that the path's tail is read in one place.
  app.get(`${basePath}ejecuciones/*`, { schema: descriptions.execution }, async (request, reply) => {
    // Read from the address as sent, before the router decodes it.
    const tail = (request.url.split('?')[0] ?? '').slice(`${basePath}ejecuciones/`.length);
    // Fifteen digits stay below 2^53, so `Number` keeps the id exact.
    const page = /^(\d{1,15})$/.exec(tail);
    // A signature's key is whatever the template names it, so it arrives percent-encoded.
    const medium = /^(\d{1,15})\/medios\/([a-z]{1,5}(?:_-?\d{1,15})?)\/([A-Za-z0-9_.~%-]{1,300})$/.exec(tail);
    if (medium !== null) {
      const session = await currentSession(queries, request);
      if (session === null) return reply.code(401).type('text/plain; charset=utf-8').send('Inicie sesión en la consola');
      // All three groups are mandatory in the pattern, which is why the cast holds. The tail
      // "12/medios/evd_7/0" gives id "12", field "evd_7" and index "0".
      const [, id, field, index] = medium as unknown as [string, string, string, string];
      let key: string | null;
      try {
        // Decoded only after the match, so an encoded slash inside a key cannot split the path. A
        // broken escape such as "%zz" throws and ends as a 404.
        key = decodeURIComponent(index);
      } catch {
        key = null;
      }
      const file = key === null ? null : await queries.medium(session.organisationId, Number(id), field, key);
      if (file === null) return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
      reply.type(file.type).header('cache-control', 'private, max-age=3600').header('content-disposition', 'inline')
        .header('accept-ranges', 'bytes');
      const range = byteRange(request.headers.range, file.bytes.length);
      if (range === 'unsatisfiable') {
        return reply.code(416).header('content-range', `bytes */${file.bytes.length}`).send(Buffer.alloc(0));
      }
      if (range === 'whole') return reply.send(file.bytes);
      // `range.end` is inclusive while `subarray` stops before its end, hence the + 1: 0-99 of
      // 1000 bytes sends 100 bytes.
      return reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${file.bytes.length}`)
        .send(file.bytes.subarray(range.start, range.end + 1));
    }
    // A tail that fits neither pattern also arrives here and gets the 404 page, but only after the
    // session check.
    const session = await pageSession(request, reply);
    if (session === null) return reply;
    const detail = page === null ? null : await queries.execution(session.organisationId, Number(page[1]));
    // Another organisation's execution is answered exactly as one that does not exist.
    if (detail === null) {
      return sendPage(reply, 404, messagePage(session, 'Ejecución no encontrada', 'No hay ninguna ejecución con ese número en su organización.'));
    }
    return sendPage(reply, 200, executionPage(session, detail));
  });

  app.get(`${basePath}graficos`, { schema: descriptions.charts }, async (request, reply) => {
    const session = await pageSession(request, reply);
    if (session === null) return reply;
    const query = request.query as Record<string, unknown>;
    const { filter, problems } = parseListRequest(query);
    // Any value but "mes", a missing one included, means weeks.
    const period: Period = query.periodo === 'mes' ? 'mes' : 'semana';
    const catalogue = await queries.catalogue(session.organisationId);
    const template = filter.templateId === null ? null : await queries.template(session.organisationId, filter.templateId);
    // Without a template nothing is queried and the charts get empty data. Scores are read per day
    // and folded into weeks or months afterwards, so the period does not change the query.
    const [days, groups] = template === null ? [[], []] : await Promise.all([
      queries.scoreByDay(session.organisationId, filter),
      notComplyingByGroup(templateQuestions(template), queries.executionRows(session.organisationId, filter, true)),
    ]);
    return sendPage(reply, 200, chartsPage({
      session, catalogue, filter, problems, period,
      templateName: template === null ? null : template.nombre ?? `Plantilla ${template.id}`,
      scores: scoreByPeriod(days, period), groups,
    }));
  });
};
