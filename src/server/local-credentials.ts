/**
 * The credentials the device checks by itself: the local re-login compares
 * the typed password with the stored user's, which the store keeps only as a
 * salted derivation of the server's digest (`store/password-derivation.ts`).
 * The salt is the device's own, made at its first import and kept in the
 * key-value store, so a log out (which clears that store) leaves nothing with
 * which the old derivation could be checked: the next login imports anew.
 */
import { md5 } from 'js-md5';
import { keyValueStore, type KeyValueStore } from '../shell/key-value-store';
import { currentStore } from '../store/current-store';
import { checkPassword, derivePassword, newPasswordSalt } from '../store/password-derivation';
import type { StoreExecutor } from '../store/store';

export const PASSWORD_SALT_KEY = 'password_salt';

/** The digest the server keeps of a password: MD5 of its UTF-8 bytes in hexadecimal. */
export function passwordDigest(password: string): string {
  return md5(password);
}

/** This device's salt, made the first time it is needed. */
export function devicePasswordSalt(session: KeyValueStore = keyValueStore()): string {
  const kept = session.getItem(PASSWORD_SALT_KEY);
  if (kept) return kept;
  const salt = newPasswordSalt();
  session.setItem(PASSWORD_SALT_KEY, salt);
  return salt;
}

/** A stored digest of an earlier version is replaced by its derivation once it has let its user in. */
async function replacePlainDigest(store: StoreExecutor, rowId: unknown, digest: string): Promise<void> {
  try {
    const derived = await derivePassword(digest, devicePasswordSalt());
    await store.execute('UPDATE usuarios SET password = ? WHERE id = ?', [derived, String(rowId)]);
  } catch (failure) {
    // The user has been recognised all the same; the next re-login tries again.
    console.error('Error:', failure);
  }
}

/** Whether a stored user has this user name and this password. */
export async function matchesStoredUser(usuario: string, password: string): Promise<boolean> {
  try {
    const store = await currentStore();
    const rows = await store.execute('SELECT id, password FROM usuarios WHERE usuario = ?', [usuario]);
    const digest = passwordDigest(password);
    const salt = keyValueStore().getItem(PASSWORD_SALT_KEY);
    for (const row of rows) {
      const check = await checkPassword(row.password, digest, salt);
      if (check === 'no-match') continue;
      if (check === 'plain-match') await replacePlainDigest(store, row.id, digest);
      return true;
    }
    return false;
  } catch (failure) {
    console.error('Error:', failure);
    return false;
  }
}
