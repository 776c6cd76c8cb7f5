/*
 * Exercises three smaller services of a running server: the check of a validation value before an
 * execution starts, the tasks associated with a template, and the organisation's pages. The tests
 * share one server and one login, so an execution stored by one request is seen by those after it.
 * The user name and token travel in the body for the api calls and in the query for the pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newExecutionHeader, postExecution, startTestServer, type Session, type TestServer } from './test-server.ts';

let server: TestServer;
let session: Session;
beforeAll(async () => {
  server = await startTestServer();
  session = await server.login();
});
afterAll(() => server.close());

/**
 * The values go out as a JSON string inside the JSON body. The template is fixed at 13, the one
 * with a rule, so a caller names only the values and, if needed, another entity.
 */
function validate(values: Record<string, string>[], entity = '1011') {
  return server.postJson('api/camposValidacionDiagnosticosAnteriores', {
    usuario: session.usuario, token: session.token, id_plantilla: '13', id_entidad: entity, cp_validacion: JSON.stringify(values),
  });
}

describe('api/camposValidacionDiagnosticosAnteriores', () => {
  it('lets a new value start, blocks a listed value and returns an open execution with the same value', async () => {
    // Has to run before the post below: once an open execution holds this value, the same request
    // returns that execution instead of an empty list.
    expect((await validate([{ cp_8: 'EXP-2026-041' }])).body).toEqual({ status: 200, result: [] });

    // The value has a space at each end and must be blocked all the same.
    const blocked = await validate([{ cp_8: ' exp-anulado ' }]);
    expect(blocked.body.status).toBe(200);
    expect(blocked.body.result).not.toEqual([]);
    // A block and an open execution both give a result that is not an empty list; the id is what
    // tells them apart.
    expect(blocked.body.result).not.toHaveProperty('id');

    // The estado of 0 leaves the execution open, which is the condition for getting it back below.
    const open = await postExecution(server, session, [...newExecutionHeader({ id_plantilla: '13', estado: '0' }),
      ['cp_8', 'EXP-2026-041'], ['r_5101', '42']]);
    expect(open.http).toBe(200);
    const found = await validate([{ cp_8: 'EXP-2026-041' }]);
    // The ids were sent as strings and come back as numbers. Both ids from the post must reappear,
    // the execution's at the top and the result's inside resultado.
    expect(found.body.result).toMatchObject({ id: open.body.id_diagnostico, plantilla_id: 13, entidad_id: 1011, estado: 0,
      resultado: { id: open.body.id_resultado, diagnostico_id: open.body.id_diagnostico } });
    // Another entity has no such execution.
    expect((await validate([{ cp_8: 'EXP-2026-041' }], '1012')).body.result).toEqual([]);
  });

  it('answers an empty list for a template without a rule', async () => {
    const { body } = await server.postJson('api/camposValidacionDiagnosticosAnteriores', {
      usuario: session.usuario, token: session.token, id_plantilla: '11', id_entidad: '1011', cp_validacion: '[{"cp_1":"x"}]',
    });
    expect(body).toEqual({ status: 200, result: [] });
  });
});

describe('api/obtenerTareasAsociadasChecklist', () => {
  it("answers the template's associated tasks as a list", async () => {
    const { http, body } = await server.postJson('api/obtenerTareasAsociadasChecklist', {
      usuario: session.usuario, token: session.token, id_plantilla: '11',
    });
    expect(http).toBe(200);
    expect(body).toEqual([
      { id_tarea: 601, plantilla_id: 11, nombre: 'Revisión del plan de limpieza y desinfección', codigo: 'BPM-HIG-01' },
      { id_tarea: 602, plantilla_id: 11, nombre: 'Verificación del control de proveedores', codigo: 'BPM-HIG-02' },
    ]);
  });
});

describe('server pages', () => {
  // A function, because session is assigned in beforeAll, after this describe body has already
  // run.
  const query = () => new URLSearchParams({ usuario: session.usuario, token: session.token, bundle: 'x', version: '308' }).toString();

  it("answers the organisation's page as status and content", async () => {
    const response = await fetch(`${server.url}paginas/ayuda/temperaturas?${query()}`);
    expect(response.status).toBe(200);
    const body = await response.json() as { status: number; content: string };
    expect(body.status).toBe(200);
    expect(body.content).toContain('Temperaturas de referencia');
  });

  it('answers a missing page with status 404, its address escaped', async () => {
    // The encoded path decodes to a script tag. The page repeats the address it was asked for, so
    // the angle brackets must come out as character references or a browser would run them as
    // markup.
    const response = await fetch(`${server.url}paginas/%3Cscript%3E?${query()}`);
    const body = await response.json() as { status: number; content: string };
    expect(body.status).toBe(404);
    expect(body.content).not.toContain('<script>');
    expect(body.content).toContain('&#60;script&#62;');
  });

  it("never shows another organisation's pages", async () => {
    // The answer is the same 404 as for a page that does not exist, so it does not reveal that
    // another organisation has one.
    const response = await fetch(`${server.url}paginas/avisos?${query()}`);
    expect(response.status).toBe(404);
  });
});
