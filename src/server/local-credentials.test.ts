/*
 * Runs `matchesStoredUser` against an in-memory store holding one imported user. The function
 * takes no store or salt as arguments, so the set-up installs both the current store and the
 * key-value store before each test. The import and the check then meet through the salt kept in
 * that key-value store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyValueStore, memoryKeyValueStore, useKeyValueStore } from '../shell/key-value-store';
import { buildCatalogueRows, readCatalogueAnswer, writeCatalogue } from '../store/catalogue-import';
import { setCurrentStore } from '../store/current-store';
import { openMemoryStore } from '../store/memory-store';
import type { Store } from '../store/store';
import { devicePasswordSalt, matchesStoredUser, passwordDigest } from './local-credentials';

let store: Store;
beforeEach(async () => {
  store = await openMemoryStore();
  setCurrentStore(Promise.resolve(store));
  // A fresh key-value store holds no salt, so the import in each test makes its own.
  useKeyValueStore(memoryKeyValueStore());
});
afterEach(async () => store.close());

async function importUser(password: string): Promise<void> {
  // The digest goes in as upper case while `passwordDigest` returns lower case, so a match also
  // shows that letter case does not matter.
  const answer = readCatalogueAnswer({
    usuario: { id: 7, usuario: 'ana', token: 't', password: passwordDigest(password).toUpperCase(), cliente: {} },
    cliente: { id_lenguaje: 1 },
    plantillas: [],
  });
  await writeCatalogue(store, buildCatalogueRows(answer), devicePasswordSalt());
}

const storedPassword = async () => (await store.execute('SELECT password FROM usuarios'))[0]?.password;

describe('the local re-login', () => {
  it('recognises the imported user by name and password, never by the digest kept in the clear', async () => {
    await importUser('contraseña');
    expect(String(await storedPassword())).not.toContain(passwordDigest('contraseña'));
    expect(await matchesStoredUser('ana', 'contraseña')).toBe(true);
    expect(await matchesStoredUser('ana', 'otra')).toBe(false);
    expect(await matchesStoredUser('luis', 'contraseña')).toBe(false);
  });

  it('lets in once by the plain digest an earlier version stored, then keeps only its derivation', async () => {
    await importUser('contraseña');
    // Puts the bare digest in place of the derivation, which leads the check to its `plain-match`
    // branch.
    await store.execute('UPDATE usuarios SET password = ?', [passwordDigest('contraseña').toUpperCase()]);
    // The wrong password has to come first: a successful check rewrites the row, and the next line
    // could no longer show that a failed one leaves it alone.
    expect(await matchesStoredUser('ana', 'otra')).toBe(false);
    expect(await storedPassword()).toBe(passwordDigest('contraseña').toUpperCase());
    expect(await matchesStoredUser('ana', 'contraseña')).toBe(true);
    expect(await storedPassword()).toMatch(/^pbkdf2-sha256\$/);
    // The second success is checked against the derivation, using the salt that the import left.
    expect(await matchesStoredUser('ana', 'contraseña')).toBe(true);
  });

  it('cannot check a derivation whose salt went with a cleared key-value store', async () => {
    await importUser('contraseña');
    // The row keeps its derivation but the salt is gone, so even the right password is turned
    // down.
    keyValueStore().clear();
    expect(await matchesStoredUser('ana', 'contraseña')).toBe(false);
  });
});
