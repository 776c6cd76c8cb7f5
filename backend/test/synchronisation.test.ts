/*
 * Exercises api/sincronizar, through which a device uploads its pending executions and receives
 * the current data in the same answer. An upload pairs an id_mobile chosen by the device with its
 * form; the answer maps accepted ids to server executions and gives the reasons for refusals in
 * alertas. The first suite shares one server and session, so its tests use different id_mobile
 * values to keep out of each other's way. The second has its own server because it replaces the
 * organisation, and it must log in again after doing so.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOrganisation } from '../src/organisation/organisation-file.ts';
import { importOrganisation } from '../src/organisation/organisation-import.ts';
import { count, newExecutionHeader, postExecution, startTestServer, type Session, type TestServer } from './test-server.ts';

let server: TestServer;
let session: Session;
beforeAll(async () => {
  server = await startTestServer();
  session = await server.login('campo', 'campo1234');
});
afterAll(() => server.close());

/** The stored full copy of an execution of the maintenance round, as the device keeps it. */
function storedForm(overrides: Record<string, unknown> = {}): string {
  // Values are text, as form fields are. The overrides are spread last, so they replace a default
  // or add a field. Other tests rely on these defaults: the answers in the r_ fields give the
  // 66.67 expected below, and id_tarea names the task expected to come back completed.
  return JSON.stringify({
    geo_lat: '37.38863', geo_long: '-5.99534', id_entidad: '2011', id_plantilla: '21', estado: '1',
    tiempoInicio: '2026-02-04 09:00:00', tiempoFin: '2026-02-04 09:30:00', mobile: '1', reevaluacion: '0', parent_id: '',
    envio_email: '1', preguntar_envio_email: '0', fecha: '04/02/2026', evaluador: 'Javier Ortega Molina', id_tarea: '9101',
    cp_21: 'PT-2026-118', cp_22: '04/03/2026', cp_23: ['31'], r_6101: '1', o_6101: ' ', r_6102: '0', o_6102: 'Portero averiado',
    r_6103: '2', r_6201: '1', evd_6102: '', aud_6102: '',
    firmas: { 0: { imagen: 'data:image/jpeg;base64,AAAA', codigo: '1770195000000', firmante: 'Javier Ortega Molina' } },
    version_local: '3.0.9',
    ...overrides,
  });
}

/**
 * The form is JSON text inside a JSON list, which is itself one field of a form post, so it is
 * encoded twice before the post. The default last time lies before the start times of the forms
 * used here.
 */
function synchronise(pending: { id_mobile: string; form_diagnostico: string }[], last = '2026-01-01 00:00:00') {
  return server.postJson('api/sincronizar', {
    usuario: session.usuario, token: session.token, ejecuciones_pendientes: JSON.stringify(pending), ultima_sincronizacion: last,
  });
}

describe('api/sincronizar', () => {
  it('answers every member with nothing pending', async () => {
    const { http, body } = await synchronise([]);
    expect(http).toBe(200);
    for (const member of ['alertas', 'tareas', 'ids_diagnosticos_quenzo', 'diagnosticos', 'plantillas', 'permisos', 'tareas_asociadas']) {
      expect(body).toHaveProperty(member);
    }
    // With nothing to confirm the member is an empty object, not missing or null, so a client can
    // look ids up in it without a check.
    expect(body.ids_diagnosticos_quenzo).toEqual({});
    expect((body.plantillas as { id: number }[]).map((template) => template.id)).toEqual([21, 22, 23]);
    const last = body.ultima_sincronizacion as string;
    // The time carries no zone, so its meaning has to be checked separately.
    expect(last).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Read back as local time it is the moment of the answer, to the second.
    const [day, time] = last.split(' ') as [string, string];
    // A date and time joined by "T" with no offset is parsed as local time. The server runs in
    // this same process and so shares its zone; had it answered in UTC, the difference would show
    // wherever the zone is not UTC.
    const local = new Date(`${day}T${time}`);
    // Five seconds leave room for the dropped fraction of a second and for a slow run.
    expect(Math.abs(local.getTime() - Date.now())).toBeLessThan(5000);
  });

  it('stores an upload once per id_mobile and confirms the same execution when it comes again', async () => {
    const before = count(server, 'executions');
    const pending = [{ id_mobile: 'a1b2-0001', form_diagnostico: storedForm() }];
    const first = await synchronise(pending);
    expect(first.http).toBe(200);
    // The confirmation holds the server's ids of both the execution and its result. It is kept
    // whole, to be compared with that of the second upload.
    const confirmation = (first.body.ids_diagnosticos_quenzo as Record<string, { id_diagnostico: number; id_resultado: number }>)['a1b2-0001'];
    expect(confirmation).toBeDefined();
    expect(first.body.diagnosticos).toContainEqual({ id: confirmation?.id_diagnostico, remove: 0, valor_resultado: 66.67 });
    // The form names task 9101 and is finished, so the same answer already carries the task as
    // completed; the device needs no second call to see it.
    expect(first.body.tareas).toContainEqual(expect.objectContaining({ id: 9101, estado_nombre: 'Completado' }));

    // The very same list goes again, as after an answer that got lost. It must yield equal ids,
    // not an error and not new ones.
    const second = await synchronise(pending);
    expect(second.body.ids_diagnosticos_quenzo).toEqual({ 'a1b2-0001': confirmation });
    expect(count(server, 'executions')).toBe(before + 1);
    const stored = server.db.prepare('SELECT received_form FROM executions WHERE id = ?').pluck().get(confirmation?.id_diagnostico) as string;
    // The text itself is compared, not the parsed form, so even reordered keys would fail.
    expect((JSON.parse(stored) as { form_diagnostico: string }).form_diagnostico).toBe(pending[0]?.form_diagnostico);
  });

  it('applies a later upload of an open execution to the same server execution', async () => {
    // estado "0" leaves the execution open, which is what lets a later upload change it.
    const open = await synchronise([{ id_mobile: 'a1b2-0002', form_diagnostico: storedForm({ estado: '0', r_6102: '-1' }) }]);
    const id = (open.body.ids_diagnosticos_quenzo as Record<string, { id_diagnostico: number }>)['a1b2-0002']?.id_diagnostico;
    // The edit goes back to the default estado "1" and names the execution twice: by the server's
    // id, sent as text, and by the device's id inside the form. The id_mobile beside the form
    // stays the same.
    const edited = await synchronise([{ id_mobile: 'a1b2-0002', form_diagnostico: storedForm({ id_diagnostico: String(id), id: 'a1b2-0002' }) }]);
    expect((edited.body.ids_diagnosticos_quenzo as Record<string, { id_diagnostico: number }>)['a1b2-0002']?.id_diagnostico).toBe(id);
    expect(server.db.prepare('SELECT estado FROM executions WHERE id = ?').pluck().get(id)).toBe(1);
  });

  it('leaves a refused execution unconfirmed and says why, while storing the others', async () => {
    // The first entry is the one to be refused, and it stands before the good one, so the test
    // would also fail if a refusal stopped the rest of the list.
    const { body } = await synchronise([
      { id_mobile: 'a1b2-0003', form_diagnostico: storedForm({ id_plantilla: '23', id_entidad: '2013' }) },
      { id_mobile: 'a1b2-0004', form_diagnostico: storedForm() },
    ]);
    // A refusal shows as a missing key, not as a null entry. The alert must contain the id_mobile,
    // which is how the reader can tell which execution it is about.
    expect(Object.keys(body.ids_diagnosticos_quenzo as object)).toEqual(['a1b2-0004']);
    expect((body.alertas as string[]).some((text) => text.includes('a1b2-0003'))).toBe(true);
  });

  it('refuses each upload that cannot be stored alone, with its reason, and stores and confirms the others', async () => {
    const before = count(server, 'executions');
    // Both accepted uploads use this same text and differ in id_mobile alone, so they must count
    // as two executions although their contents are equal.
    const good = storedForm({ tiempoInicio: '2026-02-05 09:00:00' });
    // Cuts the closing brace off the good form, adds a member x nested 50,000 levels deep and
    // closes the object again. The result is still valid JSON, so the depth is what must be
    // refused. It is put together as text because serialising so deep an object could exhaust the
    // stack.
    const deep = `${good.slice(0, -1)},"x":${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}}`;
    // Adds 500 fields, p_900000 to p_900499, each with a short text, so that the number of fields
    // is what sets this form apart.
    const crowded = storedForm(Object.fromEntries(Array.from({ length: 500 }, (_, index) => [`p_${900_000 + index}`, 'texto'])));
    // Each label is the name the alert must use. An entry without a usable id_mobile is named by
    // its place in the list, counted from zero: the good upload comes first as 0, so the bare text
    // is "pendiente 1" and the object without an id is "pendiente 2".
    const refused: [string, unknown][] = [
      ['pendiente 1', 'no soy un objeto'],
      ['pendiente 2', { form_diagnostico: good }],
      ['mezcla-no-json', { id_mobile: 'mezcla-no-json', form_diagnostico: '{"estado":' }],
      ['mezcla-objeto', { id_mobile: 'mezcla-objeto', form_diagnostico: {} }],
      ['mezcla-estado', { id_mobile: 'mezcla-estado', form_diagnostico: storedForm({ estado: '7' }) }],
      ['mezcla-profunda', { id_mobile: 'mezcla-profunda', form_diagnostico: deep }],
      ['mezcla-coordenada', { id_mobile: 'mezcla-coordenada', form_diagnostico: storedForm({ geo_lat: '0x10' }) }],
      ['mezcla-campos', { id_mobile: 'mezcla-campos', form_diagnostico: crowded }],
      ['mezcla-bueno-1', { id_mobile: 'mezcla-bueno-1', form_diagnostico: storedForm({ estado: '0' }) }],
    ];
    // The order matters. The first mezcla-bueno-1 has to come before the entry that repeats its
    // id, and a good upload stands at the end to show that the refusals before it did not stop the
    // work.
    const pending = [
      { id_mobile: 'mezcla-bueno-1', form_diagnostico: good },
      ...refused.map(([, entry]) => entry),
      { id_mobile: 'mezcla-bueno-2', form_diagnostico: good },
    ];
    // Posted directly because some entries break the type that synchronise() accepts.
    const { http, body } = await server.postJson('api/sincronizar', {
      usuario: session.usuario, token: session.token, ejecuciones_pendientes: JSON.stringify(pending), ultima_sincronizacion: '',
    });
    expect(http).toBe(200);
    expect(Object.keys(body.ids_diagnosticos_quenzo as object).sort()).toEqual(['mezcla-bueno-1', 'mezcla-bueno-2']);
    expect(count(server, 'executions')).toBe(before + 2);
    const alertas = body.alertas as string[];
    // Exactly one alert for each refused entry, found by its beginning. The label passed to expect
    // names the entry when the check fails.
    for (const [label] of refused) expect(alertas.filter((text) => text.startsWith(`Ejecución ${label} no sincronizada: `)), label).toHaveLength(1);
    // The repeated id was refused, not applied: the first upload of it is what is stored.
    const id = (body.ids_diagnosticos_quenzo as Record<string, { id_diagnostico: number }>)['mezcla-bueno-1']?.id_diagnostico;
    // The first upload had estado "1" and the repeated one "0", so the value tells which of them
    // was kept.
    expect(server.db.prepare('SELECT estado FROM executions WHERE id = ?').pluck().get(id)).toBe(1);
  });

  it('stores fifty concurrent synchronisations and posts, none twice', async () => {
    const before = count(server, 'executions');
    const uploads = Array.from({ length: 25 }, (_, index) => ({ id_mobile: `paralelo-${index}`, form_diagnostico: storedForm({ estado: '0' }) }));
    // This makes 50 synchronisations and 10 posts. The posts share one header and send no
    // id_mobile, so nothing marks them as repeats of each other.
    const work = [
      // Each upload goes twice at the same time, as two taps on synchronise would send it.
      ...uploads.flatMap((upload) => [synchronise([upload]), synchronise([upload])]),
      ...Array.from({ length: 10 }, () => postExecution(server, session, newExecutionHeader({ id_plantilla: '21', id_entidad: '2021', estado: '0' }))),
    ];
    const answers = await Promise.all(work);
    expect(answers.every((answer) => answer.http === 200)).toBe(true);
    expect(count(server, 'executions')).toBe(before + 25 + 10);
    // Promise.all keeps the order of the requests, whichever finishes first, so the first 50
    // answers are the synchronisations and the posts are left out.
    const ids = answers.slice(0, 50).map((answer) => Object.values(answer.body.ids_diagnosticos_quenzo as Record<string, { id_diagnostico: number }>)[0]?.id_diagnostico);
    // flatMap put the two requests of an upload side by side: answers 0 and 1 belong to
    // paralelo-0, 2 and 3 to paralelo-1. Both of a pair must name the same execution.
    for (let index = 0; index < 50; index += 2) expect(ids[index]).toBe(ids[index + 1]);
  });
});

describe('api/sincronizar when executions look alike or the organisation changed', () => {
  let own: TestServer;
  let field: Session;
  beforeAll(async () => {
    own = await startTestServer();
    field = await own.login('campo', 'campo1234');
  });
  afterAll(() => own.close());

  // Reads own and field when it is called, so it uses the new session after a test logs in again.
  const upload = (pending: { id_mobile: string; form_diagnostico: string }[]) => own.postJson('api/sincronizar', {
    usuario: field.usuario, token: field.token, ejecuciones_pendientes: JSON.stringify(pending), ultima_sincronizacion: '',
  });
  // Gives undefined for an upload that was not confirmed, which the refusal check below relies on.
  const confirmed = (body: Record<string, unknown>, idMobile: string) =>
    (body.ids_diagnosticos_quenzo as Record<string, { id_diagnostico: number } | undefined>)[idMobile]?.id_diagnostico;

  it('keeps two executions of the same user, template, entity and start second as two', async () => {
    // The start time is fixed to the second and the same header serves the post and both uploads,
    // so the answer to r_6101 is all that tells the three apart: "1" posted, "0" and "2" uploaded.
    const header = newExecutionHeader({ id_plantilla: '21', id_entidad: '2011', estado: '1', tiempoInicio: '2026-03-09 07:01:02' });
    const posted = await postExecution(own, field, [...header, ['r_6101', '1']]);
    expect(posted.http).toBe(200);
    const before = count(own, 'executions');
    const form = (answer: string) => JSON.stringify({ ...Object.fromEntries(header), r_6101: answer, version_local: '3.0.9' });
    const { body } = await upload([
      { id_mobile: 'gemela-1', form_diagnostico: form('0') },
      { id_mobile: 'gemela-2', form_diagnostico: form('2') },
    ]);
    const ids = [confirmed(body, 'gemela-1'), confirmed(body, 'gemela-2')];
    // A set drops duplicates, so three members mean that neither upload was taken for the posted
    // execution or for the other upload.
    expect(new Set([posted.body.id_diagnostico, ...ids]).size).toBe(3);
    expect(count(own, 'executions')).toBe(before + 2);
    const answer = (id: unknown) => (JSON.parse(own.db.prepare('SELECT resultado FROM results WHERE execution_id = ?').pluck()
      .get(id) as string) as { r_6101: string }).r_6101;
    expect([posted.body.id_diagnostico, ...ids].map(answer)).toEqual(['1', '0', '2']);
  });

  it('stores and confirms an upload for a template withdrawn since, when the user held the right on it', async () => {
    const file = JSON.parse(fs.readFileSync(new URL('../organisations/edificios-sur.json', import.meta.url), 'utf8')) as {
      plantillas: { id: number }[]; permisos: { plantilla_id: number }[]; tareas_asociadas: { plantilla_id: number }[];
    };
    // The permissions and associated tasks of template 21 go together with it, so these lists do
    // not point to a template that the file no longer has.
    const withdrawn = {
      ...file,
      plantillas: file.plantillas.filter((template) => template.id !== 21),
      permisos: file.permisos.filter((permission) => permission.plantilla_id !== 21),
      tareas_asociadas: file.tareas_asociadas.filter((task) => task.plantilla_id !== 21),
    };
    importOrganisation(own.db, readOrganisation(withdrawn));
    // Loading the file hashes its passwords anew, which ends the session.
    field = await own.login('campo', 'campo1234');
    const before = count(own, 'executions');
    // Template 21 was in force when the user held a right on it, while 9999 never existed. The
    // pair separates "withdrawn since" from "unknown".
    const { body } = await upload([
      { id_mobile: 'withdrawn-1', form_diagnostico: storedFormOf({ tiempoInicio: '2026-03-10 08:00:00' }) },
      { id_mobile: 'never-there', form_diagnostico: storedFormOf({ id_plantilla: '9999' }) },
    ]);
    expect(body).toMatchObject({ status: 200 });
    expect(confirmed(body, 'withdrawn-1')).toEqual(expect.any(Number));
    expect(confirmed(body, 'never-there')).toBeUndefined();
    expect(count(own, 'executions')).toBe(before + 1);
    // Accepting the late upload must not bring the template back into the catalogue sent to the
    // device.
    expect((body.plantillas as { id: number }[]).map((template) => template.id)).not.toContain(21);

    // Put back in force, the template is an ordinary one again.
    importOrganisation(own.db, readOrganisation(file));
    expect(own.db.prepare('SELECT COUNT(*) FROM withdrawn_templates').pluck().get()).toBe(0);
  });
});

function storedFormOf(overrides: Record<string, unknown>): string {
  // The spread comes last, so an estado given by the caller would still replace the "1".
  return storedForm({ estado: '1', ...overrides });
}
