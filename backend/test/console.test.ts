/*
 * Drives the supervisor console over HTTP on a running test server, from sign-in to pages, media,
 * CSV and charts. beforeAll posts one execution containing markup and media, and its id is shared
 * by the cases below. signIn goes through the form as a browser would and returns a client that
 * carries the session cookie, which signedIn hands to cases that need a session. Executions posted
 * by one case stay in the shared database for the next; cases that need other settings or a second
 * process start another server and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newExecutionHeader, postExecution, startTestServer, type Session, type TestServer } from './test-server.ts';

/** The demo supervisors (backend/organisations/*.json). */
const norte = { usuario: 'jefa', password: 'jefa1234' };
/**
 * Belongs to another organisation than the one the posted executions are stored under, which the
 * last case depends on.
 */
const sur = { usuario: 'encargado', password: 'encargado1234' };

let server: TestServer;
let field: Session;
let executionId: number;

/**
 * A signed-in supervisor. get sends the cookie and does not follow redirects, so being sent to
 * sign in shows as a 303; csrf goes into forms such as sign-out.
 */
interface ConsoleClient {
  cookie: string;
  csrf: string;
  get(pathName: string): Promise<Response>;
}

/**
 * Returns the text between the name's equals sign and the first semicolon, leaving out attributes
 * such as Path. A cookie that was not set gives null, while one set to nothing gives an empty
 * string.
 */
function cookieValue(response: Response, name: string): string | null {
  for (const header of response.headers.getSetCookie()) {
    const [pair] = header.split(';');
    if (pair?.startsWith(`${name}=`)) return pair.slice(name.length + 1);
  }
  return null;
}

/** Signs in as a browser does: the form's page first, then the form posted from the console's own origin. */
async function signIn(target: TestServer, credentials: { usuario: string; password: string }): Promise<{ response: Response; client: ConsoleClient | null }> {
  // The cookie and the hidden csrf field must come from the same load of the form, so both are
  // read from this one response.
  const form = await fetch(`${target.url}consola/`);
  const formToken = cookieValue(form, 'consola_acceso') ?? '';
  const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
  // Following the redirect would return the next page and lose the Set-Cookie header that comes
  // with the 303, hence redirect manual. The origin is the server's address without its final
  // slash, the form in which browsers send it.
  const response = await fetch(`${target.url}consola/entrar`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded', origin: target.url.replace(/\/$/, ''), cookie: `consola_acceso=${formToken}`,
    },
    body: new URLSearchParams({ csrf, ...credentials }).toString(),
  });
  const session = cookieValue(response, 'consola_sesion');
  // Without a session cookie the sign-in was refused; the response is still returned so that a
  // case can check its status and text.
  if (session === null) return { response, client: null };
  const cookie = `consola_sesion=${session}`;
  const get = (pathName: string): Promise<Response> => fetch(`${target.url}${pathName}`, { headers: { cookie }, redirect: 'manual' });
  // The client's csrf token is read from a page served within the session, not carried over from
  // the sign-in form.
  const page = await (await get('consola/ejecuciones')).text();
  return { response, client: { cookie, csrf: /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '', get } };
}

/**
 * Signs in on the shared server and throws when refused, so a case fails here with the user's name
 * instead of later on a null client.
 */
async function signedIn(credentials: { usuario: string; password: string }): Promise<ConsoleClient> {
  const { client } = await signIn(server, credentials);
  if (client === null) throw new Error(`${credentials.usuario} could not sign in`);
  return client;
}

/**
 * The bytes only spell foto-jpeg, so a case can compare a served picture as text.
 */
const photo = `data:image/jpeg;base64,${Buffer.from('foto-jpeg').toString('base64')}`;

beforeAll(async () => {
  server = await startTestServer();
  field = await server.login();
  // 1101 complies and 1102 does not, so the result is 1 of 2, the 50 % looked for on the page. The
  // voice note decodes to nota-de-voz, 11 bytes, on which the range requests below depend.
  const { body } = await postExecution(server, field, [
    ...newExecutionHeader(),
    ['r_1101', '1'], ['aud_1101', `data:audio/webm;codecs=opus;base64,${Buffer.from('nota-de-voz').toString('base64')}`],
    ['r_1102', '0'], ['o_1102', '<img src=x onerror="alert(1)"><b>sin jabón</b>'],
    ['evd_1102', JSON.stringify([photo])],
    // A "voice note" that is a page: never served from the console's origin.
    ['aud_1102', `data:text/html;base64,${Buffer.from('<script>alert(1)</script>').toString('base64')}`],
    ['firmas[auditor][imagen]', photo], ['firmas[auditor][codigo]', '1770112000001'], ['firmas[auditor][firmante]', 'Ana <i>Martínez</i>'],
  ]);
  executionId = body.id_diagnostico as number;
});
afterAll(() => server.close());

describe('console sign-in', () => {
  it('refuses a wrong password and opens a session cookie the browser keeps to itself on a right one', async () => {
    const wrong = await signIn(server, { usuario: norte.usuario, password: 'no-es-esta' });
    expect(wrong.response.status).toBe(401);
    expect(wrong.client).toBeNull();
    // A response body can be read only once; signIn leaves this one unread so that its text is
    // available here.
    expect(await wrong.response.text()).toContain('Usuario o contraseña incorrectos');

    const right = await signIn(server, norte);
    expect(right.response.status).toBe(303);
    expect(right.response.headers.get('location')).toBe('/consola/ejecuciones');
    const header = right.response.headers.getSetCookie().find((value) => value.startsWith('consola_sesion='));
    // The pattern is anchored at the end, so a further attribute would fail it. 43200 seconds are
    // twelve hours, and Path limits the cookie to addresses under /consola/.
    expect(header).toMatch(/; Path=\/consola\/; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    // Over plain HTTP there is no Secure flag; the session is a row of the database, not of this process.
    expect((await server.store.db.selectFrom('supervisor_sessions').select('token_hash').execute()).length).toBeGreaterThan(0);
  });

  it('counts sign-ins under the login limits: past them even the right password is refused unchecked', async () => {
    // Two attempts per user are allowed in 600 seconds, while the address and server limits stay
    // far out of reach, so the user's limit is the one tested. A separate server keeps these
    // failures from counting against the other cases.
    const limited = await startTestServer({
      executionThreads: 0,
      protection: { loginLimits: { perUser: { attempts: 2, windowS: 600 }, perAddress: { attempts: 100, windowS: 600 }, server: { attempts: 100, windowS: 60 } } },
    });
    try {
      for (let attempt = 0; attempt < 2; attempt += 1) {
        expect((await signIn(limited, { usuario: sur.usuario, password: 'no-es-esta' })).response.status).toBe(401);
      }
      // The two wrong passwords still got 401; the third attempt is past the limit and gets 429
      // although its password is right.
      const refused = await signIn(limited, sur);
      expect(refused.response.status).toBe(429);
      expect(refused.client).toBeNull();
    } finally {
      // afterAll closes only the shared server, so this one has to be closed here even when an
      // expectation throws.
      await limited.close();
    }
  });

  it('refuses a sign-in form that did not come from a console page', async () => {
    // The credentials are right, so the 403 can only come from how the form arrived: from another
    // origin, without the form's cookie or token.
    const response = await fetch(`${server.url}consola/entrar`, {
      method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://elsewhere.example' },
      body: new URLSearchParams(norte).toString(),
    });
    expect(response.status).toBe(403);
    expect(cookieValue(response, 'consola_sesion')).toBeNull();
  });

  it('sends a request without a session to sign in and refuses its CSV and media', async () => {
    const list = await fetch(`${server.url}consola/ejecuciones`, { redirect: 'manual' });
    expect(list.status).toBe(303);
    expect(list.headers.get('location')).toBe('/consola/');
    // A page redirects to the sign-in form, but a CSV or media request gets a plain 401, so a
    // download cannot end up holding the sign-in page.
    expect((await fetch(`${server.url}consola/ejecuciones.csv`)).status).toBe(401);
    expect((await fetch(`${server.url}consola/ejecuciones/${executionId}/medios/evd_1102/0`)).status).toBe(401);
  });

  it('is answered alike by another server on the same database, and ends on sign-out', async () => {
    const client = await signedIn(norte);
    // Sharing dataDir means sharing the database, so this server accepts a cookie that it did not
    // issue itself.
    const other = await startTestServer({ dataDir: server.dataDir, executionThreads: 0 });
    try {
      const page = await fetch(`${other.url}consola/ejecuciones`, { headers: { cookie: client.cookie }, redirect: 'manual' });
      expect(page.status).toBe(200);
    } finally {
      await other.close();
    }
    const out = await fetch(`${server.url}consola/salir`, {
      method: 'POST', redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url.replace(/\/$/, ''), cookie: client.cookie },
      body: new URLSearchParams({ csrf: client.csrf }).toString(),
    });
    expect(out.status).toBe(303);
    // The client goes on sending its old cookie, so this 303 shows that the session ended on the
    // server and not merely in the browser.
    expect((await client.get('consola/ejecuciones')).status).toBe(303);
  });
});

describe('what a supervisor sees', () => {
  it('shows the own organisation\'s execution with every text escaped, under the console\'s policy', async () => {
    const client = await signedIn(norte);
    const list = await client.get('consola/ejecuciones');
    expect(list.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'self'; img-src 'self'; media-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'");
    expect(await list.text()).toContain(`href="/consola/ejecuciones/${executionId}"`);
    expect(await (await client.get('consola/ejecuciones?pagina=99')).text()).toContain('La página 99 queda fuera del listado, que tiene 1.');

    const page = await (await client.get(`consola/ejecuciones/${executionId}`)).text();
    expect(page).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;b&gt;sin jabón&lt;/b&gt;');
    expect(page).toContain('Ana &lt;i&gt;Martínez&lt;/i&gt;');
    // The escaped forms above show that the text is kept; this shows that no raw copy of it, and
    // no script element, is on the page.
    expect(page).not.toMatch(/<img src=x|<script/);
    expect(page).toContain('50 %');
    const picture = await client.get(`consola/ejecuciones/${executionId}/medios/evd_1102/0`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // What is served are the decoded bytes, not the data URL that was posted.
    expect(Buffer.from(await picture.arrayBuffer()).toString()).toBe('foto-jpeg');
    expect((await client.get(`consola/ejecuciones/${executionId}/medios/firma/auditor`)).status).toBe(200);
    // The note posted as text/html is refused even when its address is asked for directly, and the
    // page does not link to it either.
    expect((await client.get(`consola/ejecuciones/${executionId}/medios/aud_1102/0`)).status).toBe(404);
    expect(page).not.toContain('medios/aud_1102');
  });

  it('plays voice notes by byte ranges and links an execution with its re-evaluation both ways', async () => {
    const client = await signedIn(norte);
    const note = `consola/ejecuciones/${executionId}/medios/aud_1101/0`;
    const whole = await client.get(note);
    // The note was posted with a codecs parameter; the bare type is what comes back.
    expect(whole.headers.get('content-type')).toBe('audio/webm');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    // From offset 5 of 11 bytes the answer runs from byte 5 to byte 10, the six of de-voz. Offset
    // 50 lies past the end, so that range gives 416.
    const part = await fetch(`${server.url}${note}`, { headers: { cookie: client.cookie, range: 'bytes=5-' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 5-10/11');
    expect(Buffer.from(await part.arrayBuffer()).toString()).toBe('de-voz');
    const past = await fetch(`${server.url}${note}`, { headers: { cookie: client.cookie, range: 'bytes=50-' } });
    expect(past.status).toBe(416);

    const { body } = await postExecution(server, field, [
      ...newExecutionHeader({ reevaluacion: '1', parent_id: String(executionId), tiempoInicio: '2026-02-10 10:00:00' }), ['r_1102', '1'],
    ], 'api/guardarReevaluacion');
    const child = body.id_diagnostico as number;
    const base = await (await client.get(`consola/ejecuciones/${executionId}`)).text();
    expect(base).toContain(`href="/consola/ejecuciones/${child}"`);
    const again = await (await client.get(`consola/ejecuciones/${child}`)).text();
    expect(again).toContain(`Reevaluación de <a href="/consola/ejecuciones/${executionId}">`);
    // The state reevaluada selects executions that have been re-evaluated, not the re-evaluations:
    // the parent is listed and the child is not.
    const reevaluated = await (await client.get('consola/ejecuciones?estado=reevaluada')).text();
    expect(reevaluated).toContain(`href="/consola/ejecuciones/${executionId}"`);
    expect(reevaluated).not.toContain(`href="/consola/ejecuciones/${child}"`);
  });

  it('shows and serves byte for byte the photos and signatures kept apart from the answers, beside a small one kept inline', async () => {
    // Makes 2048 bytes that depend on the seed, so two pictures served in each other's place would
    // not compare equal. Seed 1 starts 1, 32, 63 and wraps at 256.
    const large = (seed: number): Buffer => Buffer.from(Array.from({ length: 2048 }, (_, at) => (at * 31 + seed) % 256));
    const url = (type: string, bytes: Buffer): string => `data:${type};base64,${bytes.toString('base64')}`;
    const [first, second, signature] = [large(1), large(2), large(3)];
    // The small photo stands between two large ones, so positions 0, 1 and 2 must hold across both
    // ways of keeping them.
    const { body } = await postExecution(server, field, [
      ...newExecutionHeader({ tiempoInicio: '2026-02-11 09:00:00' }), ['r_1101', '1'],
      ['evd_1101', JSON.stringify([url('image/jpeg', first), photo, url('image/png', second)])],
      ['firmas[cliente][imagen]', url('image/png', signature)], ['firmas[cliente][codigo]', '1770112000002'], ['firmas[cliente][firmante]', 'Luis'],
    ]);
    const id = body.id_diagnostico as number;
    const stored = await server.store.db.selectFrom('results').select('resultado').where('execution_id', '=', id).executeTakeFirstOrThrow();
    // Confirms that the large photo really left the answers; without this, the byte comparisons
    // below would pass just as well if it were kept inline.
    expect(stored.resultado).not.toContain(first.toString('base64'));

    const client = await signedIn(norte);
    const page = await (await client.get(`consola/ejecuciones/${id}`)).text();
    for (const index of [0, 1, 2]) expect(page).toContain(`medios/evd_1101/${index}`);
    expect(page).toContain('medios/firma/cliente');
    const served = async (pathName: string): Promise<[string | null, Buffer]> => {
      const response = await client.get(`consola/ejecuciones/${id}/medios/${pathName}`);
      return [response.headers.get('content-type'), Buffer.from(await response.arrayBuffer())];
    };
    expect(await served('evd_1101/0')).toEqual(['image/jpeg', first]);
    expect(await served('evd_1101/1')).toEqual(['image/jpeg', Buffer.from('foto-jpeg')]);
    expect(await served('evd_1101/2')).toEqual(['image/png', second]);
    expect(await served('firma/cliente')).toEqual(['image/png', signature]);
    // The three photos have positions 0 to 2, so 3 is the first one past the end.
    expect((await client.get(`consola/ejecuciones/${id}/medios/evd_1101/3`)).status).toBe(404);
    // The CSV of the template and its charts read the same answers, in batches, without the media's bytes.
    const csv = await (await client.get('consola/ejecuciones.csv?plantilla=11')).text();
    // The id has to open a row, directly after a line end and before a separator, so the same
    // digits inside another cell do not count.
    expect(csv).toMatch(new RegExp(`\r\n${id};`));
    const charts = await client.get('consola/graficos?plantilla=11');
    expect(charts.status).toBe(200);
    expect(await charts.text()).toContain('<svg');
  });

  it('shows another organisation\'s supervisor nothing of it', async () => {
    const client = await signedIn(sur);
    expect(await (await client.get('consola/ejecuciones')).text()).toContain('No hay ejecuciones');
    // A 404, unlike a 403, does not tell the supervisor that the execution exists.
    expect((await client.get(`consola/ejecuciones/${executionId}`)).status).toBe(404);
    expect((await client.get(`consola/ejecuciones/${executionId}/medios/evd_1102/0`)).status).toBe(404);
    const csv = await (await client.get('consola/ejecuciones.csv')).text();
    // A single line remains after trimming, the header row, so the CSV holds no execution.
    expect(csv.trim().split('\r\n')).toHaveLength(1);
    // A template outside the supervisor's organisation is no error here: the page answers 200 and
    // asks for a template to be chosen.
    expect((await client.get(`consola/graficos?plantilla=11`)).status).toBe(200);
    expect(await (await client.get(`consola/graficos?plantilla=11`)).text()).toContain('Elija una plantilla');
  });
});
