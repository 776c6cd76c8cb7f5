/**
 * Bench page: a save and close of an execution of many answered questions,
 * some holding a photo, from the tap on "Guardar y cerrar" to the local write
 * committed in the OPFS database (the device is off line, so nothing is
 * posted). The floor: the same number of bytes written into the same store in
 * one transaction.
 */
import { setPlatform } from '../../../src/shell/app-context';
import { keyValueStore } from '../../../src/shell/key-value-store';
import { html, joinMarkup } from '../../../src/shell/markup';
import type { PlatformService } from '../../../src/device/platform';
import { setCurrentStore } from '../../../src/store/current-store';
import { createSchema, migrateStore } from '../../../src/store/database';
import { openBrowserStore } from '../../../src/store/store-client';
import type { Store } from '../../../src/store/store';
import { executionFeatures } from '../../../src/execution/features';
import { saveTap } from '../../../src/execution/saving/form-submission';
import { imprimirGrupoPreguntas } from '../../../src/execution/form/question-rendering';
import { parseTemplate, type TemplateDefinition } from '../../../src/execution/template/template-format';
import { generateLargeTemplate } from '../../../tests/fixtures/templates/generate-large-template';
import { median, reportFailure } from '../bench-page';

/**
 * The defaults apply only when a parameter is absent, because `??` does not replace a value that
 * is present: `?photos=0` stays 0 and runs the bench without photos.
 */
const params = new URLSearchParams(location.search);
const QUESTIONS = Number(params.get('questions') ?? 1000);
const PHOTOS = Number(params.get('photos') ?? 20);
const PHOTO_CHARS = Number(params.get('photoChars') ?? 200_000);
const RUNS = Number(params.get('runs') ?? 5);

/**
 * A fixed platform that reports no connection in both ways it can be asked, `browserOnLine` and
 * `connectionType`. `run` installs it before the store opens or a tap is made.
 */
const offLine: PlatformService = {
  platformName: 'browser',
  // Calls the listener at once, during registration, so code waiting for readiness does not hang
  // on an event this page never fires.
  onReady: (listener) => listener(),
  preferredLanguage: () => Promise.resolve('es'),
  browserLanguage: () => 'es',
  browserOnLine: () => false,
  connectionType: () => 'none',
  onBackKey: () => undefined,
};

/**
 * The position in this string is the digit's value, 0 to 63, which lets `photoValue` index it with
 * a remainder of 64.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A photo field's value: the JSON text of a list of one JPEG data URL of about the given size. */
function photoValue(seed: number): string {
  // The text is derived from the seed alone, so two loads of the page store the same photos. Seed
  // 0 starts at state 1; the first step gives 1103527590, whose remainder by 64 is 38, the letter
  // `m`.
  let data = '';
  let state = seed * 7919 + 1;
  const chunk: string[] = [];
  for (let i = 0; i < 4096; i++) {
    // The mask clears the sign bit. Without it the state could go negative, and so could the
    // remainder used as an index on the next line.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    chunk.push(BASE64[state % 64] ?? 'A');
  }
  const block = chunk.join('');
  // Repeating one block of 4096 characters is much cheaper than drawing every character. For
  // 200,000 characters it takes 49 blocks, 200,704 in all, and the slice below cuts the surplus.
  // The data URL prefix and the JSON brackets and quotes come on top, making a field of 200,027
  // characters.
  while (data.length < PHOTO_CHARS) data += block;
  return JSON.stringify([`data:image/jpeg;base64,${data.slice(0, PHOTO_CHARS)}`]);
}

const headerFields = [
  'geo_lat', 'geo_long', 'usuario', 'token', 'id_entidad', 'id_plantilla', 'estado', 'tiempoInicio', 'tiempoFin',
  'mobile', 'reevaluacion', 'parent_id', 'envio_email', 'preguntar_envio_email',
];

/** The screen as the execution screen leaves it: header, information block, question area, panel, buttons. */
function buildScreen(definition: TemplateDefinition, root: HTMLElement): HTMLFormElement {
  // Header fields with no entry here, such as `geo_lat` or `estado`, are rendered with an empty
  // value.
  const values: Record<string, string> = {
    usuario: 'bench', token: 'bench-token', id_entidad: '1', id_plantilla: String(definition.id_plantilla ?? 1),
    tiempoInicio: '2026-03-05 09:00:00', mobile: '1', reevaluacion: '0', envio_email: '0', preguntar_envio_email: '0',
  };
  const hidden = joinMarkup(headerFields.map((name) => html`<input type="hidden" name="${name}" value="${values[name] ?? ''}">`));
  // The key `-1` stands for the information block, which has the same number in
  // `id_grupo_diagnostico` below and is not among the template's groups.
  const entries = joinMarkup(
    ['-1', ...definition.groups.map((group) => String(group.id))].map(
      (key) => html`<li class="entrada_grupo_panel activo" id_grupo_panel="${key}"><a href="#" class="link_grupo_panel"></a></li>`,
    ),
  );
  // Replacing the root's whole content discards the previous run's form and buttons, so `run` must
  // look up the button again after this call.
  root.innerHTML = html`<div class="panel panel-left"><div class="dinamic_content_diagnostico_panel"><ul>${entries}</ul></div></div>
    <div class="page" data-name="diagnostico"><div class="navbar" style="height:56px"></div>
      <div class="toolbar"><a href="#" id="submit_form_diagnostico" class="guardar_cerrar">Guardar y cerrar</a><a href="#" id="submit_form_diagnostico" class="guardar">Guardar</a></div>
      <div class="page-content" style="height:800px;overflow:auto"><form id="formdiagnostico" name="formdiagnostico">${hidden}
        <textarea name="evd_-1" disabled></textarea><textarea name="evd_0" disabled></textarea>
        <div id_grupo_diagnostico="-1">
          <input type="text" name="fecha" grupo_id="-1" title="fecha" required readonly value="05/03/2026">
          <input type="text" name="evaluador" grupo_id="-1" title="evaluador" required readonly value="Bench">
          <select name="id_tarea_asociada" grupo_id="-1" title="tarea"><option value="-1" selected>Ninguna</option></select>
        </div>
        <div class="dinamic_content_diagnostico">${imprimirGrupoPreguntas(definition)}</div>
      </form></div></div>`.value;
  return root.querySelector<HTMLFormElement>('#formdiagnostico')!;
}

/** Every question answered "complies"; the first PHOTOS questions hold a photo. */
function answerEverything(form: HTMLFormElement, photos: readonly string[]): void {
  for (const radio of form.querySelectorAll<HTMLInputElement>('input[type="radio"][value="1"]')) radio.checked = true;
  photos.forEach((photo, index) => {
    // Photo 0 goes to `evd_1`, since the fields looked up are numbered from 1. Photos beyond the
    // last matching field are skipped.
    const field = form.querySelector<HTMLTextAreaElement>(`textarea[name="evd_${index + 1}"]`);
    if (field) field.value = photo;
  });
}

/**
 * Reads back the newest execution with its answers, plus the count of all executions. With no
 * joined row every figure is 0, which makes the row check in `run` fail.
 */
async function storedBytes(store: Store): Promise<{ rows: number; bytes: number; form: number; answers: number }> {
  const [row] = await store.execute(
    `SELECT (SELECT COUNT(*) FROM diagnosticos) AS rows, length(d.form_diagnostico) AS form, length(r.resultado) AS answers
       FROM diagnosticos d JOIN resultados r ON r.id = d.resultado ORDER BY d.rowid DESC LIMIT 1`,
  );
  const form = Number(row?.form ?? 0);
  const answers = Number(row?.answers ?? 0);
  return { rows: Number(row?.rows ?? 0), bytes: form + answers, form, answers };
}

/** The floor: two texts of the same lengths into a plain table, in one transaction. */
async function writeSameBytes(store: Store, formText: string, answersText: string): Promise<number> {
  const t0 = performance.now();
  // Both inserts share one commit, and the clock stops only after the transaction has resolved.
  await store.transaction(async (tx) => {
    await tx.execute('INSERT INTO floor_rows (id, a) VALUES (?, ?)', [crypto.randomUUID(), formText]);
    await tx.execute('INSERT INTO floor_rows (id, a) VALUES (?, ?)', [crypto.randomUUID(), answersText]);
  });
  return performance.now() - t0;
}


async function run(): Promise<void> {
  setPlatform(offLine);
  keyValueStore().setItem('id_usuario', '1');
  const storePromise = openBrowserStore();
  setCurrentStore(storePromise);
  const store = await storePromise;
  await migrateStore(store);
  await createSchema(store);
  // The row check in the loop counts from 1, so executions left by an earlier load must go first.
  await store.execute('DELETE FROM diagnosticos');
  await store.execute('DELETE FROM resultados');
  await store.execute('CREATE TABLE IF NOT EXISTS floor_rows (id TEXT, a TEXT)');
  await store.execute('DELETE FROM floor_rows');

  // The template grows in proportion: 1000 questions give 50 groups and 100 rules.
  const template = generateLargeTemplate({ questions: QUESTIONS, groups: QUESTIONS / 20, rules: QUESTIONS / 10 });
  await store.db.insertInto('plantillas').values({ id: 'bench-template', id_plantilla: template.id_plantilla as number, nombre: 'bench' }).execute();
  await store.db.insertInto('entidades').values({ id: 'bench-entity', id_entidad: 1, nombre: 'bench' }).execute();
  const definition = parseTemplate(template);
  // Built once, ahead of the loop, so generating the texts is in no timing and every run saves the
  // same photos.
  const photos = Array.from({ length: PHOTOS }, (_, index) => photoValue(index));
  const root = document.createElement('div');
  document.body.appendChild(root);

  const saveMs: number[] = [];
  const floorMs: number[] = [];
  // Overwritten by each run; the `bytes` reported at the end are those of the last save.
  let written = { rows: 0, bytes: 0, form: 0, answers: 0 };
  for (let i = 0; i < RUNS; i++) {
    const form = buildScreen(definition, root);
    answerEverything(form, photos);
    const button = root.querySelector<HTMLElement>('.guardar_cerrar')!;
    // Let layout settle so the tap does not pay for the build.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The clock covers the tap alone; building the form, filling it in and reading the row back
    // stay outside.
    const t0 = performance.now();
    await saveTap(button, executionFeatures);
    saveMs.push(performance.now() - t0);
    written = await storedBytes(store);
    // Saves pile up across runs, so the third run must find 3 rows. A tap that stored nothing, or
    // stored twice, stops the bench instead of yielding a misleading time.
    if (written.rows !== i + 1) throw new Error(`expected ${i + 1} stored executions, found ${written.rows}`);
    // The filler strings are arguments, so they are built before `writeSameBytes` starts its
    // clock. Measuring the floor right after the save pairs the two within a run.
    floorMs.push(await writeSameBytes(store, 'x'.repeat(written.form), 'y'.repeat(written.answers)));
  }
  window.__benchResult = {
    userAgent: navigator.userAgent,
    questions: QUESTIONS,
    photos: PHOTOS,
    photoChars: PHOTO_CHARS,
    bytes: written.bytes,
    runs: RUNS,
    saveMs: median(saveMs),
    floorMs: median(floorMs),
    allSaveMs: saveMs,
    allFloorMs: floorMs,
  };
}

// A failure at any step lands here, and `__benchResult` is then left unset, as it is assigned only
// after the last run.
run().catch((error: unknown) => {
  reportFailure(error);
});
