/*
 * Covers what the user sees when the login or the posting of an execution meets a fault, and what
 * remains on the device. Two tables pair an answer with the message expected for it; their tests
 * route the request, act, check the message and then look for leftovers such as a preloader, an
 * uncaught error, a token or a lost execution. A login that runs out of time has a test of its
 * own, as nothing is told there. The last test signs in to a catalogue whose texts are markup and
 * follows them through the screens as plain text.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { demoUsers, LoginPrompt } from './pages/login-prompt';
import { saveFixture, SaveFlow } from './pages/save-flow';
import { DiagnosticoPage } from './pages/diagnostico-page';
import { EntidadesPage } from './pages/entidades-page';
import { faultsOf, FaultWatch, releaseHeldRequests } from './pages/network-faults';

/** A fault the network gives an exchange instead of its answer. */
interface Fault {
  readonly name: string;
  respond(route: Route): Promise<void>;
  /** What the user is told: a notice's text, or an alert's. */
  readonly told: { readonly notice: string } | { readonly alert: RegExp | string };
}

/**
 * Returns a responder for a route. The second argument is the HTTP status, apart from a status
 * member in the body: json({ status: 401 }, 401) sets both, and json({}) answers 200 with an empty
 * object.
 */
const json = (body: unknown, status = 200) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

/** The exchanges' faults, each with what the login says of it (on line: the failure notice is "Error"). */
const loginFaults: readonly Fault[] = [
  { name: 'an answer that is not JSON', respond: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>ok</p>' }), told: { notice: 'Error' } },
  { name: 'HTTP 401', respond: json({ status: 401 }, 401), told: { notice: 'Error' } },
  { name: 'HTTP 500', respond: (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }), told: { notice: 'Error' } },
  { name: 'a dropped connection', respond: (route) => route.abort('connectionreset'), told: { notice: 'Error' } },
  { name: 'an answer without members', respond: json({}), told: { alert: 'Los credenciales de acceso introducidos no son válidos' } },
  { name: 'an accepted answer with members of the wrong types', respond: json({ status: 200, usuario: 'x', plantillas: 'none', permisos: 7 }), told: { alert: /^No se ha podido cargar el catálogo recibido del servidor\./ } },
];

async function expectTold(page: Page, told: Fault['told']): Promise<void> {
  // A notice and an alert are different elements, so a fault told in the wrong way fails although
  // its text is right.
  if ('notice' in told) {
    await expect(page.locator('.notification.modal-in .notification-text')).toHaveText(told.notice);
  } else {
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(told.alert);
  }
}

test.describe('faults of the login exchange', () => {
  for (const fault of loginFaults) {
    test(`${fault.name}: the user is told, stays logged out and nothing is left turning`, async ({ page }) => {
      const uncaught: string[] = [];
      // Registered before the page is opened, so errors during loading are caught as well. The
      // list is checked last, after the waits have given late errors time to appear.
      page.on('pageerror', (error) => uncaught.push(error.message));
      const home = new HomePage(page);
      await home.open();
      await page.route('**/api/login', (route) => fault.respond(route));
      await new LoginPrompt(page).loginAs(demoUsers.templateFirst.usuario, demoUsers.templateFirst.password);
      await expectTold(page, fault.told);
      await expect(home.progressBar).toBeHidden();
      await expect(home.percentage).toBeHidden();
      await expect(page.locator('.preloader-modal, .preloader-backdrop')).toHaveCount(0);
      // No token may be stored, even in the row whose answer has status 200 and then fails as a
      // catalogue.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
      expect(await home.currentPageName()).toBe('home');
      expect(uncaught).toEqual([]);
    });
  }
});

test.describe('a login that runs into the time limit', () => {
  test.afterEach(() => releaseHeldRequests());

  test('nothing is told, the user stays logged out and nothing is left turning', async ({ page }) => {
    const watch = await FaultWatch.on(page);
    const home = new HomePage(page);
    await home.open();
    // The two bodies play no part, because the time-out alone is picked from the list.
    const timeOut = faultsOf({ missing: {}, wrongTypes: {} }).find((fault) => fault.kind === 'time-out')!;
    await page.route('**/api/login', (route) => timeOut.answer(route));
    const asked = page.waitForRequest('**/api/login');
    await new LoginPrompt(page).loginAs(demoUsers.templateFirst.usuario, demoUsers.templateFirst.password);
    await asked;
    await watch.mark();
    // Follows the request: the client has to be waiting for an answer before it can give up.
    await watch.giveUp(timeOut);
    // Waiting for the bar to go shows that the login has ended; a check for no notices made before
    // that could pass too early.
    await expect(home.progressBar).toBeHidden();
    await watch.expectTold('time-out', { notices: [] });
    await expect(home.percentage).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(await home.currentPageName()).toBe('home');
  });
});

const KEPT_LOCALLY =
  'Error al guardar diagnostico en el servidor: Su ejecución se ha guardadado localmente en el dispositivo. Por favor sincronize más tarde la aplicación.';

/**
 * The post's faults: whatever the server does, the execution stays on the
 * device, pending. A failed post leaves the screen as it was with the failure
 * notice; an answer that cannot be used goes back to the list with the alert.
 */
const postFaults: readonly Fault[] = [
  { name: 'HTTP 401', respond: json({ status: 401 }, 401), told: { notice: 'Error' } },
  { name: 'HTTP 500', respond: (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }), told: { notice: 'Error' } },
  { name: 'a dropped connection', respond: (route) => route.abort('connectionreset'), told: { notice: 'Error' } },
  { name: 'an answer without members', respond: json({}), told: { alert: KEPT_LOCALLY } },
  { name: 'an answer with members of the wrong types', respond: json({ id_diagnostico: 'abc', id_resultado: [], valor_resultado: {} }), told: { alert: KEPT_LOCALLY } },
];

test.describe('faults of the execution post', () => {
  for (const fault of postFaults) {
    test(`${fault.name}: the user is told and the execution stays on the device, pending`, async ({ page }) => {
      const uncaught: string[] = [];
      page.on('pageerror', (error) => uncaught.push(error.message));
      const flow = new SaveFlow(page);
      await flow.start(saveFixture.auditoria);
      // Set after the execution is open, and for the post alone, so the login and the opening get
      // the server's own answers.
      await page.route('**/api/guardardiagnostico', (route) => fault.respond(route));
      await flow.saveButton.click();
      await expectTold(page, fault.told);
      await expect(page.locator('.preloader-modal, .preloader-backdrop')).toHaveCount(0);
      expect(uncaught).toEqual([]);
      const rows = await flow.deviceExecutions();
      // One row exactly: the failed post neither removes the execution nor stores it twice.
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ id_diagnostico: null, enviado: 0 });
      expect(rows[0]!.form_diagnostico).not.toBeNull();
    });
  }
});

/** The organisation of tests/fixtures/organisations/hostile-texts.json: every text carries markup, script and attribute breaks. */
const hostile = {
  user: { usuario: 'hostil', password: 'hostil-12345' },
  markup: '<img src="x" class="injected" onerror="window.__ran=1">',
  script: '<script class="injected">window.__ran=1</script>',
} as const;

test('a catalogue whose every text carries markup and script shows them as text and runs nothing', async ({ page }) => {
  const uncaught: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  // Playwright dismisses dialogs by itself when there is no listener; with one, the listener has
  // to do it, or the page would hang.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Looks for two separate signs: the variable set by the injected code, and elements or
  // attributes made from the texts, which would show markup being parsed even if no code ran.
  const nothingRan = async () => {
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await expect(page.locator('.injected, [onerror], [onmouseover]')).toHaveCount(0);
  };

  const home = new HomePage(page);
  await home.open();
  await new LoginPrompt(page).loginAs(hostile.user.usuario, hostile.user.password);
  // The only template opens its entity list by itself, named in the title.
  const entidades = new EntidadesPage(page);
  await entidades.waitForRows();
  // The comparison is with the text content: markup turned into elements would be missing from it.
  await expect(entidades.title).toContainText(`Plantilla ${hostile.markup}${hostile.script}`);
  expect(await entidades.titles()).toEqual([`Local ${hostile.markup}${hostile.script}`]);
  await expect(home.sideMenu.locator('.ponusername')).toHaveText(`Hugo ${hostile.markup}`);
  // Repeated on the execution screen below, since the element count covers what is in the document
  // at that moment.
  await nothingRan();

  await entidades.openMenu(`Local ${hostile.markup}${hostile.script}`);
  await entidades.menu.choose('Nuevo diagnóstico');
  const execution = new DiagnosticoPage(page);
  expect(await execution.waitUntilSetUp()).toBe('ready');
  await expect(execution.questionArea).toContainText(`Pregunta ${hostile.markup}${hostile.script}`);
  await nothingRan();
  expect(dialogs).toEqual([]);
  expect(uncaught).toEqual([]);
});
