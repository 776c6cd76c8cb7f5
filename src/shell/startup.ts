import type { PlatformService } from '../device/platform';
import { hasApp, setPlatform } from './app-context';
import { goback } from './navigation';
import { checkLanguage, establecerIdioma } from './language-settling';
import { ensureTextTable } from './text-lookup';
import { prepareStartScreen, type ApplicationParts } from './start-screen';
import { setAppOs } from './settings';
import { setApplicationRestart } from './session-exit';
import { hideStartFailure, showStartFailure } from './start-failure';

let parts: ApplicationParts | null = null;
let platformService: PlatformService | null = null;

/**
 * The toolkit and the build of the application are a chunk of their own,
 * fetched once the start screen has had its first frame: the first frame and
 * the login button wait for neither.
 */
type ApplicationBuild = typeof import('./application-bootstrap');
let applicationBuild: Promise<ApplicationBuild> | null = null;

function loadApplicationBuild(): Promise<ApplicationBuild> {
  applicationBuild ??= import('./application-bootstrap');
  // Its file could not be fetched (the connection went): tried again when it is back.
  applicationBuild.catch(() => (applicationBuild = null));
  return applicationBuild;
}

/**
 * Start-up: waits for the shell's ready event, settles the language and then
 * builds the application. Called once per run; log out re-enters at
 * `restartApplication`, handed to it here.
 */
export function startApplication(service: PlatformService, applicationParts: ApplicationParts): void {
  parts = applicationParts;
  platformService = service;
  setPlatform(service);
  setApplicationRestart(restartApplication);
  service.onBackKey(goback);
  service.onReady(() => {
    setAppOs(service.platformName);
    settleLanguageAndBuild();
  });
}

function settleLanguageAndBuild(): void {
  if (!platformService || !parts) return;
  const service = platformService;
  const applicationParts = parts;
  checkLanguage(service, (code) => {
    const language = establecerIdioma(code);
    // The start screen is drawn in the settled language: its table comes first.
    void ensureTextTable(language).then(() => {
      // The ready event is sticky: this listener runs at once, inside the build.
      service.onReady(() => {
        if (hasApp()) {
          void loadApplicationBuild().then(({ buildApplication }) => buildApplication(applicationParts, false));
          return;
        }
        prepareStartScreen(applicationParts);
        afterFirstFrame(() => buildFirstApplication(applicationParts));
      });
    });
  });
}

let saidBuildUnavailable = false;

/** The first build of a run; a chunk that cannot be fetched is said so and fetched again once on line. */
function buildFirstApplication(applicationParts: ApplicationParts): void {
  loadApplicationBuild().then(
    ({ buildApplication }) => {
      // Only this message is taken back: one of the store's stays.
      if (saidBuildUnavailable && document.documentElement.dataset.store !== 'unavailable') hideStartFailure();
      buildApplication(applicationParts, !hasApp());
    },
    (failure: unknown) => {
      console.error('Error:', failure);
      saidBuildUnavailable = true;
      showStartFailure('code-unavailable');
      window.addEventListener('online', () => buildFirstApplication(applicationParts), { once: true });
    },
  );
}

/**
 * The start screen's markup and styles are in the page itself, so its first
 * frame needs no script: the toolkit takes those same elements over just after
 * that frame instead of holding it back by the length of its start. A page
 * opened in the background gets no frames: a timer stands in.
 */
function afterFirstFrame(run: () => void): void {
  if (performance.getEntriesByType('paint').length > 0) {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 250);
}

/** After a log out: the language is settled again and the application rebuilt. */
export function restartApplication(): void {
  settleLanguageAndBuild();
}
