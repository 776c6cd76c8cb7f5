/*
 * Sends the same requests under a table of bad credentials and expects each one refused with 401,
 * both as the HTTP status and in the JSON body, with the number of stored executions unchanged.
 * One server and two logins, opened before the tests, are shared throughout. The last test sends
 * two of the requests with the right session, so a 401 above comes from the credentials and not
 * from the request itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { count, newExecutionHeader, startTestServer, type Session, type TestServer } from './test-server.ts';

let server: TestServer;
let demo: Session;
let campo: Session;
beforeAll(async () => {
  server = await startTestServer();
  demo = await server.login();
  campo = await server.login('campo', 'campo1234');
});
afterAll(() => server.close());

type Credentials = Record<string, string>;

/**
 * These are functions because the table is built while the tests are being collected, before
 * `beforeAll` has set `demo` and `campo`; reading a token here directly would fail on undefined.
 */
const credentialCases: [string, () => Credentials][] = [
  ['no token', () => ({ usuario: 'demo' })],
  ['an empty token', () => ({ usuario: 'demo', token: '' })],
  ['a wrong token', () => ({ usuario: 'demo', token: 'f'.repeat(64) })],
  ["another user's token", () => ({ usuario: 'demo', token: campo.token })],
  ['no user name', () => ({ token: demo.token })],
];

/**
 * The first exchange carries a whole execution, as JSON text inside JSON text, so wrongly
 * accepting it could show in the row count.
 */
const exchanges: [string, Record<string, string>][] = [
  ['api/sincronizar', { ejecuciones_pendientes: JSON.stringify([{ id_mobile: 'x1', form_diagnostico: JSON.stringify(Object.fromEntries(newExecutionHeader())) }]), ultima_sincronizacion: '2026-01-01 00:00:00' }],
  ['api/ultimasEjecuciones', { numero: '5', id_plantilla: '11', id_entidad: '1011' }],
  ['api/camposValidacionDiagnosticosAnteriores', { id_plantilla: '13', id_entidad: '1011', cp_validacion: '[{"cp_8":"EXP-1"}]' }],
  ['api/obtenerTareasAsociadasChecklist', { id_plantilla: '11' }],
];

describe('refusal of requests without a valid session', () => {
  for (const [name, credentials] of credentialCases) {
    it(`refuses ${name} on every exchange with a JSON 401 and changes nothing`, async () => {
      const before = await count(server, 'executions');
      for (const [pathName, fields] of exchanges) {
        const { http, body } = await server.postJson(pathName, { ...credentials(), ...fields });
        expect(http, pathName).toBe(401);
        expect(body.status).toBe(401);
      }
      const form = new FormData();
      for (const [field, value] of Object.entries(credentials())) form.append(field, value);
      for (const [field, value] of newExecutionHeader()) form.append(field, value);
      for (const pathName of ['api/guardardiagnostico', 'api/guardarReevaluacion']) {
        // One FormData can serve both posts, since fetch encodes it afresh for each request.
        const response = await fetch(`${server.url}${pathName}`, { method: 'POST', body: form });
        expect(response.status, pathName).toBe(401);
        expect(await response.json()).toMatchObject({ status: 401 });
      }
      const page = await fetch(`${server.url}paginas/ayuda?${new URLSearchParams(credentials()).toString()}`);
      expect(page.status).toBe(401);
      // Counted last, so that it covers the uploads as well as the exchanges.
      expect(await count(server, 'executions')).toBe(before);
    });
  }

  it('serves the same exchanges to the right session', async () => {
    const tasks = await server.postJson('api/obtenerTareasAsociadasChecklist', { usuario: 'demo', token: demo.token, id_plantilla: '11' });
    expect(tasks.http).toBe(200);
    const page = await fetch(`${server.url}paginas/ayuda?${new URLSearchParams({ usuario: 'demo', token: demo.token }).toString()}`);
    expect(page.status).toBe(200);
  });
});
