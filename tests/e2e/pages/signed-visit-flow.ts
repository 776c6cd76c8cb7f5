import { expect, type Locator } from '@playwright/test';
import { DiagnosticosPage } from './diagnosticos-page';
import { EntidadesPage } from './entidades-page';
import { PlantillasPage } from './plantillas-page';
import { SaveFlow } from './save-flow';

/** The users of the organisation of custom fields, signatures and tasks (tests/fixtures/organisations/signed-visits.json). */
export const signedVisitUser = { usuario: 'firmas', password: 'firmas-1234', nombre: 'Fina Ríos' } as const;
export const signedVisitColleague = { usuario: 'firmas2', password: 'firmas-5678', nombre: 'Félix Ramos' } as const;
/**
 * The user of the reopening journeys, with tasks of its own, each closed by at most one journey (the server marks a
 * task done when an execution tied to it is closed): 98202 "Ronda de enero", 98203 "Ronda de febrero", 98204 "Ronda de marzo".
 */
export const signedVisitReviewer = { usuario: 'firmas3', password: 'firmas-9012', nombre: 'Fabio Reyes' } as const;

const entity = { id_entidad: 98001, nombre_entidad: 'Almacén Norte S.L.', id_entidad_brellix: 998001 } as const;
/** The entity's title in the entity list. */
const ENTITY_ROW = 'Almacén Norte';

export const signedVisitFixture = {
  /**
   * One group (question 981101, required): the questions show in place. Custom fields 1 text (required), 2 date,
   * 3 options single (required: 31 Mañana, 32 Tarde), 4 options multiple (41, 42, 43); signatures 0 (the evaluator)
   * and 1 "Responsable del almacén"; the associated task 98101 "ASO-MUELLE"; the user's task 98201, pending.
   */
  visita: { id_plantilla: 9811, nombre_plantilla: 'Visita con campos', ...entity },
  /** A validation field 5 (the server answers an open execution with the same value; "BLOQUEADO" blocks) and a text field 6. */
  pedido: { id_plantilla: 9812, nombre_plantilla: 'Pedido validado', ...entity },
} as const;

/** The execution screen with custom fields, signature pads and task lists. */
export class SignedVisitFlow extends SaveFlow {
  async startAs(user: { usuario: string; password: string }, query: (typeof signedVisitFixture)[keyof typeof signedVisitFixture]): Promise<void> {
    await this.logIn(user.usuario, user.password);
    await expect(this.currentPage).toHaveAttribute('data-name', 'plantillas');
    await this.openNewExecution(query);
    await expect(this.currentPage).toHaveAttribute('data-name', 'diagnostico');
  }

  /** From the template list, the entity list of a template and the row menu of the entity; taps one of its entries. */
  async fromEntityMenu(template: string, entry: 'Nuevo diagnóstico' | 'Ver diagnósticos'): Promise<void> {
    const templates = new PlantillasPage(this.page);
    await templates.waitForRows();
    await templates.openTemplate(template);
    const entities = new EntidadesPage(this.page);
    await entities.waitForRows();
    await entities.openMenu(ENTITY_ROW);
    await entities.menu.choose(entry);
    if (entry === 'Nuevo diagnóstico') await this.waitUntilSetUp();
  }

  /** The history of the pair, opened from the entity list on screen. */
  async openHistory(): Promise<DiagnosticosPage> {
    const entities = new EntidadesPage(this.page);
    await entities.waitForRows();
    await entities.openMenu(ENTITY_ROW);
    await entities.menu.choose('Ver diagnósticos');
    const history = new DiagnosticosPage(this.page);
    await history.waitForRows();
    return history;
  }

  /** Opens a row of the history and waits until the stored execution is in the form. */
  async openFromHistory(history: DiagnosticosPage, index: number): Promise<void> {
    await history.open(index);
    await expect(this.currentPage).toHaveAttribute('data-name', 'diagnostico');
    expect(await this.waitUntilSetUp()).toBe('ready');
  }

  async expectBackOnTheEntities(): Promise<void> {
    await expect(this.currentPage).toHaveAttribute('data-name', 'entidades');
  }

  /** The chosen options of a selection list, by value. */
  chosenValues(name: string): Promise<string[]> {
    return this.field(name).evaluate((select) => [...(select as HTMLSelectElement).selectedOptions].map((option) => option.value));
  }

  /** Whether a pad's surface shows anything but its white background. */
  padHasInk(key: string): Promise<boolean> {
    return this.pad(key)
      .locator('canvas.cv_firma')
      .evaluate((canvas) => {
        const surface = canvas as HTMLCanvasElement;
        const pixels = surface.getContext('2d')!.getImageData(0, 0, surface.width, surface.height).data;
        for (let at = 0; at < pixels.length; at += 4) if (pixels[at]! < 200 || pixels[at + 1]! < 200 || pixels[at + 2]! < 200) return true;
        return false;
      });
  }

  customRow(id: number): Locator {
    return this.form.locator(`[id="div_cp_${id}"]`);
  }

  /** Chooses options of a selection list row by their texts: a single list closes on the choice, a multiple one by its back link. */
  async choose(row: Locator, texts: readonly string[]): Promise<void> {
    await row.locator('.smart-select').click();
    const list = this.page.locator('.smart-select-page.page-current, .smart-select-popup.modal-in').last();
    await expect(list).toBeVisible();
    const multiple = (await list.locator('label.item-checkbox').count()) > 0;
    for (const text of texts) await list.locator('label.item-radio, label.item-checkbox', { hasText: text }).click();
    if (multiple) await list.locator('.navbar .back, .link.popup-close').first().click();
    await expect(list).toBeHidden();
  }

  /** Picks a day of the month shown by the date field's calendar. */
  async pickDay(field: Locator, day: number): Promise<void> {
    await field.click();
    const calendar = this.page.locator('.modal-in .calendar, .calendar.modal-in');
    await expect(calendar).toBeVisible();
    await calendar
      .locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next) .calendar-day-number', { hasText: new RegExp(`^${day}$`) })
      .click();
    await expect(calendar).toHaveCount(0);
  }

  pad(key: string): Locator {
    return this.form.locator(`.firma-pad[key="${key}"]`);
  }

  /** Draws a stroke across the visible pad's surface. */
  async sign(key: string): Promise<void> {
    const canvas = this.pad(key).locator('canvas.cv_firma');
    await expect(canvas).toBeVisible();
    await canvas.scrollIntoViewIfNeeded();
    const box = (await canvas.boundingBox())!;
    await this.page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await this.page.mouse.move(box.x + box.width * (0.2 + step * 0.05), box.y + box.height * (0.6 - (step % 2) * 0.2), { steps: 3 });
    }
    await this.page.mouse.up();
  }

  /** Accepts the alert shown; another may follow at once. */
  async acceptAlert(): Promise<void> {
    const text = await this.dialogText.textContent();
    await this.dialog.locator('.dialog-button').last().click();
    await expect(this.dialog.filter({ hasText: text ?? '' })).toHaveCount(0);
  }

  signer(key: string): Locator {
    return this.pad(key).locator('input.firmante');
  }
}
