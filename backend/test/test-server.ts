/*
 * Runs the real server inside the test process and offers the requests a client makes, together
 * with ways to look at what was stored. startTestServer settles the data folder and the database
 * before it starts the server, then adds its helpers to the running server. A login yields the
 * Session that executionForm puts in front of the fields of a posted execution. Whoever starts a
 * server has to close it, and nothing here removes the temporary folders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../src/server.ts';
import { testDatabaseUrl } from './test-database.ts';
import { mediaById, mediaIdsOf, readPlaces, restoreMedia } from '../src/store/media-text.ts';

/** A server on a free port with its own temporary data folder, and helpers to talk to it as the app does. */
export interface TestServer extends RunningServer {
  dataDir: string;
  post(pathName: string, fields: Record<string, string>): Promise<Response>;
  /**
   * http is the status of the response itself. The body can carry a status of its own, so a test
   * may need to look at both.
   */
  postJson(pathName: string, fields: Record<string, string>): Promise<{ http: number; body: Record<string, unknown> }>;
  login(usuario?: string, password?: string): Promise<Session>;
}

export interface Session {
  usuario: string;
  token: string;
  /**
   * The whole login answer, for tests that look at more than the token.
   */
  answer: Record<string, unknown>;
}

export const demoUser = { usuario: 'demo', password: 'demo1234' };
export const fieldUser = { usuario: 'campo', password: 'campo1234' };

export function temporaryDir(prefix: string): string {
  // mkdtemp adds random characters to the prefix, so two calls with the same prefix get different
  // folders.
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startTestServer(options: StartOptions & { dataDir?: string } = {}): Promise<TestServer> {
  // Passing the dataDir of an earlier server starts on its data again, as a restart would.
  const dataDir = options.dataDir ?? temporaryDir('quenzo-data-');
  // Null is a valid outcome and means the SQLite file of the data folder. Since ?? also skips
  // null, passing null does not force SQLite on a PostgreSQL run.
  const databaseUrl = options.databaseUrl ?? await testDatabaseUrl(dataDir);
  // The order of the spread decides who wins: port and distDir are defaults that the options may
  // replace, while the dataDir and databaseUrl worked out above come last, so an undefined option
  // cannot undo them. The no-dist folder is not created here, so by default there is no build to
  // serve.
  const server = await startServer({ port: 0, distDir: path.join(dataDir, 'no-dist'), ...options, dataDir, databaseUrl });
  const post = (pathName: string, fields: Record<string, string>): Promise<Response> => fetch(`${server.url}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  // Parsing throws when the answer is not JSON; use post for such answers.
  const postJson = async (pathName: string, fields: Record<string, string>) => {
    const response = await post(pathName, fields);
    return { http: response.status, body: await response.json() as Record<string, unknown> };
  };
  return {
    ...server,
    dataDir,
    post,
    postJson,
    async login(usuario = demoUser.usuario, password = demoUser.password) {
      const { body } = await postJson('api/login', {
        usuario, password, cliente: '1', bundle: 'test', senderid: '', version: '308', os: 'android', deviceid: '', access: '',
      });
      // A refusal is read from the status in the body. Throwing here stops the test with the
      // server's reason, instead of letting it go on without a token.
      if (body.status !== 200) throw new Error(`login refused: ${JSON.stringify(body)}`);
      const user = body.usuario as { token: string };
      return { usuario, token: user.token, answer: body };
    },
  };
}

/** The execution form as the app's browser builds it: FormData, posted by fetch with its own boundary. */
export function executionForm(session: Session, fields: [string, string][]): FormData {
  const form = new FormData();
  form.append('usuario', session.usuario);
  form.append('token', session.token);
  // append keeps repeated names and their order, which is why the fields are a list of pairs and
  // not an object.
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/** Header fields of a new execution of template 11 on entity 1011 (demo organisation). */
export function newExecutionHeader(overrides: Record<string, string> = {}): [string, string][] {
  const header: Record<string, string> = {
    geo_lat: '43.26301', geo_long: '-2.93502', id_entidad: '1011', id_plantilla: '11', estado: '1',
    tiempoInicio: '2026-02-03 10:00:00', tiempoFin: '2026-02-03 10:45:00', mobile: '1', reevaluacion: '0', parent_id: '',
    envio_email: '1', preguntar_envio_email: '0', fecha: '03/02/2026', evaluador: 'Ana Martínez Ruiz',
    ...overrides,
  };
  return Object.entries(header);
}

export async function postExecution(server: TestServer, session: Session, fields: [string, string][],
  pathName = 'api/guardardiagnostico'): Promise<{ http: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}${pathName}`, { method: 'POST', body: executionForm(session, fields) });
  return { http: response.status, body: await response.json() as Record<string, unknown> };
}

export async function count(server: TestServer, table: 'executions' | 'results'): Promise<number> {
  const row = await server.store.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('rows')).executeTakeFirstOrThrow();
  // The PostgreSQL driver returns a count as text, because it is a 64-bit number, whatever the
  // type says. Without the conversion, "3" + 1 would give "31".
  return Number(row.rows);
}

/** A stored execution with its answers, its texts read back whole (their media put back), as the tests look at it. */
export async function storedExecution(server: TestServer, id: unknown) {
  const { db, engine } = server.store;
  // The inner join needs both rows: an execution without a result makes this throw, just as an
  // unknown id does.
  const row = await db.selectFrom('executions as e').innerJoin('results as r', 'r.execution_id', 'e.id')
    .selectAll('e').select(['r.id as result_id', 'r.resultado', 'r.resultado_media'])
    .where('e.id', '=', Number(id)).executeTakeFirstOrThrow();
  const formPlaces = readPlaces(row.received_form_media);
  const resultPlaces = readPlaces(row.resultado_media);
  // The media of both texts are fetched in one go; each text then gets its own back through its
  // own places.
  const media = await mediaById(db, engine, [...mediaIdsOf(formPlaces), ...mediaIdsOf(resultPlaces)]);
  return {
    ...row,
    received_form: restoreMedia(row.received_form, formPlaces, media),
    resultado: restoreMedia(row.resultado, resultPlaces, media),
  };
}
