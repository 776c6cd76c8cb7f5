/*
 * Checks over real HTTP what the server answers besides its stored data: the files of the built
 * app, a generated configuration script, demo media, the document viewer page and CORS headers. A
 * made-up build is written to a temporary folder first, and one server started on it is shared by
 * the tests, which leave its data alone. The two tests that need other start options start a
 * server of their own and close it in a finally block, so a failed expectation does not leave it
 * running.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, temporaryDir, type TestServer } from './test-server.ts';

let server: TestServer;
let distDir: string;
beforeAll(async () => {
  distDir = temporaryDir('quenzo-dist-');
  // The contents can be tiny because the tests look at headers and status. The exception is
  // entornos/config.js, whose text differs from the answer expected below, so the generated script
  // can be told from the file on disk.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>', 'assets/app.js': 'export {}', 'assets/sqlite3.wasm': '\0asm',
    'assets/app.css': 'body{}', 'img/ico.svg': '<svg/>', 'manifest.webmanifest': '{}', 'fonts/icons.woff2': 'x',
    'entornos/produccion.js': 'var QUENZO_SERVER = "https://example.org/";', 'entornos/config.js': 'var QUENZO_SERVER = "";',
    'sw.js': 'self.addEventListener("fetch", () => {});',
  };
  for (const [file, content] of Object.entries(files)) {
    // The names hold folders, so the parent is made before the write. With recursive, a folder
    // that is already there, as assets is for its second file, is no error.
    fs.mkdirSync(path.dirname(path.join(distDir, file)), { recursive: true });
    fs.writeFileSync(path.join(distDir, file), content);
  }
  server = await startTestServer({ distDir, publicUrl: 'https://checklist.example.org' });
});
afterAll(() => server.close());

describe('the built app', () => {
  it.each([
    ['', 'text/html'], ['assets/app.js', 'text/javascript'], ['assets/sqlite3.wasm', 'application/wasm'],
    ['assets/app.css', 'text/css'], ['img/ico.svg', 'image/svg+xml'], ['manifest.webmanifest', 'application/manifest+json'],
    ['fonts/icons.woff2', 'font/woff2'], ['entornos/produccion.js', 'text/javascript'], ['sw.js', 'text/javascript'],
  ])('serves /%s as %s', async (file, type) => {
    // server.url ends in a slash, so the empty name in the table asks for the root page.
    const response = await fetch(`${server.url}${file}`);
    expect(response.status).toBe(200);
    // A substring match, because a charset may follow the type.
    expect(response.headers.get('content-type')).toContain(type);
    // With this header set to require-corp, a browser would block cross-origin resources that do
    // not opt in.
    expect(response.headers.get('cross-origin-embedder-policy')).toBeNull();
  });

  // These names stay the same from one build to the next, so a browser must ask again before using
  // its copy; no-cache allows storing but demands that check.
  it.each([
    ['', 'no-cache'], ['index.html', 'no-cache'], ['sw.js', 'no-cache'], ['manifest.webmanifest', 'no-cache'],
    ['assets/app.js', null],
  ])('/%s is revalidated on each request: %s', async (file, cacheControl) => {
    const response = await fetch(`${server.url}${file}`);
    expect(response.status).toBe(200);
    // A null in the table does not mean that the header is missing, just that it must not contain
    // no-cache.
    if (cacheControl === null) expect(response.headers.get('cache-control')).not.toContain('no-cache');
    else expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  // The build has a file of this name, so comparing the whole text shows that the server's own
  // script takes its place. The public address was configured without a final slash and comes back
  // with one, which lets "visor?url=" be joined straight to it.
  it('answers entornos/config.js itself with the public address', async () => {
    const response = await fetch(`${server.url}entornos/config.js`);
    expect(response.headers.get('content-type')).toContain('text/javascript');
    expect(await response.text()).toBe('var QUENZO_SERVER = "https://checklist.example.org/";\nvar MOSTRAR_TRAZA = false;\n' +
      'var VISOR_DOCUMENTOS = "https://checklist.example.org/visor?url=";\n');
  });

  it('does not serve files outside the build', async () => {
    // The slashes are encoded because fetch would resolve a plain "../" before sending, and the
    // path would reach the server already harmless.
    const response = await fetch(`${server.url}..%2f..%2fetc%2fpasswd`);
    expect([403, 404]).toContain(response.status);
    expect(await response.text()).not.toContain('root:');
  });

  it('says to build the app when there is no build, without failing', async () => {
    // With no distDir given, the helper names a folder that does not exist.
    const bare = await startTestServer();
    try {
      const response = await fetch(bare.url);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('npm run build');
      // Without a publicUrl the script falls back to the address the server listens on.
      expect(await (await fetch(`${bare.url}entornos/config.js`)).text()).toContain(`var QUENZO_SERVER = "${bare.url}";`);
    } finally {
      await bare.close();
    }
  });
});

describe("the demo pages' media and the document viewer", () => {
  it.each([
    ['media/guia-higiene.pdf', 'application/pdf', '%PDF-'],
    ['media/cocina-limpia.jpg', 'image/jpeg', '\xff\xd8'],
    ['media/lavado-manos.webm', 'video/webm', '\x1a\x45\xdf\xa3'],
  ])('serves %s as %s', async (file, type, magic) => {
    const response = await fetch(`${server.url}${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // latin1 turns each byte into one character, so the magic strings compare byte for byte; UTF-8
    // would replace bytes such as 0xff.
    expect(Buffer.from(await response.arrayBuffer()).subarray(0, magic.length).toString('latin1')).toBe(magic);
  });

  it.each([
    ['media/guia-higiene.pdf', 'application/pdf'], ['logos/restauracion-norte.svg', 'image/svg+xml'],
  ])('sends %s in byte ranges, and answers 304 to a copy still current', async (file, type) => {
    const whole = await fetch(`${server.url}${file}`);
    const bytes = Buffer.from(await whole.arrayBuffer());
    const etag = whole.headers.get('etag');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(etag).toBeTruthy();

    const range = await fetch(`${server.url}${file}`, { headers: { range: 'bytes=4-11' } });
    expect(range.status).toBe(206);
    expect(range.headers.get('content-range')).toBe(`bytes 4-11/${bytes.length}`);
    expect(range.headers.get('content-type')).toContain(type);
    // A range header includes its last byte and subarray excludes its end: bytes 4-11 are eight
    // bytes, hence subarray(4, 12).
    expect(Buffer.from(await range.arrayBuffer())).toEqual(bytes.subarray(4, 12));
    // This range starts ten bytes past the end, so no byte can satisfy it and the answer is 416
    // rather than an empty 206.
    const beyond = await fetch(`${server.url}${file}`, { headers: { range: `bytes=${bytes.length + 10}-` } });
    expect(beyond.status).toBe(416);

    // As a browser revalidates; fetch would otherwise add "no-cache", which asks for the whole file.
    const revalidate = { 'cache-control': 'max-age=0' };
    const current = await fetch(`${server.url}${file}`, { headers: { ...revalidate, 'if-none-match': etag ?? '' } });
    expect(current.status).toBe(304);
    expect((await current.arrayBuffer()).byteLength).toBe(0);
    // A tag that does not match must bring the file again, or a device would stay on its old copy.
    const stale = await fetch(`${server.url}${file}`, { headers: { ...revalidate, 'if-none-match': '"otra-version"' } });
    expect(stale.status).toBe(200);
  });

  // Another extension, an encoded way up, a missing file and a leading dot must give the same 404;
  // here a 403 would fail.
  it.each(['media/make-media.sh', 'media/..%2fpackage.json', 'media/nada.pdf', 'media/.hidden.pdf', 'logos/..%2f..%2fpackage.json', 'logos/nada.svg'])('does not serve %s', async (file) => {
    expect((await fetch(`${server.url}${file}`)).status).toBe(404);
  });

  it('frames the document it is given, its own query kept, and nothing but a web address', async () => {
    // The address has a query of its own, so it is encoded whole; otherwise "&lang=es" would be
    // read as a parameter of visor. In the page its "&" is written as "&#38;", which the browser
    // turns back.
    const document = 'https://docs.example.org/guia.pdf?version=2&lang=es';
    const page = await fetch(`${server.url}visor?url=${encodeURIComponent(document)}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await page.text()).toContain('<iframe src="https://docs.example.org/guia.pdf?version=2&#38;lang=es"');
    for (const refused of ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '']) {
      expect((await fetch(`${server.url}visor?url=${encodeURIComponent(refused)}`)).status).toBe(400);
    }
  });
});

describe('CORS', () => {
  // Loopback hosts pass on any of these ports, as do the schemes of the app shells. The last
  // origin begins like localhost but is another host, so a comparison by prefix would wrongly let
  // it in.
  it.each([
    ['http://127.0.0.1:5173', true], ['http://localhost:4173', true], ['http://[::1]:8080', true],
    ['capacitor://localhost', true], ['ionic://localhost', true], ['https://localhost', true],
    ['null', false], ['https://evil.example', false], ['http://localhost.evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const response = await fetch(`${server.url}api/login`, {
      method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' },
    });
    // An allowed origin is echoed exactly, not answered with "*". A refused one gets no header,
    // which get() reports as null; that differs from the text "null" sent as an origin.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('allows only the configured origins when they are set', async () => {
    const strict = await startTestServer({ corsOrigins: ['https://app.example.org'] });
    try {
      // No credentials are sent, since just the CORS header matters here and not the outcome of
      // the login.
      const allowed = await fetch(`${strict.url}api/login`, { method: 'POST', headers: { origin: 'https://app.example.org' } });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example.org');
      // This origin is allowed by default, so its refusal shows that a configured list replaces
      // the defaults instead of adding to them.
      const loopback = await fetch(`${strict.url}api/login`, { method: 'POST', headers: { origin: 'http://127.0.0.1:5173' } });
      expect(loopback.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await strict.close();
    }
  });
});
