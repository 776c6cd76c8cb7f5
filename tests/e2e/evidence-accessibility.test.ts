import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './pages/accessibility';
import { demoUser, EvidenceFlow, fakeMediaBrowser, hygieneAudit } from './pages/evidence-flow';

// The evidence controls' sheets and the photo viewer, checked with the same
// WCAG 2.2 AA rules as every other screen, and worked with the keyboard.

test.use(fakeMediaBrowser);

const check = expectAccessible;

/** The hygiene audit started through its start capture, with two photos on its first question. */
async function auditWithTwoPhotos(flow: EvidenceFlow): Promise<void> {
  await flow.withoutSpeechRecognition();
  await flow.startAs(demoUser, hygieneAudit);
  await flow.choosePhoto(flow.startCaptureButton, await flow.jpeg(1600, 1200));
  await expect(flow.startButton).toBeVisible();
  await flow.showGroup('120');
  for (const [index, colour] of ['#1565c0', '#ef6c00'].entries()) {
    await flow.addPhoto(2101, 'library', await flow.jpeg(1000, 750, colour), index + 1);
  }
}

test.describe('no serious or critical findings in the evidence controls', () => {
  test('the photo sheet, the photo viewer, the observation dialog and the voice-note sheets', async ({ page }) => {
    const flow = new EvidenceFlow(page);
    await auditWithTwoPhotos(flow);

    await flow.marker(2101).click();
    await expect(flow.sheet.locator('.evidencia-foto')).toHaveCount(2);
    await check(page, 'the photo sheet');
    await flow.sheet.locator('.evidencia-foto').nth(1).click();
    await expect(flow.viewer.locator('.swiper-slide-active img')).toBeVisible();
    await check(page, 'the photo viewer');
    await flow.viewer.locator('.popup-close').click();
    await expect(flow.viewer).toHaveCount(0);
    await flow.sheet.locator('.evidence-sheet-ok').click();
    await expect(flow.sheet).toHaveCount(0);

    await flow.form.locator('#icon_obs_2101').click();
    await expect(flow.sheet.locator('.dictado-aviso')).toBeVisible();
    await check(page, 'the observation dialog');
    await flow.sheet.locator('.evidence-sheet-ok').click();
    await expect(flow.sheet).toHaveCount(0);

    const voice = flow.form.locator('#icon_aud_2101');
    await voice.click();
    await expect(flow.sheet.locator('.grabando')).toBeVisible();
    await check(page, 'the recording sheet');
    await page.waitForTimeout(600);
    await flow.sheet.locator('.detener-grabacion').click();
    await expect(voice).toHaveAttribute('src', 'img/micro-activo.svg');
    await expect(flow.sheet).toHaveCount(0);
    await voice.click();
    await expect(flow.sheet.locator('audio')).toBeVisible();
    await check(page, 'the voice-note sheet');
  });
});

/**
 * Whether the focus is inside what `selector` finds, or out of the document
 * (past the last control the browser's own frame takes it before it comes
 * round again), but never in a layer under it.
 */
function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const active = document.activeElement;
    return active === null || active === document.body || active.closest(wanted) !== null;
  }, selector);
}

test.describe('a keyboard user', () => {
  test('opens the observation dialog and the photos with Enter, stays inside them, and Escape brings the focus back', async ({ page }) => {
    const flow = new EvidenceFlow(page);
    await auditWithTwoPhotos(flow);

    const observation = flow.form.locator('#icon_obs_2101');
    await observation.focus();
    await page.keyboard.press('Enter');
    await expect(flow.sheet).toBeVisible();
    await expect(flow.sheet).toHaveAccessibleName('Observations');
    await expect(flow.sheet.locator('.textarea_popup')).toHaveAccessibleName('Observations');
    // The dialog keeps the focus: Tab goes round its own controls only.
    for (let press = 0; press < 6; press += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '.popup.evidence-sheet')).toBe(true);
    }
    await flow.sheet.locator('.textarea_popup').focus();
    await page.keyboard.type('Grifo roto');
    await page.keyboard.press('Escape');
    await expect(flow.sheet).toHaveCount(0);
    await expect(flow.field('o_2101')).toHaveValue('Grifo roto');
    await expect(observation).toBeFocused();

    const marker = flow.marker(2101);
    await marker.focus();
    await page.keyboard.press('Enter');
    await expect(flow.sheet).toHaveAccessibleName('Evidencia gráfica');
    const first = flow.sheet.locator('.evidencia-foto').first();
    await expect(first).toHaveAccessibleName('Foto 1');
    for (let press = 0; press < 8 && !(await first.evaluate((photo) => photo === document.activeElement)); press += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '.popup.evidence-sheet')).toBe(true);
    }
    await expect(first).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(flow.viewer.locator('.photo-browser-current')).toHaveText('1');
    await expect(flow.viewer.locator('.swiper-slide-active img')).toHaveAccessibleName('Foto 1');
    await page.keyboard.press('ArrowRight');
    await expect(flow.viewer.locator('.photo-browser-current')).toHaveText('2');
    // Its close link is a control of the keyboard's too.
    await expect(flow.viewer.locator('.popup-close')).toHaveAttribute('tabindex', '0');
    await page.keyboard.press('Escape');
    await expect(flow.viewer).toHaveCount(0);
    // Only the viewer closed; the focus is back on the photo that opened it.
    await expect(flow.sheet).toBeVisible();
    await expect(first).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(flow.sheet).toHaveCount(0);
    await expect(marker).toBeFocused();
  });
});
