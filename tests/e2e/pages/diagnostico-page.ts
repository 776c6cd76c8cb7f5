import { expect, type Locator, type Page } from '@playwright/test';
import { runOnDeviceStore, type DeviceStatement } from './device-store';
import { HomePage } from './home-page';
import { LoginPrompt } from './login-prompt';

/** The user of the test organisation of the execution journeys (tests/fixtures/organisations/execution-screen.json). */
export const executionUser = { usuario: 'exec', password: 'exec-prueba-1', nombre: 'Elena Ejecuta' } as const;

/** The test organisation's templates and entities, by what each shows. */
export const executionFixture = {
  entities: {
    uno: { id_entidad: 950111, nombre: 'Exec Local uno', id_entidad_brellix: 9950111 },
    dos: { id_entidad: 950112, nombre: 'Exec Local dos', id_entidad_brellix: 9950112 },
    tres: { id_entidad: 950113, nombre: 'Exec Local tres', id_entidad_brellix: 9950113 },
  },
  templates: {
    /** One group of three questions; 95021 answered "complies" reveals 95022. No position, no e-mail. Permissions: uno close only, dos save only, tres nothing. */
    unGrupo: { id_plantilla: 950201, nombre: 'exec Un grupo' },
    /** A (with A.1) and B; position; e-mail always sent. */
    navegacion: { id_plantilla: 950202, nombre: 'exec Navegación' },
    /** G (no questions; G.1, G.2) and H; e-mail asked. */
    contenedor: { id_plantilla: 950203, nombre: 'exec Contenedor' },
    /** Partial execution over groups 51, 52, 53, with signatures. */
    parcial: { id_plantilla: 950204, nombre: 'exec Parcial' },
    /** Partial execution with required captures. */
    parcialConCapturas: { id_plantilla: 950205, nombre: 'exec Parcial con capturas' },
    /** Required captures. */
    capturasObligatorias: { id_plantilla: 950206, nombre: 'exec Capturas obligatorias' },
  },
} as const;

export interface NewExecutionQuery {
  readonly id_plantilla: number;
  readonly nombre_plantilla: string;
  readonly id_entidad: number;
  readonly nombre_entidad: string;
  readonly id_entidad_brellix?: number;
}

export function newExecutionAddress(query: NewExecutionQuery): string {
  const parameters: [string, string | number | undefined][] = [
    ['id_plantilla', query.id_plantilla],
    ['nombre_plantilla', query.nombre_plantilla],
    ['nombre_entidad', query.nombre_entidad],
    ['id_entidad', query.id_entidad],
    ['id_entidad_brellix', query.id_entidad_brellix],
  ];
  return `/diagnostico/?${parameters
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&')}`;
}

/** The execution screen `diagnostico` and the groups panel it fills. */
export class DiagnosticoPage {
  readonly screen: Locator;
  readonly form: Locator;
  readonly title: Locator;
  readonly startButton: Locator;
  readonly startCaptureButton: Locator;
  readonly validateButton: Locator;
  readonly showGroupsButton: Locator;
  readonly nextGroupButton: Locator;
  readonly saveAndCloseButton: Locator;
  readonly saveButton: Locator;
  readonly chooserRow: Locator;
  readonly selectAllBox: Locator;
  readonly chooserList: Locator;
  readonly questionArea: Locator;
  readonly panel: Locator;
  readonly panelEntries: Locator;
  readonly subtitle: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.view-main .page[data-name="diagnostico"]');
    this.form = this.screen.locator('form.formdiagnostico');
    this.title = this.screen.locator('.navbar .title_diagnostico');
    this.startButton = this.screen.locator('#bton_comenzar_diagnostico');
    this.startCaptureButton = this.screen.locator('#bton_comenzar_diagnostico_cap_ini');
    this.validateButton = this.screen.locator('#bton_validar_campos');
    this.showGroupsButton = this.screen.locator('#ver_grupos_diagnostico');
    this.nextGroupButton = this.screen.locator('#bton_sig_grupo');
    this.saveAndCloseButton = this.screen.locator('.guardar_cerrar');
    this.saveButton = this.screen.locator('.guardar');
    this.chooserRow = this.screen.locator('#seleccionar_grupos');
    this.selectAllBox = this.screen.locator('#seleccionar_todos');
    this.chooserList = this.screen.locator('#grupos');
    this.questionArea = this.screen.locator('.dinamic_content_diagnostico');
    this.panel = page.locator('.panel-left');
    this.panelEntries = this.panel.locator('.dinamic_content_diagnostico_panel');
    this.subtitle = this.panel.locator('.subtitle_diagnostico');
  }

  /** Logs in from the start screen and waits for the first catalogue screen. */
  async logIn(usuario: string, password: string): Promise<void> {
    const home = new HomePage(this.page);
    await home.open();
    await new LoginPrompt(this.page).loginAs(usuario, password);
    await expect(this.page.locator('.view-main .page.page-current')).not.toHaveAttribute('data-name', 'home');
  }

  /** Opens the screen as the lists' "Nuevo diagnóstico" does, and waits until its set-up has finished. */
  async openNewExecution(query: NewExecutionQuery): Promise<void> {
    await this.navigate(newExecutionAddress(query));
    await this.waitUntilSetUp();
  }

  /** Leaves the screen for the previous one, as the app does after saving, and waits until it is removed. */
  async leave(): Promise<void> {
    // The router refuses a step back while the page is still sliding in, so it is asked again until it goes.
    await expect(async () => {
      await this.page.evaluate(() => {
        const view = document.querySelector('.view-main') as (Element & { f7View?: { router: { back(): void } } }) | null;
        view?.f7View?.router.back();
      });
      await expect(this.screen).toHaveCount(0, { timeout: 1000 });
    }).toPass();
  }

  async navigate(address: string): Promise<void> {
    await this.page.evaluate((url) => {
      const view = document.querySelector('.view-main') as (Element & { f7View?: { router: { navigate(u: string): void } } }) | null;
      view?.f7View?.router.navigate(url);
    }, address);
  }

  /** The set-up has taken the indicator down; resolves to how it ended. */
  async waitUntilSetUp(): Promise<string> {
    await expect(this.screen).toHaveAttribute('data-execution-setup', /.+/);
    return (await this.screen.getAttribute('data-execution-setup')) ?? '';
  }

  field(name: string): Locator {
    return this.form.locator(`[name="${name}"]`);
  }

  /** The form's data set as the post would carry it: enabled named fields, checked radios, selected options. */
  postedFields(): Promise<[string, string][]> {
    return this.form.evaluate((form) =>
      [...new FormData(form as HTMLFormElement).entries()].map(([name, value]) => [name, String(value)] as [string, string]),
    );
  }

  entry(key: string): Locator {
    return this.panelEntries.locator(`li[id_grupo_panel="${key}"]`);
  }

  /** Opens the groups panel the way the user does and waits for it. */
  async openPanel(): Promise<void> {
    if (await this.startButton.isVisible()) await this.startButton.click();
    else await this.showGroupsButton.click();
    await expect(this.panel).toHaveClass(/panel-in/);
  }

  /** Taps a panel entry; an entry with `close-panel` closes the panel. */
  async tapEntry(key: string): Promise<void> {
    await this.entry(key).locator(':scope > a').click();
  }

  /** The key of the highlighted entry. */
  async highlightedKey(): Promise<string | null> {
    const title = this.panelEntries.locator('.title-group.active').first();
    if ((await title.count()) === 0) return null;
    return title.evaluate((element) => element.closest('li[id_grupo_panel]')?.getAttribute('id_grupo_panel') ?? null);
  }

  /** The ids of the question cards the user can see now. */
  visibleQuestionIds(): Promise<number[]> {
    return this.questionArea.evaluate((area) =>
      [...area.querySelectorAll<HTMLElement>('.card.pregunta')]
        .filter((card) => card.getClientRects().length > 0)
        .map((card) => Number(card.id.replace('card_', ''))),
    );
  }

  answerIcon(questionId: number, value: number): Locator {
    return this.form.locator(`#card_${questionId} label.icon-checklist:has(input[value="${value}"])`);
  }
}

/**
 * Runs statements on the device's database, as a damaged or older app
 * version could have left it. The app's tab lets the database go by leaving
 * for a blank page of the same origin, which opens the app's own database
 * worker; the caller then opens the app again.
 */
export async function changeDeviceStore(page: Page, statements: readonly DeviceStatement[]): Promise<void> {
  await runOnDeviceStore(page, statements);
}
