/*
 * Checks that the app loads and uses the native shell's code only when the page carries the
 * shell's mark. The first test opens the app as a plain browser and expects none of that code to
 * be requested. The others plant the mark before the app loads, then follow position, network
 * state and camera through the plugins, whose web implementations let this run in an ordinary
 * browser.
 */
import { expect, test, type Page } from '@playwright/test';
import { EntidadesPage } from './pages/entidades-page';
import { demoUser, EvidenceFlow, hygieneAudit } from './pages/evidence-flow';
import { HomePage } from './pages/home-page';
import { demoUsers, LoginPrompt } from './pages/login-prompt';

/**
 * Matches the file name at the very end of the URL: /assets/capacitor-device-x1.js fits, the same
 * with ?v=2 after it does not.
 */
const SHELL_CODE = /capacitor-device-[^/]*\.js$/;

/**
 * The array returned keeps filling as requests are made, so call this before opening the page or
 * the early scripts are missed.
 */
function scriptsFetched(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  return scripts;
}

test('the browser build never fetches the native shell\'s code', async ({ page }) => {
  const scripts = scriptsFetched(page);
  await new HomePage(page).open();
  // Without this, an empty list would let the next check pass having proved nothing.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((url) => SHELL_CODE.test(url))).toEqual([]);
});

test.describe('inside the native shell', () => {
  // A fixed position makes the distance expected in the entity list, 0.00 m., repeatable.
  test.use({ geolocation: { latitude: 37.38863, longitude: -5.99534 }, permissions: ['geolocation'] });

  test.beforeEach(async ({ page }) => {
    // The mark the shell's bridge leaves before any page script runs, and Capacitor's
    // own custom platform, so the plugins answer through their web implementations.
    await page.addInitScript(() => {
      Object.assign(window, {
        CapacitorCustomPlatform: { name: 'android', plugins: {} },
        Capacitor: { isNativePlatform: () => true },
      });
    });
  });

  test('the app starts on the shell\'s services: position from its plugin, network from its events', async ({
    page,
    context,
  }) => {
    const scripts = scriptsFetched(page);
    const home = new HomePage(page);
    await home.open();
    expect(scripts.filter((url) => SHELL_CODE.test(url))).toHaveLength(1);
    // The planted Capacitor object has no getPlatform; Capacitor's own runtime adds it and takes
    // the name from the custom platform.
    expect(await page.evaluate(() => (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform())).toBe(
      'android',
    );

    // Off line is learnt from the network plugin's events: a failed request says so.
    const prompt = new LoginPrompt(page);
    await context.setOffline(true);
    await prompt.loginAs(demoUsers.entityFirst.usuario, demoUsers.entityFirst.password);
    await expect(page.locator('.notification.modal-in .notification-text')).toHaveText(
      'Error: No hay conexión a internet',
    );
    await context.setOffline(false);

    await prompt.loginAs(demoUsers.entityFirst.usuario, demoUsers.entityFirst.password);
    const entidades = new EntidadesPage(page);
    await entidades.waitForRows();
    expect((await entidades.marks())[0]).toEqual(['../img/ico-geo-verde.svg', '0.00 m.']);
  });

  test('a photo is taken through the shell\'s camera plugin, not the web view\'s file input', async ({ page }) => {
    const flow = new EvidenceFlow(page);
    await flow.withoutSpeechRecognition();
    await flow.startAs(demoUser, hygieneAudit);
    // The plugin's own chooser (its web implementation here) answers the start capture.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is registered before this click, so the event cannot slip by
    // unheard.
    await flow.startCaptureButton.click();
    const opened = await chooser;
    expect(await opened.element().getAttribute('id')).toBe('_capacitor-camera-input');
    expect(await page.locator('input.selector-foto').count()).toBe(0);
    await opened.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await flow.jpeg(640, 480) });
    await expect(flow.startButton).toBeVisible();
    const [start] = await flow.photos('evd_-1');
    // A JPEG begins with the bytes FF D8 FF, which are /9j/ in base64, so the content is checked
    // as well as the declared type.
    expect(start).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });
});
