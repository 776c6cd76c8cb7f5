import { alertMessage, loginPrompt } from '../shell/dialogs';
import { keyValueStore } from '../shell/key-value-store';
import { langText } from '../shell/text-lookup';

type LoginCode = typeof import('./login');

/**
 * The start screen's login button. With a stored session the stored user is
 * looked for on the device; otherwise the prompt opens at once, since it needs
 * none of the login's own code (the request, the import and the store), which
 * is fetched while the user types. A tap while a login is being answered does
 * nothing.
 */
export async function login(code: () => Promise<LoginCode>, loginRunning: () => boolean): Promise<void> {
  const store = keyValueStore();
  if (store.getItem('user') && store.getItem('token')) {
    await (await code()).checktokenLocal();
    return;
  }
  if (loginRunning()) return;
  const fetching = code();
  // A failure is reported when the code is needed, once the credentials are given.
  fetching.catch(() => undefined);
  const answer = await loginPrompt(langText('idi_introduce_credenciales_acceso'));
  if (!answer) return;
  if (answer.username === '' || answer.password === '') {
    alertMessage(langText('idi_advertencia_usuario_contrasenia'));
    return;
  }
  await (await fetching).checkloginServer(answer.username, answer.password, answer.installationKey);
}
