/*
 * Covers the age of sessions, the security headers, the connection time-outs and the exact bytes
 * of the login answer. Most tests share one server with a small build folder, while those that
 * need other settings or another page start their own and close it again. Ages are tested by
 * rewriting the issue time in the database rather than by waiting.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAnswerText } from '../src/login/answer-text.ts';
import { passwordDigest } from '../src/auth/session-token.ts';
import { serverClockInstant } from '../src/time/local-date-time.ts';
import { demoUser, startTestServer, temporaryDir, type TestServer } from './test-server.ts';

const day = 24 * 60 * 60 * 1000;
/**
 * The policy placed in the page's meta tag. The expected headers are built from the same constant,
 * so the two cannot drift apart.
 */
const appMeta = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; frame-src http: https:";

let server: TestServer;
let distDir: string;
beforeAll(async () => {
  distDir = temporaryDir('quenzo-dist-');
  fs.writeFileSync(path.join(distDir, 'index.html'),
    `<!doctype html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${appMeta}" /></head>`);
  fs.mkdirSync(path.join(distDir, 'assets'));
  fs.writeFileSync(path.join(distDir, 'assets', 'store-worker.js'), 'export {}');
  server = await startTestServer({ distDir });
});
afterAll(() => server.close());

const tasks = (token: string) => server.postJson('api/obtenerTareasAsociadasChecklist', { usuario: 'demo', token, id_plantilla: '11' });

describe('session age', () => {
  // Moves the issue time of the `demo` token back by `ms`. The token itself stays the same, so
  // only its age can change the answer.
  const issuedAgo = (ms: number) => server.db.prepare('UPDATE users SET token_issued_at = ? WHERE usuario = ?')
    .run(new Date(Date.now() - ms).toISOString(), 'demo');

  it('refuses a token older than its age exactly as a wrong token, on every kind of request', async () => {
    const { token } = await server.login();
    const wrong = await tasks('f'.repeat(64));
    // 89 days is accepted and 91 refused, so the default limit lies between the two.
    issuedAgo(89 * day);
    expect((await tasks(token)).http).toBe(200);
    issuedAgo(91 * day);
    const expired = await tasks(token);
    // The whole answer is compared, not just the status, so a client cannot tell an expired token
    // from a wrong one.
    expect(expired).toEqual(wrong);
    expect(expired.http).toBe(401);
    const page = await fetch(`${server.url}paginas/ayuda?usuario=demo&token=${token}`);
    expect(page.status).toBe(401);
    // A token without an issue time has no known age and is refused too.
    server.db.prepare('UPDATE users SET token_issued_at = NULL WHERE usuario = ?').run('demo');
    expect((await tasks(token)).http).toBe(401);
    // A new login opens a new session.
    expect((await tasks((await server.login()).token)).http).toBe(200);
  });

  it('follows TOKEN_MAX_AGE_S', async () => {
    const short = await startTestServer({ protection: { tokenMaxAgeS: 60 } });
    try {
      const { token } = await short.login();
      const ask = () => short.postJson('api/obtenerTareasAsociadasChecklist', { usuario: 'demo', token, id_plantilla: '11' });
      expect((await ask()).http).toBe(200);
      // One second past the limit of 60. This server has a database of its own, so the change does
      // not touch the shared session.
      short.db.prepare('UPDATE users SET token_issued_at = ? WHERE usuario = ?').run(new Date(Date.now() - 61_000).toISOString(), 'demo');
      expect((await ask()).http).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('security headers', () => {
  // The page's own policy comes first, followed by the two directives that its meta tag lacks.
  const appPolicy = `${appMeta}; form-action 'self'; frame-ancestors 'none'`;
  it.each([
    ['the app page', '', appPolicy],
    ['a file of the app', 'assets/store-worker.js', appPolicy],
    ['a JSON answer', 'paginas/ayuda', "default-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'"],
    ['an unknown address', 'no-existe', "default-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'"],
    ['a logo', 'logos/restauracion-norte.svg', expect.stringMatching(/^default-src 'none'; .*frame-ancestors 'none'$/) as string],
    ['the document viewer', 'visor?url=https%3A%2F%2Fexample.org%2Fa.pdf',
      "default-src 'none'; style-src 'unsafe-inline'; frame-src http: https:; form-action 'self'; frame-ancestors 'none'"],
    ['a video the app frames', 'media/lavado-manos.webm', expect.stringMatching(/^form-action 'self'; frame-ancestors 'self' .*capacitor:\/\/localhost/) as string],
  ])('%s has nosniff and its policy', async (_case, address, policy) => {
    // The status is not checked, because the headers must be there on refusals and unknown
    // addresses as well. An empty address requests the app page.
    const response = await fetch(`${server.url}${address}`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // `toEqual` rather than `toBe`, because some of the expected policies are pattern matchers and
    // not strings.
    expect(response.headers.get('content-security-policy')).toEqual(policy);
  });

  it('reads the page\'s meta tag in any attribute order and keeps frame-ancestors to the header', async () => {
    const rebuilt = temporaryDir('quenzo-dist-');
    // Here `content` comes before `http-equiv`, the quotes are mixed and the name is in lower
    // case. The page's `frame-ancestors *` must give way to `'none'`, while its `form-action` is
    // kept and not added a second time.
    fs.writeFileSync(path.join(rebuilt, 'index.html'), "<meta content=\"default-src 'self'; frame-ancestors *; form-action 'self'\" http-equiv=\"content-security-policy\">");
    const other = await startTestServer({ distDir: rebuilt });
    try {
      const response = await fetch(other.url);
      expect(response.headers.get('content-security-policy')).toBe("default-src 'self'; form-action 'self'; frame-ancestors 'none'");
    } finally {
      await other.close();
    }
  });
});

describe('time-outs', () => {
  it.each([
    ['headers that never end', 'POST /api/login HTTP/1.1\r\nHost: x\r\n'],
    ['a body that never ends', 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusuario=de'],
  ])('closes a connection with %s', async (_case, text) => {
    // Inactivity is set to 60 seconds, beyond the test's own limit of 20, so it cannot be what
    // closes the connection. The unfinished body announces 100 bytes and sends 10.
    const strict = await startTestServer({ protection: { headersTimeoutS: 1, bodyTimeoutS: 2, inactivityTimeoutS: 60 } });
    try {
      const { port } = new URL(strict.url);
      const socket = net.connect(Number(port), '127.0.0.1');
      // A reset by the server raises `error` on the socket, and without a listener that would end
      // the test run; `close` still follows.
      socket.on('error', () => undefined);
      socket.write(text);
      const received: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => received.push(chunk));
      await new Promise((resolve) => socket.on('close', resolve));
      // The server may answer 408 or close without a word: `$` right after `^` matches only an
      // empty text.
      expect(Buffer.concat(received).toString('latin1')).toMatch(/^(HTTP\/1\.1 408|$)/);
    } finally {
      await strict.close();
    }
  }, 20_000);
});

describe('the login answer', () => {
  it('sends the same bytes as the answer built in one piece', async () => {
    const response = await fetch(`${server.url}api/login`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(demoUser).toString(),
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    const answer = JSON.parse(bytes.toString('utf8')) as { usuario: { token: string }; ultima_sincronizacion: string };
    const user = server.db.prepare('SELECT id, organisation_id, usuario, nombre, email FROM users WHERE usuario = ?').get('demo') as
      { id: number; organisation_id: number; usuario: string; nombre: string; email: string };
    // The token and the time differ from login to login, so both are taken from the received
    // answer. The time is turned back from its text into an instant, and the rest comes from the
    // database.
    const expected = loginAnswerText(server.db, {
      userId: user.id, organisationId: user.organisation_id, usuario: user.usuario, nombre: user.nombre, email: user.email,
      token: answer.usuario.token, passwordDigest: passwordDigest(demoUser.password), publicUrl: server.url,
      now: serverClockInstant(answer.ultima_sincronizacion) as number,
    });
    // Comparing bytes instead of parsed JSON also catches differences in key order, spacing and
    // escaping.
    expect(bytes.equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });
});
