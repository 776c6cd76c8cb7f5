/*
 * Exercises saving an execution from its form screen, and the date picker of that form, in a real
 * browser. A test opens a form through SaveFlow, answers questions, taps one of the two save
 * buttons, and then checks the request posted, the notice or dialog shown, and the row read back
 * from the device. Request listeners, routes and the off-line switch are set up before the tap,
 * because the post can leave as soon as the button is hit. In the rows, enviado 0 with the form
 * text kept means still pending, while enviado 1 with form_diagnostico null means the server took
 * it.
 */
import { expect, test, type Page } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { fieldOf, saveFixture, SaveFlow, saveUser } from './pages/save-flow';

/**
 * Given a string, toHaveText compares the whole text, spelling and accents included, so these
 * constants must match what the app shows letter for letter.
 */
const PENDING_WARNING = 'Alerta: No se ha podido conectar con el servidor, pendiente de sincronización';
const KEPT_LOCALLY =
  'Error al guardar diagnostico en el servidor: Su ejecución se ha guardadado localmente en el dispositivo. Por favor sincronize más tarde la aplicación.';
/**
 * The text of the unanswered question is appended directly to this, so the space at the end is
 * part of the expected message.
 */
const MISSING = 'Existen campos obligatorios: ';

/**
 * One notice as handed back to the test: plain data, since the page's elements cannot cross over
 * from the browser.
 */
interface SeenNotice {
  text: string;
  /** How long it stayed on screen, in ms; null while it is still there. */
  shownMs: number | null;
}

/** Records every notice that comes on screen from now on, and for how long it stays; gives a reader of them. */
async function recordNotices(page: Page): Promise<() => Promise<SeenNotice[]>> {
  // The callback runs inside the browser and sees none of the test's variables. The list therefore
  // hangs on window, where the reader returned below finds it in a later evaluate; a reload of the
  // page would lose it.
  await page.evaluate(() => {
    // The element serves as the entry's identity. Times come from performance.now(), which does
    // not jump when the system clock is set, so their difference is a true duration.
    const seen: { text: string; from: number; until: number | null; element: Element }[] = [];
    (window as unknown as { noticesSeen: typeof seen }).noticesSeen = seen;
    // Watches the whole body, because a notice comes and goes both by being added and by a change
    // of class. The callback runs after a batch of changes and looks at the state then, not at the
    // separate changes.
    new MutationObserver(() => {
      for (const notice of document.querySelectorAll<HTMLElement>('.notification.modal-in')) {
        // Compared by element and not by text: two notices with equal words count as two, while
        // one notice seen in many batches is entered once.
        if (seen.some((entry) => entry.element === notice)) continue;
        seen.push({ text: notice.querySelector('.notification-text')?.textContent ?? '', from: performance.now(), until: null, element: notice });
      }
      for (const entry of seen) {
        // The end is taken when modal-in is removed, which may be before the element leaves the
        // document. The time is written once and later batches leave it alone.
        if (entry.until === null && !entry.element.classList.contains('modal-in')) entry.until = performance.now();
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  // Reading does not stop or clear the recording, so the reader can be polled; a notice still open
  // comes back with shownMs null.
  return () =>
    page.evaluate(() =>
      (window as unknown as { noticesSeen: { text: string; from: number; until: number | null }[] }).noticesSeen.map((entry) => ({
        text: entry.text,
        shownMs: entry.until === null ? null : entry.until - entry.from,
      })),
    );
}

test.describe('saving an execution', () => {
  test('a plain save off line stores one pending execution, returns to the list and warns', async ({ page }) => {
    const flow = new SaveFlow(page);
    await flow.start(saveFixture.auditoria);
    // Turns true on any request whose address contains api/guardar, which covers
    // api/guardardiagnostico. It is attached after the form has opened, so it speaks of the save
    // alone.
    let posted = false;
    page.on('request', (request) => void (request.url().includes('api/guardar') && (posted = true)));
    // Has to start before the tap, or the first notice could come and go unrecorded.
    const notices = await recordNotices(page);
    await page.context().setOffline(true);
    await flow.saveButton.click();
    await flow.expectBackOnTheList();
    await expect(flow.notice).toHaveText(PENDING_WARNING);
    expect(posted).toBe(false);
    // The list's own count does not take the save's warning away: both are shown,
    // one after the other, each until its hold of 3 s has run out.
    await expect.poll(async () => (await notices()).filter((notice) => notice.shownMs !== null).length, { timeout: 15_000 }).toBe(2);
    // Read once more after both notices have ended, so that shownMs is a number in the checks
    // below.
    const shown = await notices();
    // Both sides are sorted, because which notice comes first is not part of what is checked.
    expect(shown.map((notice) => notice.text).sort()).toEqual(['Existen 1 ejecuciones que no han sido sincronizadas.', PENDING_WARNING].sort());
    // Leaves half a second below the hold of 3 s, since the times are taken from class changes and
    // not from the timer itself.
    for (const notice of shown) expect(notice.shownMs).toBeGreaterThan(2500);

    const rows = await flow.deviceExecutions();
    expect(rows).toHaveLength(1);
    // A pending row: it has no ids from the server yet, and enviado 0 marks it as not sent.
    expect(rows[0]).toMatchObject({ id_diagnostico: null, enviado: 0, estado: 0, id_resultado: null, diagnostico_id: null });
    // The form is stored as JSON text whose values are strings, so estado is '0' here while the
    // row's own estado column is the number 0. The question left unanswered is stored as '-1'.
    const stored = JSON.parse(rows[0]!.form_diagnostico!) as Record<string, unknown>;
    expect(stored).toMatchObject({ estado: '0', version_local: '3.0.9', id_plantilla: '9711', r_971101: '-1' });
    // The stored copy must not hold the login data, although the form could otherwise be kept
    // whole.
    expect(stored).not.toHaveProperty('token');
    expect(stored).not.toHaveProperty('usuario');
    expect(JSON.parse(rows[0]!.resultado!)).not.toHaveProperty('estado');
  });

  test('a save and close on line stores the server ids and score and returns to the list', async ({ page }) => {
    const flow = new SaveFlow(page);
    await flow.start(saveFixture.auditoria);
    await flow.showGroup('1');
    await flow.answer(971101, 1);
    await flow.showGroup('2');
    await flow.answer(971201, 0);
    // Taken before the tap, because the tap changes estado and tiempoFin; it is the reference for
    // the posted body further down.
    const dataSet = await flow.postedFields();
    // The wait begins before the tap but is awaited only after the dialog is gone: the post does
    // not leave until the question about the e-mail has been answered.
    const post = flow.nextPost();
    await flow.saveAndCloseButton.click();
    // The template sends the result by e-mail and asks first.
    await expect(flow.dialog.locator('.dialog-title')).toHaveText('Envio de email');
    await expect(flow.dialogText).toHaveText('¿Desea mandar un email al correo electrónico de la entidad?');
    // Dismissing counts as a yes here: the post carries envio_email 1. The test of Cancel below
    // taps the dialog's first button instead and gets 0.
    await flow.dismissDialog();
    const posted = await post;
    expect(posted.url).toMatch(/\/api\/guardardiagnostico$/);
    expect(fieldOf(posted, 'estado')).toBe('1');
    expect(fieldOf(posted, 'envio_email')).toBe('1');
    // The multipart body is the browser's own data set of the form, in its order, then the execution's
    // device id; the tap set the state and end time.
    const formParts = posted.fields.slice(0, -1);
    // These two fields are left out of the comparison of values, but the check of names after it
    // still covers them, so their place in the order must not change either.
    const stamped = new Set(['estado', 'tiempoFin']);
    expect(formParts.filter(([name]) => !stamped.has(name))).toEqual(dataSet.filter(([name]) => !stamped.has(name)));
    expect(formParts.map(([name]) => name)).toEqual(dataSet.map(([name]) => name));
    expect(fieldOf(posted, 'tiempoFin')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    await expect(flow.notice).toHaveText('Datos enviados con éxito');
    await flow.expectBackOnTheList();
    // The rest pattern collects any further rows; an empty rest shows that the save made a single
    // row.
    const [row, ...others] = await flow.deviceExecutions();
    expect(others).toHaveLength(0);
    expect(posted.fields.at(-1)).toEqual(['id_mobile', row!.id]);
    // One question was answered 1 and the other 0, which gives a score of 50. With the server's
    // answer stored, the form text is no longer kept and becomes null.
    expect(row).toMatchObject({ enviado: 1, estado: 1, form_diagnostico: null, valor_resultado: 50, mensaje: '' });
    expect(row!.id_diagnostico).toEqual(expect.any(Number));
    // The id given by the server is stored in three columns, id_diagnostico, orden and
    // diagnostico_id, which have to agree.
    expect(row!.orden).toBe(row!.id_diagnostico);
    expect(row!.diagnostico_id).toBe(row!.id_diagnostico);
    expect(row!.id_resultado).toEqual(expect.any(Number));
    // The answer 0 to question 971201 also puts its number, as a number and not a string, into
    // no_cumplen.
    expect(JSON.parse(row!.resultado!)).toMatchObject({ r_971101: '1', r_971201: '0', no_cumplen: [971201], version_local: '3.0.9' });
  });

  test('a required question left unanswered in an active group stops the save with its text', async ({ page }) => {
    const flow = new SaveFlow(page);
    await flow.start(saveFixture.auditoria);
    // Answers the question of group 2 alone, so 971101 in group 1 is the one missing, and group 2
    // is the part on screen when the save is tapped.
    await flow.showGroup('2');
    await flow.answer(971201, 1);
    let posted = false;
    page.on('request', (request) => void (request.url().includes('api/guardar') && (posted = true)));
    await flow.saveAndCloseButton.click();
    await expect(flow.dialogText).toHaveText(`${MISSING}¿La recepción está limpia?`);
    // The question's group is the part shown.
    expect(await flow.highlightedKey()).toBe('1');
    await expect(flow.form.locator('#card_971101')).toBeVisible();
    await expect(flow.form.locator('#card_971201')).toBeHidden();
    await flow.dismissDialog();
    await flow.expectSaveButtonsEnabled(true);
    // The card has to end up right below the bar. Both edges are rounded to whole pixels, so a
    // difference of 1 can come from rounding alone and is accepted.
    const cardTop = await flow.form.locator('#card_971101').evaluate((card) => Math.round(card.getBoundingClientRect().top));
    const navbarBottom = await flow.screen.locator('.navbar').evaluate((bar) => Math.round(bar.getBoundingClientRect().bottom));
    expect(Math.abs(cardTop - navbarBottom)).toBeLessThanOrEqual(1);
    expect(posted).toBe(false);
    await expect(flow.currentPage).toHaveAttribute('data-name', 'diagnostico');
    // A save stopped by a missing answer leaves no trace: no request went out and no row was
    // written on the device.
    expect(await flow.deviceExecutions()).toEqual([]);
  });

  test('a required question revealed by a rule is not examined, even while shown', async ({ page }) => {
    const flow = new SaveFlow(page);
    await flow.start(saveFixture.auditoria);
    await flow.showGroup('1');
    // The answer 0 is what reveals question 971102. It stays unanswered on purpose and has to
    // travel as -1 without stopping the save.
    await flow.answer(971101, 0);
    await expect(flow.form.locator('#card_971102')).toBeVisible();
    await flow.showGroup('2');
    await flow.answer(971201, 1);
    const post = flow.nextPost();
    await flow.saveAndCloseButton.click();
    await expect(flow.dialog.locator('.dialog-title')).toHaveText('Envio de email');
    await flow.dismissDialog();
    expect(fieldOf(await post, 'r_971102')).toBe('-1');
    await expect(flow.notice).toHaveText('Datos enviados con éxito');
    await flow.expectBackOnTheList();
  });

  test('a required question of a group left out of a partial execution is not examined', async ({ page }) => {
    const flow = new SaveFlow(page);
    await flow.start(saveFixture.parcial);
    await flow.chooserRow.locator('.smart-select').click();
    const choices = page.locator('.smart-select-page');
    await choices.locator('label.item-checkbox', { hasText: 'Escaparate' }).click();
    await choices.locator('.link.back').click();
    // The word boundaries make the pattern match activo as a class of its own; a class such as
    // inactivo would not count. This also waits for the choice to take effect before going on.
    await expect(flow.entry('2')).not.toHaveClass(/\bactivo\b/);
    await flow.showGroup('1');
    await flow.answer(971301, 1);
    const post = flow.nextPost();
    await flow.saveAndCloseButton.click();
    const posted = await post;
    expect(fieldOf(posted, 'r_971301')).toBe('1');
    // The question of the group left out is still in the body, with the unanswered value -1, so
    // leaving a group out does not remove its fields.
    expect(fieldOf(posted, 'r_971401')).toBe('-1');
    await expect(flow.notice).toHaveText('Datos enviados con éxito');
  });

  test('a plain save with everything empty posts the form as it stands with estado 0', async ({ page }) => {
    const flow = new SaveFlow(page);
    await flow.start(saveFixture.auditoria);
    // Nothing is answered, not even the required questions, and the post still goes out: a plain
    // save does not examine them.
    const post = flow.nextPost();
    await flow.saveButton.click();
    const posted = await post;
    expect(fieldOf(posted, 'estado')).toBe('0');
    expect(fieldOf(posted, 'r_971101')).toBe('-1');
    expect(posted.fields.some(([name]) => name.startsWith('firmas['))).toBe(false);
    // Only a save and close asks about the e-mail.
    await expect(flow.notice).toHaveText('Datos enviados con éxito');
    // Checked after the success notice, when the save has run its course, so a question about the
    // e-mail would have appeared by now.
    await expect(flow.dialog).toHaveCount(0);
    const [row] = await flow.deviceExecutions();
    expect(row).toMatchObject({ estado: 0, enviado: 1 });
  });

  test('Cancel to the e-mail question posts envio_email 0 while the stored copy keeps 1', async ({ page }) => {
    const flow = new SaveFlow(page);
    await flow.start(saveFixture.auditoria);
    await flow.showGroup('1');
    await flow.answer(971101, 1);
    await flow.showGroup('2');
    await flow.answer(971201, 1);
    // The answer is not JSON, so the execution stays pending with its stored copy.
    await page.route('**/api/guardardiagnostico', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>ok</p>' }));
    const post = flow.nextPost();
    await flow.saveAndCloseButton.click();
    await expect(flow.dialog.locator('.dialog-title')).toHaveText('Envio de email');
    // The first button is the refusal. It changes the value that is posted, not the copy already
    // kept on the device, as the last check shows.
    await flow.dialog.locator('.dialog-button').first().click();
    expect(fieldOf(await post, 'envio_email')).toBe('0');
    await expect(flow.dialogText).toHaveText(KEPT_LOCALLY);
    const [row] = await flow.deviceExecutions();
    expect(JSON.parse(row!.form_diagnostico!)).toMatchObject({ envio_email: '1', preguntar_envio_email: '1' });
  });

  test('an answer of 200 that is not JSON returns to the list with the error and leaves the execution pending', async ({ page }) => {
    const flow = new SaveFlow(page);
    await flow.start(saveFixture.auditoria);
    await page.route('**/api/guardardiagnostico', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Mantenimiento</body></html>' }),
    );
    await flow.saveButton.click();
    await flow.expectBackOnTheList();
    await expect(flow.dialogText).toHaveText(KEPT_LOCALLY);
    const rows = await flow.deviceExecutions();
    expect(rows).toHaveLength(1);
    // The same state as after a save off line: status 200 alone does not count as sent, and the
    // form text stays so that it can be synchronised later.
    expect(rows[0]).toMatchObject({ id_diagnostico: null, enviado: 0, id_resultado: null });
    expect(rows[0]!.form_diagnostico).not.toBeNull();
  });

  test('a post that never answers leaves the screen with both buttons disabled and the execution pending', async ({ page }) => {
    const flow = new SaveFlow(page);
    await flow.start(saveFixture.auditoria);
    // The promise's executor runs at once, so seen is the real resolver before the route is
    // registered; the empty function is just a starting value for the type checker.
    let seen: () => void = () => undefined;
    const requested = new Promise<void>((resolve) => (seen = resolve));
    // The handler neither fulfils, continues nor aborts the route, so the request hangs for the
    // rest of the test; it just signals that the post has started.
    await page.route('**/api/guardardiagnostico', () => seen());
    await flow.saveButton.click();
    // The post starts only once the execution has been written.
    await requested;
    await expect(flow.currentPage).toHaveAttribute('data-name', 'diagnostico');
    await flow.expectSaveButtonsEnabled(false);
    // Without force, Playwright would wait for the button to become enabled and time out. The
    // forced click lands on the disabled button, and the single row below shows that it started no
    // second save.
    await flow.saveButton.click({ force: true });
    await expect(flow.dialog).toHaveCount(0);
    const rows = await flow.deviceExecutions();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id_diagnostico: null, enviado: 0 });
  });

  test('an answer that arrives after the user has left still stores the server ids, and moves nobody', async ({ page }) => {
    const flow = new SaveFlow(page);
    await flow.start(saveFixture.auditoria);
    // Two signals steer the order: requested resolves when the post has reached the route, and
    // release lets it go on to the server. Between the two the user leaves the screen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let seen: () => void = () => undefined;
    const requested = new Promise<void>((resolve) => (seen = resolve));
    await page.route('**/api/guardardiagnostico', async (route) => {
      seen();
      await held;
      // Passes the request on to the server, so the ids stored at the end come from a real answer.
      await route.continue();
    });
    await flow.saveButton.click();
    await requested;
    // The activity indicator covers the screen, but the phone's back key still leaves it.
    await new HomePage(page).pressBackKey();
    await flow.expectBackOnTheList();
    release();
    await expect(flow.notice).toHaveText('Datos enviados con éxito');
    // Checked again after the notice, because handling the late answer must not navigate anywhere.
    await flow.expectBackOnTheList();
    const [row] = await flow.deviceExecutions();
    expect(row).toMatchObject({ enviado: 1, form_diagnostico: null });
    expect(row!.id_diagnostico).toEqual(expect.any(Number));
  });

  test('a write that fails is told, posts nothing and gives the buttons back with the form as it was', async ({ page }) => {
    const flow = new SaveFlow(page);
    // Login and opening the form are separate steps here, because the table has to be dropped
    // between the two.
    await flow.logIn(saveUser.usuario, saveUser.password);
    // The answers table is gone, so the execution cannot be written.
    await flow.onDevice(['DROP TABLE resultados']);
    await flow.reopen();
    await flow.openNewExecution(saveFixture.auditoria);
    await expect(flow.currentPage).toHaveAttribute('data-name', 'diagnostico');
    await flow.showGroup('1');
    await flow.answer(971101, 1);
    await flow.showGroup('2');
    await flow.answer(971201, 1);
    let posted = false;
    page.on('request', (request) => void (request.url().includes('api/guardar') && (posted = true)));
    // Taken with the answers in place and before the tap, to compare with the form after the
    // failure.
    const before = await flow.postedFields();
    await flow.saveAndCloseButton.click();
    await expect(flow.dialogText).toContainText('Error: ');
    await expect(flow.dialogText).toContainText('resultados');
    await flow.dismissDialog();
    await flow.expectSaveButtonsEnabled(true);
    await expect(flow.currentPage).toHaveAttribute('data-name', 'diagnostico');
    const after = await flow.postedFields();
    // estado and tiempoFin are set by the tap itself and may differ. The other fields must be
    // equal in value and order, so the user loses no answer.
    expect(after.filter(([name]) => name !== 'tiempoFin' && name !== 'estado')).toEqual(
      before.filter(([name]) => name !== 'tiempoFin' && name !== 'estado'),
    );
    expect(posted).toBe(false);
  });

  test('two quick taps make one save', async ({ page }) => {
    const flow = new SaveFlow(page);
    await flow.start(saveFixture.auditoria);
    await page.context().setOffline(true);
    // Both clicks run in one script call, so no timer, network answer or promise callback can come
    // between them. The second is refused only if the first has blocked it synchronously. Two
    // Playwright clicks would not test this, as the second waits for an enabled button.
    await flow.saveButton.evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await flow.expectBackOnTheList();
    expect(await flow.deviceExecutions()).toHaveLength(1);
  });
});

test.describe('the date picker', () => {
  test('opens a Spanish calendar and writes the fifth of March as 05/03 and the year', async ({ page }) => {
    const flow = new SaveFlow(page);
    await flow.start(saveFixture.auditoria);
    const fecha = flow.field('fecha');
    // Without a date in the field the header asks for one.
    await fecha.evaluate((field) => ((field as HTMLInputElement).value = ''));
    await fecha.click();
    // Covers both layouts, the calendar inside a modal and the calendar being the modal. A locator
    // is looked up afresh at each use, so the same constant finds the second calendar later on.
    const calendar = page.locator('.modal-in .calendar, .calendar.modal-in');
    await expect(calendar).toBeVisible();
    // The week starts on Monday; the names are the language's short ones.
    await expect(calendar.locator('.calendar-week-header .calendar-week-day')).toHaveText(['Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab', 'Dom']);
    await expect(calendar.locator('.calendar-footer')).toContainText('cerrar calendario');
    await expect(calendar.locator('.calendar-selected-date')).toHaveText('Seleccione una fecha');
    // Goes back month by month until March, which is '2' because data-month counts from 0. Twelve
    // steps are enough from any month: from January ('0') it takes ten, by way of December.
    for (let step = 0; step < 12; step++) {
      const month = await calendar.locator('.calendar-month-current').getAttribute('data-month');
      if (month === '2') break;
      await calendar.locator('.calendar-prev-month-button, .calendar-month-selector .link.icon-only').first().click();
    }
    await expect(calendar.locator('.current-month-value')).toHaveText('Marzo');
    // Read from the calendar and not from today's date, since going back from January or February
    // ends in the year before.
    const year = await calendar.locator('.calendar-month-current').getAttribute('data-year');
    // Limited to the current month's block, because the calendar also holds blocks for the
    // neighbouring months.
    await calendar.locator('.calendar-month-current .calendar-day[data-month="2"][data-day="5"]').click();
    await expect(fecha).toHaveValue(`05/03/${year}`);
    await expect(calendar).toHaveCount(0);
    // A second tap makes a new calendar, open on the date the field holds.
    await fecha.click();
    await expect(page.locator('.modal-in .calendar, .calendar.modal-in')).toHaveCount(1);
    // data-date counts months from 0 and has no leading zeros, so the field value 05/03/2030 would
    // appear here as 2030-2-5.
    await expect(calendar.locator('.calendar-month-current .calendar-day-selected')).toHaveAttribute('data-date', `${year}-2-5`);
    await expect(calendar.locator('.current-month-value')).toHaveText('Marzo');
  });
});
