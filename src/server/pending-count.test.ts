// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDrawnPendingCount, setDrawnPendingCount } from '../shell/menu-state';
import { createSchema } from '../store/database';
import { openMemoryStore } from '../store/memory-store';
import type { Store } from '../store/store';
import { updateEjecucionesPendientes } from './pending-count';

let store: Store;
let notices: string[];

// Each test gets an empty store without tables; the ones that need rows create the schema through
// executions(). The drawn count is shared module state, so without the reset to null a value drawn
// by one test would still be there in the next.
beforeEach(async () => {
  store = await openMemoryStore();
  notices = [];
  setDrawnPendingCount(null);
  document.body.innerHTML =
    '<a id="btn_sincronizar"><span id="diagnosticos_pendientes"><span class="lang" key="idi_sincronizar_datos">Sincronizar datos</span></span></a>';
});
afterEach(async () => store.close());

const entry = () => document.getElementById('diagnosticos_pendientes')!;
/**
 * The notices go into the array instead of onto the screen, and the menu entry is found in the
 * global document because no doc is passed.
 */
const update = () => updateEjecucionesPendientes({ store, notify: (m) => notices.push(m) });

async function executions(rows: [number | null, number | null][]): Promise<void> {
  await createSchema(store);
  for (const [idDiagnostico, enviado] of rows) {
    await store.execute('INSERT INTO diagnosticos (id_diagnostico, enviado) VALUES (?, ?)', [idDiagnostico, enviado]);
  }
}

describe('pending count', () => {
  it('counts executions without a server id or not marked sent, warns and shows the count in red', async () => {
    await executions([
      [null, 1],
      [5, 0],
      [null, null],
      [6, 1],
      [7, null],
    ]);
    await update();
    expect(notices).toEqual(['Existen 3 ejecuciones que no han sido sincronizadas.']);
    expect(entry().textContent).toBe('Sincronizar\u00a0\u00a0(3)');
    expect(entry().querySelector('.pendientes-count')!.textContent).toBe('(3)');
    expect(getDrawnPendingCount()).toBe(3);
  });

  it('with nothing pending the entry reads Sincronizar alone, with no inner element, and no warning', async () => {
    await executions([[6, 1]]);
    await update();
    expect(notices).toEqual([]);
    // innerHTML is compared rather than textContent because an empty count element left behind
    // would not show in the text.
    expect(entry().innerHTML).toBe('Sincronizar');
    expect(getDrawnPendingCount()).toBe(0);
  });

  // The schema is not created here, so counting fails and the update returns before it warns or
  // draws. The drawn count stays null, meaning not known, which differs from the 0 drawn when
  // nothing is pending.
  it('a store without executions table leaves the entry and the log-out question as they were', async () => {
    await update();
    expect(entry().textContent).toBe('Sincronizar datos');
    expect(getDrawnPendingCount()).toBeNull();
    expect(notices).toEqual([]);
  });
});
