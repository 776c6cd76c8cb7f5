/**
 * A store on an in-memory database with the schema and one pair to link
 * executions to: entity 1001 (row `ent-row`) and template 11 (row `tpl-row`).
 */
import { createSchema } from '../../src/store/database';
import { openMemoryStore } from '../../src/store/memory-store';
import type { Store } from '../../src/store/store';

export async function openPairStore(): Promise<Store> {
  const store = await openMemoryStore();
  await createSchema(store);
  await store.db.insertInto('entidades').values({ id: 'ent-row', id_entidad: 1001, nombre: 'Bilbao' }).execute();
  await store.db.insertInto('plantillas').values({ id: 'tpl-row', id_plantilla: 11, nombre: 'Higiene' }).execute();
  return store;
}
