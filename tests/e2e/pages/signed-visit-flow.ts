import { expect, type Locator } from '@playwright/test';
import { SaveFlow } from './save-flow';

/** The users of the organisation of custom fields, signatures and tasks (tests/fixtures/organisations/signed-visits.json). */
export const signedVisitUser = { usuario: 'firmas', password: 'firmas-1234', nombre: 'Fina Ríos' } as const;
export const signedVisitColleague = { usuario: 'firmas2', password: 'firmas-5678', nombre: 'Félix Ramos' } as const;

const entity = { id_entidad: 98001, nombre_entidad: 'Almacén Norte S.L.', id_entidad_brellix: 998001 } as const;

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
