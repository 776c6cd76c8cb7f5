import { expect, type Locator, type Page, type Route } from '@playwright/test';
import type { NewExecutionQuery } from './diagnostico-page';
import { HomePage } from './home-page';
import { SaveFlow } from './save-flow';

/** The user of the synchronisation journeys' organisation (tests/fixtures/organisations/synchronisation.json). */
export const syncUser = { usuario: 'syncuser', password: 'sync-12345' } as const;

export const syncFixture = {
  lonja: { id_plantilla: 9611, nombre_plantilla: 'Control de lonja', id_entidad: 96001, nombre_entidad: 'Lonja Norte', id_entidad_brellix: 996001 },
} as const satisfies Record<string, NewExecutionQuery>;

export const SYNC_PATH = '**/api/sincronizar';

/** The side menu's synchronise entry, the executions saved off line for it, and what the server holds of them. */
export class SynchronisationFlow extends SaveFlow {
  readonly home: HomePage;
  readonly synchroniseEntry: Locator;
  readonly pendingCount: Locator;
  readonly indicator: Locator;

  constructor(page: Page) {
    super(page);
    this.home = new HomePage(page);
    this.synchroniseEntry = page.locator('#btn_sincronizar');
    this.pendingCount = page.locator('#diagnosticos_pendientes .pendientes-count');
    this.indicator = page.locator('.preloader-modal');
  }

  async logInAsSyncUser(): Promise<void> {
    await this.logIn(syncUser.usuario, syncUser.password);
    await this.expectBackOnTheList();
  }

  /** Opens a new execution and saves it off line: it stays pending on the device. */
  async saveOffLine(query: NewExecutionQuery = syncFixture.lonja): Promise<void> {
    await this.openNewExecution(query);
    await this.page.context().setOffline(true);
    await this.saveButton.click();
    await this.expectBackOnTheList();
    await this.page.context().setOffline(false);
  }

  async tapSynchronise(): Promise<void> {
    await this.home.openSideMenu();
    await this.synchroniseEntry.click();
    await expect(this.home.sideMenu).not.toHaveClass(/panel-in/);
  }

  /** The executions the server holds for the pair, as the history download lists them. */
  async serverExecutions(query: NewExecutionQuery = syncFixture.lonja): Promise<number> {
    const session = await this.page.evaluate(() => ({ usuario: localStorage.getItem('user') ?? '', token: localStorage.getItem('token') ?? '' }));
    const response = await this.page.request.post('api/ultimasEjecuciones', {
      form: { ...session, numero: '100', id_plantilla: String(query.id_plantilla), id_entidad: String(query.id_entidad) },
    });
    const body = (await response.json()) as { diagnosticos?: unknown[] };
    return body.diagnosticos?.length ?? -1;
  }

  /** The device's catalogue rows, to tell a catalogue replaced from one left alone. */
  async deviceCatalogue(): Promise<unknown[]> {
    return this.onDevice([
      `SELECT (SELECT group_concat(id || ':' || id_plantilla) FROM plantillas) AS plantillas,
              (SELECT COUNT(*) FROM entidades) AS entidades,
              (SELECT COUNT(*) FROM entidades_plantillas_plantillas) AS links,
              (SELECT COUNT(*) FROM permisos) AS permisos,
              (SELECT ultima_sincronizacion FROM sincronizacion) AS ultima`,
    ]);
  }
}

/** Lets the request reach the server, then answers the device with something else. */
export function answerInstead(answer: { status: number; body: string }) {
  return async (route: Route): Promise<void> => {
    await route.fetch();
    await route.fulfill({ status: answer.status, contentType: 'text/html', body: answer.body });
  };
}
