/*
 * Runs whole synchronisations against a fresh in-memory store, with the network, dialogs and
 * notices replaced by functions that record what they were asked. A test inserts pending
 * executions, scripts the server's answers, awaits the run, and then compares both the recorded
 * effects and the rows left in the store. Two smaller groups check the request and the reading of
 * an answer by themselves. The last groups cover renewal after a refused token and pending work
 * split over several requests. The store variable and the key-value store are shared by the
 * helpers, and are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeFormBytes } from '../shell/form-encoding';
import { encodeForm, type HttpResult } from '../shell/http-client';
import { keyValueStore, memoryKeyValueStore, useKeyValueStore } from '../shell/key-value-store';
import { buildCatalogueRows, readCatalogueAnswer, writeCatalogue } from '../store/catalogue-import';
import { openMemoryStore } from '../store/memory-store';
import type { Store } from '../store/store';
import { startSynchronisation, sincronizar, type SynchronisationDependencies } from './synchronisation';
import { readSynchronisationAnswer, SynchronisationAnswerError } from '../store/synchronisation-answer';
import { buildSynchronisationRequest, type SynchronisationParameters } from './synchronisation-request';

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * work on the store opened for the running test.
 */
let store: Store;
beforeEach(async () => {
  store = await openMemoryStore();
  // The tareas value differs from the task list in serverAnswer. A test can therefore tell an
  // applied answer, which replaces it, from a failed one, which must leave it alone.
  useKeyValueStore(memoryKeyValueStore({ user: 'ana', token: 'tok-1', orden_ejecucion: '1', tareas: '"before"' }));
  // The device starts with templates 11 and 12, while serverAnswer brings just 11. An answer left
  // at its defaults therefore withdraws template 12, which the test of a withdrawn template relies
  // on. The time stored here is also the one the first request test expects back.
  await writeCatalogue(
    store,
    buildCatalogueRows(
      readCatalogueAnswer({
        usuario: { id: 7, usuario: 'ana', token: 'tok-1', cliente: {} },
        cliente: { id_lenguaje: 1 },
        plantillas: [{ id: 11, nombre: 'Higiene', entidad: [{ id: 100, nombre: 'Bar Uno' }] }, { id: 12, nombre: 'Retirada', entidad: [] }],
        ultima_sincronizacion: '2026-12-01 08:05:09',
      }),
    ),
    'c2FsdA==',
  );
});
afterEach(async () => store.close());

/**
 * Inserts an execution as unsent: enviado is 0 and id_diagnostico stays null until a confirmation
 * fills it. The form is stored as JSON text, so a test that finds it again compares text, not an
 * object.
 */
async function pending(id: string, form: Record<string, unknown>, plantilla_id = 11): Promise<void> {
  await store.execute('INSERT INTO diagnosticos (id, enviado, plantilla_id, entidad_id, form_diagnostico) VALUES (?, 0, ?, 100, ?)', [
    id,
    plantilla_id,
    JSON.stringify(form),
  ]);
}

/** The fields as the request body carries them. */
const sentFields = (params: SynchronisationParameters) => [...new URLSearchParams(encodeForm(params))];
/**
 * Goes through the real form encoding and back, so a test sees the value the server would decode.
 * The result is null when the request has no such field.
 */
const field = (params: SynchronisationParameters, name: string) => new URLSearchParams(encodeForm(params)).get(name);

describe('the request', () => {
  it('sends exactly the session, the pending uploads and the last download time', async () => {
    const { params } = await buildSynchronisationRequest(store);
    // With nothing pending the upload field is still sent, as an empty JSON list. The comparison
    // of the whole list would also fail on an extra field or a changed order.
    expect(sentFields(params)).toEqual([
      ['usuario', 'ana'],
      ['token', 'tok-1'],
      ['ejecuciones_pendientes', '[]'],
      ['ultima_sincronizacion', '2026-12-01 08:05:09'],
    ]);
  });

  it('uploads every pending execution in store order, its form as the JSON text itself', async () => {
    await pending('row-b', { id_plantilla: '11', r_1: '1', o_1: 'con "comillas", eñe y\nsalto' });
    // Two rows that differ in enviado: 'sent' has it at 1 and must stay out, while 'edited'
    // already has a server id but has it at 0, so it must be uploaded again. Having an id is thus
    // not enough to count as sent.
    await store.execute("INSERT INTO diagnosticos (id, id_diagnostico, enviado, form_diagnostico) VALUES ('sent', 5, 1, NULL)");
    await store.execute(
      "INSERT INTO diagnosticos (id, id_diagnostico, enviado, form_diagnostico) VALUES ('edited', 6, 0, '{\"id_diagnostico\":\"6\"}')",
    );
    const { params } = await buildSynchronisationRequest(store);
    // The form is JSON text inside the JSON list, so it needs a second parse. The quotes, the ñ
    // and the line break in it must survive both levels of JSON and the form encoding.
    const uploads = JSON.parse(String(field(params, 'ejecuciones_pendientes'))) as { id_mobile: unknown; form_diagnostico: unknown }[];
    expect(uploads.map((upload) => upload.id_mobile)).toEqual(['row-b', 'edited']);
    expect(typeof uploads[0]?.form_diagnostico).toBe('string');
    expect(JSON.parse(String(uploads[0]?.form_diagnostico))).toEqual({ id_plantilla: '11', r_1: '1', o_1: 'con "comillas", eñe y\nsalto' });
  });
});

describe('reading the answer', () => {
  // Mixes readable and unreadable entries on purpose: ids as number and as text, a removal flag as
  // '1' and as 0, and one id in each collection that is no number.
  const complete = {
    alertas: [],
    tareas: [],
    ids_diagnosticos_quenzo: { 'row-a': { id_diagnostico: '57', id_resultado: 3 }, 'row-b': { id_diagnostico: 'x' } },
    diagnosticos: [
      { id: 57, remove: '1', valor_resultado: 10 },
      { id: '58', remove: 0, valor_resultado: '62.5' },
      { id: 'junk', remove: 1 },
    ],
    plantillas: [],
    permisos: [],
    tareas_asociadas: [],
    ultima_sincronizacion: '2026-12-24 18:30:00',
  };

  it('reads ids given as numbers or texts, "1" as a removal, and passes over entries it cannot read', () => {
    // Traced: '57' becomes 57 and '62.5' becomes 62.5, while 'x' and 'junk' drop out of their
    // lists without failing the answer. The id_resultado sent with row-a is not part of the
    // confirmation.
    const answer = readSynchronisationAnswer(complete);
    expect(answer.confirmations).toEqual([{ rowId: 'row-a', id_diagnostico: 57 }]);
    expect(answer.corrections).toEqual([
      { id_diagnostico: 57, remove: true, valor_resultado: 10 },
      { id_diagnostico: 58, remove: false, valor_resultado: 62.5 },
    ]);
  });

  it.each(['alertas', 'tareas', 'ids_diagnosticos_quenzo', 'diagnosticos', 'plantillas', 'permisos', 'tareas_asociadas', 'ultima_sincronizacion'])(
    'refuses an answer without %s',
    (member) => {
      // Takes out the one named member and keeps the others, so the error can come from nothing
      // else. The members that are empty lists in the sample are accepted there, so an empty list
      // differs from an absent one.
      const { [member as keyof typeof complete]: _left, ...rest } = complete;
      expect(() => readSynchronisationAnswer(rest)).toThrow(SynchronisationAnswerError);
    },
  );
});

/**
 * What one fake device was asked to do, in call order within each list. In indicator, true stands
 * for shown and false for hidden. The lists grow during a run, so read them after awaiting it.
 */
interface Recorded {
  posts: SynchronisationParameters[];
  errors: string[];
  successes: string[];
  alerts: string[];
  opened: number;
  indicator: boolean[];
  counts: number[];
}

/**
 * Builds the dependencies of one run together with their record. The answer function is called
 * once for each post, so a test can give a different result each time. Unless told otherwise,
 * renewal resolves false, which is what renewSession gives when the user cancels.
 */
function fakeDevice(
  answer: () => Promise<HttpResult<ArrayBuffer | string>>,
  renewSession: () => Promise<boolean> = () => Promise.resolve(false),
): { dependencies: SynchronisationDependencies; seen: Recorded } {
  const seen: Recorded = { posts: [], errors: [], successes: [], alerts: [], opened: 0, indicator: [], counts: [] };
  return {
    seen,
    dependencies: {
      store: () => Promise.resolve(store),
      isOnline: () => true,
      post: (_path, params) => {
        // Recorded before the answer is asked for, because the tests with photos work out their
        // answer from the last recorded post.
        seen.posts.push(params);
        return answer();
      },
      showIndicator: () => void seen.indicator.push(true),
      hideIndicator: () => void seen.indicator.push(false),
      notifyError: (message) => void seen.errors.push(message),
      // The fixed text 'Error' marks this notice, so a test can tell it from the messages passed
      // to notifyError.
      notifyHttpFailure: () => void seen.errors.push('Error'),
      notifySuccess: (message) => void seen.successes.push(message),
      alert: (message) => void seen.alerts.push(message),
      openFirstScreen: () => void seen.opened++,
      showPendingCount: (count) => void seen.counts.push(count),
      renewSession,
    },
  };
}

/**
 * A transport success whatever the text holds. With text that is not JSON, the failure has to be
 * found while the answer is read, not from the status.
 */
const answerText = (text: string): HttpResult<string> => ({ ok: true, status: 200, data: text, text });
const ok = (data: unknown): HttpResult<string> => answerText(JSON.stringify(data));

/**
 * Overrides are spread last and replace a member whole, without merging: passing plantillas drops
 * the default template altogether.
 */
function serverAnswer(overrides: Record<string, unknown> = {}) {
  return {
    status: 200,
    alertas: [],
    tareas: [{ id: 1, nombre: 'Ronda' }],
    ids_diagnosticos_quenzo: {},
    diagnosticos: [],
    plantillas: [{ id: 11, nombre: 'Higiene', entidad: [{ id: 100, nombre: 'Bar Uno' }] }],
    permisos: [],
    tareas_asociadas: [],
    ultima_sincronizacion: '2026-12-24 18:30:00',
    ...overrides,
  };
}

/**
 * A snapshot of what a synchronisation writes: executions with their forms, templates, the
 * download time and the stored tasks. Ordering by rowid keeps two snapshots comparable, so
 * equality before and after a failure means that none of these was touched.
 */
const deviceState = async () => ({
  executions: await store.execute('SELECT id, id_diagnostico, enviado, form_diagnostico FROM diagnosticos ORDER BY rowid'),
  templates: await store.execute('SELECT id, id_plantilla FROM plantillas ORDER BY rowid'),
  sync: await store.execute('SELECT ultima_sincronizacion FROM sincronizacion'),
  tareas: keyValueStore().getItem('tareas'),
});

describe('a synchronisation', () => {
  it('confirms the upload, replaces the catalogue, stores the tasks, reopens the first screen and says so', async () => {
    await pending('row-a', { id_plantilla: '11' });
    const { dependencies, seen } = fakeDevice(async () =>
      ok(serverAnswer({ alertas: ['Diagnóstico 57: bajo', 'otra'], ids_diagnosticos_quenzo: { 'row-a': { id_diagnostico: 57, id_resultado: 3 } } })),
    );
    expect(await sincronizar(dependencies)).toBe(true);
    // Both alerts reach the user in one dialog, joined by a comma without a space.
    expect(seen.alerts).toEqual(['Alertas de ejecuciones sincronizadas: Diagnóstico 57: bajo,otra']);
    expect(seen.successes).toEqual(['Sincronización satisfactoria']);
    expect(seen.errors).toEqual([]);
    expect(seen.opened).toBe(1);
    expect(seen.counts).toEqual([0]);
    // Fixes just the two ends: the indicator is shown first and is hidden when the run is over.
    // How often it changes in between is left open.
    expect(seen.indicator.at(0)).toBe(true);
    expect(seen.indicator.at(-1)).toBe(false);
    const state = await deviceState();
    // A confirmation does three things to the row: it stores the server's id, sets enviado to 1
    // and clears the form. The pending count shown is therefore 0.
    expect(state.executions).toEqual([{ id: 'row-a', id_diagnostico: 57, enviado: 1, form_diagnostico: null }]);
    expect(state.templates.map((row) => row.id_plantilla)).toEqual([11]);
    expect(state.tareas).toBe('[{"id":1,"nombre":"Ronda"}]');
    expect(state.sync).toEqual([{ ultima_sincronizacion: '2026-12-24 18:30:00' }]);
  });

  // The last two cases confirm row-a in an answer whose catalogue is absent or cannot be imported.
  // The row must still be pending afterwards: had the confirmation been kept alone, the execution
  // would count as sent although the run failed.
  it.each([
    ['no answer', { ok: false, kind: 'transport', status: null, text: null }],
    ['a time-out', { ok: false, kind: 'timeout', status: null, text: null }],
    ['an HTTP 500', { ok: false, kind: 'status', status: 500, text: 'boom' }],
    ['an answer that is not JSON', answerText('<html>mantenimiento</html>')],
    ['a JSON answer without its catalogue', ok({ alertas: [], tareas: [], ids_diagnosticos_quenzo: { 'row-a': { id_diagnostico: 57 } }, diagnosticos: [] })],
    ['a catalogue that repeats a template', ok(serverAnswer({ plantillas: [{ id: 11 }, { id: 11 }], ids_diagnosticos_quenzo: { 'row-a': { id_diagnostico: 57 } } }))],
  ] as [string, HttpResult<string>][])('%s says "Error en Sincronización" and changes nothing', async (_case, result) => {
    await pending('row-a', { id_plantilla: '11' });
    // Taken after the insert, so the comparison at the end covers the pending row and its form
    // too.
    const before = await deviceState();
    const { dependencies, seen } = fakeDevice(async () => result);
    expect(await sincronizar(dependencies)).toBe(false);
    // The HTTP client tells its own failures; an answer found not to be JSON gets the same notice here.
    expect(seen.errors).toEqual(_case === 'an answer that is not JSON' ? ['Error', 'Error en Sincronización'] : ['Error en Sincronización']);
    expect(seen.successes).toEqual([]);
    expect(seen.opened).toBe(0);
    expect(seen.indicator.at(-1)).toBe(false);
    expect(await deviceState()).toEqual(before);
  });

  it('applies an answer handed over as its bytes, as UTF-8 without its byte-order mark; bytes that are not JSON fail as text does', async () => {
    await pending('row-a', { id_plantilla: '11' });
    // TextEncoder keeps a leading U+FEFF as the bytes EF BB BF. JSON.parse rejects that character,
    // so the mark has to be gone before the text is parsed.
    const bytes = (text: string): HttpResult<ArrayBuffer> => ({ ok: true, status: 200, data: new TextEncoder().encode(text).buffer, text: '' });
    const before = await deviceState();
    const broken = fakeDevice(async () => bytes('\uFEFF<html>mantenimiento</html>'));
    expect(await sincronizar(broken.dependencies)).toBe(false);
    expect(broken.seen.errors).toEqual(['Error', 'Error en Sincronización']);
    expect(await deviceState()).toEqual(before);

    // The name holds characters of two, three and four bytes in UTF-8 (ñ, €, 😀), so decoding with
    // another encoding would show in the stored template. The row left pending by the broken
    // answer above is the one confirmed here.
    const answer = serverAnswer({
      plantillas: [{ id: 11, nombre: 'Higiene ñ € 😀', entidad: [] }],
      ids_diagnosticos_quenzo: { 'row-a': { id_diagnostico: 57 } },
    });
    const { dependencies, seen } = fakeDevice(async () => bytes(`\uFEFF${JSON.stringify(answer)}`));
    expect(await sincronizar(dependencies)).toBe(true);
    expect(seen.successes).toEqual(['Sincronización satisfactoria']);
    expect(await store.execute('SELECT nombre FROM plantillas')).toEqual([{ nombre: 'Higiene ñ € 😀' }]);
    expect((await deviceState()).executions).toEqual([{ id: 'row-a', id_diagnostico: 57, enviado: 1, form_diagnostico: null }]);
  });

  it('keeps a pending execution of a withdrawn template the server did not confirm, and tells the user', async () => {
    await pending('refused', { id_plantilla: '12' }, 12);
    await pending('confirmed', { id_plantilla: '12' }, 12);
    const { dependencies, seen } = fakeDevice(async () =>
      ok(serverAnswer({ alertas: ['Ejecución refused no sincronizada: sin permiso'], ids_diagnosticos_quenzo: { confirmed: { id_diagnostico: 70 } } })),
    );
    expect(await sincronizar(dependencies)).toBe(true);
    // Template 12 is withdrawn by the default answer. The confirmed execution goes with it, since
    // the server has it, while the refused one stays with its form: the device holds the only
    // copy.
    expect((await deviceState()).executions).toEqual([
      { id: 'refused', id_diagnostico: null, enviado: 0, form_diagnostico: '{"id_plantilla":"12"}' },
    ]);
    // The server's own alert comes first, then the device's count of what stayed behind.
    expect(seen.alerts).toEqual([
      'Alertas de ejecuciones sincronizadas: Ejecución refused no sincronizada: sin permiso',
      'Alertas de sincronización: Existen 1 ejecuciones que no han sido sincronizadas.',
    ]);
    expect(seen.counts).toEqual([1]);
  });

  it('off line tells so and sends nothing; a second tap while one runs starts nothing', async () => {
    const offLine = fakeDevice(async () => ok(serverAnswer()));
    await startSynchronisation({ ...offLine.dependencies, isOnline: () => false });
    expect(offLine.seen.errors).toEqual(['Error: No hay conexión a internet']);
    expect(offLine.seen.posts).toEqual([]);

    // Holds the resolver of the open post, so the test decides when the server answers. Until a
    // post has been made it is a function that does nothing.
    let answer: (result: HttpResult<string>) => void = () => undefined;
    const slow = fakeDevice(() => new Promise<HttpResult<string>>((resolve) => (answer = resolve)));
    const first = startSynchronisation(slow.dependencies);
    // Gives the first run time to read the store and reach its post. Without the wait, the second
    // tap would come before any request was open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // This await finishes while the first request is still unanswered, so the second call neither
    // posts nor waits for the running one.
    await startSynchronisation(slow.dependencies);
    expect(slow.seen.posts).toHaveLength(1);
    answer(ok(serverAnswer()));
    await first;
    expect(slow.seen.successes).toEqual(['Sincronización satisfactoria']);
  });

  it('keeps pending, with its form, an upload the server refused alone while it confirmed the others, and shows why', async () => {
    await pending('good', { id_plantilla: '11' });
    await pending('bad', { id_plantilla: '11', tiempoInicio: '2027-03-28 02:30:00' });
    // The refusal shows as an absence: 'bad' has no entry among the confirmed ids. The alert is
    // text for the user, and the run still counts as successful.
    const { dependencies, seen } = fakeDevice(async () =>
      ok(serverAnswer({ alertas: ['Ejecución bad: hora local inexistente'], ids_diagnosticos_quenzo: { good: { id_diagnostico: 71 } } })),
    );
    expect(await sincronizar(dependencies)).toBe(true);
    expect((await deviceState()).executions).toEqual([
      { id: 'good', id_diagnostico: 71, enviado: 1, form_diagnostico: null },
      { id: 'bad', id_diagnostico: null, enviado: 0, form_diagnostico: '{"id_plantilla":"11","tiempoInicio":"2027-03-28 02:30:00"}' },
    ]);
    // One alert here, without the count of unsent executions that follows for a withdrawn
    // template, because template 11 is still in the catalogue.
    expect(seen.alerts).toEqual(['Alertas de ejecuciones sincronizadas: Ejecución bad: hora local inexistente']);
    expect(seen.counts).toEqual([1]);
  });
});

describe('a refused token', () => {
  // Has the kind and status that isRefusedToken looks for, which sets it apart from the HTTP 500
  // used elsewhere.
  const refused: HttpResult<string> = { ok: false, kind: 'status', status: 401, text: '{"status":401}' };

  it('asks for the credentials again, then sends the same pending executions with the new token', async () => {
    await pending('row-a', { id_plantilla: '11' });
    // Used up from the front: the first post is refused and the second is answered. A third post
    // would get undefined.
    const answers = [refused, ok(serverAnswer({ ids_diagnosticos_quenzo: { 'row-a': { id_diagnostico: 57 } } }))];
    const { dependencies, seen } = fakeDevice(
      async () => answers.shift()!,
      async () => {
        // Stores the token in the session as renewSession does. The request takes its token from
        // there when it is built, so it must be built again after the renewal; resending the first
        // one would carry tok-1.
        keyValueStore().setItem('token', 'tok-2');
        return true;
      },
    );
    expect(await sincronizar(dependencies)).toBe(true);
    // The upload list is identical in both posts, since a refusal marks nothing as sent.
    expect(seen.posts.map((params) => [field(params, 'token'), field(params, 'ejecuciones_pendientes')])).toEqual([
      ['tok-1', '[{"id_mobile":"row-a","form_diagnostico":"{\\"id_plantilla\\":\\"11\\"}"}]'],
      ['tok-2', '[{"id_mobile":"row-a","form_diagnostico":"{\\"id_plantilla\\":\\"11\\"}"}]'],
    ]);
    expect(seen.errors).toEqual([]);
    expect(seen.successes).toEqual(['Sincronización satisfactoria']);
    expect((await deviceState()).executions).toEqual([{ id: 'row-a', id_diagnostico: 57, enviado: 1, form_diagnostico: null }]);
  });

  // The columns after the name are the answers in order, what the renewal resolves to, and the
  // number of posts expected.
  it.each([
    ['the user cancels the prompt', [refused], false, 1],
    ['the new token is refused as well', [refused, refused], true, 2],
  ] as [string, HttpResult<string>[], boolean, number][])(
    'keeps everything pending when %s, and asks only once',
    async (_case, answers, renewed, posts) => {
      await pending('row-a', { id_plantilla: '11' });
      const before = await deviceState();
      let asked = 0;
      // The second function counts the call and then resolves to the value from the table.
      const { dependencies, seen } = fakeDevice(
        async () => answers.shift()!,
        async () => (asked++, renewed),
      );
      expect(await sincronizar(dependencies)).toBe(false);
      // After a successful renewal the request goes out once more, giving two posts. A second
      // refusal ends the run without another prompt, so a server that keeps refusing cannot hold
      // the user in a loop.
      expect([asked, seen.posts.length]).toEqual([1, posts]);
      expect(seen.errors).toEqual(['Error en Sincronización']);
      expect(seen.indicator.at(-1)).toBe(false);
      expect(await deviceState()).toEqual(before);
    },
  );
});

describe('pending work larger than one request carries', () => {
  /** A JPEG data URL of about 400 kB, as a photo field holds it. */
  const photo = `data:image/jpeg;base64,${Buffer.from(Array.from({ length: 300_000 }, (_, index) => (index * 7919) % 256)).toString('base64')}`;

  // Stores the given number of executions, one photo each, and returns their ids in the order they
  // were inserted, which is also the order expected in the uploads. The photo list is JSON text
  // inside the form's JSON, so its quotes are escaped at several levels.
  async function pendingWithPhotos(count: number): Promise<string[]> {
    const ids = Array.from({ length: count }, (_, index) => `row-${String(index).padStart(3, '0')}`);
    await store.batch([
      {
        sql: 'INSERT INTO diagnosticos (id, enviado, plantilla_id, entidad_id, form_diagnostico) VALUES (?, 0, 11, 100, ?)',
        rows: ids.map((id) => [id, JSON.stringify({ id_plantilla: '11', evd_1: JSON.stringify([photo]) })]),
      },
    ]);
    return ids;
  }

  /** A stand-in for the server: reads each body as it would go out, confirms its uploads but the refused ones. */
  function server(refused: ReadonlySet<string> = new Set(), fail?: (request: number) => boolean) {
    // Sizes are noted for each request, and the length of this list doubles as the request's
    // number, counted from 1.
    const bodies: number[] = [];
    const uploaded: string[] = [];
    const answer = (params: SynchronisationParameters): HttpResult<string> => {
      const body = encodeFormBytes(params);
      bodies.push(body.byteLength);
      // Checked after the size is noted but before the uploads are read, so a failed request
      // appears in bodies and not in uploaded.
      if (fail?.(bodies.length)) return { ok: false, kind: 'status', status: 500, text: 'boom' };
      const fields = new URLSearchParams(new TextDecoder().decode(body));
      const uploads = JSON.parse(fields.get('ejecuciones_pendientes') ?? '') as { id_mobile: string; form_diagnostico: string }[];
      uploaded.push(...uploads.map((upload) => upload.id_mobile));
      const confirmed = uploads.filter((upload) => !refused.has(upload.id_mobile));
      // Ids are built from the request number, so they do not collide between requests: the first
      // gives 1000, 1001 and so on, the second starts at 2000. Refused uploads get an alert and no
      // id.
      return ok(
        serverAnswer({
          alertas: uploads.filter((upload) => refused.has(upload.id_mobile)).map((upload) => `Ejecución ${upload.id_mobile} rechazada`),
          ids_diagnosticos_quenzo: Object.fromEntries(confirmed.map((upload, index) => [upload.id_mobile, { id_diagnostico: bodies.length * 1000 + index }])),
        }),
      );
    };
    return { bodies, uploaded, answer };
  }

  // Covers both kinds of unsent work: executions without a server id, and edited ones that have an
  // id but enviado at 0.
  const pendingNow = async () =>
    (await store.execute('SELECT id FROM diagnosticos WHERE id_diagnostico IS NULL OR enviado = 0 ORDER BY rowid')).map((row) => row.id);

  // A photo of 300,000 bytes is 400,000 characters in base64, so 170 of them come to about 68 MB
  // before escaping and need at least nine bodies of 8 MiB.
  it('170 executions with a 400 kB photo reach the server in requests of 8 MiB at most, each once, a refused one kept pending', async () => {
    const ids = await pendingWithPhotos(170);
    const stand = server(new Set(['row-100']));
    const { dependencies, seen } = fakeDevice(async () => stand.answer(seen.posts.at(-1)!));
    expect(await sincronizar(dependencies)).toBe(true);
    expect(stand.bodies.length).toBeGreaterThan(1);
    expect(Math.max(...stand.bodies)).toBeLessThanOrEqual(8 * 1024 * 1024);
    // Equality with the full list rules out gaps, repeats and a changed order. It includes
    // row-100, which is still pending after its request: the next request starts after the last
    // position sent, so it is not picked up again in the same run.
    expect(stand.uploaded).toEqual(ids);
    expect(await pendingNow()).toEqual(['row-100']);
    expect(seen.alerts).toEqual(['Alertas de ejecuciones sincronizadas: Ejecución row-100 rechazada']);
    // However many requests it took, the user gets one success notice, one reopening of the first
    // screen and one pending count.
    expect([seen.successes, seen.errors, seen.opened, seen.counts]).toEqual([['Sincronización satisfactoria'], [], 1, [1]]);
  });

  it('sends an execution larger than a request alone, and keeps what a failed request carried pending', async () => {
    const ids = await pendingWithPhotos(6);
    const budget = 1_000_000;
    const stand = server(new Set(), (request) => request === 3);
    const { dependencies, seen } = fakeDevice(async () => stand.answer(seen.posts.at(-1)!));
    expect(await sincronizar({ ...dependencies, bodyBudgetBytes: budget })).toBe(false);
    // Two photos fit a request; the third request fails and the rest stays for the next synchronisation.
    expect(stand.bodies.slice(0, 2).every((bytes) => bytes <= budget)).toBe(true);
    // Requests one and two carry rows 0 to 3 and are confirmed. The third, with rows 4 and 5,
    // fails, so those two remain.
    expect(stand.uploaded).toEqual(ids.slice(0, 4));
    expect(await pendingNow()).toEqual(ids.slice(4));
    // Unlike a run whose first request fails, this one reopens the first screen and shows a count,
    // because two answers had already been applied. It still ends as an error.
    expect([seen.errors, seen.successes, seen.opened, seen.counts]).toEqual([['Error en Sincronización'], [], 1, [2]]);

    const alone = server();
    const again = fakeDevice(async () => alone.answer(again.seen.posts.at(-1)!));
    // The budget is smaller than one photo, so each of the two remaining executions travels alone
    // and exceeds it. This run also shows that a later synchronisation starts from whatever is
    // still pending.
    expect(await sincronizar({ ...again.dependencies, bodyBudgetBytes: 100_000 })).toBe(true);
    expect(alone.uploaded).toEqual(ids.slice(4));
    expect(alone.bodies).toHaveLength(2);
    expect(await pendingNow()).toEqual([]);
  });

  it('keeps pending an execution the server refuses as too large by itself, and still sends the ones after it', async () => {
    const ids = await pendingWithPhotos(3);
    const stand = server();
    const { dependencies, seen } = fakeDevice(async () => {
      const params = seen.posts.at(-1)!;
      const uploads = JSON.parse(new URLSearchParams(new TextDecoder().decode(encodeFormBytes(params))).get('ejecuciones_pendientes') ?? '');
      const tooLarge = (uploads as { id_mobile: string }[]).some((upload) => upload.id_mobile === ids[1]);
      // The 413 is given before the body reaches the server function, so its uploaded list holds
      // just the executions it accepted.
      return tooLarge ? { ok: false, kind: 'status', status: 413, text: '{"status":413}' } : stand.answer(params);
    });
    expect(await sincronizar({ ...dependencies, bodyBudgetBytes: 100_000 })).toBe(false);
    // Three posts mean that the run went past the refused execution to the one after it, with no
    // second try for the middle one.
    expect(seen.posts).toHaveLength(3);
    expect(stand.uploaded).toEqual([ids[0], ids[2]]);
    expect(await pendingNow()).toEqual([ids[1]]);
    // One execution left behind is enough to report the error and return false, although the other
    // two were confirmed and the screen was reopened.
    expect([seen.errors, seen.successes, seen.opened, seen.counts]).toEqual([['Error en Sincronización'], [], 1, [1]]);
  });
});
