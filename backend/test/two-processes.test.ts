/*
 * Checks that two server processes sharing a database behave as one, whichever of them a request
 * reaches. The tests send requests to either process or to both at once, while the test process
 * reads rows and loads an organisation through a store of its own. They share the token obtained
 * from the first process and depend on their order: the first test uses up the login attempts of
 * one user, so later ones log in as another, and the last loads the organisation again, which ends
 * sessions, so the tests that use the token come before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/store/store.ts';
import { readOrganisation } from '../src/organisation/organisation-file.ts';
import { importOrganisation } from '../src/organisation/organisation-import.ts';
import { organisationsDir } from '../src/settings.ts';
import { testDatabaseUrl } from './test-database.ts';
import { startServerProcess, type ServerProcess } from './server-process.ts';
import { demoUser, newExecutionHeader, temporaryDir } from './test-server.ts';

// Two server processes on one database, as behind a proxy: the SQLite file of one data folder,
// or one PostgreSQL database.
let first: ServerProcess;
let second: ServerProcess;
let store: Store;
let token = '';
beforeAll(async () => {
  const dataDir = temporaryDir('quenzo-two-');
  const databaseUrl = await testDatabaseUrl(dataDir);
  // DATABASE_URL is left out altogether on SQLite runs, so both processes then use the file in the
  // shared data folder.
  const env = { DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'no-dist'), ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  // The first loads the demo into the empty database; the second finds it there.
  first = await startServerProcess(env);
  second = await startServerProcess(env);
  store = await openStore({ dataDir, databaseUrl });
  const login = await post(first, 'api/login', demoUser);
  // A refused login leaves the token empty instead of throwing here, and the check on the next
  // line then stops the run before any test uses it.
  token = ((login.body.usuario ?? {}) as { token?: string }).token ?? '';
  expect(token).not.toBe('');
}, 120_000);
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: a process that never started is
  // undefined, and the ones that did start must still be stopped.
  await Promise.all([first?.stop(), second?.stop()]);
  await store?.close();
});

async function post(server: ServerProcess, pathName: string, fields: Record<string, string>) {
  const response = await fetch(`${server.url}${pathName}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(),
  });
  return { http: response.status, body: await response.json() as Record<string, unknown> };
}

async function postForm(server: ServerProcess, fields: [string, string][]) {
  const form = new FormData();
  form.append('usuario', demoUser.usuario);
  // Read at call time, since the token is not known until beforeAll has run.
  form.append('token', token);
  for (const [name, value] of fields) form.append(name, value);
  const response = await fetch(`${server.url}api/guardardiagnostico`, { method: 'POST', body: form });
  return { http: response.status, body: await response.json() as Record<string, unknown> };
}

/**
 * Pads the minute to two digits, so 7 gives 10:07:00, and it must stay within 0 to 59. The fifty
 * devices use 0 to 49 and the lost answers 58 and 59, so no two devices start at the same time.
 */
const header = (minute: number, estado: string) => newExecutionHeader({
  estado, tiempoInicio: `2026-05-02 10:${String(minute).padStart(2, '0')}:00`,
});

/**
 * The device id goes beside the form as id_mobile, whether or not the form also names it. The
 * pairs become an object, in which the last of any repeated name would win.
 */
function synchronise(server: ServerProcess, device: string, fields: [string, string][]) {
  return post(server, 'api/sincronizar', {
    usuario: demoUser.usuario, token, ultima_sincronizacion: '',
    ejecuciones_pendientes: JSON.stringify([{ id_mobile: device, form_diagnostico: JSON.stringify(Object.fromEntries(fields)) }]),
  });
}

const confirmation = (body: Record<string, unknown>, device: string) =>
  (body.ids_diagnosticos_quenzo as Record<string, { id_diagnostico: number }>)[device]?.id_diagnostico;

async function storedOf(device: string) {
  // Fetches every row of the device rather than the first, so that a duplicate shows up.
  return store.db.selectFrom('executions').select(['id', 'estado']).where('id_mobile', '=', device).execute();
}

describe('two server processes on one database', () => {
  it('answer alike: one login limiter, one session, one catalogue', async () => {
    // The token came from the first process, so a 200 from the second shows that the session is
    // not kept in one process's memory.
    const tasks = await Promise.all([first, second].map((server) => post(server, 'api/obtenerTareasAsociadasChecklist', {
      usuario: demoUser.usuario, token, id_plantilla: '11',
    })));
    expect(tasks.map(({ http }) => http)).toEqual([200, 200]);
    expect(tasks[0]?.body).toEqual(tasks[1]?.body);
    // Ten wrong passwords spread over both use up the user's attempts on both.
    for (let attempt = 0; attempt < 10; attempt += 1) await post(attempt % 2 === 0 ? first : second, 'api/login', { usuario: 'campo', password: 'mala' });
    // The password is right this time, so a 429 can come only from the limiter. Each process saw
    // just five of the ten failures; a count kept per process would have reached five and not ten.
    const refused = await Promise.all([first, second].map((server) => post(server, 'api/login', { usuario: 'campo', password: 'campo1234' })));
    expect(refused.map(({ body }) => body.status)).toEqual([429, 429]);
  }, 60_000);

  type Naming = 'id_mobile' | 'edit';
  /**
   * The form as the device stores it (and a synchronisation uploads it), and the fields it posts: the
   * app posts the execution's device id beside the form of a new execution (`id_mobile`); an older app
   * named it only in the form of an edit never accepted (`id` beside `id_diagnostico` "null").
   */
  function execution(naming: Naming, device: string, fields: [string, string][]) {
    // Here the stored form does not name the device at all; the id travels beside it, both in the
    // post and in a synchronisation.
    if (naming === 'id_mobile') return { form: fields, posted: [...fields, ['id_mobile', device]] as [string, string][] };
    // Here the id is inside the form, so the post and the synchronisation carry the same fields.
    const form: [string, string][] = [...fields, ['id_diagnostico', 'null'], ['id', device]];
    return { form, posted: form };
  }

  it('store each of fifty devices once while each posts through one and synchronises through both at once', async () => {
    const devices = Array.from({ length: 50 }, (_, index) => `dispositivo-${index}`);
    const answers = await Promise.all(devices.map(async (device, index) => {
      // Four devices in a row cover each naming with each process: 0 posts id_mobile through the
      // first and 1 through the second, 2 posts an edit through the first and 3 through the
      // second.
      const { form, posted: fields } = execution(Math.floor(index / 2) % 2 === 0 ? 'id_mobile' : 'edit', device,
        [...header(index, '0'), ['r_1101', String(index % 2)]]);
      const [through, other] = index % 2 === 0 ? [first, second] : [second, first];
      // None of the three waits for another, so whichever arrives first has to create the row and
      // the others have to find it, even from the other process.
      const [posted, once, twice] = await Promise.all([
        postForm(through, fields), synchronise(other, device, form), synchronise(through, device, form),
      ]);
      return { device, posted, once, twice };
    }));
    for (const { device, posted, once, twice } of answers) {
      expect([posted.http, once.http, twice.http], device).toEqual([200, 200, 200]);
      const rows = await storedOf(device);
      expect(rows, device).toHaveLength(1);
      // The post and both confirmations must name the one stored row. Equal ids alone would not
      // rule out a second row, hence the length check before.
      expect([posted.body.id_diagnostico, confirmation(once.body, device), confirmation(twice.body, device)], device)
        .toEqual([rows[0]?.id, rows[0]?.id, rows[0]?.id]);
    }
  }, 120_000);

  it.each([['id_mobile', 58], ['edit', 59]] as const)(
    'confirm a first post (%s) whose answer was lost when the device synchronises it through the other, and a repeated upload',
    async (naming, minute) => {
      const device = `respuesta-perdida-${naming}`;
      const { form, posted: fields } = execution(naming, device, [...header(minute, '1'), ['r_1101', '1']]);
      // Awaited to the end, unlike the race above: the row exists before the other process first
      // hears of this device.
      const posted = await postForm(first, fields);
      expect(posted.http).toBe(200);
      // The device never read that answer: it sends the execution again at its next synchronisation, twice.
      const again = await synchronise(second, device, form);
      const repeated = await synchronise(first, device, form);
      expect([confirmation(again.body, device), confirmation(repeated.body, device)]).toEqual([posted.body.id_diagnostico, posted.body.id_diagnostico]);
      // One row with estado 1: the two late uploads neither added an execution nor reopened the
      // finished one.
      expect(await storedOf(device)).toEqual([{ id: posted.body.id_diagnostico, estado: 1 }]);
    }, 60_000);

  it('send the catalogue of a load made elsewhere at the next login, not the one kept from before', async () => {
    // Logs in anew at each call, because the login answer is what carries the catalogue.
    const names = async (server: ServerProcess) => ((await post(server, 'api/login', demoUser)).body.plantillas as { nombre: string }[])
      .map((template) => template.nombre);
    // Besides showing that the name is new, this makes the first process send its catalogue before
    // the load, so a copy kept from then would be caught below.
    expect(await names(first)).not.toContain('Auditoría renombrada');
    const file = JSON.parse(fs.readFileSync(path.join(organisationsDir, 'restauracion-norte.json'), 'utf8')) as
      { plantillas: { nombre: string }[] };
    // Changes the parsed copy; the file on disk stays as it is for other tests.
    (file.plantillas[0] as { nombre: string }).nombre = 'Auditoría renombrada';
    // As load-org does it: from a process of its own.
    await importOrganisation(store, readOrganisation(file));
    // Neither process took part in the load or was told of it, so both must find out through the
    // database.
    expect(await names(first)).toContain('Auditoría renombrada');
    expect(await names(second)).toContain('Auditoría renombrada');
  }, 60_000);
});
