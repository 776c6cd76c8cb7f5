// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readServerAnswer } from '../../server/execution-answer';
import { setPlatform } from '../../shell/app-context';
import { configureHttpClient } from '../../shell/http-client';
import { memoryKeyValueStore, useKeyValueStore } from '../../shell/key-value-store';
import { setCurrentStore } from '../../store/current-store';
import { createSchema } from '../../store/database';
import { openMemoryStore } from '../../store/memory-store';
import type { Store } from '../../store/store';
import { writeAcceptance, writeLocalSave } from '../../store/stored-executions';
import { formPostBody, readFormEntries } from '../form/form-reading';
import { answersCopy, fullCopy, localSaveOf, reshapeFormRecord, type FormEntries } from './execution-record';
import { guardarDiagnosticoBDLocal } from './local-save';

/**
 * Opened anew for each test and shared by the helpers below, which write and read it directly
 * beside the save under test.
 */
let store: Store;
/** The parts of each post the server received, in order. */
let posts: [string, string][][];

beforeEach(async () => {
  store = await openMemoryStore();
  await createSchema(store);
  await store.db.insertInto('entidades').values({ id: 'ent-row', id_entidad: 1001, nombre: 'Bilbao' }).execute();
  await store.db.insertInto('plantillas').values({ id: 'tpl-row', id_plantilla: 11, nombre: 'Higiene' }).execute();
  // The local save reaches its store through currentStore(), so it must be given the same store
  // the helpers use; otherwise rowIds would not see the rows it writes.
  setCurrentStore(Promise.resolve(store));
  useKeyValueStore(memoryKeyValueStore({ id_usuario: '201' }));
  // The save must find a connection: off line it returns to the previous screen without posting,
  // and the wait in saveAndPost would run out.
  setPlatform({
    platformName: 'browser', onReady: (listener) => listener(), preferredLanguage: async () => 'es', browserLanguage: () => 'es',
    browserOnLine: () => true, connectionType: () => 'wifi', onBackKey: () => undefined,
  });
  posts = [];
  configureHttpClient({
    baseAddress: () => 'http://127.0.0.1/', isOnline: () => true,
    showIndicator: () => undefined, hideIndicator: () => undefined, showFailure: () => undefined,
    // The server at the boundary: it reads the post and its answer is lost.
    fetch: (async (_url: string, init: RequestInit) => {
      // Kept as a list of pairs, not an object, so that the order of the parts and any repeated
      // name survive for the comparison.
      posts.push([...(init.body as FormData).entries()].map(([name, value]) => [name, String(value)]));
      // The parts are recorded before this answer is given, so the failed status takes nothing
      // from what the test examines.
      return new Response('', { status: 504 });
    }) as unknown as typeof fetch,
  });
});

afterEach(async () => {
  await store.close();
});

/**
 * With "estado" 0 the e-mail question is not asked, so the save runs to the post without a dialog.
 * There is no `id` or `id_diagnostico` here: by itself this header makes a new row, and each case
 * adds what changes that.
 */
const header: FormEntries = [
  ['usuario', 'demo'], ['token', 'secret'], ['id_entidad', '1001'], ['id_plantilla', '11'], ['estado', '0'],
  ['tiempoInicio', '2026-03-05 09:15:00'], ['tiempoFin', '2026-03-05 09:40:00'], ['mobile', '1'], ['reevaluacion', '0'],
  ['parent_id', ''], ['envio_email', '0'], ['preguntar_envio_email', '0'], ['fecha', '05/03/2026'], ['evaluador', 'Ana'],
];

function executionForm(entries: FormEntries): HTMLFormElement {
  const form = document.createElement('form');
  for (const [name, value] of entries) {
    const field = document.createElement('input');
    field.type = 'hidden';
    field.name = name;
    field.value = String(value);
    form.append(field);
  }
  document.body.append(form);
  return form;
}

/** An execution already on the device, as an earlier save left it; accepted by the server as `serverId` when given. */
async function storedExecution(serverId?: number): Promise<string> {
  // The stored answer is 1 while the form saved later carries 0, so an edit really changes the
  // answer.
  const record = reshapeFormRecord([...header, ['r_101', '1']]);
  const saved = await writeLocalSave(store, localSaveOf(answersCopy(record), fullCopy(record), '201'));
  // Without an acceptance the row keeps a null `id_diagnostico`, as each new row starts out.
  if (serverId !== undefined) {
    await writeAcceptance(store, saved, readServerAnswer(JSON.stringify({ id_diagnostico: serverId, id_resultado: 1, parent_id: null }))!);
  }
  return saved.diagnostico;
}

async function rowIds(): Promise<string[]> {
  return (await store.db.selectFrom('diagnosticos').select('id').execute()).map((row) => row.id);
}

/** Saves the form on line as a save tap does, and gives the parts it posted. */
async function saveAndPost(form: HTMLFormElement): Promise<[string, string][]> {
  expect(await guardarDiagnosticoBDLocal(reshapeFormRecord(readFormEntries(form)), form, [])).toBe(true);
  // The save resolves without waiting for its post, so the request may not have arrived yet when
  // it returns true.
  await expect.poll(() => posts.length).toBe(1);
  return posts[0]!;
}

describe('the post of a saved execution', () => {
  it.each([
    ['a new execution', 'new row', async () => ({ entries: header, before: [] as string[] })],
    ['an edit of one the server never accepted', 'same row', async () => {
      const row = await storedExecution();
      // The text "null" counts as a filled `id_diagnostico`, so together with `id` it makes the
      // save edit that row instead of adding one.
      return { entries: [['id', row], ['id_diagnostico', 'null'], ...header] as FormEntries, before: [row] };
    }],
    ['a re-evaluation of an accepted one', 'new row', async () => {
      const row = await storedExecution(57);
      // The re-evaluation form keeps the `id` of the execution it re-evaluates.
      const reevaluation = { reevaluacion: '1', parent_id: '57' } as Record<string, string>;
      // Only two header values are replaced: `reevaluacion` goes from 0 to 1 and `parent_id` from
      // empty to 57. No `id_diagnostico` is given, so despite the `id` the save finds no row to
      // edit and makes a new one.
      const entries: FormEntries = [['id', row], ...header.map(([name, value]): FormEntries[number] => [name, reevaluation[name] ?? value])];
      return { entries, before: [row] };
    }],
  ] as const)('of %s (saved into its %s) carries the form as it is and, after it, the row id as id_mobile', async (_case, into, given) => {
    const { entries, before } = await given();
    const form = executionForm([...entries, ['r_101', '0']]);
    const posted = await saveAndPost(form);
    const rows = await rowIds();
    // A new execution goes from 0 rows to 1, the edit stays at 1, and the re-evaluation goes from
    // 1 to 2.
    expect(rows).toHaveLength(into === 'same row' ? before.length : before.length + 1);
    const saved = into === 'same row' ? before[0]! : rows.find((row) => !before.includes(row))!;
    // The whole list is compared, so an extra, missing or moved part fails too. In the
    // re-evaluation the posted `id` is still the old row's, while `id_mobile` must name the new
    // one.
    expect(posted).toEqual([...[...formPostBody(form).entries()].map(([name, value]) => [name, String(value)]), ['id_mobile', saved]]);
    // The stored copy, which a synchronisation uploads beside that same id, stays without it.
    const stored = await store.db.selectFrom('diagnosticos').select('form_diagnostico').where('id', '=', saved).executeTakeFirstOrThrow();
    expect(JSON.parse(stored.form_diagnostico!)).not.toHaveProperty('id_mobile');
  });
});
