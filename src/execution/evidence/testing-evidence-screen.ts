/**
 * An execution screen for the evidence tests: the real page markup with the
 * question area of a template fixture, the frame's groups panel, and a
 * context whose devices are fakes and whose notices and confirmations are
 * recorded.
 */
import { readFileSync } from 'node:fs';
import { templateFixture, type TemplateFixtureName } from '../../../tests/fixtures/templates';
import { testingAudioCapture, type TestingAudioCapture } from '../../device/testing-audio-capture';
import { testingCamera, type TestingCamera } from '../../device/testing-camera';
import { testingFileReading } from '../../device/testing-file-reading';
import { testingMediaPlayback, type TestingMediaPlayback } from '../../device/testing-media-playback';
import { testingSpeechRecognition, type TestingSpeechRecognition } from '../../device/testing-speech-recognition';
import type { FileReadingService } from '../../device/file-reading';
import { memoryKeyValueStore } from '../../shell/key-value-store';
import type { Permiso, Plantilla } from '../../store/schema';
import { imprimirGrupoPreguntas } from '../form/question-rendering';
import pageMarkup from '../screen/diagnostico.html?raw';
import { setCurrentExecutionScreen, type ExecutionScreen } from '../screen/screen-state';
import { readTemplate, type StoredTemplate } from '../template/template-format';
import type { EvidenceContext } from './evidence-context';

/**
 * What a test holds on to: the fakes here are the same objects the context's devices use, so a
 * test sets up a recording or reads what is playing through them while the code under test works
 * with the context.
 */
export interface EvidenceTestScreen {
  readonly screen: ExecutionScreen;
  readonly context: EvidenceContext;
  readonly camera: TestingCamera;
  readonly audio: TestingAudioCapture;
  readonly speech: TestingSpeechRecognition;
  readonly playback: TestingMediaPlayback;
  /**
   * The live array that the context's notify pushes to, in order, so it can be read after the
   * action without being fetched again.
   */
  readonly notices: string[];
  /** What the next confirmations answer, in order; an empty queue accepts. */
  readonly confirmations: boolean[];
}

/**
 * Stops the setup with the name of the missing piece when a selector no longer matches the markup,
 * instead of letting a null surface later inside a test. It also narrows the type for the callers.
 */
function found<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`The test screen has no ${what}`);
  return value;
}

/**
 * Read once when the module loads and kept as text, so each screen gets a fresh panel. The path is
 * relative to the working directory, so the tests have to run from the folder holding index.html,
 * and DOMParser needs a DOM environment.
 */
const panelMarkup = (() => {
  const frame = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
  return found(frame.querySelector('.panel-left'), 'groups panel').outerHTML;
})();

/**
 * Everything is optional. A device passed in replaces the default fake, for example an audio
 * capture without a microphone; the playback fake cannot be replaced and is made new for each
 * screen.
 */
export interface EvidenceTestOptions {
  readonly fixture?: TemplateFixtureName;
  readonly switches?: Partial<Record<keyof StoredTemplate, unknown>>;
  readonly camera?: TestingCamera;
  readonly audio?: TestingAudioCapture;
  readonly speech?: TestingSpeechRecognition;
  readonly files?: FileReadingService;
  readonly platformName?: string;
  readonly session?: Record<string, string>;
}

/**
 * Replaces the whole body, so elements of an earlier screen are detached and only one test screen
 * exists at a time. The questions are rendered into the page before the screen object and context
 * are built around it.
 */
export function evidenceTestScreen(options: EvidenceTestOptions = {}): EvidenceTestScreen {
  document.body.innerHTML = `${panelMarkup}<div class="view-main">${pageMarkup}</div>`;
  // A shallow merge in which the switches win over the fixture, so a test can change single
  // template fields. The result goes through readTemplate like a stored template, and a
  // combination it rejects fails the setup with its message.
  const stored = { ...templateFixture(options.fixture ?? 'standardWithNotApplicable'), ...options.switches } as StoredTemplate;
  const read = readTemplate(stored);
  if (!read.ok) throw new Error(read.message);
  const page = found(document.querySelector<HTMLElement>('.page[data-name="diagnostico"]'), 'page');
  found(page.querySelector('.dinamic_content_diagnostico'), 'question area').innerHTML = imprimirGrupoPreguntas(read.definition).value;
  // One object serves both as the parsed permission and, as JSON text, as the stored row, so the
  // two cannot disagree.
  const permission = { diagnostico_cerrar: 1, diagnostico_guardar: 1 };
  const screen: ExecutionScreen = {
    page,
    form: found(page.querySelector<HTMLFormElement>('form.formdiagnostico'), 'form'),
    query: { id_plantilla: String(stored.id_plantilla), id_entidad: '7001' } as unknown as ExecutionScreen['query'],
    definition: read.definition,
    template: stored as unknown as Plantilla,
    permissionRow: { permiso: JSON.stringify(permission) } as unknown as Permiso,
    permission,
    startTime: '2026-03-05 09:07:08',
    oneGroupShortcut: false,
  };
  // Makes this the current screen. A test imitates leaving it by setting another one while a flow
  // is still waiting.
  setCurrentExecutionScreen(screen);
  const camera = options.camera ?? testingCamera();
  const audio = options.audio ?? testingAudioCapture();
  const speech = options.speech ?? testingSpeechRecognition();
  const playback = testingMediaPlayback();
  const notices: string[] = [];
  const confirmations: boolean[] = [];
  const context: EvidenceContext = {
    screen,
    panel: found(document.querySelector('.panel-left'), 'groups panel'),
    devices: { camera, audio, speech, playback, files: options.files ?? testingFileReading() },
    session: memoryKeyValueStore({ locale: 'es', color_personalizado: '#123456', ...options.session }),
    notify: (message) => void notices.push(message),
    // Answers are taken from the front of the queue. A queued false stays false, since ?? replaces
    // only the undefined that an empty queue gives, and that becomes true.
    confirm: () => Promise.resolve(confirmations.shift() ?? true),
    platformName: options.platformName ?? 'browser',
  };
  return { screen, context, camera, audio, speech, playback, notices, confirmations };
}

/** Lets the promises of a flow run to their end. */
export async function settle(): Promise<void> {
  // Each zero timeout lets the pending promise callbacks run before the next round, and ten rounds
  // also cover flows that set a few timers of their own. It relies on real timers: with faked ones
  // it would wait until they were advanced.
  for (let round = 0; round < 10; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}
