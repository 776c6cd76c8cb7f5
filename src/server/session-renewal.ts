/**
 * A token the server no longer accepts (it has expired, or a login on another
 * device replaced it) is renewed by asking the user for the credentials again.
 * The login is sent as at the start, but its answer does not replace the
 * store: a new import would discard the executions not yet sent. Only the
 * session's token and the stored user's token and password derivation are
 * taken over; the synchronisation that asked brings the catalogue anyway.
 *
 * The credentials must be those of the user already logged in: the pending
 * executions are that user's.
 */
import { alertMessage, loginPrompt, type LoginAnswer } from '../shell/dialogs';
import { httpPost, type HttpResult } from '../shell/http-client';
import { keyValueStore, type KeyValueStore } from '../shell/key-value-store';
import { langText } from '../shell/text-lookup';
import { currentStore } from '../store/current-store';
import { derivePassword } from '../store/password-derivation';
import type { StoreExecutor } from '../store/store';
import { isRecord } from '../shell/value-readers';
import { devicePasswordSalt } from './local-credentials';
import { isSuccessStatus, loginParameters } from './request-parameters';
import { serverPaths } from './server-paths';

/** What the renewal reaches outside itself; tests give their own. */
export interface SessionRenewalDependencies {
  prompt(message: string): Promise<LoginAnswer | null>;
  postLogin(answer: LoginAnswer): Promise<HttpResult<unknown>>;
  alert(message: string): void;
  store(): Promise<StoreExecutor>;
  session(): KeyValueStore;
}

export function browserSessionRenewalDependencies(): SessionRenewalDependencies {
  return {
    prompt: (message) => loginPrompt(message),
    postLogin: (answer) => httpPost(serverPaths.login, loginParameters(answer.username, answer.password, answer.installationKey)),
    alert: (message) => alertMessage(message),
    store: currentStore,
    session: keyValueStore,
  };
}

/** The HTTP status with which the server refuses a user and token it does not accept. */
export const REFUSED_TOKEN_STATUS = 401;

export function isRefusedToken(result: HttpResult<unknown>): boolean {
  return !result.ok && result.kind === 'status' && result.status === REFUSED_TOKEN_STATUS;
}

function acceptedUser(data: unknown, usuario: string): { token: string; password: string | null } | null {
  if (!isRecord(data) || !isSuccessStatus(data.status) || !isRecord(data.usuario)) return null;
  const user = data.usuario;
  if (String(user.usuario) !== usuario || typeof user.token !== 'string' || user.token === '') return null;
  return { token: user.token, password: typeof user.password === 'string' && user.password !== '' ? user.password : null };
}

/**
 * Asks for the credentials and renews the token. Resolves true once the new
 * token is stored; false when the user cancelled or the login was refused (the
 * user has been told), and then nothing on the device has changed.
 */
export async function renewSession(dependencies = browserSessionRenewalDependencies()): Promise<boolean> {
  const session = dependencies.session();
  const usuario = session.getItem('user') ?? '';
  const answer = await dependencies.prompt(langText('idi_introduce_credenciales_acceso'));
  if (!answer) return false;
  if (answer.username === '' || answer.password === '') {
    dependencies.alert(langText('idi_advertencia_usuario_contrasenia'));
    return false;
  }
  if (answer.username !== usuario) {
    dependencies.alert(langText('idi_credenciales_incorrectas'));
    return false;
  }
  const result = await dependencies.postLogin(answer);
  // A failed request has been told by the HTTP client.
  if (!result.ok) return false;
  const accepted = acceptedUser(result.data, usuario);
  if (!accepted) {
    dependencies.alert(langText('idi_credenciales_invalidos'));
    return false;
  }
  try {
    const store = await dependencies.store();
    // The restart path finds the user by the token: the row first, then the session.
    if (accepted.password === null) {
      await store.execute('UPDATE usuarios SET token = ? WHERE usuario = ?', [accepted.token, usuario]);
    } else {
      const derived = await derivePassword(accepted.password, devicePasswordSalt(session));
      await store.execute('UPDATE usuarios SET token = ?, password = ? WHERE usuario = ?', [accepted.token, derived, usuario]);
    }
  } catch (failure) {
    console.error('Error:', failure);
    dependencies.alert(langText('idi_error'));
    return false;
  }
  session.setItem('token', accepted.token);
  return true;
}
