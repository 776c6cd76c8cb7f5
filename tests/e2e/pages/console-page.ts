/*
 * Prepares executions on the server and drives the supervisor's results console over them.
 * `seedExecutions` works through the API with the sessions of the users who carry out executions,
 * without a browser page, and its ids let a test recognise its own rows. `ConsolePage` then signs
 * in as a supervisor, sets filters with `choose` and `type`, sends them with `applyFilters`, and
 * exposes the rows and the total for the test to check.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The organisations of the console journeys (tests/fixtures/organisations/console.json and console-other.json). */
export const consoleSupervisor = { usuario: 'consola-jefa', password: 'consola-jefa-1' } as const;
export const otherSupervisor = { usuario: 'consola-otra', password: 'consola-otra-1' } as const;
export const consoleUsers = {
  carla: { usuario: 'consola', password: 'consola-1234', nombre: 'Carla Ortiz', id: 9601 },
  cosme: { usuario: 'consola2', password: 'consola-5678', nombre: 'Cosme Ruiz', id: 9602 },
} as const;

export const consoleFixture = {
  entities: { uno: { id: 96001, nombre: 'Tienda Uno' }, dos: { id: 96002, nombre: 'Tienda Dos' } },
  /** Groups 1 "Entrada" (960111, 960112) and 2 "Caja" (960121, free text 960122); not applicable; the evaluator signs. */
  revision: { id: 96011, nombre: 'Revisión de tienda' },
  /** One group "Arqueo": 960131 and the free text 960132 "Incidencias". */
  caja: { id: 96012, nombre: 'Control de caja' },
} as const;

export interface SeededExecution {
  user: { usuario: string; password: string; nombre: string };
  templateId: number;
  entityId: number;
  estado: '0' | '1';
  /** "YYYY-MM-DD HH:mm:ss" */
  start: string;
  /**
   * Field name and value pairs, posted as they stand after the fixed fields; being a list, it can
   * carry the same name more than once.
   */
  answers: [string, string][];
  evaluador?: string;
}

/** Posts executions to the server as the app does (multipart, the user's session); gives their server ids. */
export async function seedExecutions(request: APIRequestContext, executions: readonly SeededExecution[]): Promise<number[]> {
  // Holds one token per user for this call: three executions by two users make two logins.
  const tokens = new Map<string, string>();
  const ids: number[] = [];
  // Posted one after another, so the ids come back in the order of `executions`.
  for (const execution of executions) {
    let token = tokens.get(execution.user.usuario);
    if (token === undefined) {
      const login = await request.post('api/login', { form: { usuario: execution.user.usuario, password: execution.user.password } });
      token = ((await login.json()) as { usuario: { token: string } }).usuario.token;
      tokens.set(execution.user.usuario, token);
    }
    const [day, time] = execution.start.split(' ') as [string, string];
    const [year, month, date] = day.split('-');
    // The end is the start plus one hour on the same day: "09:30:00" gives "10:30:00", with
    // `padStart` keeping two digits for early hours. The hour does not carry into the next day, so
    // a start has to be before 23:00. `fecha` is the same day with its parts turned round, day
    // first.
    const fields: [string, string][] = [
      ['usuario', execution.user.usuario], ['token', token], ['id_entidad', String(execution.entityId)],
      ['id_plantilla', String(execution.templateId)], ['estado', execution.estado], ['tiempoInicio', execution.start],
      ['tiempoFin', `${day} ${time.replace(/^(\d\d)/, (hour) => String(Number(hour) + 1).padStart(2, '0'))}`], ['mobile', '1'],
      ['reevaluacion', '0'], ['parent_id', ''], ['envio_email', '0'], ['preguntar_envio_email', '0'],
      ['fecha', `${date}/${month}/${year}`], ['evaluador', execution.evaluador ?? execution.user.nombre], ...execution.answers,
    ];
    const form = new FormData();
    // `append` keeps repeated names, where `set` would leave only the last value.
    for (const [name, value] of fields) form.append(name, value);
    const answer = await request.fetch('api/guardardiagnostico', { method: 'POST', multipart: form });
    // A refused execution stops the seeding here; those posted before it stay on the server.
    expect(answer.status()).toBe(200);
    ids.push(((await answer.json()) as { id_diagnostico: number }).id_diagnostico);
  }
  return ids;
}

/** The results console as a supervisor uses it. */
export class ConsolePage {
  readonly heading: Locator;
  readonly rows: Locator;
  readonly filters: Locator;
  readonly total: Locator;

  /**
   * Locators are looked up each time they are used, so the object can be built before signing in
   * and stays valid across page loads.
   */
  constructor(readonly page: Page) {
    this.heading = page.locator('main h1');
    this.rows = page.locator('table.listado tbody tr');
    this.filters = page.locator('form.filtros');
    this.total = page.locator('.resumen strong');
  }

  async signIn(credentials: { usuario: string; password: string }): Promise<void> {
    await this.page.goto('/consola/');
    await this.page.getByLabel('Usuario').fill(credentials.usuario);
    await this.page.getByLabel('Contraseña').fill(credentials.password);
    await this.page.getByRole('button', { name: 'Entrar' }).click();
    // The pattern is anchored at the end, so it waits for the plain listing address with no
    // filters in its query.
    await expect(this.page).toHaveURL(/\/consola\/ejecuciones$/);
    await expect(this.heading).toHaveText('Ejecuciones');
  }

  async signOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'Salir' }).click();
    await expect(this.page.getByRole('heading', { name: 'Acceso de supervisión' })).toBeVisible();
  }

  /** Chooses a filter's option by its text, or types into a filter's box, by the filter's label. */
  async choose(label: string, option: string): Promise<void> {
    // Without `exact`, a label would also match longer ones that contain it.
    await this.filters.getByLabel(label, { exact: true }).selectOption({ label: option });
  }

  async type(label: string, value: string): Promise<void> {
    await this.filters.getByLabel(label, { exact: true }).fill(value);
  }

  /**
   * The heading is the same before and after filtering, so it confirms the listing is shown; the
   * rows expected are for the caller to wait for.
   */
  async applyFilters(): Promise<void> {
    await this.filters.getByRole('button', { name: 'Filtrar' }).click();
    await expect(this.heading).toHaveText('Ejecuciones');
  }

  /** A cell of each row, by its column title. */
  column(title: string): Promise<string[]> {
    // Takes the rows present at that moment without waiting, and gives an empty list when there
    // are none.
    return this.rows.locator(`td[data-titulo="${title}"]`).allInnerTexts();
  }
}
