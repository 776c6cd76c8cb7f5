/*
 * Sends broken requests to a running server and checks that they get a JSON answer with a fitting
 * status, 400, 404 or 413, and that refused executions leave no row behind. Two tables of cases
 * feed the first tests: one gives a route and its fields, the other the faults to lay over a valid
 * execution header. One server and one session serve most tests, so a request that brought the
 * server down would show in those after it. The body limit is then checked in the settings and on
 * a second server with a small one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnvironment } from '../src/settings.ts';
import { count, executionForm, newExecutionHeader, startTestServer, type Session, type TestServer } from './test-server.ts';

let server: TestServer;
let session: Session;
beforeAll(async () => {
  server = await startTestServer();
  session = await server.login();
});
afterAll(() => server.close());

/**
 * Rows hold the name of the case, the route and its fields. usuario and token are left out because
 * the test adds them, except for api/login, where the missing password is itself the fault.
 */
const formCases: [string, string, Record<string, string>][] = [
  ['login without password', 'api/login', { usuario: 'demo' }],
  ['synchronisation without its list', 'api/sincronizar', { ultima_sincronizacion: '2026-01-01 00:00:00' }],
  ['a list that is not JSON', 'api/sincronizar', { ejecuciones_pendientes: '[{"id_mobile":', ultima_sincronizacion: '' }],
  ['a list that is an object', 'api/sincronizar', { ejecuciones_pendientes: '{}' }],
  ['a date that is not a date', 'api/sincronizar', { ejecuciones_pendientes: '[]', ultima_sincronizacion: 'ayer' }],
  ['a count that is not a number', 'api/ultimasEjecuciones', { numero: 'diez', id_plantilla: '11', id_entidad: '1011' }],
  ['an unknown template', 'api/ultimasEjecuciones', { numero: '3', id_plantilla: '999', id_entidad: '1011' }],
  ['validation values that are not JSON', 'api/camposValidacionDiagnosticosAnteriores', { id_plantilla: '13', id_entidad: '1011', cp_validacion: 'cp_8=1' }],
  ['validation values of the wrong shape', 'api/camposValidacionDiagnosticosAnteriores', { id_plantilla: '13', id_entidad: '1011', cp_validacion: '[{"cp_8":1}]' }],
  ['associated tasks of an unknown template', 'api/obtenerTareasAsociadasChecklist', { id_plantilla: '999' }],
  ['a template id that is a text', 'api/obtenerTareasAsociadasChecklist', { id_plantilla: 'once' }],
];

/**
 * Fields laid over the default header. fecha is written day/month/year and tiempoInicio starts
 * with the year, so the two malformed rows each use the other's order.
 */
const executionCases: [string, Record<string, string>][] = [
  ['without id_plantilla', { id_plantilla: '' }],
  ['with a state other than 0 or 1', { estado: '3' }],
  ['with a malformed date', { fecha: '2026-02-03' }],
  ['with a malformed start time', { tiempoInicio: '03/02/2026 10:00' }],
  ['with an answer that is not a number', { r_1101: 'sí' }],
  ['naming an unknown execution', { id_diagnostico: '987654' }],
  ['for an unknown entity', { id_entidad: '4242' }],
  ['as a re-evaluation without parent', { reevaluacion: '1', parent_id: '' }],
];

describe('malformed input', () => {
  it.each(formCases)('answers a JSON 400 to %s and stores nothing', async (_case, pathName, fields) => {
    // Comparing with a count taken just before keeps the check independent of the rows already
    // there.
    const before = await count(server, 'executions');
    // A valid session goes along, so a 400 is about the fields and not about the user.
    const withSession = pathName === 'api/login' ? fields : { usuario: session.usuario, token: session.token, ...fields };
    const { http, body } = await server.postJson(pathName, withSession);
    expect(http).toBe(400);
    // The HTTP status and the body's status must agree here, unlike those of a login refused for
    // its password.
    expect(body.status).toBe(400);
    expect(typeof body.message).toBe('string');
    expect(await count(server, 'executions')).toBe(before);
  });

  it.each([
    ['api/login', 'usuario=demo', /Falta el campo password/],
    ['api/ultimasEjecuciones', 'numero=diez&id_plantilla=11&id_entidad=1011', /numero debe ser un número entero/],
    ['api/ultimasEjecuciones', 'numero=3&id_plantilla=11', /Falta el campo id_entidad/],
    ['api/obtenerTareasAsociadasChecklist', 'id_plantilla=11&id_plantilla=12', /id_plantilla debe ser un único texto/],
    ['api/sincronizar', 'ejecuciones_pendientes=[]&ultima_sincronizacion=ayer', /ultima_sincronizacion debe tener la forma/],
    ['api/obtenerTareasAsociadasChecklist', '', /cuerpo de la petición debe ser un formulario/],
  ])('names the faulty field of %s %s', async (pathName, fields, message) => {
    // The body goes out exactly as written, because an object of fields could not hold
    // id_plantilla twice. An empty text sends neither a body nor a content type. These requests
    // carry no session and still expect a 400 that names the field, so the fields have to be
    // checked before the session is.
    const response = await fetch(`${server.url}${pathName}`, {
      method: 'POST',
      ...(fields === '' ? {} : { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: fields }),
    });
    expect(response.status).toBe(400);
    const body = await response.json() as { status: number; message: string };
    expect(body.status).toBe(400);
    expect(body.message).toMatch(message);
  });

  it.each(executionCases)('answers a JSON 400 to an execution form %s', async (_case, overrides) => {
    const before = await count(server, 'executions');
    const form = new FormData();
    form.append('usuario', session.usuario);
    form.append('token', session.token);
    for (const [name, value] of newExecutionHeader(overrides)) form.append(name, value);
    // Answers, the fields named r_, are added apart from the header. Among the cases only r_1101
    // is one.
    for (const [name, value] of Object.entries(overrides)) if (name.startsWith('r_')) form.append(name, value);
    // No content type is given: fetch writes it itself, with the boundary it chose for the form.
    const response = await fetch(`${server.url}api/guardardiagnostico`, { method: 'POST', body: form });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ status: 400 });
    expect(await count(server, 'executions')).toBe(before);
  });

  it.each([
    ['cut short', 'multipart/form-data; boundary=XYZ', '--XYZ\r\nContent-Disposition: form-data; name="usuario"\r\n\r\ndemo\r\n--XY'],
    ['without a boundary', 'multipart/form-data', 'usuario=demo'],
    ['carrying a file', 'multipart/form-data; boundary=XYZ',
      '--XYZ\r\nContent-Disposition: form-data; name="evd_1"; filename="a.jpg"\r\n\r\nJPEG\r\n--XYZ--\r\n'],
  ])('answers a JSON 400 to a multipart body %s', async (_case, type, body) => {
    // FormData cannot produce bodies broken like these, so they are written by hand. The first
    // stops inside its closing boundary, at --XY instead of --XYZ--. The third is closed properly,
    // and there it is the part with a filename that must be refused.
    const response = await fetch(`${server.url}api/guardardiagnostico`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ status: 400 });
  });

  it('answers a JSON body that is not JSON with a JSON 400', async () => {
    const response = await fetch(`${server.url}api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"usuario":' });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ status: 400 });
  });

  it('answers an oversized body with a JSON 413, and keeps serving', async () => {
    // 65 MiB, one more than the default limit for a whole body.
    const big = 'x'.repeat(65 * 1024 * 1024);
    const formEncoded = await server.post('api/sincronizar', { usuario: session.usuario, token: session.token, ejecuciones_pendientes: big });
    expect(formEncoded.status).toBe(413);
    expect(await formEncoded.json()).toMatchObject({ status: 413 });
    const form = new FormData();
    form.append('usuario', session.usuario);
    form.append('token', session.token);
    // 11 MiB is far below the limit of the body, so the 413 has to come from the limit of 10 MiB
    // for one field.
    form.append('evd_1101', 'y'.repeat(11 * 1024 * 1024));
    const multipart = await fetch(`${server.url}api/guardardiagnostico`, { method: 'POST', body: form });
    expect(multipart.status).toBe(413);
    expect(await multipart.json()).toMatchObject({ status: 413 });
    // Within the body limit, but one field over the field's: a synchronisation's fields are decoded where it runs, with the same caps.
    const before = await count(server, 'executions');
    // The long answer sits two levels down, in a form that is JSON inside the JSON list. The cap
    // applies to ejecuciones_pendientes as a whole, which is why the message names that field and
    // not o_1101.
    const pending = JSON.stringify([{ id_mobile: 'grande-1', form_diagnostico: JSON.stringify({ ...Object.fromEntries(newExecutionHeader()), o_1101: 'z'.repeat(11 * 1024 * 1024) }) }]);
    const overField = await server.post('api/sincronizar', { usuario: session.usuario, token: session.token, ejecuciones_pendientes: pending });
    expect(overField.status).toBe(413);
    expect(await overField.json()).toMatchObject({ status: 413, message: 'El campo ejecuciones_pendientes supera 10 MiB' });
    expect(await count(server, 'executions')).toBe(before);
    // An ordinary request after the three refusals: the server still runs and the session still
    // holds.
    const after = await server.postJson('api/obtenerTareasAsociadasChecklist', { usuario: session.usuario, token: session.token, id_plantilla: '11' });
    expect(after.http).toBe(200);
  });

  it('answers unknown addresses with a JSON 404', async () => {
    // No session is sent, and the answer must still be 404 and not 401.
    const response = await server.post('api/noExiste', {});
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ status: 404 });
  });
});

describe('the body limit', () => {
  it('is read from MAX_BODY_BYTES, 64 MiB when unset, and nothing but a byte count is taken', () => {
    // The environment is passed in as an object, so a MAX_BODY_BYTES set on the machine does not
    // change the result.
    expect(settingsFromEnvironment({}).maxBodyBytes).toBe(64 * 1024 * 1024);
    expect(settingsFromEnvironment({ MAX_BODY_BYTES: '1048576' }).maxBodyBytes).toBe(1_048_576);
    // 1e6 is refused although Number would read it as 1,000,000. 10 is a proper whole number and
    // is refused too, so there is also a lower bound. The second argument of expect names the text
    // that failed.
    for (const text of ['1e6', '-1', 'mucho', '10']) expect(() => settingsFromEnvironment({ MAX_BODY_BYTES: text }), text).toThrow();
  });

  it('answers 413 to a synchronisation or a post over the limit, and takes one below it', async () => {
    // With 64 KiB in place of 64 MiB, a text of 100 KiB is enough to go over.
    const small = await startTestServer({ maxBodyBytes: 64 * 1024 });
    try {
      const user = await small.login('campo', 'campo1234');
      const big = 'x'.repeat(100 * 1024);
      const synchronise = (ejecuciones_pendientes: string) => small.postJson('api/sincronizar', {
        usuario: user.usuario, token: user.token, ejecuciones_pendientes, ultima_sincronizacion: '',
      });
      expect((await synchronise(big)).http).toBe(413);
      // The same 100 KiB in a single multipart field, far below the 10 MiB for a field, so here
      // the limit of the body answers.
      const posted = await fetch(`${small.url}api/guardardiagnostico`, {
        method: 'POST', body: executionForm(user, [...newExecutionHeader({ id_plantilla: '21', id_entidad: '2011' }), ['o_6101', big]]),
      });
      expect(posted.status).toBe(413);
      expect(await posted.json()).toMatchObject({ status: 413 });
      // The same session and route with an empty list, which shows that the earlier 413 was about
      // size alone.
      expect((await synchronise('[]')).http).toBe(200);
    } finally {
      await small.close();
    }
  });
});

