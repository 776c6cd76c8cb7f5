/*
 * Opens an execution whose answers contain markup, picks one from the list layer and checks that
 * its text stays literal both in the list and on the row, while the form's select takes the value
 * 82.
 */
import { expect, test } from '@playwright/test';
import { DiagnosticoPage } from './pages/diagnostico-page';

test('an answer set opens as a list whose texts stay text, and the chosen one is shown and posted', async ({ page }) => {
  const screen = new DiagnosticoPage(page);
  await screen.logIn('listas', 'listas-12345');
  await screen.openNewExecution({
    id_plantilla: 9951,
    nombre_plantilla: 'Revisión con lista de respuestas',
    id_entidad: 99511,
    nombre_entidad: 'Almacén Central S.A.',
  });
  // One group only: "COMENZAR" shows its questions in place.
  await screen.startButton.click();

  const row = screen.form.locator('#card_995101 .smart-select');
  await row.click();
  // The list may come as a page, a popup or a sheet, and the last match is the one used.
  const list = page.locator('.smart-select-page, .smart-select-popup, .smart-select-sheet').last();
  await expect(list.locator('.item-title', { hasText: 'No </option><option value="1">roto' })).toBeVisible();
  await expect(list.locator('.item-title', { hasText: '<b>No aplica</b>' })).toBeVisible();
  await expect(list.locator('b')).toHaveCount(0);
  await list.locator('.item-title', { hasText: 'roto' }).click();

  await expect(screen.form.locator('select[name="r_995101"]')).toHaveValue('82');
  await expect(row).toContainText('No </option><option value="1">roto');
  // An answer text read as markup would close its option early and add another, changing this
  // count.
  await expect(screen.form.locator('select[name="r_995101"] option')).toHaveCount(4);
});
