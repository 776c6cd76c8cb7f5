// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LastExecutionsResult } from '../server/last-executions';
import { createSchema } from '../store/database';
import { openMemoryStore } from '../store/memory-store';
import type { ServerExecution } from '../store/server-execution-copies';
import type { Store } from '../store/store';
import { downloadLastExecutions, downloadQueue, type DownloadServices } from './diagnosticos-screen';
import type { HistoryParameters } from './history-parameters';

/**
 * Set anew by beforeEach. The services below read and write these variables when they are called,
 * not when they are built, so each test sees its own store and an empty tally.
 */
let store: Store;
let told: string[];
let rebuilt: number;

const record: HistoryParameters = {
  id_plantilla: 11,
  nombre_plantilla: 'Higiene',
  nombre_entidad: 'Bilbao',
  id_entidad: 1001,
  latitud_entidad: null,
  longitud_entidad: null,
  rango_permitido: null,
  campos_personalizados: null,
  permisos: {},
};

/**
 * A sent, closed execution of the same pair as the record. The result id is ten times the
 * execution id, so 57 carries 570 and two executions never share a result.
 */
function execution(id: number): ServerExecution {
  return {
    id_diagnostico: id, entidad_id: 1001, plantilla_id: 11, fecha: null, started_at: null, created_at: '2026-03-05 10:00:00',
    evaluador: 'Servidor', estado: 1, latitud: null, longitud: null, mensaje: '', parent_id: null, reevaluado: 0,
    id_usuario: 201, valor_resultado: 100, id_resultado: id * 10, diagnostico_id: id, answers: {},
  };
}

function services(request: DownloadServices['request']): DownloadServices {
  return {
    request,
    store: () => Promise.resolve(store),
    rebuildPreviousScreen: () => void rebuilt++,
    error: (message) => void told.push(`error: ${message}`),
    success: (message) => void told.push(`success: ${message}`),
    warning: (message) => void told.push(`warning: ${message}`),
  };
}

const answer = (result: LastExecutionsResult) => () => Promise.resolve(result);
/**
 * Number turns a missing row into NaN, so a query that returned nothing fails the comparison
 * instead of passing as zero rows.
 */
const count = async () => Number((await store.execute('SELECT COUNT(*) AS n FROM diagnosticos'))[0]?.n);

beforeEach(async () => {
  store = await openMemoryStore();
  await createSchema(store);
  told = [];
  rebuilt = 0;
});

afterEach(async () => {
  await store.close();
});

describe('the download of the last executions', () => {
  it.each([
    ['a refused or failed request', { kind: 'error' } as const, 'error: Error'],
    ['a server without executions', { kind: 'none' } as const, 'error: No hay diagnósticos'],
  ])('%s stores nothing and says so', async (_case, result, notice) => {
    // Both answers end before the store is asked for, hence null, one notice, no rebuild and an
    // empty table.
    expect(await downloadLastExecutions('3', record, services(answer(result)))).toBeNull();
    expect([told, rebuilt, await count()]).toEqual([[notice], 0, 0]);
  });

  it('stores what arrived, rebuilds the list below and tells of its success', async () => {
    await downloadLastExecutions('2', record, services(answer({ kind: 'executions', executions: [execution(57), execution(58)] })));
    expect([told, rebuilt, await count()]).toEqual([['success: Descarga satisfactoria'], 1, 2]);
  });

  it('tells the user when executions with changes not yet sent were kept', async () => {
    // The local row has server id 57 and is marked unsent. The answer brings 57 again, so the
    // write counts one kept execution, and that count above zero selects the warning instead of
    // the success notice.
    await store.db.insertInto('diagnosticos').values({ id: 'edited', id_diagnostico: 57, enviado: 0, entidad_id: 1001, plantilla_id: 11 }).execute();
    await downloadLastExecutions('1', record, services(answer({ kind: 'executions', executions: [execution(57)] })));
    expect(told).toEqual(['warning: Descarga satisfactoria. Existen 1 ejecuciones que no han sido sincronizadas.']);
  });

  it('a second download asked for while one runs waits until the first has written: no execution twice', async () => {
    const asked: string[] = [];
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the real resolver before the first
    // request waits on this promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    const download = downloadQueue(
      services(async (numero) => {
        asked.push(numero);
        if (numero === '1') await held;
        return { kind: 'executions', executions: [execution(57)] };
      }),
    );
    const first = download('1', record);
    const second = download('2', record);
    // Gives the second download time to reach its request if the queue did not hold it back. The
    // first is still blocked here, so only '1' may have been asked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(asked).toEqual(['1']);
    release();
    await Promise.all([first, second]);
    expect(asked).toEqual(['1', '2']);
    // Both answers carry execution 57. The second write starts after the first has finished, finds
    // that row and adds none.
    expect(await count()).toBe(1);
  });
});
