/**
 * Bench page: an execution of 200 questions holding 5 photos each is opened
 * (its stored evidence put back into the form and its icons), saved (the
 * local save, off line) and posted (the form's multipart body sent to the
 * harness's own server), while the JS heap is sampled. The baseline is the
 * photos' own text: the heap can hardly hold less than one copy of it.
 */
import type { PlatformService } from '../../../src/device/platform';
import { setPlatform } from '../../../src/shell/app-context';
import { keyValueStore, memoryKeyValueStore } from '../../../src/shell/key-value-store';
import { setCurrentStore } from '../../../src/store/current-store';
import { createSchema, migrateStore } from '../../../src/store/database';
import { openBrowserStore } from '../../../src/store/store-client';
import type { Permiso, Plantilla } from '../../../src/store/schema';
import { formPostBody } from '../../../src/execution/form/form-reading';
import { imprimirGrupoPreguntas } from '../../../src/execution/form/question-rendering';
import { executionFeatures } from '../../../src/execution/features';
import { saveTap } from '../../../src/execution/saving/form-submission';
import pageMarkup from '../../../src/execution/screen/diagnostico.html?raw';
import { setCurrentExecutionScreen, type ExecutionScreen } from '../../../src/execution/screen/screen-state';
import { parseTemplate } from '../../../src/execution/template/template-format';
import type { EvidenceContext } from '../../../src/execution/evidence/evidence-context';
import { browserEvidenceDevices } from '../../../src/execution/evidence/evidence-devices';
import { restoreEvidence } from '../../../src/execution/evidence/evidence-restore';
import { generateLargeTemplate } from '../../../tests/fixtures/templates/generate-large-template';
import { reportFailure } from '../bench-page';
import type { EvidenceMemoryResult } from './figures';

/**
 * The address can override these sizes. The defaults make 200 × 5 = 1,000 photos of 60,000
 * characters, about 60 MB of text.
 */
const params = new URLSearchParams(location.search);
const QUESTIONS = Number(params.get('questions') ?? 200);
const PER_QUESTION = Number(params.get('photos') ?? 5);
const PHOTO_CHARS = Number(params.get('photoChars') ?? 60_000);
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface HeapMemory {
  usedJSHeapSize: number;
  jsHeapSizeLimit: number;
}

/**
 * performance.memory is a non-standard Chromium interface that the DOM types lack, hence the cast;
 * in a browser without it this throws.
 */
function heapUsed(): number {
  return (performance as unknown as { memory: HeapMemory }).memory.usedJSHeapSize;
}

/** Samples the heap every few milliseconds and at the phase's end; gives the highest figure seen. */
async function peakDuring<T>(work: () => Promise<T>): Promise<{ value: T; peak: number; ms: number }> {
  // The first sample is taken before the work starts, so the peak is never below the phase's
  // starting heap.
  let peak = heapUsed();
  const timer = setInterval(() => {
    // The timer can fire only while the work yields the main thread. A long synchronous stretch is
    // not sampled inside, which is why another sample follows the work.
    peak = Math.max(peak, heapUsed());
  }, 2);
  const t0 = performance.now();
  try {
    const value = await work();
    peak = Math.max(peak, heapUsed());
    return { value, peak, ms: performance.now() - t0 };
  } finally {
    // Stops the sampling even when the work rejects, so a failed phase leaves no timer running.
    clearInterval(timer);
  }
}

/** A distinct photo data URL of about the given length, as the camera's 800 × 600 photos come. */
function photo(seed: number): string {
  const characters: string[] = [];
  // The seed fixes the whole sequence, so a given photo is the same on each load. Seed 0 starts
  // from state 1, whose next state is 1103527590; modulo 64 that is 38, the letter m.
  let state = seed * 7919 + 1;
  for (let index = 0; index < PHOTO_CHARS; index++) {
    // The mask keeps the state between 0 and 2^31 - 1, so the remainder below is never negative
    // and always falls inside the alphabet.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    characters.push(BASE64[state % 64] ?? 'A');
  }
  return `data:image/jpeg;base64,${characters.join('')}`;
}

/**
 * Reports no connection whichever way it is asked, so the save phase sees a device that is off
 * line. onReady calls its listener at once, as there is no device start-up to wait for.
 */
const offLine: PlatformService = {
  platformName: 'browser',
  onReady: (listener) => listener(),
  preferredLanguage: () => Promise.resolve('es'),
  browserLanguage: () => 'es',
  browserOnLine: () => false,
  connectionType: () => 'none',
  onBackKey: () => undefined,
};

async function run(): Promise<void> {
  setPlatform(offLine);
  keyValueStore().setItem('id_usuario', '1');
  const storePromise = openBrowserStore();
  // The promise itself is registered, before it settles, so code that asks for the current store
  // shares this one connection.
  setCurrentStore(storePromise);
  const store = await storePromise;
  await migrateStore(store);
  await createSchema(store);
  // The browser's database outlives a page load. Rows left by an earlier run would break the check
  // after the save, which expects exactly one execution.
  await store.execute('DELETE FROM diagnosticos');
  await store.execute('DELETE FROM resultados');

  const template = { ...generateLargeTemplate({ questions: QUESTIONS, groups: 10, rules: QUESTIONS / 10 }), evidencia_multiple: 1 };
  const definition = parseTemplate(template);
  // The stored execution's record: every question with its five photos.
  let seed = 0;
  // The record sits in a holder object so that it can be let go later by replacing one property,
  // although closures still refer to the holder.
  const stored: { record: Record<string, string> } = { record: {} };
  for (const question of definition.questions) {
    // The seed runs on across questions: the first takes photos 0 to 4, the second 5 to 9. With
    // the default sizes a value is a JSON array of 300,131 characters: five quoted URLs, four
    // commas and two brackets.
    stored.record[`evd_${question.id}`] = JSON.stringify(Array.from({ length: PER_QUESTION }, () => photo(seed++)));
  }
  // By now the seed equals the number of photos made. The prefix has 23 characters, so the
  // defaults give 1,000 × 60,023 = 60,023,000 bytes, without the JSON punctuation.
  const photoBytes = seed * (PHOTO_CHARS + 'data:image/jpeg;base64,'.length);
  // Settle what the set-up made before the first figure.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // This figure already includes the stored record, so one copy of the photos is in the heap
  // before the form opens.
  const heapBeforeBytes = heapUsed();

  const opened = await peakDuring(async () => {
    document.body.innerHTML = `<div class="panel-left"></div><div class="view-main">${pageMarkup}</div>`;
    const page = document.querySelector<HTMLElement>('.page[data-name="diagnostico"]')!;
    page.querySelector('.dinamic_content_diagnostico')!.innerHTML = imprimirGrupoPreguntas(definition, definition.groups, 'null').value;
    const form = page.querySelector<HTMLFormElement>('form.formdiagnostico')!;
    // Fills the header fields by name, as opening the screen would; a name the markup lacks is
    // skipped.
    for (const [name, value] of Object.entries({ usuario: 'bench', token: 'bench', id_entidad: '1', id_plantilla: String(template.id_plantilla), fecha: '05/03/2026', evaluador: 'Bench', tiempoInicio: '2026-03-05 09:00:00' })) {
      const field = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
      if (field) field.value = value;
    }
    const screen: ExecutionScreen = {
      page,
      form,
      query: {} as ExecutionScreen['query'],
      definition,
      template: template as unknown as Plantilla,
      permissionRow: {} as Permiso,
      permission: { diagnostico_cerrar: 1, diagnostico_guardar: 1 },
      startTime: '2026-03-05 09:00:00',
      oneGroupShortcut: false,
    };
    // Registered before the evidence is restored and before the save, since saveTap is handed only
    // the button and the features, not the screen.
    setCurrentExecutionScreen(screen);
    const context: EvidenceContext = {
      screen,
      panel: document.querySelector('.panel-left')!,
      devices: browserEvidenceDevices(),
      session: memoryKeyValueStore(),
      notify: () => undefined,
      // Answers yes at once, so no question to the user can hold up a phase.
      confirm: () => Promise.resolve(true),
      platformName: 'browser',
    };
    // Called without awaiting anything, so the opening time and peak cover what it does before
    // returning.
    restoreEvidence(context, { record: stored.record, readOnly: false, reevaluation: false });
    return screen;
  });
  const screen = opened.value;
  // The record was the stored execution's; once it is in the form only the form holds the photos.
  stored.record = {};

  const saved = await peakDuring(async () => {
    const button = screen.page.querySelector<HTMLElement>('.guardar')!;
    // The button is made visible first, as a user could only tap one that is shown.
    button.classList.remove('hide');
    await saveTap(button, executionFeatures);
    // The save is judged by what reached the database. Any count other than one is reported as
    // stored: false instead of stopping the bench.
    const [row] = await store.execute('SELECT COUNT(*) AS rows FROM diagnosticos');
    return Number(row?.rows ?? 0) === 1;
  });

  const posted = await peakDuring(async () => {
    const body = formPostBody(screen.form);
    let size = 0;
    // Adds up names and values only, without the multipart boundaries and headers. Text counts in
    // characters and files in bytes.
    for (const [name, value] of body.entries()) size += name.length + (typeof value === 'string' ? value.length : value.size);
    // The answer is read to its end so the phase covers the full exchange. A failed request is
    // ignored, and the phase still returns the size computed above.
    await fetch(new URL('post-sink', location.href), { method: 'POST', body }).then((answer) => answer.arrayBuffer()).catch(() => undefined);
    return size;
  });

  // Gives memory freed by the last phase a chance to be collected before the closing figure,
  // though nothing forces a collection.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const result: EvidenceMemoryResult = {
    userAgent: navigator.userAgent,
    questions: definition.questions.length,
    photosPerQuestion: PER_QUESTION,
    photoChars: PHOTO_CHARS,
    photoBytes,
    heapBeforeBytes,
    openPeakBytes: opened.peak,
    savePeakBytes: saved.peak,
    postPeakBytes: posted.peak,
    afterBytes: heapUsed(),
    heapLimitBytes: (performance as unknown as { memory: HeapMemory }).memory.jsHeapSizeLimit,
    openMs: opened.ms,
    saveMs: saved.ms,
    postMs: posted.ms,
    postedBytes: posted.value,
    stored: saved.value,
  };
  // Set only after the last phase, so the harness never sees a partly filled result.
  window.__benchResult = result;
}

run().catch(reportFailure);
