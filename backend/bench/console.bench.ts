/**
 * The results console under an organisation with 100,000 executions (the demo's Restauración
 * Norte: 80,000 of the hygiene audit, 10,000 of each other template), over HTTP:
 * - the list filtered to one template, first page and a page deep in it;
 * - the page of one execution with 20 photos of 150 kB (the page links them, it carries none);
 * - the CSV of the 10,000 executions of one template, read as it streams, with the process's
 *   memory sampled meanwhile.
 * Each figure is printed beside floors measured in the same run: the same server answering its
 * small style sheet, and the raw engine running the same query with no page around it.
 *
 * Run: npx --prefix backend tsx backend/bench/console.bench.ts   (about 1 GB of free disk in the temporary folder)
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../src/server.ts';
import { filtered as withFilter } from '../src/console/console-queries.ts';
import { parseListRequest } from '../src/console/console-filters.ts';
import { templateQuestions } from '../src/console/execution-view.ts';
import { storeMedia } from '../src/store/media-text.ts';

/**
 * An even number of samples, so `median` takes the upper of the two middle values: `sorted[15]` of
 * 30.
 */
const runs = 30;
/**
 * Counts characters of base64, not bytes of image: 153,600 characters decode to 115,200 bytes.
 * Being a multiple of four, the cut leaves valid base64 without padding.
 */
const photoBytes = 150 * 1024;

/**
 * Sorts a copy, so the caller's array keeps its order. An empty array would give undefined in
 * spite of the cast, so callers pass at least one time.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Runs `work` once untimed, so that first-use costs such as cold caches stay out of the figure,
 * then 30 times one after another. What `work` returns is awaited and dropped; if it throws, the
 * whole benchmark stops.
 */
async function medianOf(work: () => Promise<unknown> | unknown): Promise<number> {
  await work();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) times.push(await timed(work));
  return median(times);
}

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzo-console-bench-'));
  // Port 0 lets the system pick a free port, so every request below is built from `server.url`.
  // The server runs inside this process, which is why its store can be filled directly and why the
  // memory sampled later is that of server and client together.
  const server = await startServer({ port: 0, dataDir, distDir: path.join(dataDir, 'no-dist'), executionThreads: 0 });
  try {
    // The raw engine's floor is SQLite's own connection under the server's store.
    const db = server.store.sqlite;
    if (db === null) throw new Error('the console benchmark runs on the embedded database');
    // Gives the ids of the evaluable questions of a stored template, in order. The answers written
    // below are keyed by these ids, so they match questions the template really has.
    const questionsOf = (templateId: number): string[] => {
      const template = db.prepare('SELECT nombre, plantilla, respuesta_plantilla, campos_personalizados, firma_etiquetas FROM templates WHERE id = ?')
        .get(templateId) as { nombre: string; plantilla: string; respuesta_plantilla: string | null };
      return templateQuestions({ id: templateId, nombre: template.nombre, plantilla: template.plantilla,
        respuestaPlantilla: template.respuesta_plantilla, camposPersonalizados: null, firmaEtiquetas: null })
        .filter((question) => question.evaluable).map((question) => question.id);
    };
    const questions = new Map([11, 12, 13].map((id) => [id, questionsOf(id)]));
    // Nine values are bound for each row: template, state, date, start, end, score, form and the
    // two timestamps. Organisation, user and entity are fixed, so only the template, state, score
    // and start time tell rows apart for the list's filters.
    const insert = db.prepare(`INSERT INTO executions (organisation_id, user_id, template_id, entity_id, estado, fecha, evaluador,
        tiempo_inicio, tiempo_fin, valor_resultado, received_form, received_at, updated_at)
      VALUES (1, 101, ?, 1011, ?, ?, 'Ana Martínez Ruiz', ?, ?, ?, ?, ?, ?)`);
    const insertResult = db.prepare('INSERT INTO results (execution_id, resultado, resultado_media) VALUES (?, ?, ?)');
    const form = JSON.stringify({ tipo: 'formulario', relleno: 'x'.repeat(2000) });
    // The CSV's template carries a 30 kB photo in each execution's answers; the store keeps it
    // apart in `media`, as it keeps every photo it receives, and the answers keep its place.
    const smallPhoto = JSON.stringify([`data:image/jpeg;base64,${crypto.randomBytes(30 * 1024).toString('base64').slice(0, 30 * 1024)}`]);
    // Must return the same text for the same arguments, because that text is the key under which
    // `kept` holds the stored answers. With `lower`, the second question scores 0 instead of 1.
    // Its remark carries a semicolon, quotes and an accented letter, characters a CSV has to quote
    // or encode with care.
    const answersOf = (template: number, lower: boolean): string => {
      const answers: Record<string, string> = {};
      (questions.get(template) ?? []).forEach((id, position) => {
        answers[`r_${id}`] = String(lower && position === 1 ? 0 : 1);
        answers[`o_${id}`] = position === 1 ? 'Falta jabón; revisar "mañana"' : ' ';
        if (template === 12 && position === 0) answers[`evd_${id}`] = smallPhoto;
      });
      return JSON.stringify({ ...answers, no_cumplen: [] });
    };
    // Maps the full answers text to what `storeMedia` made of it: the text to store and its places
    // as JSON, or null where there are none.
    const kept = new Map<string, { text: string; places: string | null }>();
    // Done ahead of the bulk insert because it is asynchronous, while the function given to
    // `db.transaction` has to be synchronous.
    const keep = async (text: string): Promise<void> => {
      const stored = await server.store.engine.write(server.store.db, (trx) => storeMedia(trx, text, Date.now()));
      kept.set(text, { text: stored.text, places: stored.places === null ? null : JSON.stringify(stored.places) });
    };
    // Covers all six texts the loop below can ask for, three templates by two scores. A text not
    // kept here would make the lookup undefined and the insert throw.
    for (const template of [11, 12, 13]) for (const lower of [false, true]) await keep(answersOf(template, lower));
    const start = Date.UTC(2024, 0, 1);
    // One transaction for 200,000 inserts, so they share a single commit; the closing `()` is what
    // runs it.
    db.transaction(() => {
      for (let index = 0; index < 100_000; index += 1) {
        // The last digit of the index chooses the template: 0 to 7 give 11, 8 gives 12 and 9 gives
        // 13, hence 80,000, 10,000 and 10,000 rows spread evenly over time.
        const template = index % 10 === 8 ? 12 : index % 10 === 9 ? 13 : 11;
        // Executions start ten minutes apart: index 1 gives `2024-01-01 00:10:00` and the last one
        // `2025-11-25 10:30:00`. In this format text order is also time order, which sorting by
        // `tiempo_inicio` relies on.
        const when = new Date(start + index * 600_000).toISOString().replace('T', ' ').slice(0, 19);
        const id = Number(insert.run(template, index % 5 === 0 ? 0 : 1, '01/01/2024', when, when, index % 7 === 0 ? 90 : 100,
          form, Date.now(), Date.now()).lastInsertRowid);
        // The test on 7 must be the same as the one that chose the score above, so that a 90 goes
        // with the lower answers and a 100 with the full ones.
        const answers = kept.get(answersOf(template, index % 7 === 0)) as { text: string; places: string | null };
        insertResult.run(id, answers.text, answers.places);
      }
    })();
    // Lets SQLite refresh the planner's statistics where it sees fit. It comes after the fill,
    // since the plans and times below depend on what the planner knows of these rows.
    db.pragma('optimize');

    const photo = `data:image/jpeg;base64,${crypto.randomBytes(photoBytes).toString('base64').slice(0, photoBytes)}`;
    const photoAnswers: Record<string, string> = {};
    // Ten questions with two photos each make the 20 photos. All repeat the same image text, so
    // the page's weight is tested but not a variety of images.
    (questions.get(11) ?? []).slice(0, 10).forEach((id) => {
      photoAnswers[`r_${id}`] = '1';
      photoAnswers[`evd_${id}`] = JSON.stringify([photo, photo]);
    });
    // Its start is later than that of every bulk row, so it heads the list of template 11, which
    // now has 80,001 rows. The form keeps the photos inline; only the answers go through
    // `storeMedia`.
    const withPhotos = Number(insert.run(11, 1, '01/01/2024', '2026-01-01 10:00:00', '2026-01-01 11:00:00', 100,
      JSON.stringify(photoAnswers), Date.now(), Date.now()).lastInsertRowid);
    await keep(JSON.stringify(photoAnswers));
    const photoResult = kept.get(JSON.stringify(photoAnswers)) as { text: string; places: string | null };
    insertResult.run(withPhotos, photoResult.text, photoResult.places);

    // Signed in as a browser is.
    const signInPage = await fetch(`${server.url}consola/`);
    // Only the `name=value` part goes back in a request; the attributes after the first semicolon
    // are cut. Node's `fetch` keeps no cookies, so they are carried by hand.
    const formCookie = signInPage.headers.getSetCookie()[0]?.split(';')[0] ?? '';
    const csrf = /name="csrf" value="([^"]+)"/.exec(await signInPage.text())?.[1] ?? '';
    // The redirect is not followed because the session cookie is read from this very response. The
    // origin is sent without the final slash, as an origin has no path.
    const signIn = await fetch(`${server.url}consola/entrar`, {
      method: 'POST', redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url.replace(/\/$/, ''), cookie: formCookie },
      body: new URLSearchParams({ csrf, usuario: 'jefa', password: 'jefa1234' }).toString(),
    });
    const cookie = signIn.headers.getSetCookie().find((header) => header.startsWith('consola_sesion='))?.split(';')[0] ?? '';
    // Reads the whole body before returning, so each time includes the full transfer, and any
    // status but 200 stops the run instead of being timed.
    const get = async (pathName: string): Promise<string> => {
      const response = await fetch(`${server.url}${pathName}`, { headers: { cookie } });
      if (response.status !== 200) throw new Error(`${pathName} answered ${response.status}`);
      return response.text();
    };

    const floor = await medianOf(() => get('consola/consola.css'));
    const { filter } = parseListRequest({ plantilla: '11' });
    // The same query the console runs, compiled once and run on the raw connection.
    const listQuery = withFilter(server.store.db.selectFrom('executions as e')
      .select(['e.id', 'e.template_id', 'e.entity_id', 'e.evaluador', 'e.tiempo_inicio', 'e.estado', 'e.valor_resultado']), 1, filter)
      .orderBy('e.tiempo_inicio', 'desc').orderBy('e.id', 'desc').limit(50).offset(0).compile();
    const countQuery = withFilter(server.store.db.selectFrom('executions as e')
      .select((eb) => eb.fn.countAll<number>().as('total')), 1, filter).compile();
    const rawList = db.prepare(listQuery.sql);
    const rawCount = db.prepare(countQuery.sql).pluck();
    // Both statements were prepared beforehand, so this times their execution alone: the total and
    // the first 50 rows, the two queries behind a page of the list.
    const engine = await medianOf(() => {
      rawCount.get(...countQuery.parameters);
      rawList.all(...listQuery.parameters);
    });
    // Read while the console's indexes still exist; they are dropped further down.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${listQuery.sql}`).all(...listQuery.parameters) as { detail: string }[];

    const parentPlan = db.prepare('EXPLAIN QUERY PLAN SELECT id FROM executions WHERE parent_id = ? ORDER BY tiempo_inicio, id')
      .all(withPhotos) as { detail: string }[];
    process.stdout.write(`Query plan of an execution's re-evaluations: ${parentPlan.map((row) => row.detail).join(' / ')}\n`);
    const list = await medianOf(() => get('consola/ejecuciones?plantilla=11'));
    // At 50 rows a page, page 1,000 skips 999 × 50 = 49,950 rows, still well within the template's
    // 80,001.
    const deep = await medianOf(() => get('consola/ejecuciones?plantilla=11&pagina=1000'));
    const filtered = await medianOf(() => get('consola/ejecuciones?plantilla=11&estado=cerrada&min=95&desde=2024-06-01&hasta=2024-12-31'));
    const pageText = await get(`consola/ejecuciones/${withPhotos}`);
    const executionPage = await medianOf(() => get(`consola/ejecuciones/${withPhotos}`));

    // Iterates instead of collecting, so the floor holds one row at a time. Preparing the
    // statement is part of the time.
    const rawRows = await medianOf(() => {
      let count = 0;
      for (const _row of db.prepare('SELECT e.id, r.resultado, r.resultado_media FROM executions e JOIN results r ON r.execution_id = e.id WHERE e.organisation_id = 1 AND e.template_id = 12').iterate()) count += 1;
      return count;
    });
    // Present only when Node runs with `--expose-gc`; otherwise the memory at the start may
    // include garbage from the steps above.
    global.gc?.();
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    // The timer shares the event loop with the server, so a peak inside a long synchronous stretch
    // can go unseen.
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    }, 5);
    let csvBytes = 0;
    let csvLines = 0;
    const csvTime = await timed(async () => {
      const response = await fetch(`${server.url}consola/ejecuciones.csv?plantilla=12`, { headers: { cookie } });
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        csvBytes += chunk.byteLength;
        // Counting raw bytes is right even when a chunk splits a character, since in UTF-8 the
        // byte 10 occurs only as a line feed.
        for (const byte of chunk) if (byte === 10) csvLines += 1;
      }
    });
    clearInterval(sampler);

    // The same list without the console's indexes, as the schema was before them.
    for (const name of ['executions_console_all', 'executions_console_template', 'executions_console_entity', 'executions_console_user']) {
      // Nothing puts the indexes back, so whatever is to be measured with them has to run before
      // this loop.
      db.exec(`DROP INDEX ${name}`);
    }
    const unindexed = await medianOf(() => get('consola/ejecuciones?plantilla=11'));

    const ratio = (value: number, base: number): string => `${(value / base).toFixed(1)}×`;
    const lines = [
      `Query plan of the list filtered to one template: ${plan.map((row) => row.detail).join(' / ')}`,
      `Floor: the style sheet over HTTP ${floor.toFixed(2)} ms; the raw engine's count and first 50 rows ${engine.toFixed(2)} ms`,
      `List filtered to one template (80,000 of 100,000), first page: ${list.toFixed(1)} ms (${ratio(list, floor)} the style sheet, ${ratio(list, engine)} the raw engine)`,
      `Same list without the console's indexes: ${unindexed.toFixed(1)} ms`,
      `Same list, page 1,000: ${deep.toFixed(1)} ms (${ratio(deep, floor)} the style sheet)`,
      `Same list narrowed by state, score and dates: ${filtered.toFixed(1)} ms (${ratio(filtered, floor)} the style sheet)`,
      `Execution with 20 photos of 150 kB: ${executionPage.toFixed(1)} ms (${ratio(executionPage, floor)} the style sheet); page ${(pageText.length / 1024).toFixed(0)} kB, photos linked: ${(pageText.match(/<img /g) ?? []).length}`,
      `CSV of 10,000 executions (${csvLines} lines, ${(csvBytes / 1024).toFixed(0)} kB): ${csvTime.toFixed(0)} ms; the raw engine reading the same rows and answers ${rawRows.toFixed(0)} ms (${ratio(csvTime, rawRows)})`,
      `Process memory during the CSV: ${mib(rssBefore)} before, ${mib(rssPeak)} at most (+${mib(rssPeak - rssBefore)}); the answers read weigh ${mib(Number(db.prepare('SELECT SUM(LENGTH(r.resultado)) FROM executions e JOIN results r ON r.execution_id = e.id WHERE e.template_id = 12').pluck().get()))}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    // The server closes first, so that the database is no longer in use when its folder is
    // deleted.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
