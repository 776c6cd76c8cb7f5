/*
 * Drives synchronisation from the side menu and checks both ends of it: the rows in the device's
 * store and the number of executions on the server. The usual path is to log in, save off line so
 * that a row is pending, note the server's count, tap, and compare. A pending row has enviado 0
 * and no id_diagnostico; a confirmed one has enviado 1, the server's id and an emptied
 * form_diagnostico. Failures are staged by intercepting requests, and those routes have to be
 * lifted before a later tap can reach the server.
 */
import { expect, test } from '@playwright/test';
import { runOnDeviceStore } from './pages/device-store';
import { LoginPrompt } from './pages/login-prompt';
import { fieldOf } from './pages/save-flow';
import { answerInstead, SYNC_PATH, SynchronisationFlow, syncFixture, syncUser } from './pages/synchronisation-flow';

const SYNCED = 'Sincronización satisfactoria';
const SYNC_FAILED = 'Error en Sincronización';

test.describe('synchronising from the side menu', () => {
  test('off line at the tap: the no-internet notice, and nothing is sent', async ({ page }) => {
    const flow = new SynchronisationFlow(page);
    await flow.logInAsSyncUser();
    let sent = false;
    // Attached after the login, so only requests from here on count. A request attempted off line
    // still raises this event, which is why the flag staying false shows that the app did not even
    // try.
    page.on('request', (request) => void (request.url().includes('api/sincronizar') && (sent = true)));
    await page.context().setOffline(true);
    await flow.tapSynchronise();
    await expect(flow.notice).toHaveText('Error: No hay conexión a internet');
    expect(sent).toBe(false);
  });

  test('an execution saved off line goes up with one tap, is confirmed and the count goes from (1) to none', async ({ page }) => {
    const flow = new SynchronisationFlow(page);
    await flow.logInAsSyncUser();
    await flow.saveOffLine();
    await expect(flow.pendingCount).toHaveText('(1)');
    // Taken after the off-line save and before the tap, so the difference of one at the end can
    // only come from the synchronisation.
    const before = await flow.serverExecutions();

    // The wait has to begin before the tap; started afterwards, it could miss a request that had
    // already gone out.
    const request = page.waitForRequest(SYNC_PATH);
    await flow.tapSynchronise();
    const fields = new URLSearchParams((await request).postData() ?? '');
    // Comparing the arrays fixes the order of the fields as well as their names.
    expect([...fields.keys()]).toEqual(['usuario', 'token', 'ejecuciones_pendientes', 'ultima_sincronizacion']);
    const uploads = JSON.parse(fields.get('ejecuciones_pendientes') ?? '') as { id_mobile: string; form_diagnostico: string }[];
    expect(uploads).toHaveLength(1);
    // The form is JSON text inside the JSON of the list, so it is encoded twice and one parse must
    // still leave a string.
    expect(typeof uploads[0]?.form_diagnostico).toBe('string');

    await expect(flow.notice.filter({ hasText: SYNCED })).toBeVisible();
    await expect(flow.indicator).toHaveCount(0);
    await flow.expectBackOnTheList();
    await expect(flow.pendingCount).toHaveCount(0);
    await expect(page.locator('#diagnosticos_pendientes')).toHaveText('Sincronizar');
    expect(await flow.serverExecutions()).toBe(before + 1);

    // An empty rest means the device holds exactly one row: the confirmed execution did not come
    // back from the server as a second one.
    const [row, ...others] = await flow.deviceExecutions();
    expect(others).toEqual([]);
    expect(row).toMatchObject({ id: uploads[0]?.id_mobile, enviado: 1, form_diagnostico: null });
    expect(row?.id_diagnostico).toEqual(expect.any(Number));
  });

  test('a post whose answer was lost is confirmed by the next synchronisation, not stored again', async ({ page }) => {
    const flow = new SynchronisationFlow(page);
    await flow.logInAsSyncUser();
    const before = await flow.serverExecutions();
    // The server stores the post; the connection drops before its answer reaches the phone.
    let answered: { id_diagnostico?: number } = {};
    // route.fetch really performs the post and gives its answer to the test, which keeps the id
    // for later. The abort then leaves the page with nothing but a network error.
    await page.route('**/api/guardardiagnostico', async (route) => {
      answered = (await (await route.fetch()).json()) as { id_diagnostico?: number };
      await route.abort('connectionreset');
    });
    await flow.openNewExecution(syncFixture.lonja);
    const post = flow.nextPost();
    await flow.saveButton.click();
    const posted = await post;
    // The anchors keep this from matching the longer notice for a failed synchronisation, which
    // also begins with the word Error.
    await expect(flow.notice.filter({ hasText: /^Error$/ })).toBeVisible();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    const [pending, ...others] = await flow.deviceExecutions();
    expect(others).toEqual([]);
    expect(pending).toMatchObject({ id_diagnostico: null, enviado: 0 });
    // The row's own id travels with the post as id_mobile. It is what ties the lost post to the
    // later upload, because the device never learned the server's id.
    expect(fieldOf(posted, 'id_mobile')).toBe(pending!.id);
    expect(answered.id_diagnostico).toEqual(expect.any(Number));
    // The server is one ahead while the device still says pending. The same number is expected
    // again after the synchronisation, so a second copy would fail there.
    expect(await flow.serverExecutions()).toBe(before + 1);

    await flow.reopen();
    await flow.tapSynchronise();
    await expect(flow.notice.filter({ hasText: SYNCED })).toBeVisible();
    expect(await flow.serverExecutions()).toBe(before + 1);
    // The id must be the one from the lost answer, which shows the row was matched to the stored
    // execution and not to a new one.
    expect(await flow.deviceExecutions()).toEqual([expect.objectContaining({ id: pending!.id, id_diagnostico: answered.id_diagnostico, enviado: 1 })]);
  });

  test('a lost answer, an HTTP 500 and a time-out leave it pending with the catalogue as it was; the next one uploads it once', async ({
    page,
  }) => {
    // Installed before the app is loaded, so that the timers it sets follow the test's clock and
    // the time-out case need not be waited out.
    await page.clock.install();
    const flow = new SynchronisationFlow(page);
    await flow.logInAsSyncUser();
    await flow.saveOffLine();
    const before = await flow.serverExecutions();
    const catalogue = await flow.deviceCatalogue();
    await flow.reopen();

    // The first two handlers give the page a bad answer. The third sends the request on to the
    // server but neither fulfils nor aborts it, so for the page it stays open until the app gives
    // up.
    const failures: [string, (route: import('@playwright/test').Route) => Promise<void>][] = [
      ['not JSON', answerInstead({ status: 200, body: '<html>mantenimiento</html>' })],
      ['HTTP 500', answerInstead({ status: 500, body: 'boom' })],
      ['time-out', async (route) => void (await route.fetch())],
    ];
    for (const [kind, answer] of failures) {
      await page.route(SYNC_PATH, answer);
      const sent = page.waitForRequest(SYNC_PATH);
      await flow.tapSynchronise();
      // The clock may only be moved once the request is out; moved earlier, it would run ahead of
      // the time-out that belongs to that request.
      await sent;
      if (kind === 'time-out') await page.clock.fastForward(91_000);
      await expect(flow.notice.filter({ hasText: SYNC_FAILED }), kind).toBeVisible();
      // A time-out gets no notice of the HTTP client's own.
      if (kind === 'time-out') await expect(flow.notice.filter({ hasText: /^Error$/ })).toHaveCount(0);
      await expect(flow.indicator).toHaveCount(0);
      // Lifted in each round so that the next handler meets the request alone, and after the last
      // round so that the final tap gets a real answer. Errors are ignored because a handler may
      // still be busy with a request the page has dropped.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      const rows = await flow.deviceExecutions();
      // After each failure the row must be untouched and the catalogue equal to the copy taken
      // before the loop, so nothing of a failed answer may be applied in part.
      expect(rows.map((row) => [row.id_diagnostico, row.enviado]), kind).toEqual([[null, 0]]);
      expect(await flow.deviceCatalogue(), kind).toEqual(catalogue);
      await flow.reopen();
    }

    await flow.tapSynchronise();
    await expect(flow.notice.filter({ hasText: SYNCED })).toBeVisible();
    // The request that timed out was passed on to the server too, so this upload may repeat one
    // already handled. The count still has to rise by one only.
    expect(await flow.serverExecutions()).toBe(before + 1);
    const rows = await flow.deviceExecutions();
    expect(rows.map((row) => row.enviado)).toEqual([1]);
  });
});

test.describe('a token the server no longer accepts', () => {
  test('the synchronisation asks for the credentials again and then sends what was pending', async ({ page }) => {
    const flow = new SynchronisationFlow(page);
    await flow.logInAsSyncUser();
    await flow.saveOffLine();
    const before = await flow.serverExecutions();
    const oldToken = await page.evaluate(() => localStorage.getItem('token'));
    // A login elsewhere gives the user a new token: the server refuses the device's from now on.
    const elsewhere = await page.request.post('api/login', { form: { usuario: syncUser.usuario, password: syncUser.password } });
    expect(((await elsewhere.json()) as { status: number }).status).toBe(200);

    const refused = page.waitForResponse((response) => response.url().includes('api/sincronizar') && response.status() === 401);
    await flow.tapSynchronise();
    await refused;
    const prompt = new LoginPrompt(page);
    await expect(prompt.dialog).toBeVisible();
    await expect(prompt.dialog.locator('.dialog-text')).toHaveText('Introduce tus credenciales de acceso para continuar:');
    // While the prompt is open the busy indicator must be gone and the execution still counted as
    // pending; the refusal confirms nothing.
    await expect(flow.indicator).toHaveCount(0);
    await expect(flow.pendingCount).toHaveText('(1)');
    await page.screenshot({ path: test.info().outputPath('credentials-again.png') });
    await prompt.fill(syncUser.usuario, syncUser.password);
    await prompt.accept();

    // There is no second tap: accepting the credentials has to resume the synchronisation by
    // itself.
    await expect(flow.notice.filter({ hasText: SYNCED })).toBeVisible();
    await expect(flow.indicator).toHaveCount(0);
    await expect(flow.pendingCount).toHaveCount(0);
    const newToken = await page.evaluate(() => localStorage.getItem('token'));
    expect(newToken).toBeTruthy();
    expect(newToken).not.toBe(oldToken);
    expect(await flow.serverExecutions()).toBe(before + 1);
    const rows = await flow.deviceExecutions();
    expect(rows.map((row) => [row.enviado, row.form_diagnostico])).toEqual([[1, null]]);
  });
});

test.describe('an upload the server cannot store', () => {
  test('is refused alone: it stays pending and the alert says why, while the other one is confirmed', async ({ page }) => {
    const flow = new SynchronisationFlow(page);
    await flow.logInAsSyncUser();
    await flow.saveOffLine();
    await flow.saveOffLine();
    // The second one names a template the server never had.
    const [, bad] = (await runOnDeviceStore(page, [{ sql: 'SELECT id FROM diagnosticos ORDER BY rowid', params: [] }])) as { id: string }[];
    await runOnDeviceStore(page, [
      { sql: `UPDATE diagnosticos SET form_diagnostico = json_set(form_diagnostico, '$.id_plantilla', '999999') WHERE id = ?`, params: [bad!.id] },
    ]);
    await flow.reopen();
    await expect(flow.pendingCount).toHaveText('(2)');

    await flow.tapSynchronise();
    const alert = page.locator('.dialog.modal-in .dialog-text');
    // The pattern is open at its end because the reason after the colon is not fixed here; only
    // the id of the refused execution is.
    await expect(alert).toHaveText(new RegExp(`^Alertas de ejecuciones sincronizadas: Ejecución ${bad!.id} no sincronizada: `));
    await expect(flow.notice.filter({ hasText: SYNCED })).toBeVisible();
    await expect(flow.pendingCount).toHaveText('(1)');
    const rows = await flow.deviceExecutions();
    // Each row becomes three flags: whether it is the bad one, enviado, and whether its form was
    // emptied. The refused row must keep its form, as that is the only content a later attempt
    // could send.
    expect(rows.map((row) => [row.id === bad!.id, row.enviado, row.form_diagnostico === null])).toEqual([
      [false, 1, true],
      [true, 0, false],
    ]);
  });
});

test.describe('more pending work than one request carries', () => {
  test('170 executions with a 400 kB photo each go up in requests of 8 MiB at most, and the server confirms every one', async ({
    page,
  }) => {
    // Covers the whole test, so it must stay above the 180 seconds allowed below for the
    // synchronisation alone.
    test.setTimeout(240_000);
    const flow = new SynchronisationFlow(page);
    await flow.logInAsSyncUser();
    const sur = { ...syncFixture.lonja, id_entidad: 98402, nombre_entidad: 'Lonja Sur', id_entidad_brellix: 998402 };
    await flow.saveOffLine(sur);
    // The one execution saved gets a photo and 169 copies, each started a minute apart.
    const photo = `data:image/jpeg;base64,${Buffer.from(Array.from({ length: 300_000 }, (_, index) => (index * 7919) % 256)).toString('base64')}`;
    const columns = ((await runOnDeviceStore(page, [{ sql: 'PRAGMA table_info(diagnosticos)', params: [] }])) as { name: string }[]).map(
      (column) => column.name,
    );
    // Built from the table's real columns in their own order, so that the insert list and the
    // select list line up. Columns not named here are copied unchanged; id must differ per copy,
    // and the start time goes back n.i minutes, from 1 to 169.
    const copied = columns.map((name) =>
      name === 'id'
        ? "'copia-' || n.i"
        : name === 'resultado'
          ? 'NULL'
          : name === 'form_diagnostico'
            ? "json_set(form_diagnostico, '$.tiempoInicio', strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime', '-' || n.i || ' minutes'))"
            : name,
    );
    // The order matters: the photo goes in first so that the copies inherit it. The table holds
    // one row at that point, and joining it with the numbers 1 to 169 gives 169 more, 170 in all.
    await runOnDeviceStore(page, [
      { sql: `UPDATE diagnosticos SET form_diagnostico = json_set(form_diagnostico, '$.evd_984101', '["' || ? || '"]')`, params: [photo] },
      {
        sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 169)
              INSERT INTO diagnosticos (${columns.join(', ')}) SELECT ${copied.join(', ')} FROM diagnosticos, n`,
        params: [],
      },
    ]);
    await flow.reopen();
    await expect(flow.pendingCount).toHaveText('(170)');

    const bodies: number[] = [];
    page.on('request', (request) => {
      // Measures the body as sent, after form encoding, which is larger than the JSON it carries.
      if (request.url().includes('api/sincronizar')) bodies.push(request.postDataBuffer()?.byteLength ?? 0);
    });
    await flow.tapSynchronise();
    await expect(flow.notice.filter({ hasText: SYNCED })).toBeVisible({ timeout: 180_000 });
    await expect(flow.pendingCount).toHaveCount(0);
    // Without this, the size check below would also pass if nothing had been split or recorded.
    expect(bodies.length).toBeGreaterThan(1);
    expect(Math.max(...bodies)).toBeLessThanOrEqual(8 * 1024 * 1024);

    const rows = await flow.deviceExecutions();
    expect(rows).toHaveLength(170);
    expect(rows.every((row) => row.enviado === 1 && row.form_diagnostico === null)).toBe(true);
    // As many different server ids as rows, so no two executions were confirmed against the same
    // one on the server.
    expect(new Set(rows.map((row) => row.id_diagnostico)).size).toBe(170);
  });
});

test.describe('a page closed while the answer is applied', () => {
  // Two delays, so that the page is closed at different moments of applying the answer.
  for (const delayMs of [0, 40]) {
    test(`closed ${delayMs} ms after the answer arrives: reopened off line, each execution is pending or confirmed and the catalogue whole`, async ({
      page,
      context,
    }) => {
      const flow = new SynchronisationFlow(page);
      await flow.logInAsSyncUser();
      await flow.saveOffLine();
      const before = await flow.serverExecutions();

      let arrived: () => void = () => undefined;
      // The promise's function runs at once, so arrived is already the real resolver when the
      // route below is registered.
      const answered = new Promise<void>((resolve) => (arrived = resolve));
      await page.route(SYNC_PATH, async (route) => {
        await route.fulfill({ response: await route.fetch() });
        arrived();
      });
      await flow.tapSynchronise();
      await answered;
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      await page.close();

      // A page of the same context finds the store the closed page left behind; a new context
      // would start empty.
      const again = new SynchronisationFlow(await context.newPage());
      // The page itself is served by the test server; what the app sees is a device off line.
      await again.home.open();
      await context.setOffline(true);
      await again.home.loginButton.click();
      await again.expectBackOnTheList();

      const catalogue = (await again.deviceCatalogue()) as { plantillas: string; entidades: number; links: number; permisos: number }[];
      // The text is a list of pairs, so '1:9841,2:9842' yields 9841 and 9842. Only the second
      // halves are compared, sorted because their order is not part of the check.
      expect(catalogue[0]?.plantillas.split(',').map((pair) => pair.split(':')[1]).sort()).toEqual(['9841', '9842']);
      expect(catalogue[0]).toMatchObject({ entidades: 2, links: 3, permisos: 3 });
      const rows = await again.deviceExecutions();
      expect(rows).toHaveLength(1);
      // Either outcome is accepted, but no mixture: enviado 1 with the form still present fails,
      // and so does a pending row that already has a server id.
      const state = rows[0]?.enviado === 1 ? 'confirmed' : 'pending';
      expect(rows[0], state).toMatchObject(
        state === 'confirmed' ? { form_diagnostico: null, id_diagnostico: expect.any(Number) } : { id_diagnostico: null, enviado: 0 },
      );

      // Whichever it was, the next synchronisation ends with the execution on the server once.
      await again.reopen();
      await again.tapSynchronise();
      await expect(again.notice.filter({ hasText: SYNCED })).toBeVisible();
      // The server had answered before the page was closed, so its count was settled by then. One
      // more than before is right for both outcomes.
      expect(await again.serverExecutions()).toBe(before + 1);
      expect((await again.deviceExecutions()).map((row) => row.enviado)).toEqual([1]);
    });
  }
});
