/**
 * Bench page: a 4000 × 3000 JPEG attached to a question, from the file
 * arriving at the library's file input to the photo field written and the
 * evidence marker shown, through the app's own camera service, scaler and
 * evidence code. Baseline of the same run: the same file decoded and scaled
 * alone on this thread with `createImageBitmap` and a canvas, encoded as the
 * library's JPEG. Both are watched for long main-thread tasks.
 */
import { browserCamera } from '../../../src/device/browser-camera';
import { browserPhotoScaler } from '../../../src/device/browser-photo-scaling';
import { fitWithin } from '../../../src/device/photo-fit';
import { memoryKeyValueStore } from '../../../src/shell/key-value-store';
import type { Permiso, Plantilla } from '../../../src/store/schema';
import { imprimirGrupoPreguntas } from '../../../src/execution/form/question-rendering';
import pageMarkup from '../../../src/execution/screen/diagnostico.html?raw';
import { setCurrentExecutionScreen, type ExecutionScreen } from '../../../src/execution/screen/screen-state';
import { parseTemplate } from '../../../src/execution/template/template-format';
import type { EvidenceContext } from '../../../src/execution/evidence/evidence-context';
import { browserEvidenceDevices } from '../../../src/execution/evidence/evidence-devices';
import { getImage } from '../../../src/execution/evidence/photo-capture';
import { generateLargeTemplate } from '../../../tests/fixtures/templates/generate-large-template';
import { median, reportFailure } from '../bench-page';
import type { PhotoAttachResult } from './figures';

const params = new URLSearchParams(location.search);
const RUNS = Number(params.get('runs') ?? 7);
const WIDTH = 4000;
const HEIGHT = 3000;

/** A photo-like JPEG: gradients and many soft shapes, so it compresses like a picture rather than a flat fill. */
async function makePhoto(): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, '#305f72');
  gradient.addColorStop(0.5, '#f1d1b5');
  gradient.addColorStop(1, '#568ea6');
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  let state = 12345;
  const random = () => ((state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  for (let shape = 0; shape < 4000; shape++) {
    context.fillStyle = `hsla(${Math.floor(random() * 360)}, 60%, ${30 + random() * 50}%, ${0.2 + random() * 0.6})`;
    context.beginPath();
    context.arc(random() * WIDTH, random() * HEIGHT, 4 + random() * 120, 0, Math.PI * 2);
    context.fill();
  }
  const blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no blob'))), 'image/jpeg', 0.92));
  return new File([blob], 'foto.jpg', { type: 'image/jpeg' });
}

/**
 * Watches the main thread: the browser's long tasks (50 ms and over) and, with
 * `probe`, the longest gap between ticks of a message loop. The probe keeps the
 * thread from ever being idle, which delays work the browser leaves for idle
 * time (a canvas's `toBlob`), so timed runs go without it.
 */
function watchMainThread(probe: boolean): { stop(): { longestTask: number; longestGap: number } } {
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let longestGap = 0;
  let last = performance.now();
  let running = probe;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  if (probe) channel.port2.postMessage(0);
  return {
    stop() {
      running = false;
      for (const entry of observer.takeRecords()) longestTask = Math.max(longestTask, entry.duration);
      observer.disconnect();
      return { longestTask, longestGap };
    },
  };
}

function buildScreen(): EvidenceContext {
  const template = generateLargeTemplate({ questions: 100, groups: 2, rules: 10 });
  const definition = parseTemplate({ ...template, evidencia_multiple: 1 });
  document.body.innerHTML = `<div class="panel-left"></div><div class="view-main">${pageMarkup}</div>`;
  const page = document.querySelector<HTMLElement>('.page[data-name="diagnostico"]')!;
  page.querySelector('.dinamic_content_diagnostico')!.innerHTML = imprimirGrupoPreguntas(definition).value;
  const screen: ExecutionScreen = {
    page,
    form: page.querySelector<HTMLFormElement>('form.formdiagnostico')!,
    query: {} as ExecutionScreen['query'],
    definition,
    template: template as unknown as Plantilla,
    permissionRow: {} as Permiso,
    permission: { diagnostico_cerrar: 1 },
    startTime: '2026-03-05 09:00:00',
    oneGroupShortcut: false,
  };
  setCurrentExecutionScreen(screen);
  const devices = browserEvidenceDevices();
  return {
    screen,
    panel: document.querySelector('.panel-left')!,
    devices: { ...devices, camera: browserCamera(scaler) },
    session: memoryKeyValueStore(),
    notify: (message) => {
      throw new Error(message);
    },
    confirm: () => Promise.resolve(true),
    platformName: 'browser',
  };
}

const scaler = browserPhotoScaler();

/** One attach through the library's file input: the file arrives at `change`, the run ends with the field and marker written. */
async function attachOnce(context: EvidenceContext, file: File, questionId: number): Promise<number> {
  const pending = getImage(context, questionId, '1');
  const input = document.querySelector<HTMLInputElement>('input.selector-foto')!;
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  const t0 = performance.now();
  input.dispatchEvent(new Event('change'));
  const end = await pending;
  const elapsed = performance.now() - t0;
  if (end !== 'added') throw new Error(`the photo was not added: ${end}`);
  const marker = context.screen.page.querySelector(`.icon_evd_${questionId}`);
  if (marker?.classList.contains('hide')) throw new Error('the marker was not shown');
  return elapsed;
}

async function baselineOnce(file: File): Promise<number> {
  const t0 = performance.now();
  const bitmap = await createImageBitmap(file);

  const size = fitWithin(bitmap, { width: 800, height: 800 });
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no blob'))), 'image/jpeg', 0.7));
  return performance.now() - t0;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 100));

async function run(): Promise<void> {
  const file = await makePhoto();
  const context = buildScreen();
  // Warm both paths once (the worker's start, the decoder's code) before measuring.
  await attachOnce(context, file, 1);
  await baselineOnce(file);
  const attachMs: number[] = [];
  const baselineMs: number[] = [];
  const attachWatch = { longestTask: 0, longestGap: 0 };
  const baselineWatch = { longestTask: 0, longestGap: 0 };
  for (let runIndex = 0; runIndex < RUNS; runIndex++) {
    const measure = async (into: { longestTask: number; longestGap: number }, probe: boolean, work: () => Promise<number>) => {
      await pause();
      const watch = watchMainThread(probe);
      const elapsed = await work();
      const seen = watch.stop();
      into.longestTask = Math.max(into.longestTask, seen.longestTask);
      into.longestGap = Math.max(into.longestGap, seen.longestGap);
      return elapsed;
    };
    // The photo fields hold up to five photos: each run writes into a question of its own.
    attachMs.push(await measure(attachWatch, false, () => attachOnce(context, file, 2 + runIndex * 2)));
    baselineMs.push(await measure(baselineWatch, false, () => baselineOnce(file)));
    await measure(attachWatch, true, () => attachOnce(context, file, 3 + runIndex * 2));
    await measure(baselineWatch, true, () => baselineOnce(file));
  }
  const photo = (JSON.parse(context.screen.form.querySelector<HTMLTextAreaElement>('[name="evd_2"]')!.value) as string[])[0] ?? '';
  const result: PhotoAttachResult = {
    userAgent: navigator.userAgent,
    sourceWidth: WIDTH,
    sourceHeight: HEIGHT,
    sourceBytes: file.size,
    photoChars: photo.length,
    runs: RUNS,
    attachMs: median(attachMs),
    baselineMs: median(baselineMs),
    attachLongestTaskMs: attachWatch.longestTask,
    attachLongestGapMs: attachWatch.longestGap,
    baselineLongestTaskMs: baselineWatch.longestTask,
    baselineLongestGapMs: baselineWatch.longestGap,
    allAttachMs: attachMs,
    allBaselineMs: baselineMs,
  };
  window.__benchResult = result;
}

run().catch(reportFailure);
