import { expect, test } from '@playwright/test';
import { saveFixture, SaveFlow } from './pages/save-flow';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('a double tap on COMENZAR opens the groups panel and nothing under the finger', async ({ page }) => {
  const flow = new SaveFlow(page);
  await flow.start(saveFixture.auditoria);
  const box = (await flow.startButton.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await expect(flow.panel).toHaveClass(/panel-in/);
  await flow.panel.evaluate((panel) => Promise.all(panel.getAnimations({ subtree: true }).map((animation) => animation.finished)));
  // Still open, no group chosen: the information block is what the screen shows.
  await expect(flow.panel).toHaveClass(/panel-in/);
  await expect(flow.panel.locator('.title-group.active')).toHaveCount(0);
  await expect(flow.form.locator('[id_grupo_diagnostico="-1"]')).toBeVisible();
});
