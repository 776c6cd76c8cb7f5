import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { runOnDeviceStore } from './device-store';
import { DiagnosticoPage, type NewExecutionQuery } from './diagnostico-page';
import { HomePage } from './home-page';

/** The user of the saving journeys' organisation (tests/fixtures/organisations/save-journeys.json). */
export const saveUser = { usuario: 'saveuser', password: 'save-12345', nombre: 'Sonia Aguirre' } as const;

const entity = { id_entidad: 97001, nombre_entidad: 'Tienda Centro', id_entidad_brellix: 997001 } as const;

/** The organisation's templates on its one entity, and the questions each has. */
export const saveFixture = {
  /** Groups 1 (971101 required; its "does not comply" reveals the required 971102; 971103) and 2 (971201 required); e-mail asked. */
  auditoria: { id_plantilla: 9711, nombre_plantilla: 'Auditoría de tienda', ...entity },
  /** Partial execution over groups 1 (971301 required) and 2 (971401 required). */
  parcial: { id_plantilla: 9712, nombre_plantilla: 'Revisión parcial de tienda', ...entity },
} as const satisfies Record<string, NewExecutionQuery>;

/** An execution row as the device stores it. */
export interface DeviceExecution {
  id: string;
  id_diagnostico: number | null;
  enviado: number | null;
  estado: number | null;
  orden: number | null;
  valor_resultado: number | null;
  mensaje: string | null;
  form_diagnostico: string | null;
  resultado: string | null;
  id_resultado: number | null;
  diagnostico_id: number | null;
}

/** One posted execution: its multipart fields in order. */
export interface PostedExecution {
  readonly url: string;
  readonly fields: [string, string][];
}

export function fieldOf(posted: PostedExecution, name: string): string | undefined {
  return posted.fields.find(([field]) => field === name)?.[1];
}

/** Reads the multipart body of a posted execution form. */
export async function readPostedExecution(request: Request): Promise<PostedExecution> {
  const body = request.postDataBuffer() ?? Buffer.alloc(0);
  const type = (await request.allHeaders())['content-type'] ?? '';
  expect(type).toMatch(/^multipart\/form-data; boundary=/);
  const form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
  return { url: request.url(), fields: [...form.entries()].map(([name, value]) => [name, String(value)]) };
}

/** The execution screen with what saving adds: the save buttons, the alerts and notices, the device's rows. */
export class SaveFlow extends DiagnosticoPage {
  readonly dialog: Locator;
  readonly dialogText: Locator;
  readonly notice: Locator;
  readonly currentPage: Locator;

  constructor(page: Page) {
    super(page);
    this.dialog = page.locator('.dialog.modal-in');
    this.dialogText = this.dialog.locator('.dialog-text');
    this.notice = page.locator('.notification.modal-in .notification-text, .notification.notification-in .notification-text');
    this.currentPage = page.locator('.view-main .page.page-current');
  }

  /** Logs in as the journeys' user and opens a new execution of the template. */
  async start(query: NewExecutionQuery): Promise<void> {
    await this.logIn(saveUser.usuario, saveUser.password);
    await expect(this.currentPage).toHaveAttribute('data-name', 'plantillas');
    await this.openNewExecution(query);
    await expect(this.currentPage).toHaveAttribute('data-name', 'diagnostico');
  }

  /** Shows a group from the panel, as the user does. */
  async showGroup(key: string): Promise<void> {
    await this.openPanel();
    await this.tapEntry(key);
    await expect(this.panel).not.toHaveClass(/panel-in/);
  }

  /** Answers a standard question by its icon: 1 complies, 0 does not, 2 not applicable. */
  async answer(questionId: number, value: 0 | 1 | 2): Promise<void> {
    await this.answerIcon(questionId, value).click();
    await expect(this.form.locator(`input[name="r_${questionId}"][value="${value}"]`)).toBeChecked();
  }

  /** Waits for the next post of an execution form and reads it. */
  nextPost(): Promise<PostedExecution> {
    return this.page
      .waitForRequest((request) => request.method() === 'POST' && /api\/guardar(diagnostico|Reevaluacion)$/.test(request.url()))
      .then(readPostedExecution);
  }

  /** Taps the last button of the dialog shown; no other dialog may be left open after it. */
  async dismissDialog(): Promise<void> {
    const text = (await this.dialogText.first().textContent()) ?? '';
    const shown = this.dialog.filter({ hasText: text });
    // A tap that lands while the dialog is still scaling in can miss its button: it is tapped again until it goes.
    await expect(async () => {
      if ((await shown.count()) > 0) await shown.locator('.dialog-button').last().click({ timeout: 2000 });
      await expect(shown).toHaveCount(0, { timeout: 2000 });
    }).toPass();
    const others = await this.dialogText.allTextContents();
    expect(others, `a dialog left open after "${text}"`).toEqual([]);
  }

  /** The buttons are usable: neither carries the disabled look. */
  async expectSaveButtonsEnabled(enabled: boolean): Promise<void> {
    for (const button of [this.saveAndCloseButton, this.saveButton]) {
      if (enabled) await expect(button).not.toHaveClass(/\bdisabled\b/);
      else await expect(button).toHaveClass(/\bdisabled\b/);
    }
  }

  async expectBackOnTheList(): Promise<void> {
    await expect(this.currentPage).toHaveAttribute('data-name', 'plantillas');
  }

  /**
   * Runs statements on the device's database and gives the rows of the last.
   * The app gives the database up by leaving for a blank page of its origin,
   * whose own database worker then opens it; the app is reopened afterwards
   * with `reopen`.
   */
  async onDevice(statements: readonly string[]): Promise<unknown[]> {
    await this.page.context().setOffline(false);
    return runOnDeviceStore(this.page, statements.map((sql) => ({ sql, params: [] })));
  }

  /** The execution rows of the device's database with their answers rows; call it last in a journey. */
  async deviceExecutions(): Promise<DeviceExecution[]> {
    return (await this.onDevice([
      `SELECT d.id, d.id_diagnostico, d.enviado, d.estado, d.orden, d.valor_resultado, d.mensaje, d.form_diagnostico,
              r.resultado, r.id_resultado, r.diagnostico_id
         FROM diagnosticos d LEFT JOIN resultados r ON r.id = d.resultado ORDER BY d.rowid`,
    ])) as DeviceExecution[];
  }

  /** Starts the app again after `onDevice`: the stored session reaches the template list. */
  async reopen(): Promise<void> {
    const home = new HomePage(this.page);
    await home.open();
    await home.loginButton.click();
    await expect(this.currentPage).toHaveAttribute('data-name', 'plantillas');
  }
}
