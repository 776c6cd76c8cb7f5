/*
 * Exercises pages whose markup comes from the server: how they are requested, how their links,
 * documents, photos and videos open, and what is kept out of them. After a login, tapServerLink
 * starts a link carrying a chosen address, and the tests then look at the page that becomes
 * current or at the notice when it is refused. Some answers are made up with page.route, to send
 * refusals and markup that the tests fully control. Throughout, text from the server has to appear
 * as text and must not turn into elements or running code.
 */
import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { demoUsers, LoginPrompt } from './pages/login-prompt';
import { currentPage } from './pages/plantillas-page';
import { PhotoViewer, pagesUser, tapServerLink } from './pages/server-content';

/** The viewer's counter: the position, "de" and the count. */
const counter = (position: number, count: number) => new RegExp(`^\\s*${position}\\s*de\\s*${count}\\s*$`);
/**
 * Looks only at an open notice, so a count of 0 means that it has closed, even if its element is
 * still in the document.
 */
const notice = (page: import('@playwright/test').Page) => page.locator('.notification.modal-in .notification-text');

test.describe('server pages and their documents', () => {
  test('a server page opens with its document, photo, gallery and video', async ({ page, baseURL }) => {
    const home = new HomePage(page);
    await home.open();
    await new LoginPrompt(page).loginAs(demoUsers.templateFirst.usuario, demoUsers.templateFirst.password);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'plantillas');

    // Starts waiting before the tap, as the request may be gone by the time a later wait began.
    const pageRequest = page.waitForRequest((request) => request.url().includes('paginas/ayuda'));
    await tapServerLink(page, 'api-link', { 'data-link': 'paginas/ayuda' });
    const query = new URL((await pageRequest).url()).searchParams;
    expect(query.get('usuario')).toBe('demo');
    expect(query.get('token')).toBeTruthy();
    // Compares the names as a list, so a parameter that is missing, added, repeated or moved fails
    // the test.
    expect([...query.keys()]).toEqual(['usuario', 'token', 'bundle', 'senderid', 'version', 'os', 'deviceid']);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'ayuda');
    const helpPage = currentPage(page);
    // The server page gets the chrome of every page.
    await expect(helpPage.locator('.navbar-bg')).toHaveCSS('background-color', 'rgb(0, 121, 107)');

    // The document: in a window of its own, through the viewer, its address one encoded value.
    const [viewerWindow] = await Promise.all([page.waitForEvent('popup'), helpPage.locator('.openlink').click()]);
    const documentAddress = `${baseURL}media/guia-higiene.pdf`;
    // Encoding turns the colons and slashes of the address into %3A and %2F, so a document address
    // with its own ? or & would still be one value of url.
    expect(viewerWindow.url()).toBe(`${baseURL}visor?url=${encodeURIComponent(documentAddress)}`);
    await expect(viewerWindow.locator('iframe')).toHaveAttribute('src', documentAddress);
    // The iframe check proves just the address; fetching the document directly shows that the
    // server really delivers a PDF there.
    const pdf = await page.request.get(documentAddress);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    await viewerWindow.close();

    // One photo.
    const viewer = new PhotoViewer(page);
    await helpPage.locator('a.zoomphoto').click();
    await expect(viewer.viewer).toBeVisible();
    await expect(viewer.viewer).toHaveClass(/dark/);
    await expect(viewer.counter).toHaveText(counter(1, 1));
    const photo = viewer.activeSlide.locator('img');
    await expect(photo).toHaveAttribute('src', `${baseURL}media/cocina-limpia.jpg`);
    // complete is also true for an image that failed to load, so the natural width must be above 0
    // as well.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await viewer.close();

    // The gallery opens at the photo tapped.
    await helpPage.locator('img.photogallery').nth(1).click();
    await expect(viewer.counter).toHaveText(counter(2, 2));
    await expect(viewer.activeSlide.locator('img')).toHaveAttribute('src', `${baseURL}media/camara-frigorifica.jpg`);
    await expect(viewer.viewer.locator('.toolbar')).toBeVisible();
    await viewer.close();

    // The video page, in a frame that cannot reach the app.
    await helpPage.locator('a.zoomvideo').click();
    const frame = viewer.viewer.locator('iframe.video-slide');
    await expect(frame).toHaveAttribute('src', `${baseURL}media/lavado-manos.webm`);
    // allow-same-origin is absent, so the browser gives the frame an opaque origin: its scripts
    // run but cannot reach the app's document or storage.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-presentation');
    const video = frame.contentFrame().locator('video');
    // videoWidth is 0 until the video's metadata has been read, so 320 shows that the file was
    // loaded and understood.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth)).toBe(320);
    await viewer.close();

    // Server pages link each other and join the history.
    await helpPage.locator('.api-link').click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'temperaturas');
    // Going back to ayuda works only if opening temperaturas added an entry to the history.
    await currentPage(page).locator('.navbar .back').click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'ayuda');
  });

  test('no code of a server page runs, and a refused page keeps the current one with "Error"', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await new LoginPrompt(page).loginAs(pagesUser.usuario, pagesUser.password);
    // A user with one template works from its entity list.
    await expect(currentPage(page)).toHaveAttribute('data-name', 'entidades');
    // With a listener attached, Playwright leaves closing a dialog to it. The handler therefore
    // notes the text and dismisses the dialog, since an open one would block the page and hang the
    // test.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => void (dialogs.push(dialog.message()), dialog.dismiss()));
    const popups: string[] = [];
    page.on('popup', (popup) => popups.push(popup.url()));

    await tapServerLink(page, 'api-link', { 'data-link': 'paginas/hostil' });
    await expect(currentPage(page)).toHaveAttribute('data-name', 'hostil');
    const hostile = currentPage(page);
    await expect(hostile.locator('#texto-hostil')).toHaveText('Contenido del servidor');
    // Neither elements that bring code or styles nor inline onerror and onload handlers may be
    // left in the page, while its plain text, checked just before, stays.
    await expect(hostile.locator('script, iframe, style, [onerror], [onload]')).toHaveCount(0);
    // Its style sheet is gone with it: the bar is still there.
    await expect(hostile.locator('.navbar')).toBeVisible();
    for (const id of ['#enlace-js', '#documento-js', '#foto-js']) await hostile.locator(id).click();
    // There is no event to wait for when nothing is meant to happen; the pause gives a delayed
    // effect of the three taps time to show.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { codigoDelServidor?: string }).codigoDelServidor)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(popups).toEqual([]);
    await expect(page.locator('.photo-browser')).toHaveCount(0);

    // In place: no new history entry.
    const historyLength = () =>
      page.evaluate(() => (document.querySelector('.view-main') as unknown as { f7View: { router: { history: string[] } } }).f7View.router.history.length);
    // The length is read from the router of the main Framework7 view. A reload in place swaps the
    // page but must leave this number as it was.
    const before = await historyLength();
    await hostile.locator('#recargar').click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'segunda');
    expect(await historyLength()).toBe(before);

    // A page the server refuses: the current page stays and the notice says "Error",
    // for a reload as for a link.
    await page.route('**/paginas/rechazada**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 403, content: '<div class="page" data-name="rechazada"></div>' }) }),
    );
    // The stub replies with HTTP status 200 and puts the 403 in the JSON body, so the refusal has
    // to be read from the body. Its content holds a page named rechazada, which would become
    // current if it were used in spite of the status.
    for (const role of ['api-reload', 'api-link']) {
      await tapServerLink(page, role, { 'data-link': 'paginas/rechazada' });
      await expect(notice(page)).toHaveText('Error');
      await expect(currentPage(page)).toHaveAttribute('data-name', 'segunda');
      await page.locator('.notification.modal-in .notice-button').click();
      // The notice must be gone before the second round, or the first round's "Error" would
      // satisfy the check for the link.
      await expect(notice(page)).toHaveCount(0);
    }

    // A link of server markup to another host is not asked for: it would carry the token.
    let askedElsewhere = false;
    await page.route('https://elsewhere.example.org/**', (route) => ((askedElsewhere = true), route.abort()));
    await tapServerLink(page, 'api-link', { 'data-link': 'https://elsewhere.example.org/paginas/hostil' });
    await expect(notice(page)).toHaveText('Error');
    expect(askedElsewhere).toBe(false);
  });

  test('a selection list of a server page shows its title, search placeholder and choice as text', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await new LoginPrompt(page).loginAs(demoUsers.templateFirst.usuario, demoUsers.templateFirst.password);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'plantillas');
    // Title and placeholder contain markup with ids of their own. If either were inserted as HTML,
    // an element with that id would exist; the placeholder even starts with a quote and a bracket
    // that would end an attribute.
    const title = '<img src="x" id="titulo-inyectado"> Zonas & "áreas"';
    const placeholder = '"><b id="marca-inyectada">Buscar</b>';
    // The values are escaped for the attribute, so after parsing the app reads the raw strings
    // above. The second option uses entities in the same way: its label is the visible text of a b
    // tag, not a b element.
    const content =
      '<div class="page" data-name="zonas"><div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">' +
      '<div class="left"><a href="#" class="link back">Atrás</a></div><div class="title">Zonas</div></div></div>' +
      '<div class="page-content"><div class="list"><ul><li>' +
      `<a href="#" class="item-link smart-select" data-open-in="popup" data-close-on-select="true" data-searchbar="true" data-page-title="${escapeAttribute(title)}" data-searchbar-placeholder="${escapeAttribute(placeholder)}" data-popup="${escapeAttribute('<div class="popup" id="ventana-inyectada"></div>')}">` +
      '<select name="zona"><option value="1">Cocina</option><option value="2">&lt;b id="eleccion-inyectada"&gt;Almacén&lt;/b&gt;</option></select>' +
      '<div class="item-content"><div class="item-inner"><div class="item-title">Zona</div></div></div></a>' +
      '</li></ul></div></div></div>';
    await page.route('**/paginas/zonas**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 200, content }) }),
    );
    await tapServerLink(page, 'api-link', { 'data-link': 'paginas/zonas' });
    await expect(currentPage(page)).toHaveAttribute('data-name', 'zonas');
    // This attribute would let the server supply the popup's own markup, so it has to be gone
    // before the list is opened.
    await expect(currentPage(page).locator('.smart-select')).not.toHaveAttribute('data-popup');
    await currentPage(page).locator('.smart-select').click();
    const list = page.locator('.smart-select-popup.modal-in');
    await expect(list).toBeVisible();
    await expect(list.locator('.navbar .title')).toHaveText(title);
    await expect(list.locator('.searchbar input')).toHaveAttribute('placeholder', placeholder);
    // The exact texts were found above and no element carries these ids, so the strings were shown
    // and not parsed.
    await expect(page.locator('#titulo-inyectado, #marca-inyectada, #ventana-inyectada')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('server-selection-list.png') });
    // The choice is shown in the row as text.
    await list.locator('label.item-radio', { hasText: 'Almacén' }).click();
    await expect(list).toBeHidden();
    // The label passes from the list into the row, a second place where it could be parsed;
    // toHaveText expects the tags as literal characters.
    await expect(currentPage(page).locator('.smart-select .item-after')).toHaveText('<b id="eleccion-inyectada">Almacén</b>');
    await expect(page.locator('#eleccion-inyectada')).toHaveCount(0);
  });
});

/**
 * The ampersand goes first, or the & of a fresh &quot; would be escaped again into &amp;quot;. For
 * example a"<b becomes a&quot;&lt;b. Single quotes and > stay as they are, which suffices because
 * the values stand between double quotes.
 */
function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
