/**
 * Bench page: the catalogue import of a large organisation into the OPFS
 * database, from the parsed login answer in hand to the flush committed, and
 * a raw batch insert of the same rows into plain tables as the floor.
 */
import { buildCatalogueRows, catalogueStatements, readCatalogueAnswer, type CatalogueRows } from '../../../src/store/catalogue-import';
import { migrateStore } from '../../../src/store/database';
import { openBrowserStore } from '../../../src/store/store-client';
import type { StoreBatchStatement } from '../../../src/store/store';
import { generateLargeTemplate } from '../../../tests/fixtures/templates/generate-large-template';
import { median, reportFailure } from '../bench-page';

/**
 * A default applies only when its parameter is absent, because `??` doesn't replace an empty
 * string: `?templates=` gives 0, and text that is not a number gives NaN.
 */
const params = new URLSearchParams(location.search);
const TEMPLATES = Number(params.get('templates') ?? 1000);
const ENTITIES = Number(params.get('entities') ?? 10000);
const LINKS_PER_TEMPLATE = Number(params.get('links') ?? 20);
const PERMISSIONS = Number(params.get('permissions') ?? 50000);
const TASKS = Number(params.get('tasks') ?? 500);

/**
 * Everything that varies is computed from the id, so each run imports identical values and timings
 * stay comparable. Id 27 gives `Zona 7 / Distrito 6`, parent 7 and ruc `B10000027`.
 */
function entity(id: number) {
  return {
    id,
    id_entidad_brellix: 50000 + id,
    actividad_economica: 'Restauración',
    ciudad: 'Bilbao',
    cliente_id: 1,
    direccion: `Calle Mayor ${id}`,
    email: `local${id}@example.org`,
    entidad_cargocontacto: 'Gerente',
    entidad_nombrecontacto: 'María López',
    ruta_antecesores: `Zona ${id % 20} / Distrito ${id % 7}`,
    fax: null,
    firma: null,
    nombre: `Local ${id}`,
    razon_social: `Local ${id} S.L.`,
    ruc: `B${String(10000000 + id)}`,
    parent_id: id % 20,
    telefono: '944000000',
    latitud: String(43.26 + (id % 100) / 1000),
    longitud: String(-2.93 - (id % 100) / 1000),
    rango_mobile: 150,
  };
}

function loginAnswer() {
  // Parsed once and shared by reference, so every template carries the same tree object and must
  // not be changed through one of them.
  const tree = JSON.parse(String(generateLargeTemplate({ questions: 50, groups: 5, rules: 5, revealedPerQuestion: 5 }).plantilla)) as unknown;
  const entities = Array.from({ length: ENTITIES }, (_, i) => entity(i + 1));
  // Each template links a run of consecutive entities, wrapping at the end of the list. With the
  // defaults, t = 499 takes ids 9981 to 10000 and t = 500 starts again at id 1, so each entity is
  // linked by two templates.
  const plantillas = Array.from({ length: TEMPLATES }, (_, t) => ({
    id: t + 1,
    cliente_id: 1,
    nombre: `Plantilla ${t + 1}`,
    descripcion: 'Auditoría periódica',
    version: '3',
    mensual: t % 2,
    geolocalizacion: 1,
    capturas_ini_fin: 0,
    capturas_ini_fin_obli: 0,
    tareas_obligatorio: 0,
    estado: 1,
    plantilla: tree,
    campos_personalizados: [],
    grupo_respuesta_plantilla: null,
    envio_email_resultado: 0,
    envio_email_resultado_obli: 0,
    ejecucion_parcial: 0,
    validar_usuario_al_ejecutar: 0,
    metodologia_estandar_no_aplica: 1,
    evidencia_multiple: 0,
    firma_digitalizada: 0,
    firma_etiquetas: '[]',
    entidad: Array.from({ length: LINKS_PER_TEMPLATE }, (_, l) => entities[(t * LINKS_PER_TEMPLATE + l) % ENTITIES]),
  }));
  // Permissions are spread without regard to the links above: p = 1 pairs template 2 with entity
  // 8, though template 2 links entities 21 to 40. With the defaults the pairs repeat every 10,000
  // permissions, under new ids.
  const permisos = Array.from({ length: PERMISSIONS }, (_, p) => ({
    id: p + 1,
    plantilla_id: (p % TEMPLATES) + 1,
    entidad_id: ((p * 7) % ENTITIES) + 1,
    permiso: '{"diagnostico_cerrar":1,"diagnostico_guardar":1,"diagnosticos_ver_listado":1,"diagnostico_editar":1,"diagnostico_ver":1,"diagnostico_reevaluacion":1}',
  }));
  const tareas_asociadas = Array.from({ length: TASKS }, (_, i) => ({ id_tarea: i + 1, plantilla_id: (i % TEMPLATES) + 1, nombre: `Tarea ${i + 1}`, codigo: `T-${i + 1}` }));
  return {
    status: 200,
    usuario: { id: 1, cliente_id: 1, usuario: 'bench', nombre: 'Bench', password: 'x', token: 't', email: 'b@x', cliente: { logo: 'NULL', id_lenguaje: 1, app_project: 1, orden_ejecucion: 1 } },
    cliente: { id_lenguaje: 1, lang: 'es' },
    plantillas,
    permisos,
    tareas_asociadas,
    ultima_sincronizacion: '2026-12-23 10:00:00',
  };
}

interface MemoryInfo {
  usedJSHeapSize: number;
}
/**
 * `performance.memory` is not standard; where the browser lacks it this gives 0, so a reported
 * peak of 0 means not measured.
 */
function heap(): number {
  return (performance as Performance & { memory?: MemoryInfo }).memory?.usedJSHeapSize ?? 0;
}

/** The same rows written as plain inserts into scratch tables: what any write of them costs. */
function rawStatements(rows: CatalogueRows): StoreBatchStatement[] {
  const statements: StoreBatchStatement[] = [];
  const groups = Object.entries(rows) as [string, Record<string, unknown>[]][];
  for (const [name, tableRows] of groups) {
    // The first row alone decides the columns, so a key found only in later rows is not written.
    // An empty list has no columns to take and gets no table.
    const first = tableRows[0];
    if (!first) continue;
    const columns = Object.keys(first);
    const table = `raw_${name}`;
    // Each run reuses the same table names, so the previous run's table must go before the create.
    statements.push({ sql: `DROP TABLE IF EXISTS ${table}` });
    // Columns have no types, keys or indexes, which keeps the floor down to storing the values.
    statements.push({ sql: `CREATE TABLE ${table} (${columns.map((c) => `"${c}"`).join(', ')})` });
    statements.push({
      sql: `INSERT INTO ${table} VALUES (${columns.map(() => '?').join(', ')})`,
      rows: tableRows.map((row) => columns.map((c) => (row[c] ?? null) as string | number | null)),
    });
  }
  return statements;
}

async function run() {
  const store = await openBrowserStore();
  await migrateStore(store);
  const runs = Number(params.get('runs') ?? 3);
  const importMs: number[] = [];
  const rawMs: number[] = [];
  let peak = 0;
  let rowCount = 0;
  for (let i = 0; i < runs; i++) {
    // Made anew for each run, before the clock starts, so generating the data is not counted as
    // import time.
    const answer = loginAnswer();
    const before = heap();
    const t0 = performance.now();
    const rows = buildCatalogueRows(readCatalogueAnswer(answer));
    // Sampled while both the answer and the rows built from it are still held. The heap is read
    // only at these few points, so a higher value between them goes unseen.
    peak = Math.max(peak, heap());
    await store.batch(catalogueStatements(rows));
    importMs.push(performance.now() - t0);
    peak = Math.max(peak, heap(), before);
    rowCount = Object.values(rows).reduce((n, list: unknown[]) => n + list.length, 0);

    // Prepared before `t1`, so the floor times the batch alone, while the import time also
    // includes building its rows and statements.
    const raw = rawStatements(rows);
    const t1 = performance.now();
    await store.batch(raw);
    rawMs.push(performance.now() - t1);
  }
  // Set only once all runs are done, so a failure midway leaves no partial result. Times are
  // medians, the peak is the highest over all runs, and `rows` comes from the last one.
  window.__benchResult = { userAgent: navigator.userAgent, rows: rowCount, importMs: median(importMs), rawMs: median(rawMs), peakHeapBytes: peak, runs };
}

run().catch((error: unknown) => {
  reportFailure(error);
});
