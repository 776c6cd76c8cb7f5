/**
 * Bench page: the two largest catalogue lists, built by the app's own screens
 * in the app's own frame, toolkit and OPFS database:
 *   - the entity list of a template linked to 5,000 entities, each with a
 *     permission and coordinates, the device's position known (template first);
 *   - the template list of an entity linked to 1,000 templates (entity first).
 * Each is timed from the page's initialisation to its rows written and laid
 * out, and compared with the floor: the same final markup inserted alone into
 * the same page, laid out.
 */
import '../../../src/styles/app.css';
import type { GeolocationService } from '../../../src/device/geolocation';
import {
  cataloguePages,
  prepareCatalogueScreens,
  registerCataloguePageHooks,
  registerCatalogueRoles,
} from '../../../src/screens/catalogue-screens';
import { readEntityTemplateList, readTemplateEntityList, readTemplateSummary } from '../../../src/screens/catalogue-queries';
import { initEntityList, templateEntityRows } from '../../../src/screens/entidades-screen';
import { entityTemplateRows } from '../../../src/screens/plantillas-screen';
import { mainView } from '../../../src/shell/app-context';
import { buildApplication } from '../../../src/shell/application-bootstrap';
import { keyValueStore } from '../../../src/shell/key-value-store';
import { registerPageHook, type PageContext } from '../../../src/shell/page-hooks';
import { registerRoute } from '../../../src/shell/routes';
import { installScreenToolkitComponents } from '../../../src/shell/screen-toolkit-components';
import { buildCatalogueRows, readCatalogueAnswer, writeCatalogue } from '../../../src/store/catalogue-import';
import { setCurrentStore } from '../../../src/store/current-store';
import { newPasswordSalt } from '../../../src/store/password-derivation';
import { migrateStore } from '../../../src/store/database';
import type { Store } from '../../../src/store/store';
import { openBrowserStore } from '../../../src/store/store-client';
import { median, reportFailure } from '../bench-page';

const params = new URLSearchParams(location.search);
const ENTITIES = Number(params.get('entities') ?? 5000);
const TEMPLATES = Number(params.get('templates') ?? 1000);
const RUNS = Number(params.get('runs') ?? 7);

const flags =
  '{"diagnostico_cerrar":1,"diagnostico_guardar":1,"diagnosticos_ver_listado":1,"diagnostico_editar":1,"diagnostico_ver":1,"diagnostico_reevaluacion":1}';

function entity(id: number) {
  return {
    id,
    id_entidad_brellix: 500000 + id,
    nombre: `Local ${id}`,
    razon_social: `Local ${id} Hostelería S.L.`,
    // Store order is not the path order, so the list really sorts.
    ruta_antecesores: `Zona ${(id * 7919) % 23} / Distrito ${(id * 104729) % 41} / Local ${id}`,
    direccion: `Calle Mayor ${id}`,
    ciudad: 'Bilbao',
    latitud: (43.2 + ((id * 37) % 1000) / 10000).toFixed(5),
    longitud: (-2.9 - ((id * 53) % 1000) / 10000).toFixed(5),
    rango_mobile: 150 + (id % 5) * 50,
  };
}

function loginAnswer() {
  const entities = Array.from({ length: ENTITIES }, (_, i) => entity(i + 1));
  const template = (id: number, entidad: unknown[]) => ({
    id,
    nombre: `Plantilla de inspección ${id}`,
    descripcion: 'Auditoría periódica',
    version: '3.1',
    estado: 1,
    mensual: id % 2,
    geolocalizacion: 1,
    plantilla: [],
    campos_personalizados: [{ id: 1, etiqueta: 'Responsable', tipo: 1, obligatorio: 0 }],
    entidad,
  });
  const plantillas = [template(1, entities), ...Array.from({ length: TEMPLATES - 1 }, (_, t) => template(t + 2, [entities[0]]))];
  const permisos = [
    ...entities.map((e, i) => ({ id: i + 1, plantilla_id: 1, entidad_id: e.id, permiso: flags })),
    ...Array.from({ length: TEMPLATES - 1 }, (_, t) => ({ id: ENTITIES + t + 1, plantilla_id: t + 2, entidad_id: 1, permiso: flags })),
  ];
  return {
    status: 200,
    usuario: { id: 1, cliente_id: 1, usuario: 'bench', nombre: 'Bench', password: 'x', token: 't', email: 'b@x', cliente: { logo: 'NULL', orden_ejecucion: 1 } },
    cliente: { id_lenguaje: 1, lang: 'es' },
    plantillas,
    permisos,
    tareas_asociadas: [],
    ultima_sincronizacion: '2026-12-23 10:00:00',
  };
}

/** Past executions, sent: one on every tenth entity of the large template, one on every fifth template of the first entity. */
async function storeExecutions(store: Store): Promise<void> {
  await store.execute(
    `INSERT INTO diagnosticos (entidad, entidad_id, plantilla_id, created_at, enviado, id_diagnostico, estado)
     SELECT e.id, e.id_entidad, 1, '2026-03-02 10:00:00', 1, e.id_entidad, 1 FROM entidades e WHERE e.id_entidad % 10 = 0`,
  );
  await store.execute(
    `INSERT INTO diagnosticos (entidad, entidad_id, plantilla_id, created_at, enviado, id_diagnostico, estado)
     SELECT e.id, 1, p.id_plantilla, '2026-03-02 10:00:00', 1, 100000 + p.id_plantilla, 1
     FROM plantillas p JOIN entidades e ON e.id_entidad = 1 WHERE p.id_plantilla % 5 = 0`,
  );
}

const position: GeolocationService = {
  available: true,
  currentPosition: () => Promise.resolve({ latitude: 43.25, longitude: -2.95 }),
};

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));


function forceLayout(element: HTMLElement): void {
  void element.offsetHeight;
  void document.body.getBoundingClientRect();
}

interface Screen {
  name: 'entidades' | 'plantillas';
  order: string;
  address: string;
  list: string;
}

const screens: Record<'entityList' | 'templateList', Screen> = {
  entityList: {
    name: 'entidades',
    order: '1',
    address: '/entidades/?id_plantilla=1&nombre_plantilla=Plantilla%20de%20inspecci%C3%B3n%201&una_plantilla=0',
    list: '.lista_entidades',
  },
  templateList: { name: 'plantillas', order: '2', address: '/plantillas/?nombre_entidad=Local%201&id_entidad=1', list: '.lista_plantillas' },
};

let pageEntered: ((page: PageContext) => void) | null = null;
let visit = 0;

function installHooks(): void {
  registerCataloguePageHooks();
  registerPageHook('init', 'entidades', (page) => void initEntityList(page, position));
}

/** Opens the screen afresh, alone in the view, and gives its page as soon as the toolkit initialises it. */
function open(screen: Screen): Promise<PageContext> {
  keyValueStore().setItem('orden_ejecucion', screen.order);
  const entered = new Promise<PageContext>((resolve) => (pageEntered = resolve));
  // The router ignores a visit to the address it is on: each visit gets one of its own.
  visit += 1;
  mainView().router.navigate(`${screen.address}&visit=${visit}`, { animate: false, reloadAll: true, clearPreviousHistory: true });
  return entered;
}

/**
 * Each run leaves thousands of rows on screen; the next run's navigation would
 * take them down (and collect them) inside its timing, which no user's visit
 * from a short list pays. They are taken down here, between the runs.
 */
async function emptied(list: HTMLElement): Promise<void> {
  list.replaceChildren();
  await pause(300);
}

interface Build {
  ms: number;
  markup: string;
  listClass: string;
  rows: number;
}

/** From the page's initialisation to its rows written and laid out. */
async function measureScreen(screen: Screen): Promise<Build> {
  let start = 0;
  let written: (() => void) | null = null;
  const done = new Promise<void>((resolve) => (written = resolve));
  // Runs before the screen's own hook of the same page initialisation.
  registerPageHook('init', '*', (page) => {
    if (page.name !== screen.name) return;
    start = performance.now();
    const list = page.el.querySelector<HTMLElement>(screen.list)!;
    const observer = new MutationObserver(() => {
      if (!list.querySelector('li')) return;
      observer.disconnect();
      forceLayout(list);
      written?.();
    });
    observer.observe(list, { childList: true });
    pageEntered?.(page);
  });
  const page = await open(screen);
  await done;
  const ms = performance.now() - start;
  const list = page.el.querySelector<HTMLElement>(screen.list)!;
  // Let the work that follows the rows (menus, the search bar) finish before the next run.
  await pause(400);
  const build = { ms, markup: list.innerHTML, listClass: list.className, rows: list.querySelectorAll('li').length };
  await emptied(list);
  return build;
}

/** The floor: the same final markup written alone into the same page. */
async function measureFloor(screen: Screen, build: Build): Promise<number> {
  registerPageHook('init', screen.name, () => undefined);
  registerPageHook('init', '*', (page) => pageEntered?.(page));
  const page = await open(screen);
  await pause(50);
  const list = page.el.querySelector<HTMLElement>(screen.list)!;
  forceLayout(list);
  const start = performance.now();
  list.className = build.listClass;
  list.innerHTML = build.markup;
  forceLayout(list);
  const ms = performance.now() - start;
  installHooks();
  await emptied(list);
  return ms;
}

/** Where the time over the floor goes: the one statement of each list, and the rows built from what it read. */
async function breakdown(store: Store): Promise<{ entityQueryMs: number; entityRowsMs: number; templateQueryMs: number; templateRowsMs: number }> {
  const template = (await readTemplateSummary(store, 1))!;
  const times = { entityQueryMs: [] as number[], entityRowsMs: [] as number[], templateQueryMs: [] as number[], templateRowsMs: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    let start = performance.now();
    const { linked, executions } = await readTemplateEntityList(store, template);
    times.entityQueryMs.push(performance.now() - start);
    start = performance.now();
    templateEntityRows(template, linked, template.nombre, [43.25, -2.95], true, executions);
    times.entityRowsMs.push(performance.now() - start);
    start = performance.now();
    const read = await readEntityTemplateList(store, 1);
    times.templateQueryMs.push(performance.now() - start);
    start = performance.now();
    entityTemplateRows(read.found, read.executions);
    times.templateRowsMs.push(performance.now() - start);
  }
  return {
    entityQueryMs: median(times.entityQueryMs),
    entityRowsMs: median(times.entityRowsMs),
    templateQueryMs: median(times.templateQueryMs),
    templateRowsMs: median(times.templateRowsMs),
  };
}

interface Figures {
  rows: number;
  buildMs: number;
  floorMs: number;
  builds: number[];
  floors: number[];
}

async function figuresOf(screen: Screen): Promise<Figures> {
  const builds: number[] = [];
  const floors: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUNS; run++) {
    const build = await measureScreen(screen);
    rows = build.rows;
    builds.push(build.ms);
    floors.push(await measureFloor(screen, build));
  }
  return { rows, buildMs: median(builds), floorMs: median(floors), builds, floors };
}

async function main(): Promise<void> {
  globalThis.QUENZO_SERVER = `${location.origin}/`;
  globalThis.MOSTRAR_TRAZA = false;
  const storePromise = openBrowserStore();
  setCurrentStore(storePromise);
  const store = await storePromise;
  await migrateStore(store);
  const catalogueStart = performance.now();
  await writeCatalogue(store, buildCatalogueRows(readCatalogueAnswer(loginAnswer())), newPasswordSalt());
  await storeExecutions(store);
  const catalogueMs = performance.now() - catalogueStart;

  for (const [path, content] of Object.entries(cataloguePages)) registerRoute({ path, content });
  prepareCatalogueScreens();
  buildApplication(
    {
      defineStore: () => undefined,
      registerRoles: registerCatalogueRoles,
      registerPageHooks: installHooks,
    },
    true,
  );
  await installScreenToolkitComponents();
  await pause(200);
  const entityList = await figuresOf(screens.entityList);
  const templateList = await figuresOf(screens.templateList);
  const parts = await breakdown(store);
  window.__benchResult = { userAgent: navigator.userAgent, catalogueMs, entityList, templateList, parts };
}

main().catch((failure: unknown) => {
  reportFailure(failure);
});
