/**
 * Bench page: one draft write of an execution of many answered questions,
 * some holding a photo, from reading the form to the draft committed in the
 * OPFS database. What matters is the main thread: the longest task it runs
 * while the draft is written (the long-task observer, and the synchronous
 * part timed directly), for an opening's first draft and for the next one
 * after one more answer. The floor: the same text, already made, inserted
 * into the same store in one batch.
 */
import { html } from '../../../src/shell/markup';
import { readFormEntries } from '../../../src/execution/form/form-reading';
import { imprimirGrupoPreguntas } from '../../../src/execution/form/question-rendering';
import { parseTemplate } from '../../../src/execution/template/template-format';
import { writeDraft } from '../../../src/store/execution-drafts';
import { openBrowserStore } from '../../../src/store/store-client';
import { generateLargeTemplate } from '../../../tests/fixtures/templates/generate-large-template';
import { median, reportFailure } from '../bench-page';

const params = new URLSearchParams(location.search);
const QUESTIONS = Number(params.get('questions') ?? 1000);
const PHOTOS = Number(params.get('photos') ?? 20);
const PHOTO_CHARS = Number(params.get('photoChars') ?? 200_000);
const RUNS = Number(params.get('runs') ?? 7);

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function photoValue(seed: number): string {
  let state = seed * 7919 + 1;
  const chunk: string[] = [];
  for (let i = 0; i < 4096; i++) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    chunk.push(BASE64[state % 64] ?? 'A');
  }
  const block = chunk.join('');
  let data = '';
  while (data.length < PHOTO_CHARS) data += block;
  return JSON.stringify([`data:image/jpeg;base64,${data.slice(0, PHOTO_CHARS)}`]);
}

async function run(): Promise<void> {
  const store = await openBrowserStore();
  await store.execute('CREATE TABLE IF NOT EXISTS floor_rows (id TEXT, a TEXT)');
  const template = generateLargeTemplate({ questions: QUESTIONS, groups: QUESTIONS / 20, rules: QUESTIONS / 10 });
  const definition = parseTemplate(template);
  const root = document.createElement('div');
  root.innerHTML = html`<form id="formdiagnostico">${imprimirGrupoPreguntas(definition)}</form>`.value;
  document.body.appendChild(root);
  const form = root.querySelector<HTMLFormElement>('form')!;
  for (const radio of form.querySelectorAll<HTMLInputElement>('input[type="radio"][value="1"]')) radio.checked = true;
  for (let index = 0; index < PHOTOS; index++) {
    const field = form.querySelector<HTMLTextAreaElement>(`textarea[name="evd_${index + 1}"]`);
    if (field) field.value = photoValue(index);
  }

  /** Long tasks seen while a draft was being written, and those seen outside (the floor's own work). */
  const longTasks: number[] = [];
  const otherLongTasks: number[] = [];
  const draftSpans: [number, number][] = [];
  function sortLongTasks(entries: readonly PerformanceEntry[]): void {
    for (const entry of entries) {
      const during = draftSpans.some(([from, to]) => entry.startTime < to && entry.startTime + entry.duration > from);
      (during ? longTasks : otherLongTasks).push(entry.duration);
    }
  }
  const observer = new PerformanceObserver((list) => sortLongTasks(list.getEntries()));
  observer.observe({ type: 'longtask', buffered: false });

  const radios = [...form.querySelectorAll<HTMLInputElement>('input[type="radio"][value="0"]')];
  /** One draft write; `opening` new each time is an opening's first write, the same one a later write. */
  async function draftWrite(opening: string): Promise<{ syncMs: number; writeMs: number }> {
    const t0 = performance.now();
    const contents = { entries: readFormEntries(form), group: '1' };
    const written = writeDraft(store, {
      id: opening,
      id_usuario: '1',
      address: '/diagnostico/?id_plantilla=1&id_entidad=1',
      contents,
      saved_at: '2026-03-05 09:00:00',
    });
    // What the main thread did before handing the draft to the worker.
    const syncMs = performance.now() - t0;
    await written;
    const writeMs = performance.now() - t0;
    draftSpans.push([t0, performance.now()]);
    return { syncMs, writeMs };
  }

  const syncMs: number[] = [];
  const firstMs: number[] = [];
  const laterMs: number[] = [];
  const floorMs: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const first = await draftWrite(`opening-${i}`);
    // The user answers one more question: the next write of the same opening.
    const radio = radios[i % radios.length];
    if (radio) radio.checked = true;
    await new Promise((resolve) => setTimeout(resolve, 100));
    const later = await draftWrite(`opening-${i}`);
    syncMs.push(first.syncMs, later.syncMs);
    firstMs.push(first.writeMs);
    laterMs.push(later.writeMs);
    const [row] = await store.execute('SELECT length(contents) AS n FROM execution_drafts WHERE id = ?', [`opening-${i}`]);
    bytes = Number(row?.n ?? 0);
    const text = JSON.stringify({ entries: readFormEntries(form), group: String(i) });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const f0 = performance.now();
    await store.batch([{ sql: 'INSERT INTO floor_rows (id, a) VALUES (?, ?)', rows: [[String(i), text]] }]);
    floorMs.push(performance.now() - f0);
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  sortLongTasks(observer.takeRecords());
  window.__benchResult = {
    userAgent: navigator.userAgent,
    questions: QUESTIONS,
    photos: PHOTOS,
    photoChars: PHOTO_CHARS,
    bytes,
    runs: RUNS,
    syncMs: median(syncMs),
    maxSyncMs: Math.max(...syncMs),
    firstMs: median(firstMs),
    laterMs: median(laterMs),
    floorMs: median(floorMs),
    longTasks,
    otherLongTasks,
  };
}

run().catch((error: unknown) => {
  reportFailure(error);
});
