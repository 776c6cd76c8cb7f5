/**
 * A synchronisation of a day's work in headless Chromium against the reference server: 500
 * pending executions of 200 answers each go up, and the answer brings a catalogue of 1,000
 * templates, 10,000 entities and 50,000 permissions. The app is the built app, driven as a user
 * drives it. Figures:
 *
 * - applying the answer: from the answer's arrival (the end of its network response) to the
 *   success notice, against its floor in the same run: the same rows written by the raw engine in
 *   one transaction in the worker (`rawEngineFloor`); the login import of the same catalogue
 *   (from the login answer's arrival to the first screen) is printed beside it;
 * - the longest main-thread task from the tap to the success notice (and during the login, for
 *   comparison);
 * - the same synchronisation once more, with the same pending executions stored again, in a
 *   Chromium that no test tool is attached to (`plain-chromium.ts`): Playwright records the network
 *   of its pages and copies every request and answer body on the main thread to do so, which puts
 *   tasks there that no user's browser has.
 *
 *   npx tsx bench/run.ts synchronisation
 *   BENCH_TEMPLATES=200 BENCH_PENDING=100 npx tsx bench/run.ts synchronisation   # a smaller run
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium-path';
import { openPlainChromium } from './plain-chromium';

/**
 * Taken from the module's own location, so the build, the server and `load-org` get the same root
 * whatever folder the bench is started from.
 */
const REPOSITORY = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const TEMPLATES = Number(process.env.BENCH_TEMPLATES ?? 1000);
const ENTITIES = Number(process.env.BENCH_ENTITIES ?? 10_000);
/**
 * Permissions are templates times this number: 1,000 × 50 gives the 50,000 of the full run, and
 * `BENCH_TEMPLATES=200` alone gives 10,000.
 */
const ENTITIES_PER_TEMPLATE = Number(process.env.BENCH_LINKS ?? 50);
const PENDING = Number(process.env.BENCH_PENDING ?? 500);
/**
 * Must divide by 5: `questionGroups` and `storedForm` both split it into five groups, here of 40
 * questions, and compute the question ids separately.
 */
const ANSWERS = 200;
const QUESTIONS = 50;
/**
 * Spread into the organisation's user and typed into the login prompt, so the account loaded and
 * the account used stay the same.
 */
const USER = { usuario: 'sincro', password: 'banco-de-pruebas' };

const flags = {
  diagnostico_cerrar: 1, diagnostico_guardar: 1, diagnosticos_ver_listado: 1, diagnostico_editar: 1, diagnostico_ver: 1,
  diagnostico_reevaluacion: 1,
};

/**
 * The id formula `g * 1000 + q + 1` is repeated in `storedForm` and has to stay equal to it, or
 * the stored answers would name questions the template lacks. The third question of the second
 * group has g = 1 and q = 2, so id 1003. Ids stay distinct while a group holds at most 1,000
 * questions.
 */
function questionGroups(questions: number) {
  return Array.from({ length: 5 }, (_, g) => ({
    id: g + 1, depth: 0, identificacion: String(g + 1), nombre: `Bloque ${g + 1}`, children: [],
    pregunta: Array.from({ length: questions / 5 }, (_, q) => ({
      id: g * 1000 + q + 1, texto: `¿Se cumple el requisito ${g + 1}.${q + 1} de la norma interna?`,
      descripcion: 'Compruebe el registro y la evidencia física en la visita.', obligatoria: 0, evaluable: 1,
      respuesta_pregunta: [], pregunta_dependiente: [], dependiente: [],
    })),
  }));
}

/** The first template has the 200 questions the pending executions answer. */
function organisation() {
  // The coordinates form a grid of 100 steps of latitude per step of longitude, so no two of the
  // 10,000 entities share a point. Index 250 gets latitude 40.4 + 50/1000 = 40.45000 and longitude
  // -3.7 - 2/1000 = -3.70200.
  const entidades = Array.from({ length: ENTITIES }, (_, index) => ({
    id: 300_000 + index, parent_id: null, id_entidad_brellix: 700_000 + index, nombre: `Centro ${index}`,
    razon_social: `Centro de trabajo número ${index} S.L.`, direccion: `Calle Mayor ${index}, Madrid`, ciudad: 'Madrid',
    telefono: `910 ${String(index).padStart(6, '0')}`, email: `centro${index}@example.com`,
    latitud: (40.4 + (index % 100) / 1000).toFixed(5), longitud: (-3.7 - Math.floor(index / 100) / 1000).toFixed(5), rango_mobile: 200,
  }));
  // Neighbouring templates overlap in their links: template 0 takes entities 0 to 49, template 1
  // takes 10 to 59. The remainder wraps the last ones round, so template 999 ends at 10,039 %
  // 10,000 = 39. Template 0 starts at entity 300000, the pair that the pending executions refer
  // to.
  const plantillas = Array.from({ length: TEMPLATES }, (_, t) => ({
    id: 30_000 + t, nombre: `Plantilla de inspección ${t}`, descripcion: 'Inspección periódica', version: '1.0', estado: 1,
    metodologia_estandar_no_aplica: 1, plantilla: questionGroups(t === 0 ? ANSWERS : QUESTIONS), campos_personalizados: [],
    grupo_respuesta_plantilla: null, firma_etiquetas: [],
    entidades: Array.from({ length: ENTITIES_PER_TEMPLATE }, (_, k) => 300_000 + ((t * 10 + k) % ENTITIES)),
  }));
  // The permissions are derived from the templates: one entry per template, with that template's
  // own entity list and the id of the single user. A change to the links therefore changes both
  // sides together.
  return {
    id: 3, nombre: 'Organización de la ronda', idioma: { id_lenguaje: 3, lang: 'es' }, app_project: 0, orden_ejecucion: 1,
    logo: null, tema: '', color_personalizado: null,
    usuarios: [{ id: 3001, ...USER, nombre: 'Usuaria de la ronda', email: 'sincro@example.com' }],
    entidades, plantillas,
    permisos: plantillas.map((template) => ({ usuario_id: 3001, plantilla_id: template.id, entidades: template.entidades, permiso: flags })),
    tareas_asociadas: [], tareas: [], paginas: [],
  };
}

/** One pending execution as a save off line stores it: its full form copy, 200 answers and their observations. */
function storedForm(index: number): string {
  // The start time counts seconds from 08:00:00 by index, so the copies differ from one another:
  // index 499 gives 08:08:19, index 3725 gives 09:02:05.
  const form: Record<string, unknown> = {
    id_entidad: '300000', id_plantilla: '30000', estado: '1', fecha: '24/12/2026', evaluador: 'Usuaria de la ronda',
    tiempoInicio: `2026-12-24 ${String(8 + Math.floor(index / 3600)).padStart(2, '0')}:${String(Math.floor(index / 60) % 60).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`,
    tiempoFin: '2026-12-24 18:00:00', mobile: '1', reevaluacion: '0', parent_id: '', envio_email: '0', preguntar_envio_email: '0',
    version_local: '3.0.9',
  };
  // Walks the groups and questions exactly as `questionGroups` lays them out for the first
  // template, so the 200 answers match its 200 questions.
  for (let g = 0; g < 5; g++) {
    for (let q = 0; q < ANSWERS / 5; q++) {
      const id = g * 1000 + q + 1;
      // About a third of the answers are 0, shifted by the execution's index: execution 0 has them
      // at q = 0, 3, 6 and execution 1 at q = 2, 5, 8.
      form[`r_${id}`] = String((index + q) % 3 === 0 ? 0 : 1);
      // A group of 40 has long observations at q = 0, 7, 14, 21, 28 and 35, so 30 of the 200
      // answers carry one and the rest hold a single space.
      form[`o_${id}`] = q % 7 === 0 ? 'Se observa desgaste en la zona indicada, a revisar en la próxima visita.' : ' ';
    }
  }
  return JSON.stringify(form);
}

/** Watches, from the page's start, long tasks, the first template list and the success notice. */
function instrument(): void {
  // -1 stands for "not seen yet"; `performance.now()` is never negative, so the `< 0` tests below
  // keep the first sighting. The object belongs to one page load: a navigation runs this function
  // again and starts from fresh marks, so they must be read before leaving the page. The function
  // is also sent to the browser as source text and can't use anything from this module's scope.
  const marks = { longTasks: [] as { start: number; duration: number }[], listShown: -1, synced: -1, tapped: -1 };
  (window as unknown as { __sync: typeof marks }).__sync = marks;
  // The browser reports a task here when it lasts more than 50 ms, so shorter ones never reach the
  // figures. `buffered` also asks for entries recorded before the observer was registered.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watch = (): void => {
    new MutationObserver(() => {
      if (marks.listShown < 0 && document.querySelector('.page[data-name="plantillas"]')) marks.listShown = performance.now();
      if (marks.synced < 0) {
        // Several notices can be on the page at once, so the text is compared with the exact
        // success message; another notice does not end the measurement.
        for (const text of document.querySelectorAll('.notification-text')) {
          if (text.textContent === 'Sincronización satisfactoria') marks.synced = performance.now();
        }
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
    // Listens in the capture phase, so the time is taken before the button's own handlers run and
    // their work counts as after the tap. `closest` accepts a tap on an element inside the button,
    // and a scripted `click()` is recorded as well.
    document.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('#btn_sincronizar')) marks.tapped = performance.now();
    }, true);
  };
  // An init script can run before the document has a root element, and observing null would throw,
  // so the watching then waits for the DOM.
  if (document.documentElement) watch();
  else document.addEventListener('DOMContentLoaded', watch);
}

/** The session's user is logged in again with the stored token; then the side menu's entry is tapped. */
async function tapSynchroniseAfterLogin(): Promise<void> {
  // Defined inside because the whole function travels to the page as source text. `waited` adds up
  // the pauses alone, so the limit is at least five minutes of real time.
  const until = async (ready: () => boolean): Promise<void> => {
    for (let waited = 0; !ready(); waited += 50) {
      if (waited > 300_000) throw new Error('The page did not get there');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const find = (selector: string) => document.querySelector<HTMLElement>(selector);
  await until(() => find('html[data-store="open"]') !== null && find('.view-main .page-current .login') !== null);
  find('.view-main .page-current .login')?.click();
  // The pending count must be there too: it shows that the app has found the stored executions
  // before the synchronisation is started.
  await until(() => find('.view-main .page-current[data-name="plantillas"]') !== null && find('#diagnosticos_pendientes .pendientes-count') !== null);
  // A temporary link with the panel's class and selector is clicked and removed at once; the wait
  // for `panel-in` below confirms that the click opened the panel.
  const opener = document.createElement('a');
  opener.className = 'panel-open';
  opener.dataset.panel = '.panel-right';
  opener.href = '#';
  find('.view-main .page-current .page-content')?.appendChild(opener);
  opener.click();
  opener.remove();
  await until(() => find('.panel-right.panel-in') !== null);
  // Leaves a second between opening the panel and the tap, since a long task still running at the
  // tap would be counted in the interval.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  find('#btn_sincronizar')?.click();
}

/**
 * Times are milliseconds since the start of one page load, so they can be subtracted from each
 * other but not from the marks of another load. -1 means that the event was not seen.
 */
interface Marks {
  longTasks: { start: number; duration: number }[];
  listShown: number;
  synced: number;
  tapped: number;
  arrival: number;
}

/**
 * Runs in the page, so it relies on nothing but its argument and the page's globals. Of several
 * requests ending in `name` the last one counts, and its `responseEnd` is on the same clock as the
 * marks.
 */
function readMarks(name: string): Marks {
  const recorded = (window as unknown as { __sync: Omit<Marks, 'arrival'> }).__sync;
  const entries = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith(name));
  return { ...recorded, arrival: (entries.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? -1 };
}

async function marks(page: Page, exchange: string): Promise<Marks> {
  return page.evaluate(readMarks, exchange);
}

/**
 * A task counts when it touches the interval, and with its full length. With `from` = 100, a task
 * starting at 80 and lasting 60 ends at 140 and counts as 60, not 40. The result 0 means that no
 * task over 50 ms was recorded there.
 */
const longestBetween = (tasks: Marks['longTasks'], from: number, to: number) =>
  tasks.filter((task) => task.start + task.duration >= from && task.start <= to).reduce((longest, task) => Math.max(longest, task.duration), 0);

/** `prefix` starts the row ids: a second set of pending executions must not take the ids of the first. */
async function storePending(page: Page, url: string, prefix: string): Promise<void> {
  // `url` is used as a folder on disk: the callers pass the build's output folder. The worker's
  // file name has a variable part, so it is looked up there and then loaded by the page under
  // `/assets/`.
  const worker = fs.readdirSync(path.join(url, 'assets')).find((file) => /^store-worker-.*\.js$/.test(file));
  if (!worker) throw new Error('No database worker in the build');
  const rows = Array.from({ length: PENDING }, (_, index) => [`${prefix}-${index}`, storedForm(index)]);
  await page.evaluate(
    async ({ workerUrl, rows }) => {
      // Each call replaces `onmessage`, so calls on one worker must be awaited one after another;
      // a second call in flight would take away the handler of the first and leave its promise
      // pending.
      const send = (target: Worker, id: number, kind: string, payload: unknown) =>
        new Promise<unknown>((resolve, reject) => {
          target.onmessage = (event: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: { message: string } }>) => {
            if (event.data.id !== id) return;
            if (event.data.ok) resolve(event.data.result);
            else reject(new Error(event.data.error?.message ?? 'store error'));
          };
          target.postMessage({ id, kind, payload });
        });
      // A failed open, batch or close discards the worker and starts again with a new one after
      // 250 ms. The failure of attempt 20, the twenty-first try, is thrown to the caller.
      for (let attempt = 0; ; attempt++) {
        const store = new Worker(workerUrl, { type: 'module' });
        try {
          await send(store, 1, 'open', { filename: '/dev', minimumCapacity: 6 });
          // `enviado` 0 marks the row as pending. The subqueries turn the ids 30000 and 300000
          // into the local row ids, so the catalogue must already be stored; without it they would
          // yield NULL.
          await send(store, 2, 'batch', {
            statements: [
              {
                sql: `INSERT INTO diagnosticos (id, plantilla_id, entidad_id, estado, enviado, form_diagnostico,
                        plantilla, entidad) VALUES (?, 30000, 300000, 1, 0, ?,
                        (SELECT id FROM plantillas WHERE id_plantilla = 30000), (SELECT id FROM entidades WHERE id_entidad = 300000))`,
                rows,
              },
            ],
          });
          await send(store, 3, 'close', {});
          store.terminate();
          return;
        } catch (failure) {
          store.terminate();
          if (attempt >= 20) throw failure;
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      }
    },
    { workerUrl: `/assets/${worker}`, rows },
  );
}

/**
 * The floor of the apply: the rows the synchronisation left in the catalogue's tables and the
 * confirmed executions, written again by the raw engine in its worker, in one transaction of
 * prepared statements (the tables emptied, every row inserted, every confirmation and the links
 * to the new template and entity rows updated), one
 * batch message from the page. Read from the database as the apply left it, so they are the same
 * rows; the time runs from the batch sent to the worker's reply. The median of three writes.
 */
async function rawEngineFloor(page: Page, url: string): Promise<{ ms: number; rows: number }> {
  const worker = fs.readdirSync(path.join(url, 'assets')).find((file) => /^store-worker-.*\.js$/.test(file));
  if (!worker) throw new Error('No database worker in the build');
  return page.evaluate(
    async ({ workerUrl, tables }) => {
      // The ids keep growing over the retries, so a reply is matched by a number that no earlier
      // request used.
      let next = 0;
      const send = (target: Worker, kind: string, payload: unknown) =>
        new Promise<unknown>((resolve, reject) => {
          const id = ++next;
          target.onmessage = (event: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: { message: string } }>) => {
            if (event.data.id !== id) return;
            if (event.data.ok) resolve(event.data.result);
            else reject(new Error(event.data.error?.message ?? 'store error'));
          };
          target.postMessage({ id, kind, payload });
        });
      for (let attempt = 0; ; attempt++) {
        const store = new Worker(workerUrl, { type: 'module' });
        try {
          await send(store, 'open', { filename: '/dev', minimumCapacity: 6 });
          // The deletions of all five tables come before the first insertion. That keeps the
          // reinserted rows from meeting their old copies and lets the same batch run three times
          // with the same result.
          const statements: { sql: string; rows?: unknown[][] }[] = tables.map((table) => ({ sql: `DELETE FROM "${table}"` }));
          let rows = 0;
          for (const table of tables) {
            const read = (await send(store, 'execute', { sql: `SELECT * FROM "${table}"`, params: [] })) as { rows: Record<string, unknown>[] };
            // Column names come from the first row. An empty table gives none, so it keeps its
            // deletion but gets no insertion and adds nothing to the row count.
            const columns = Object.keys(read.rows[0] ?? {});
            if (columns.length === 0) continue;
            rows += read.rows.length;
            statements.push({
              sql: `INSERT INTO "${table}" (${columns.map((column) => `"${column}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
              rows: read.rows.map((row) => columns.map((column) => row[column])),
            });
          }
          // Read before anything is written. The values go back unchanged, so the update costs a
          // write without altering the links; `id` is bound last because it fills the WHERE
          // placeholder.
          const confirmed = (await send(store, 'execute', {
            sql: 'SELECT id, id_diagnostico, plantilla, entidad FROM diagnosticos WHERE enviado = 1',
            params: [],
          })) as { rows: { id: unknown; id_diagnostico: unknown; plantilla: unknown; entidad: unknown }[] };
          rows += confirmed.rows.length;
          statements.push({
            sql: 'UPDATE diagnosticos SET id_diagnostico = ?, form_diagnostico = NULL, enviado = 1, plantilla = ?, entidad = ? WHERE id = ?',
            rows: confirmed.rows.map((row) => [row.id_diagnostico, row.plantilla, row.entidad, row.id]),
          });
          const times: number[] = [];
          for (let run = 0; run < 3; run++) {
            // The clock starts before the message is posted, so copying the rows to the worker is
            // part of the floor. Reading them and building the statements is not.
            const started = performance.now();
            await send(store, 'batch', { statements });
            times.push(performance.now() - started);
          }
          await send(store, 'close', {});
          store.terminate();
          // Sorted upwards, index 1 of three is the median: 420, 390 and 450 give 420. `rows`
          // counts insertions and updates, not deletions.
          return { ms: times.sort((a, b) => a - b)[1] ?? Number.NaN, rows };
        } catch (failure) {
          store.terminate();
          if (attempt >= 20) throw failure;
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      }
    },
    { workerUrl: `/assets/${worker}`, tables: ['entidades', 'plantillas', 'permisos', 'entidades_plantillas_plantillas', 'tareas_asociadas_bpm'] },
  );
}

/** The reference server as its own process, as the journeys run it; its address is read from its first line. */
async function startReferenceServer(environment: NodeJS.ProcessEnv): Promise<{ url: string; close(): Promise<void> }> {
  // `detached` makes the child the leader of its own process group, which the negative pid in
  // `close` relies on.
  const child = spawn('npm', ['--prefix', 'backend', 'start'], { cwd: REPOSITORY, env: environment, detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so it is gathered before the search, and it also serves as
      // the message if the process ends before giving its address.
      output += chunk.toString();
      const found = /Reference server at (\S+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    child.on('exit', () => reject(new Error(`The reference server stopped: ${output}`)));
  });
  child.stdout.resume();
  return {
    url,
    close: async () => {
      // The listener is attached before the signal is sent, so an immediate exit is not missed.
      const stopped = new Promise((resolve) => child.on('exit', resolve));
      // The server runs under npm and tsx: the whole group it leads is stopped.
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      await stopped;
    },
  };
}

export default async function synchronisationBench(): Promise<void> {
  // Holds the build, the server's data and the browser profile, so removing this one folder at the
  // end clears them all.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-synchronisation-'));
  const distDir = path.join(work, 'dist');
  const dataDir = path.join(work, 'data');
  await build({ configFile: path.join(REPOSITORY, 'vite.config.ts'), root: REPOSITORY, logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } });
  const organisationFile = path.join(work, 'organisation.json');
  fs.writeFileSync(organisationFile, JSON.stringify(organisation()));
  // Port 0 lets the system pick a free port, which is why the address is read from the server's
  // output. `load-org` and the server share this environment and so the same data folder.
  const environment = { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir };
  // Blocks until the organisation is loaded and throws if the command fails, so the server starts
  // with the data in place.
  execFileSync('npm', ['--prefix', 'backend', 'run', '--silent', 'load-org', '--', organisationFile], {
    cwd: REPOSITORY, env: environment, stdio: 'ignore',
  });
  const server = await startReferenceServer(environment);
  // One profile for both browsers, so the second finds the session and the database the first left.
  const profile = path.join(work, 'profile');
  const viewport = { width: 412, height: 915 };
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(), headless: true, args: ['--headless', ...CHROMIUM_ARGS], viewport, locale: 'es-ES',
  });
  // Tells the `finally` block whether this browser still has to be closed, as it is closed early
  // on the way to the second one.
  let contextOpen = true;
  try {
    // The functions handed to the page were compiled by tsx, which names them through this helper.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(instrument);
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(300_000);
    page.on('pageerror', (error) => console.log(`[page] ${error.message}`));

    // Loads the app anew, so the marks it returns belong to this login alone.
    const logIn = async (): Promise<Marks> => {
      await page.goto(server.url);
      await page.locator('html[data-store="open"]').waitFor();
      await page.locator('.view-main .page-current .login').click();
      const dialog = page.locator('.dialog.dialog-login-three');
      await dialog.locator('input[name="dialog-username"]').fill(USER.usuario);
      await dialog.locator('input[name="dialog-password"]').fill(USER.password);
      await dialog.locator('.dialog-button').last().click();
      await page.locator('.view-main .page-current[data-name="plantillas"]').waitFor();
      return marks(page, 'api/login');
    };
    const firstLogin = await logIn();
    // A login on a device that already holds the catalogue replaces it, as the synchronisation does.
    await page.evaluate(() => localStorage.clear());
    // Clearing the local storage removed the session but not the database, so the prompt appears
    // again and this import runs over stored rows. It is the one the apply is compared with.
    const login = await logIn();

    // An empty page on the server's own origin: its worker reaches the same database as the app's,
    // without the app running beside it.
    await page.route('**/bench-device-store.html', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }));
    const storePendingNow = async (prefix: string) => {
      await page.goto(`${server.url}bench-device-store.html`);
      await storePending(page, distDir, prefix);
    };
    await storePendingNow('pendiente');
    // The local storage was left alone after the second login, so this time the login button leads
    // to the templates without a prompt.
    await page.goto(server.url);
    await page.locator('html[data-store="open"]').waitFor();
    await page.locator('.view-main .page-current .login').click();
    await page.locator('.view-main .page-current[data-name="plantillas"]').waitFor();
    await page.locator('#diagnosticos_pendientes .pendientes-count').waitFor({ state: 'attached' });

    await page.evaluate(() => {
      const opener = document.createElement('a');
      opener.className = 'panel-open';
      opener.dataset.panel = '.panel-right';
      opener.href = '#';
      document.querySelector('.view-main .page-current .page-content')?.appendChild(opener);
      opener.click();
      opener.remove();
    });
    await page.locator('.panel-right.panel-in').waitFor();
    await page.locator('#btn_sincronizar').click();
    // The polling interval does not blur the figure, because the page itself recorded the moment
    // of the notice; it just decides how soon the bench goes on.
    await page.waitForFunction(() => (window as unknown as { __sync: { synced: number } }).__sync.synced >= 0, undefined, {
      timeout: 600_000,
      polling: 50,
    });
    const sync = await marks(page, 'api/sincronizar');
    const pendingLeft = await page.locator('#diagnosticos_pendientes .pendientes-count').count();

    const loginImport = login.listShown - login.arrival;
    // With the answer at 5,200 ms and the notice at 9,200 ms the apply took 4,000 ms; against a
    // login import of 3,600 ms the ratio would print as 1.11.
    const apply = sync.synced - sync.arrival;
    console.log(`${TEMPLATES} templates, ${ENTITIES} entities, ${TEMPLATES * ENTITIES_PER_TEMPLATE} permissions; ${PENDING} pending executions of ${ANSWERS} answers`);
    console.log(`first login import (answer arrived → first screen):  ${(firstLogin.listShown - firstLogin.arrival).toFixed(0)} ms (into an empty database)`);
    console.log(`login import over the stored catalogue:              ${loginImport.toFixed(0)} ms`);
    console.log(`synchronisation request (tap → answer arrived):      ${(sync.arrival - sync.tapped).toFixed(0)} ms`);
    console.log(`applying the answer (answer arrived → success notice): ${apply.toFixed(0)} ms`);
    console.log(`ratio apply / login import over the stored catalogue: ${(apply / loginImport).toFixed(2)}`);
    console.log(`longest main-thread task, tap → success notice:      ${longestBetween(sync.longTasks, sync.tapped, sync.synced).toFixed(0)} ms (goal under 100)`);
    console.log(`  of which after the answer arrived:                  ${longestBetween(sync.longTasks, sync.arrival, sync.synced).toFixed(0)} ms`);
    // The same overlap test as `longestBetween`. A task already running at the tap is listed with
    // a negative start: begun 20 ms before and lasting 60, it prints as `-20+60`.
    const duringSync = sync.longTasks.filter((task) => task.start + task.duration >= sync.tapped && task.start <= sync.synced);
    console.log(`main-thread tasks over 50 ms, tap → success notice (start after the tap, duration): ${
      duringSync.map((task) => `${(task.start - sync.tapped).toFixed(0)}+${task.duration.toFixed(0)}`).join(', ') || 'none'
    } (the answer arrived at ${(sync.arrival - sync.tapped).toFixed(0)})`);
    console.log(`longest main-thread task during the login import:    ${longestBetween(login.longTasks, login.arrival, login.listShown).toFixed(0)} ms`);
    console.log(`executions still pending afterwards:                 ${pendingLeft === 0 ? 'none' : 'some'}`);

    await page.goto(`${server.url}bench-device-store.html`);
    // Has to follow the synchronisation and precede the second set of pending rows, since it takes
    // its rows from what the apply left in the database.
    const floor = await rawEngineFloor(page, distDir);
    console.log(`floor: the same ${floor.rows} rows written by the raw engine in one transaction in the worker: ${floor.ms.toFixed(0)} ms`);
    console.log(`ratio apply / raw engine floor:                       ${(apply / floor.ms).toFixed(2)} (goal at most 1.3)`);

    await storePendingNow('otra-vez');
    // The profile folder serves one running Chromium at a time, so this one must be gone before
    // the next opens it.
    await context.close();
    contextOpen = false;
    const plain = await openPlainChromium(profile, viewport);
    try {
      // This browser takes scripts as text, so the functions are passed as their own source, with
      // the naming helper defined ahead of them in the same script.
      await plain.addInitScript(`window.__name = (f) => f; (${instrument.toString()})();`);
      await plain.navigate(server.url);
      await plain.evaluate(`(${tapSynchroniseAfterLogin.toString()})()`);
      // The mark stays at -1 until the success notice appears; the limit is ten minutes of pauses.
      for (let waited = 0; (await plain.evaluate<number>('window.__sync.synced')) < 0; waited += 250) {
        if (waited > 600_000) throw new Error('The synchronisation without a test tool did not end');
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      const quiet = await plain.evaluate<Marks>(`(${readMarks.toString()})('api/sincronizar')`);
      const quietTasks = quiet.longTasks.filter((task) => task.start + task.duration >= quiet.tapped && task.start <= quiet.synced);
      console.log('the same synchronisation in a Chromium without a test tool attached (nothing records the network):');
      console.log(`  applying the answer (answer arrived → success notice): ${(quiet.synced - quiet.arrival).toFixed(0)} ms`);
      console.log(`  longest main-thread task, tap → success notice:      ${longestBetween(quiet.longTasks, quiet.tapped, quiet.synced).toFixed(0)} ms (goal under 100)`);
      console.log(`    of which after the answer arrived:                  ${longestBetween(quiet.longTasks, quiet.arrival, quiet.synced).toFixed(0)} ms`);
      console.log(`  main-thread tasks over 50 ms (start after the tap, duration): ${
        quietTasks.map((task) => `${(task.start - quiet.tapped).toFixed(0)}+${task.duration.toFixed(0)}`).join(', ') || 'none'
      } (the answer arrived at ${(quiet.arrival - quiet.tapped).toFixed(0)})`);
      const quietLeft = await plain.evaluate<number>(`document.querySelectorAll('#diagnosticos_pendientes .pendientes-count').length`);
      console.log(`  executions still pending afterwards:               ${quietLeft === 0 ? 'none' : 'some'}`);
    } finally {
      await plain.close();
    }
  } finally {
    // Browser and server go first, because both keep files in the folder that is removed last.
    if (contextOpen) await context.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
