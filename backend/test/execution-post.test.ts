/*
 * Posts executions to a running test server as the app's form does, then checks the answers and
 * the rows they leave behind. The first group shares one server and one session, so its cases
 * compare counts before and after rather than fixed totals. A case usually joins
 * newExecutionHeader with hygieneAnswers, sends them by postExecution and reads the row back with
 * storedExecution; some also go through api/sincronizar to check that both ways in agree on one
 * execution. The second group imports a template of 2,000 questions into its own server to test
 * the limit on fields.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOrganisation } from '../src/organisation/organisation-file.ts';
import { importOrganisation } from '../src/organisation/organisation-import.ts';
import {
  count, newExecutionHeader, postExecution, startTestServer, storedExecution, type Session, type TestServer,
} from './test-server.ts';

let server: TestServer;
let session: Session;
beforeAll(async () => {
  server = await startTestServer();
  session = await server.login();
});
afterAll(() => server.close());

/**
 * 150,000 bytes make 200,000 base64 characters, so each copy of this photo adds considerable
 * weight to a form, unlike the signature.
 */
const photo = `data:image/jpeg;base64,${Buffer.alloc(150_000, 7).toString('base64')}`;
const signature = `data:image/jpeg;base64,${Buffer.from('firma').toString('base64')}`;

/** Answers of the hygiene audit: 1 complies, 0 does not, 2 not applicable, -1 unanswered. */
function hygieneAnswers(values: Record<number, string>): [string, string][] {
  const fields: [string, string][] = [];
  // Each question yields four fields, its answer and three blank companions. Object.entries lists
  // whole-number keys in ascending order, whatever their order in the literal.
  for (const [id, value] of Object.entries(values)) {
    fields.push([`r_${id}`, value], [`o_${id}`, ' '], [`evd_${id}`, ''], [`aud_${id}`, '']);
  }
  return fields;
}

describe('api/guardardiagnostico', () => {
  it('stores a browser-built form exactly as posted and answers the computed result', async () => {
    const before = await count(server, 'executions');
    // evd_1101 and aud_1102 occur twice, first blank from hygieneAnswers and then filled. The
    // received form keeps both, while the answers keep the later evd_1101. Names ending in []
    // gather into lists instead, so cp_3 becomes 1 and 3, and cp_4 a list with one empty text.
    const fields: [string, string][] = [
      ...newExecutionHeader(),
      ['evd_-1', JSON.stringify([photo])], ['evd_0', JSON.stringify([photo])],
      ['id_tarea', '7001'], ['id_tarea_asociada', '601'],
      ['cp_1', 'Miren Etxeberria'], ['cp_2', '15/01/2026'], ['cp_3[]', '1'], ['cp_3[]', '3'], ['cp_4[]', ''],
      ...hygieneAnswers({ 1101: '1', 1102: '0', 1103: '1', 1104: '1', 1201: '2', 1202: '-1', 2101: '1', 3101: '0' }),
      ['evd_1101', JSON.stringify([photo, photo])], ['aud_1102', 'data:audio/webm;base64,AAAA'], ['p_3103', 'Sin más observaciones'],
      ['firmas[responsable][imagen]', signature], ['firmas[responsable][codigo]', '1770112000000'],
      ['firmas[responsable][firmante]', 'Miren Etxeberria'],
      ['firmas[auditor][imagen]', signature], ['firmas[auditor][codigo]', '1770112000001'],
      ['firmas[auditor][firmante]', 'Ana Martínez Ruiz'],
    ];
    const { http, body } = await postExecution(server, session, fields);
    expect(http).toBe(200);
    // Four comply (1101, 1103, 1104, 2101), two do not (1102, 3101); not applicable and unanswered are left out.
    expect(body).toMatchObject({
      reevaluacion: false, parent_id: null, valor_resultado: 66.67, id_tarea: 7001,
      resultado: { no_cumplen: [1102, 3101] }, diagnostico: { estado: 1 },
    });
    // 4 of 6 is 66.67 %, below the 80 % that the alert names after it.
    expect(body.alerta).toMatch(/66\.67%.*80%/);
    expect(typeof body.id_diagnostico).toBe('number');
    expect(typeof body.id_resultado).toBe('number');
    expect(await count(server, 'executions')).toBe(before + 1);

    const stored = await storedExecution(server, body.id_diagnostico);
    const received = JSON.parse(stored.received_form) as { campos: [string, string][] };
    // The form is kept field by field in posted order, repeated names included, with usuario in
    // front. The session's token must not be stored with it.
    expect(received.campos).toEqual([['usuario', 'demo'], ...fields]);
    expect(stored.received_form).not.toContain(session.token);
    const answers = JSON.parse(stored.resultado) as Record<string, unknown>;
    expect(answers).toMatchObject({
      cp_3: ['1', '3'], cp_4: [''], evd_1101: JSON.stringify([photo, photo]), no_cumplen: [1102, 3101],
      firmas: { auditor: { imagen: signature, codigo: '1770112000001', firmante: 'Ana Martínez Ruiz' } },
    });
    // The start time is part of the execution's header, so it must not turn up among the answers.
    expect(answers).not.toHaveProperty('tiempoInicio');

    // The task list comes with the login, so a new one is needed to see 7001 completed. It also
    // replaces the session that the later cases post with.
    session = await server.login();
    const tasks = session.answer.tareas as Record<string, { id: number; estado_nombre: string }[]>;
    expect(tasks['Inspecciones programadas']?.find((task) => task.id === 7001)?.estado_nombre).toBe('Completado');
  });

  it('updates an open execution named by id_diagnostico, and refuses to change it once closed', async () => {
    // An open save with a task chosen completes nothing yet.
    const open = await postExecution(server, session, [...newExecutionHeader({ estado: '0', id_entidad: '1012' }),
      ['id_tarea', '7002'], ...hygieneAnswers({ 1101: '0' })]);
    // Although 7002 was posted, an open save answers -1 for the task, and its result of 0 raises
    // no alert.
    expect(open.body).toMatchObject({ valor_resultado: 0, alerta: '', id_tarea: -1, diagnostico: { estado: 0 } });
    const id = String(open.body.id_diagnostico);
    const before = await count(server, 'executions');
    // id_diagnostico names the stored execution, so this post updates it: both ids and the count
    // stay the same while the result goes from 0 to 100. The default header closes the execution,
    // and now the task is answered as 7002.
    const closed = await postExecution(server, session, [['id', 'local-7'], ['id_diagnostico', id],
      ...newExecutionHeader({ id_entidad: '1012' }), ['id_tarea', '7002'], ...hygieneAnswers({ 1101: '1' })]);
    expect(closed.body).toMatchObject({ id_diagnostico: open.body.id_diagnostico, id_resultado: open.body.id_resultado, valor_resultado: 100,
      id_tarea: 7002 });
    expect(await count(server, 'executions')).toBe(before);
    // The execution is closed by now, so naming it again gives 409, in the HTTP status and in the
    // body alike.
    const again = await postExecution(server, session, [['id_diagnostico', id], ...newExecutionHeader({ id_entidad: '1012' })]);
    expect(again.http).toBe(409);
    expect(again.body.status).toBe(409);
  });

  it('stores a re-evaluation under its parent and marks the parent re-evaluated', async () => {
    // One of two answers complies, so the parent's result is the 50 found in the history below.
    // The re-evaluation answers 1101 alone and gets 100, which shows that the parent's other
    // answer is not counted with it.
    const parent = await postExecution(server, session, [...newExecutionHeader({ id_entidad: '1013' }), ...hygieneAnswers({ 1101: '0', 1102: '1' })]);
    const parentId = parent.body.id_diagnostico as number;
    const child = await postExecution(server, session, [...newExecutionHeader({ id_entidad: '1013', reevaluacion: '1', parent_id: String(parentId) }),
      ...hygieneAnswers({ 1101: '1' })], 'api/guardarReevaluacion');
    expect(child.http).toBe(200);
    expect(child.body).toMatchObject({ reevaluacion: true, parent_id: parentId, valor_resultado: 100 });
    const { reevaluado } = await storedExecution(server, parentId);
    expect(reevaluado).toBe(1);

    const history = await server.postJson('api/ultimasEjecuciones', {
      usuario: session.usuario, token: session.token, numero: '10', id_plantilla: '11', id_entidad: '1013',
    });
    expect(history.body.status).toBe(200);
    const records = history.body.diagnosticos as Record<string, unknown>[];
    // The child comes before its parent. The exact list holds because no other case in this group
    // posts to entity 1013; a new one that did would break it.
    expect(records.map((record) => record.id)).toEqual([child.body.id_diagnostico, parentId]);
    const [latest, first] = records as [Record<string, unknown>, Record<string, unknown>];
    expect(first).toMatchObject({
      id: parentId, entidad_id: 1013, plantilla_id: 11, fecha: { date: '2026-02-03 00:00:00' }, evaluador: 'Ana Martínez Ruiz',
      estado: 1, latitud: '43.26301', longitud: '-2.93502', parent_id: null, tiempoInicio: '2026-02-03 10:00:00',
      created_at: '2026-02-03 10:45:00', reevaluado: 1, usuario_id: 101, valor_resultado: 50,
      resultado: { id: parent.body.id_resultado, diagnostico_id: parentId },
    });
    // The answers are JSON text within the JSON response, so they need parsing a second time.
    expect(JSON.parse((first.resultado as { resultado: string }).resultado)).toMatchObject({ r_1101: '0', no_cumplen: [1101] });
    expect(latest.parent_id).toBe(parentId);
    // Two records match, but numero limits the answer to one.
    const one = await server.postJson('api/ultimasEjecuciones', {
      usuario: session.usuario, token: session.token, numero: '1', id_plantilla: '11', id_entidad: '1013',
    });
    expect((one.body.diagnosticos as unknown[]).length).toBe(1);
  });

  it("stores the re-evaluation of a synchronised execution as a new child, although the form carries the parent's local id", async () => {
    // The parent reaches the server by synchronisation, under the device id fila-padre. The answer
    // is keyed by that id, and the re-evaluation below carries the same one in its id field.
    const uploaded = await server.postJson('api/sincronizar', {
      usuario: session.usuario, token: session.token, ultima_sincronizacion: '',
      ejecuciones_pendientes: JSON.stringify([{ id_mobile: 'fila-padre', form_diagnostico: JSON.stringify({
        ...Object.fromEntries(newExecutionHeader({ id_entidad: '1022' })), r_1101: '0', r_1102: '1' }) }]),
    });
    const parentId = (uploaded.body.ids_diagnosticos_quenzo as Record<string, { id_diagnostico: number }>)['fila-padre']?.id_diagnostico;
    expect(parentId).toBeDefined();
    const before = await count(server, 'executions');
    // The re-evaluation form keeps the opened execution's `id` and drops its `id_diagnostico`.
    const child = await postExecution(server, session, [['id', 'fila-padre'],
      ...newExecutionHeader({ id_entidad: '1022', reevaluacion: '1', parent_id: String(parentId) }), ...hygieneAnswers({ 1101: '1' })],
    'api/guardarReevaluacion');
    expect(child.http).toBe(200);
    expect(child.body).toMatchObject({ reevaluacion: true, parent_id: parentId });
    // Taking the local id as the new form's own would overwrite the parent; a different id and one
    // more row show that this did not happen.
    expect(child.body.id_diagnostico).not.toBe(parentId);
    expect(await count(server, 'executions')).toBe(before + 1);
  });

  it('keeps a first post whose answer was lost, its edit and its synchronisation one execution, by the id_mobile posted', async () => {
    const before = await count(server, 'executions');
    const device = 'fila-respuesta-perdida';
    // The saves differ in their state, 0 for open and 1 for closed, and in the answer to 1101; the
    // rest of the form stays the same.
    const form = (estado: string, answer: string): [string, string][] =>
      [...newExecutionHeader({ id_entidad: '1030', estado }), ...hygieneAnswers({ 1101: answer })];
    // The first save of a new execution: its form names nothing stored; the device id goes beside it.
    const first = await postExecution(server, session, [...form('0', '0'), ['id_mobile', ` ${device} `]]);
    expect(first.http).toBe(200);
    const id = first.body.id_diagnostico;
    const stored = await storedExecution(server, id);
    // The id was posted with blanks around it and is stored trimmed. The later saves send it
    // without blanks and have to match this row.
    expect(stored.id_mobile).toBe(device);
    // Kept with the form as posted, and no answer.
    expect((JSON.parse(stored.received_form) as { campos: [string, string][] }).campos.at(-1)).toEqual(['id_mobile', ` ${device} `]);
    expect(JSON.parse(stored.resultado)).not.toHaveProperty('id_mobile');

    // The device never read the answer: the execution is still its own, never accepted, when edited and saved again.
    const edited = await postExecution(server, session, [['id', device], ['id_diagnostico', 'null'], ...form('0', '1'), ['id_mobile', device]]);
    // id_diagnostico holds the text null, so the device id is what leads to the stored row. The
    // same ids come back, and the changed answer raises the result from 0 to 100.
    expect(edited.body).toMatchObject({ id_diagnostico: id, id_resultado: first.body.id_resultado, valor_resultado: 100 });
    // And then closed, off line, and uploaded by the next synchronisation.
    const upload = await server.postJson('api/sincronizar', {
      usuario: session.usuario, token: session.token, ultima_sincronizacion: '',
      ejecuciones_pendientes: JSON.stringify([{ id_mobile: device, form_diagnostico: JSON.stringify({
        id: device, id_diagnostico: 'null', ...Object.fromEntries(form('1', '1')), version_local: '3.0.9' }) }]),
    });
    // The upload answers with the ids from the first post, so the device receives them although
    // that first answer was lost.
    expect(upload.body.ids_diagnosticos_quenzo).toEqual({ [device]: { id_diagnostico: id, id_resultado: first.body.id_resultado } });
    // Three saves, by post, edit and upload, add a single row.
    expect(await count(server, 'executions')).toBe(before + 1);
    // Both posts left the execution open, so the closed state can only come from the upload.
    expect((await storedExecution(server, id)).estado).toBe(1);
  });

  // The order of precedence: an id_mobile that is not blank wins, trimmed and cut to 200
  // characters. Failing that, id counts if id_diagnostico came with it as null, the mark of an
  // execution the server never accepted. Otherwise no device id is stored.
  it.each([
    ['id_mobile, trimmed', [['id_mobile', ' fila-a ']], 'fila-a'],
    ['id_mobile, cut to 200 characters', [['id_mobile', 'x'.repeat(250)]], 'x'.repeat(200)],
    ['id_mobile before the id of an edit', [['id', 'fila-b'], ['id_diagnostico', 'null'], ['id_mobile', 'fila-c']], 'fila-c'],
    ['an older app: the id of an edit never accepted', [['id', 'fila-d'], ['id_diagnostico', 'null']], 'fila-d'],
    ['an older app: an empty id_mobile and the id of an edit', [['id', 'fila-e'], ['id_diagnostico', 'null'], ['id_mobile', ' ']], 'fila-e'],
    ['an older app: a new execution', [], null],
    ['an older app: an id without id_diagnostico, which is not its own', [['id', 'fila-f']], null],
  ] as const)('knows a posted execution by the device id of %s', async (_case, extra, idMobile) => {
    // The table is readonly through as const, so its pairs are copied into new ones of the type
    // that the field list has.
    const { http, body } = await postExecution(server, session, [...newExecutionHeader({ id_entidad: '1030', estado: '0' }),
      ...extra.map(([name, value]): [string, string] => [name, value])]);
    expect(http).toBe(200);
    expect((await storedExecution(server, body.id_diagnostico)).id_mobile).toBe(idMobile);
  });

  it('refuses what the permission does not allow', async () => {
    // Template 12 on the central kitchen may be saved but not closed.
    const closing = await postExecution(server, session, newExecutionHeader({ id_plantilla: '12', id_entidad: '1030' }));
    expect(closing.http).toBe(403);
    // The same template and entity pass with estado 0, so the 403 above is about closing and not
    // about the pair as such.
    const saving = await postExecution(server, session, newExecutionHeader({ id_plantilla: '12', id_entidad: '1030', estado: '0' }));
    expect(saving.http).toBe(200);
    // A template and entity of another organisation give 400, not the 403 of a permission that
    // does not go far enough.
    const otherOrganisation = await postExecution(server, session, newExecutionHeader({ id_plantilla: '21', id_entidad: '2011' }));
    expect(otherOrganisation.http).toBe(400);
  });

  // JavaScript's Number reads 0x10 as 16 and 0b1 as 1, so a range check on the converted value
  // would accept both; the written form has to be checked as well. In the other direction, 5e-7
  // turned back into text would keep its exponent, yet the stored text must be 0.0000005.
  it.each([
    ['a plain decimal', '43.26301', 200, '43.26301'],
    ['blanks around it', ' -43.1 ', 200, '-43.1'],
    ['a decimal exponent, as a browser writes a tiny number', '5e-7', 200, '0.0000005'],
    ['a decimal exponent', '1e1', 200, '10'],
    ['no position', '', 200, null],
    ['hexadecimal', '0x10', 400, undefined],
    ['binary', '0b1', 400, undefined],
    ['infinity', 'Infinity', 400, undefined],
    ['a decimal comma', '43,2', 400, undefined],
    ['a latitude past the pole', '90.5', 400, undefined],
  ] as const)('stores a latitude given as %s as plain decimal text, or refuses it', async (_case, geoLat, status, stored) => {
    const { http, body } = await postExecution(server, session, newExecutionHeader({ geo_lat: geoLat, estado: '0' }));
    expect(http).toBe(status);
    // A refused post has no row to read, so the expected text is compared for accepted ones alone.
    if (status === 200) expect((await storedExecution(server, body.id_diagnostico)).latitud).toBe(stored);
  });

  it('stores fifty concurrent posts, each once', async () => {
    const before = await count(server, 'executions');
    // The fifty posts start before the first answer is awaited, so they can overlap on the server.
    // None carries a device id, so each has to become a new execution.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, index) => postExecution(server, session,
      [...newExecutionHeader({ id_entidad: '1021', estado: '0' }), ['cp_1', `Turno ${index}`], ...hygieneAnswers({ 1101: '1' })])));
    expect(answers.every((answer) => answer.http === 200)).toBe(true);
    // A Set drops repeats, so 50 entries mean that no two posts were given the same id.
    expect(new Set(answers.map((answer) => answer.body.id_diagnostico)).size).toBe(50);
    expect(await count(server, 'executions')).toBe(before + 50);
  });
});

describe('api/guardardiagnostico and the fields a template can have', () => {
  let own: TestServer;
  let user: Session;
  beforeAll(async () => {
    // Starts without the demo data; the organisation and its user come from the fixture, so the
    // import below has to finish before the login.
    own = await startTestServer({ loadDemo: false });
    const file = JSON.parse(fs.readFileSync(new URL('../../tests/fixtures/organisations/synchronisation.json', import.meta.url), 'utf8')) as {
      plantillas: { plantilla: { pregunta: unknown[] }[] }[];
    };
    const group = file.plantillas[0]!.plantilla[0]!;
    // The ids run from 100000 to 101999, on which answers relies when it builds its field names.
    group.pregunta = Array.from({ length: 2000 }, (_, index) => ({
      id: 100_000 + index, texto: `Pregunta ${index}`, descripcion: '', obligatoria: 0, evaluable: 1,
      respuesta_pregunta: [], pregunta_dependiente: [], dependiente: [],
    }));
    // The questions are replaced in the parsed JSON beforehand, so the enlarged template goes
    // through readOrganisation like any other.
    await importOrganisation(own.store, readOrganisation(file));
    user = await own.login('syncuser', 'sync-12345');
  });
  afterAll(() => own.close());

  // Five fields per question make 10,000 for 2,000 questions. Even positions answer 1 and odd ones
  // -1, so r_101998 is 1 and r_101999 is -1, the values checked below.
  const answers = (questions: number): [string, string][] => Array.from({ length: questions }, (_, index) => [
    [`r_${100_000 + index}`, index % 2 === 0 ? '1' : '-1'], [`p_${100_000 + index}`, ' '], [`o_${100_000 + index}`, ' '],
    [`evd_${100_000 + index}`, ''], [`aud_${100_000 + index}`, ''],
  ] as [string, string][]).flat();
  const header = newExecutionHeader({ id_plantilla: '9841', id_entidad: '98401', estado: '0' });

  it('takes every field of a 2,000-question template, ten thousand of them', async () => {
    const { http, body } = await postExecution(own, user, [...header, ['evd_-1', ''], ['evd_0', ''], ...answers(2000)]);
    expect(http).toBe(200);
    const stored = (await storedExecution(own, body.id_diagnostico)).resultado;
    // These are fields of the last two questions, which would be missing if the form had been cut
    // short.
    expect(JSON.parse(stored)).toMatchObject({ r_101998: '1', r_101999: '-1', aud_101999: '' });
  });

  it('refuses an execution with more fields than its template can have, whatever their names', async () => {
    const before = await count(own, 'executions');
    const extra = Array.from({ length: 100 }, (_, index) => [`r_${900_000 + index}`, '1'] as [string, string]);
    // One name repeated a hundred times: the limit has to count fields, not distinct names. The
    // set above uses a hundred different names outside the generated range.
    const options = Array.from({ length: 100 }, (_, index) => ['cp_1[]', String(index)] as [string, string]);
    // Each form has 100 fields more than the 10,000 that answer every question, and the message
    // must speak of fields, so a refusal for another reason does not pass.
    for (const fields of [[...answers(2000), ...extra], [...answers(2000), ...options]]) {
      const { http, body } = await postExecution(own, user, [...header, ...fields]);
      expect(http).toBe(400);
      expect(body.message).toMatch(/campos/);
    }
    // Neither refused form may leave an execution behind.
    expect(await count(own, 'executions')).toBe(before);
  });
});
