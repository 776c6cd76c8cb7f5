/*
 * Holds the server's own OpenAPI document against the server itself. The document is fetched once,
 * before the tests, and the helpers look up operations, fields and answer schemas in it. The first
 * group checks the document: its validity, its fields, its patterns, and that each route it lists
 * is mounted. The second group sends real requests and validates the answers against the schemas
 * described for them, so a change to an answer without a matching change to its description fails
 * here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newExecutionHeader, postExecution, startTestServer, temporaryDir, type Session, type TestServer } from './test-server.ts';

/**
 * Covers only the parts of an OpenAPI operation that these tests read. The fetched JSON is cast to
 * it without a check, so lookups still allow for missing entries.
 */
type Operation = {
  summary?: string;
  parameters?: { name: string; in: string }[];
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown>; patternProperties?: Record<string, unknown>; required?: string[] } }> };
  responses: Record<string, { content?: Record<string, { schema?: object }> }>;
};
type OpenApiDocument = { openapi: string; paths: Record<string, Record<string, Operation>> };

let server: TestServer;
let session: Session;
let document: OpenApiDocument;
beforeAll(async () => {
  // With a build, so the app's own files are mounted too.
  const distDir = temporaryDir('quenzo-dist-');
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  // The build folder has to hold its page before the server is started on it.
  server = await startTestServer({ distDir });
  session = await server.login();
  document = await (await fetch(`${server.url}openapi.json`)).json() as OpenApiDocument;
});
afterAll(() => server.close());

/** The exchanges the app makes, with the request fields each must describe. */
const exchanges: [string, string, string[]][] = [
  ['post', '/api/login', ['usuario', 'password', 'cliente', 'bundle', 'senderid', 'version', 'os', 'deviceid', 'access']],
  ['post', '/api/sincronizar', ['usuario', 'token', 'ejecuciones_pendientes', 'ultima_sincronizacion']],
  ['post', '/api/guardardiagnostico', ['usuario', 'token', 'id_plantilla', 'id_entidad', 'estado', 'fecha', 'evaluador', 'tiempoInicio', 'tiempoFin']],
  ['post', '/api/guardarReevaluacion', ['usuario', 'token', 'reevaluacion', 'parent_id']],
  ['post', '/api/ultimasEjecuciones', ['usuario', 'token', 'numero', 'id_plantilla', 'id_entidad']],
  ['post', '/api/camposValidacionDiagnosticosAnteriores', ['usuario', 'token', 'id_plantilla', 'id_entidad', 'cp_validacion']],
  ['post', '/api/obtenerTareasAsociadasChecklist', ['usuario', 'token', 'id_plantilla']],
  ['get', '/paginas/{ruta}', ['ruta', 'usuario', 'token', 'bundle', 'senderid', 'version', 'os', 'deviceid']],
];

/**
 * Throws with the method and path when the entry is missing, so a failure names the route instead
 * of ending in a read of undefined.
 */
function operation(method: string, pathName: string): Operation {
  const found = document.paths[pathName]?.[method];
  if (!found) throw new Error(`${method.toUpperCase()} ${pathName} is not in the document`);
  return found;
}

function describedFields(described: Operation): string[] {
  // Only the first content type of the body is read, so a field described under another one alone
  // would count as missing. A GET without a body yields just its parameters, path and query alike,
  // which is how `ruta` is found beside `usuario`.
  const body = Object.values(described.requestBody?.content ?? {})[0]?.schema;
  return [...Object.keys(body?.properties ?? {}), ...(described.parameters ?? []).map((parameter) => parameter.name)];
}

function answerSchema(method: string, pathName: string, status: number): object {
  // Response keys are strings in the document, so 200 is looked up as `'200'`; a range or
  // `default` entry would not match. A missing schema throws rather than letting an answer pass
  // unchecked.
  const schema = operation(method, pathName).responses[String(status)]?.content?.['application/json']?.schema;
  if (!schema) throw new Error(`${method.toUpperCase()} ${pathName} describes no JSON answer ${status}`);
  return schema;
}

describe('GET /openapi.json', () => {
  it('is a valid OpenAPI 3.1 document whose schemas all compile', async () => {
    // The validator gets a copy, so nothing it does to its argument can reach the document the
    // other tests share.
    const result = await new Validator().validate(structuredClone(document));
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(document.openapi).toMatch(/^3\.1\./);
    // Outside strict mode Ajv ignores keywords it does not know instead of throwing, which matters
    // because OpenAPI adds keywords of its own to JSON Schema.
    const ajv = new Ajv2020({ strict: false });
    for (const [pathName, methods] of Object.entries(document.paths)) {
      for (const [method, described] of Object.entries(methods)) {
        // Collects the schemas of the request body and of every answer. Content without a schema
        // becomes an empty list, which `flatMap` drops.
        const schemas = [...Object.values(described.requestBody?.content ?? {}), ...Object.values(described.responses)
          .flatMap((answer) => Object.values(answer.content ?? {}))].flatMap((content) => content.schema ?? []);
        for (const schema of schemas) expect(() => ajv.compile(schema), `${method} ${pathName}`).not.toThrow();
      }
    }
  });

  it.each(exchanges)('describes %s %s with its fields', (method, pathName, fields) => {
    // The listed fields are a minimum: the description may hold more, in any order.
    expect(describedFields(operation(method, pathName))).toEqual(expect.arrayContaining(fields));
  });

  it('describes the execution form by its field patterns', () => {
    const form = operation('post', '/api/guardardiagnostico').requestBody?.content['multipart/form-data']?.schema;
    // The keys of `patternProperties` are regular expressions, which match anywhere in a name
    // unless anchored. If the form were not described, the list would be empty and the first name
    // below would fail.
    const patterns = Object.keys(form?.patternProperties ?? {});
    for (const name of ['r_1101', 'p_1101', 'o_1101', 'evd_1101', 'evd_-1', 'aud_1101', 'cp_5', 'cp_5[]',
      'firmas[0][imagen]', 'firmas[0][codigo]', 'firmas[evaluador][firmante]']) {
      expect(patterns.some((pattern) => new RegExp(pattern).test(name)), name).toBe(true);
    }
    // A fixed field must not be caught by the patterns meant for numbered ones, or it would also
    // be held to their schemas.
    expect(patterns.some((pattern) => new RegExp(pattern).test('id_plantilla'))).toBe(false);
  });

  it('lists only mounted routes, every one with a summary and its answers', () => {
    const operations = Object.entries(document.paths).flatMap(([pathName, methods]) =>
      Object.entries(methods).map(([method, described]) => ({ pathName, method, described })));
    // The files as well as the exchanges: the media, the logos, the viewer, the app's settings and build, this document.
    expect(operations.map(({ method, pathName }) => `${method} ${pathName}`)).toEqual(expect.arrayContaining([
      'get /media/{file}', 'get /logos/{file}', 'get /visor', 'get /entornos/config.js', 'get /{file}', 'get /openapi.json',
    ]));
    for (const { pathName, method, described } of operations) {
      const url = pathName.replace(/\{[^}]+\}$/, '*');
      expect(server.app.hasRoute({ method: method.toUpperCase() as 'GET' | 'POST', url }), `${method} ${pathName}`).toBe(true);
      expect(described.summary, `${method} ${pathName}`).toEqual(expect.any(String));
      expect(Object.keys(described.responses), `${method} ${pathName}`).toContain('200');
    }
  });
});

describe('the answers match their description', () => {
  const ajv = new Ajv2020({ strict: false });
  const conforms = (schema: object, body: unknown): void => {
    const check = ajv.compile(schema);
    // Arguments are evaluated from left to right, so `check.errors` already holds the outcome of
    // this very check when the message is built.
    expect(check(body), JSON.stringify(check.errors)).toBe(true);
  };
  // A function, because `session` is not set yet while the tests are being collected.
  const sessionFields = (): Record<string, string> => ({ usuario: session.usuario, token: session.token });

  it('of the login, accepted and refused', async () => {
    conforms(answerSchema('post', '/api/login', 200), session.answer);
    const refused = await server.postJson('api/login', { usuario: 'demo', password: 'no-es-la-clave' });
    expect(refused.body.status).toBe(401);
    // A refused login carries 401 in its body but is described under 200, so that one schema has
    // to allow both outcomes.
    conforms(answerSchema('post', '/api/login', 200), refused.body);
  });

  it('of an execution post, the history download, the validation, the tasks and the synchronisation', async () => {
    // Posted first so that the history requested next has a record in it; an empty list could
    // conform without testing the shape of a record.
    const posted = await postExecution(server, session, [...newExecutionHeader(), ['r_1101', '0']]);
    conforms(answerSchema('post', '/api/guardardiagnostico', 200), posted.body);
    const pair = { id_plantilla: '11', id_entidad: '1011' };
    conforms(answerSchema('post', '/api/ultimasEjecuciones', 200),
      (await server.postJson('api/ultimasEjecuciones', { ...sessionFields(), numero: '5', ...pair })).body);
    for (const value of ['EXP-1', 'exp-anulado']) {
      conforms(answerSchema('post', '/api/camposValidacionDiagnosticosAnteriores', 200), (await server.postJson(
        'api/camposValidacionDiagnosticosAnteriores', { ...sessionFields(), id_plantilla: '13', id_entidad: '1011', cp_validacion: JSON.stringify([{ cp_8: value }]) })).body);
    }
    conforms(answerSchema('post', '/api/obtenerTareasAsociadasChecklist', 200),
      (await server.postJson('api/obtenerTareasAsociadasChecklist', { ...sessionFields(), id_plantilla: '11' })).body);
    // The form travels as JSON text inside the JSON list, hence the two calls of `stringify`.
    const upload = JSON.stringify([{ id_mobile: '7', form_diagnostico: JSON.stringify(Object.fromEntries([...newExecutionHeader(), ['r_1101', '1']])) }]);
    const synchronised = await server.postJson('api/sincronizar', { ...sessionFields(), ejecuciones_pendientes: upload, ultima_sincronizacion: '' });
    // The answer is keyed by the `id_mobile` that was sent, here `7`, which lets the sender match
    // each upload to its stored execution.
    expect(Object.keys(synchronised.body.ids_diagnosticos_quenzo as object)).toEqual(['7']);
    conforms(answerSchema('post', '/api/sincronizar', 200), synchronised.body);
  });

  it('of the server pages, found and not found, and of the refusals', async () => {
    const query = new URLSearchParams(sessionFields()).toString();
    conforms(answerSchema('get', '/paginas/{ruta}', 200), await (await fetch(`${server.url}paginas/ayuda?${query}`)).json());
    const missing = await fetch(`${server.url}paginas/no-existe?${query}`);
    expect(missing.status).toBe(404);
    conforms(answerSchema('get', '/paginas/{ruta}', 404), await missing.json());
    // The session is good, so the malformed `numero` is reached and gives 400. The next request
    // has well-formed fields but no credentials and gives 401.
    conforms(answerSchema('post', '/api/ultimasEjecuciones', 400), (await server.postJson('api/ultimasEjecuciones', { ...sessionFields(), numero: 'x' })).body);
    conforms(answerSchema('post', '/api/ultimasEjecuciones', 401), (await server.postJson('api/ultimasEjecuciones', { numero: '1', id_plantilla: '11', id_entidad: '1011' })).body);
  });
});
