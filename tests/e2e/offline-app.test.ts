import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { DiagnosticoPage, executionFixture, executionUser, newExecutionAddress } from './pages/diagnostico-page';
import { HomePage } from './pages/home-page';

/** Waits until the service worker controls the page and holds the environment file for starting off line. */
async function waitUntilInstalled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (!navigator.serviceWorker.controller) return false;
        return (await caches.match('entornos/config.js')) !== undefined;
      }),
    )
    .toBe(true);
}

test.describe('the installed app', () => {
  test('after one visit it starts with no network, enters through the stored token and opens a template', async ({
    page,
    context,
  }) => {
    const execution = new DiagnosticoPage(page);
    await execution.logIn(executionUser.usuario, executionUser.password);
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
    await waitUntilInstalled(page);

    const reachedNetwork: string[] = [];
    await context.route('**/*', (route) => {
      reachedNetwork.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await context.setOffline(true);
    await page.reload();
    const home = new HomePage(page);
    await home.waitUntilReady();
    await home.loginButton.click();
    await expect(page.locator('.view-main .page.page-current')).toHaveAttribute('data-name', 'plantillas');
    await expect(page.locator('.panel-right .ponusername')).toHaveText(executionUser.nombre);

    const { unGrupo } = executionFixture.templates;
    const { uno } = executionFixture.entities;
    await execution.navigate(
      newExecutionAddress({
        id_plantilla: unGrupo.id_plantilla,
        nombre_plantilla: unGrupo.nombre,
        id_entidad: uno.id_entidad,
        nombre_entidad: uno.nombre,
      }),
    );
    expect(await execution.waitUntilSetUp()).toBe('ready');
    await expect(execution.field('r_95021')).toHaveCount(3);
    // The app's own files came from the worker's cache; only the environment
    // file is asked of the network first, and was then taken from the cache.
    expect(reachedNetwork.filter((url) => /\.(js|css|wasm|html)(\?|$)/.test(url))).toEqual([expect.stringMatching(/\/entornos\/config\.js$/)]);
    expect(await page.evaluate(() => (window as unknown as { QUENZO_SERVER?: string }).QUENZO_SERVER)).toBe(
      new URL('/', page.url()).href,
    );
  });

  test('the server exchanges go to the network every time, never to the cache', async ({ page }) => {
    const execution = new DiagnosticoPage(page);
    await execution.logIn(executionUser.usuario, executionUser.password);
    await waitUntilInstalled(page);
    let answered = 0;
    await page.route('**/api/**', (route) => {
      answered++;
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 200, content: `<p>${answered}</p>` }) });
    });
    // As a server page is fetched: a GET from the page, which the worker controls.
    const contents = await page.evaluate(async () => {
      const read = async () => ((await (await fetch('api/pagina?usuario=exec')).json()) as { content: string }).content;
      return [await read(), await read()];
    });
    expect(contents).toEqual(['<p>1</p>', '<p>2</p>']);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.filter((url) => url.includes('/api/'))).toEqual([]);
    expect(cached.some((url) => /sqlite3-.*\.wasm/.test(url))).toBe(true);
    expect(cached.some((url) => /\/img\/[^/]+\.svg(\?|$)/.test(url))).toBe(true);
    // No font format the app's browsers never read is kept (the icons are drawings in the code).
    expect(cached.filter((url) => /\.(woff|ttf|eot|otf)(\?|$)/.test(url))).toEqual([]);
  });
});

const builtWorker = join(process.env.DIST_DIR ?? join(process.cwd(), 'dist'), 'sw.js');

/**
 * Puts a service worker one version on in the build the server serves: the
 * build's own, plus an answer that names its version. Gives back the undoing.
 */
function publishNextVersion(): () => void {
  const original = readFileSync(builtWorker, 'utf8');
  writeFileSync(
    builtWorker,
    `${original}
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).pathname.endsWith('/__app-version')) event.respondWith(new Response('next'));
});
`,
  );
  return () => writeFileSync(builtWorker, original);
}

// The page reloads itself when it takes the new version; a question asked across that reload has no answer.
const appVersion = (page: Page) =>
  page.evaluate(async () => (await fetch('__app-version')).text().catch(() => 'first')).catch(() => 'reloading');

test.describe('a new version of the installed app', () => {
  test('waits while the app is in use and is taken on the next start', async ({ page }) => {
    const execution = new DiagnosticoPage(page);
    await execution.logIn(executionUser.usuario, executionUser.password);
    await waitUntilInstalled(page);
    const { unGrupo } = executionFixture.templates;
    const { uno } = executionFixture.entities;
    await execution.openNewExecution({
      id_plantilla: unGrupo.id_plantilla,
      nombre_plantilla: unGrupo.nombre,
      id_entidad: uno.id_entidad,
      nombre_entidad: uno.nombre,
    });
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));

    // The next version stays published until the end, as a server would keep it: taken down early,
    // the reload's own update check would install the first version again over the waiting one.
    const undo = publishNextVersion();
    try {
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true);
      // Mid-execution nothing changes: the same page, the same screen, the old version answering.
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
      await expect(execution.screen).toHaveCount(1);
      expect(await appVersion(page)).not.toBe('next');

      await page.reload();
      await new HomePage(page).waitUntilReady();
      // Taken at the start, before the store opens, and the page loaded again: give a busy machine its time.
      await expect.poll(() => appVersion(page), { timeout: 30_000 }).toBe('next');
      await new HomePage(page).waitUntilReady();
      expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(false);
    } finally {
      undo();
    }
  });
});
