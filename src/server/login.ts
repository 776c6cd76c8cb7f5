import { alertMessage, loginPrompt } from '../shell/dialogs';
import { httpPost } from '../shell/http-client';
import { keyValueStore } from '../shell/key-value-store';
import { goback } from '../shell/navigation';
import { error } from '../shell/notices';
import { startFailureMessage } from '../shell/start-failure';
import { hasMainView, mainView } from '../shell/app-context';
import { exit } from '../shell/session-exit';
import { cargarTema } from '../shell/theme-sheet';
import { getServerTranslations, langText, setServerTranslations, storeServerTranslations } from '../shell/text-lookup';
import { traza } from '../shell/trace';
import {
  buildCatalogueRows,
  CatalogueImportError,
  organisationLanguage,
  readCatalogueAnswer,
  writeCatalogue,
} from '../store/catalogue-import';
import { currentStore } from '../store/current-store';
import { migrateStore } from '../store/database';
import { StoreUnavailableError } from '../store/store-errors';
import type { Store } from '../store/store';
import { hideLoginProgress, makeProgressDeterminate, setLoginProgress, showLoginProgress } from './login-progress';
import { isSuccessStatus, loginParameters } from './request-parameters';
import { serverPaths } from './server-paths';
import { cargarPaginaHtml, initialize_session, showMenuUserName, type SessionAnswer } from './session';
import { importFailureMessage } from './import-failure-message';
import { devicePasswordSalt, matchesStoredUser } from './local-credentials';

let loginRunning = false;

/** Whether a login sent to the server is still being answered or imported. */
export function isLoginRunning(): boolean {
  return loginRunning;
}

/** Sends the login and hands an accepted answer to the import. */
export async function checkloginServer(usuario: string, password: string, access: string): Promise<void> {
  loginRunning = true;
  try {
    showLoginProgress();
    const result = await httpPost<Record<string, unknown>>(serverPaths.login, loginParameters(usuario, password, access));
    if (!result.ok) {
      hideLoginProgress();
      return;
    }
    const answer = result.data;
    if (typeof answer !== 'object' || answer === null || !isSuccessStatus(answer.status)) {
      hideLoginProgress();
      alertMessage(langText('idi_credenciales_invalidos'));
      return;
    }
    await importCatalogue(answer);
  } finally {
    loginRunning = false;
  }
}

/**
 * Imports the accepted answer. The previous catalogue is replaced only when the
 * whole new one has been written; until then nothing of the session changes
 * for good, so a failed import leaves the user logged out with the store as it was.
 */
export async function importCatalogue(answer: Record<string, unknown>): Promise<boolean> {
  const session = keyValueStore();
  const previousLocale = session.getItem('locale');
  const previousTranslations = session.getItem('traducciones_server');
  const translationsInMemory = getServerTranslations();
  try {
    const catalogue = readCatalogueAnswer(answer);
    const language = organisationLanguage(catalogue.cliente);
    if (language) session.setItem('locale', language);
    const translations = catalogue.variables_idioma;
    if (typeof translations === 'object' && translations !== null && !Array.isArray(translations)) {
      storeServerTranslations(translations as Record<string, string>);
    }
    const store = await currentStore();
    void migrateStore(store);
    let templates = 0;
    const rows = buildCatalogueRows(catalogue, {
      start: (total) => {
        templates = total;
        // Without templates the bar stays empty and the line keeps its waiting text.
        makeProgressDeterminate();
      },
      step: (done, total) => setLoginProgress(done, total),
    });
    session.setItem('id_usuario', String(catalogue.usuario.id));
    await writeCatalogue(store, rows, devicePasswordSalt(session));
    traza(`catalogue imported: ${templates} templates`);
  } catch (failure) {
    console.error('Error:', failure);
    restoreItem('locale', previousLocale);
    restoreItem('traducciones_server', previousTranslations);
    restoreItem('id_usuario', null);
    setServerTranslations(translationsInMemory);
    hideLoginProgress();
    alertMessage(importFailureMessage(failure instanceof CatalogueImportError ? failure.message : null));
    return false;
  }
  initialize_session(answer as SessionAnswer);
  cargarPaginaHtml();
  cargarTema();
  return true;
}

function restoreItem(key: string, value: string | null): void {
  if (value === null) keyValueStore().removeItem(key);
  else keyValueStore().setItem(key, value);
}

/** The restart path: the stored token opens the first screen without the server. */
export async function checktokenLocal(): Promise<void> {
  const session = keyValueStore();
  const token = session.getItem('token') ?? '';
  let store: Store;
  try {
    store = await currentStore();
  } catch (failure) {
    // The database could not be opened in this page: the login stays, and
    // the tap is answered with what the start screen says is wrong.
    console.error('Error:', failure);
    error(startFailureMessage(failure instanceof StoreUnavailableError ? failure.reason : 'storage-refused'));
    return;
  }
  let found = false;
  try {
    const rows = await store.db.selectFrom('usuarios').select('id').where('token', '=', token).limit(1).execute();
    found = rows.length > 0;
  } catch (failure) {
    // No table yet (the store was emptied) counts as no matching user.
    console.error('Error:', failure);
  }
  if (!found) {
    exit();
    return;
  }
  showMenuUserName(session.getItem('name'));
  cargarPaginaHtml();
  cargarTema();
}

/** Leaves the current screen for the previous one, loaded afresh. */
export function returnLocalLogin(): void {
  if (!hasMainView()) return;
  const router = mainView().router;
  const previous = router.history[router.history.length - 2];
  if (previous) router.back(previous, { force: true, ignoreCache: true });
  else goback();
}

/**
 * Asks for the password again before executing; true when it matches the
 * stored user. On a mismatch or a cancel the screen is left.
 */
export async function checkLoginLocal(): Promise<boolean> {
  const answer = await loginPrompt(langText('idi_introduce_credenciales_acceso'), { installationKey: false });
  if (!answer) {
    returnLocalLogin();
    return false;
  }
  if (answer.username === '' || answer.password === '') {
    alertMessage(langText('idi_debes_introducir_credenciales'));
    returnLocalLogin();
    return false;
  }
  if (await matchesStoredUser(answer.username, answer.password)) return true;
  alertMessage(langText('idi_credenciales_incorrectas'));
  returnLocalLogin();
  return false;
}
