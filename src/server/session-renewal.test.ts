/*
 * Drives `renewSession` with its prompt, login request, alert, store and session all passed in, so
 * no dialog or server is involved. The set-up leaves a user with an old token, one template and
 * one unsent execution. `renew` runs a single renewal and collects what it returned, what it
 * showed and what the store and session hold afterwards. The tests then compare that with the
 * starting state, both for a success and for each way of failing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoginAnswer } from '../shell/dialogs';
import type { HttpResult } from '../shell/http-client';
import { memoryKeyValueStore, type KeyValueStore } from '../shell/key-value-store';
import { buildCatalogueRows, readCatalogueAnswer, writeCatalogue } from '../store/catalogue-import';
import { openMemoryStore } from '../store/memory-store';
import { checkPassword } from '../store/password-derivation';
import type { Store } from '../store/store';
import { devicePasswordSalt, passwordDigest } from './local-credentials';
import { renewSession } from './session-renewal';

let store: Store;
let session: KeyValueStore;
beforeEach(async () => {
  store = await openMemoryStore();
  // The session and the user's row both start with the token `old`, so a change to either one
  // shows.
  session = memoryKeyValueStore({ user: 'ana', token: 'old' });
  const answer = readCatalogueAnswer({
    usuario: { id: 7, usuario: 'ana', token: 'old', password: passwordDigest('vieja'), cliente: {} },
    cliente: { id_lenguaje: 1 },
    plantillas: [{ id: 11, entidad: [] }],
  });
  // The salt is made in this test's own session, the same one handed to `renewSession`; the
  // success test needs it again to check the new password.
  await writeCatalogue(store, buildCatalogueRows(answer), devicePasswordSalt(session));
  // An execution not yet sent exists only on the device, so a renewal must not lose or alter it.
  await store.execute("INSERT INTO diagnosticos (id, enviado, plantilla_id, form_diagnostico) VALUES ('row-a', 0, 11, '{}')");
});
afterEach(async () => store.close());

const typed = (username: string, password = 'nueva'): LoginAnswer => ({ username, password, installationKey: '' });
const accepted = (usuario = 'ana'): HttpResult<unknown> => ({
  ok: true,
  status: 200,
  data: { status: 200, usuario: { usuario, token: 'new', password: passwordDigest('nueva') } },
  text: '',
});

/**
 * The login result is fixed beforehand, and the number of logins recorded tells a refusal made
 * before the request (0) from one made after it (1).
 */
async function renew(answer: LoginAnswer | null, login: HttpResult<unknown> = accepted()) {
  const alerts: string[] = [];
  const logins: LoginAnswer[] = [];
  const renewed = await renewSession({
    prompt: async () => answer,
    postLogin: async (credentials) => (logins.push(credentials), login),
    alert: (message) => void alerts.push(message),
    store: async () => store,
    session: () => session,
  });
  const [user] = await store.execute('SELECT token, password FROM usuarios');
  const executions = await store.execute('SELECT id, enviado, form_diagnostico FROM diagnosticos');
  return { renewed, alerts, logins: logins.length, user, executions, token: session.getItem('token') };
}

describe('renewing a refused token', () => {
  it('takes the new token and password of the same user, and keeps the store as it was otherwise', async () => {
    const result = await renew(typed('ana'));
    expect([result.renewed, result.alerts, result.token, result.user?.token]).toEqual([true, [], 'new', 'new']);
    // `match`, not `plain-match`, shows that the new password was stored as a derivation under the
    // session's salt.
    expect(await checkPassword(result.user?.password, passwordDigest('nueva'), devicePasswordSalt(session))).toBe('match');
    expect(result.executions).toEqual([{ id: 'row-a', enviado: 0, form_diagnostico: '{}' }]);
    // The accepted answer carries no templates, so finding template 11 shows that the renewal did
    // not replace the catalogue.
    expect(await store.execute('SELECT id_plantilla FROM plantillas')).toEqual([{ id_plantilla: 11 }]);
  });

  // Each row gives the case name, the prompt's answer, the login result, the expected alerts and
  // the expected number of logins. Typing `luis` is refused with 0 logins, while typing `ana` and
  // being answered for `luis` takes 1.
  it.each([
    ['a cancel', null, accepted(), [], 0],
    ['an empty password', typed('ana', ''), accepted(), ['Debes introducir un usuario y una contraseña'], 0],
    ['another user', typed('luis'), accepted('luis'), ['Credenciales incorrectas, vuelve a intentarlo o cierra la sesión activa'], 0],
    ['a refused login', typed('ana'), { ok: true, status: 200, data: { status: 401 }, text: '' }, ['Los credenciales de acceso introducidos no son válidos'], 1],
    ['an answer for another user', typed('ana'), accepted('luis'), ['Los credenciales de acceso introducidos no son válidos'], 1],
    ['a failed request', typed('ana'), { ok: false, kind: 'transport', status: null, text: null }, [], 1],
  ] as [string, LoginAnswer | null, HttpResult<unknown>, string[], number][])(
    'changes nothing after %s',
    async (_case, answer, login, alerts, logins) => {
      const result = await renew(answer, login);
      // Both tokens must still be `old`: updating just one would leave the session and the stored
      // user disagreeing.
      expect([result.renewed, result.alerts, result.logins, result.token, result.user?.token]).toEqual([false, alerts, logins, 'old', 'old']);
      expect(result.executions).toEqual([{ id: 'row-a', enviado: 0, form_diagnostico: '{}' }]);
    },
  );
});
