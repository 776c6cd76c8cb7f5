/*
 * Checks how the server treats bodies that are too large, too deeply nested or made of too many
 * fields, and that it goes on serving afterwards. `postLarge` streams a generated body and records
 * how much had been written when the answer arrived, which shows whether the server answered
 * early. The second group sends complete requests that each break one cap and expects a JSON
 * refusal. The tests share one server and one session, so the tables hold functions that read the
 * token only when a test runs.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Session, type TestServer } from './test-server.ts';

let server: TestServer;
let session: Session;
beforeAll(async () => {
  server = await startTestServer();
  session = await server.login();
});
afterAll(() => server.close());

const MiB = 1024 * 1024;

interface Sent {
  status: number;
  body: Record<string, unknown>;
  /** Bytes of the body written when the answer came. */
  written: number;
  total: number;
}

/**
 * Posts `head`, then `filler` over and over up to `total` bytes, then `tail`, writing only as
 * fast as the server reads, and stops writing as soon as an answer comes.
 */
function postLarge(pathName: string, type: string, head: string, filler: string, tail: string, total: number): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const url = new URL(pathName, server.url);
    // The length is declared up front, so head, filler and tail must add up to exactly `total`;
    // with fewer bytes the server would go on waiting for the rest.
    const request = http.request(url, { method: 'POST', headers: { 'content-type': type, 'content-length': total } });
    let answered = false;
    let written = 0;
    // Once an answer has come, a broken connection is expected, because the server may close it
    // with the body unfinished. Before that, an error fails the call.
    request.on('error', (error) => {
      if (!answered) reject(error);
    });
    request.on('response', (response) => {
      answered = true;
      // Copied at once, because the writing loop below may still add to `written` while the
      // answer's body arrives.
      const writtenAtAnswer = written;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        request.destroy();
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
          written: writtenAtAnswer, total });
      });
    });
    // Whole copies of the filler, at least 64 KiB in all: 8 characters repeat 8192 times to 65,536
    // bytes, and 27 characters repeat 2428 times to 65,556. Lengths count characters, which equal
    // bytes only while the filler is ASCII.
    const fillerBytes = Buffer.from(filler.repeat(Math.ceil(64 * 1024 / filler.length)));
    const tailBytes = Buffer.from(tail);
    // The resolver of the write that is waiting, if there is one. Writes are awaited one after
    // another, so a single slot is enough.
    let wake: (() => void) | null = null;
    const resume = (): void => {
      const next = wake;
      wake = null;
      next?.();
    };
    // A server that has answered may stop reading, and then `drain` never comes. Waking on
    // `response` and `close` too lets the loop see `answered` and end instead of hanging.
    for (const event of ['drain', 'response', 'close']) request.on(event, resume);
    const write = (chunk: Buffer): Promise<void> => new Promise((done) => {
      // Counts bytes handed to the request, including those still buffered on this side, so the
      // figure can exceed what the server has read.
      written += chunk.length;
      if (request.write(chunk)) done();
      else wake = done;
    });
    void (async () => {
      await write(Buffer.from(head));
      // Room for the tail is kept back. With no head, a 3-byte tail and 30 MiB in total, 479
      // chunks of 65,536 bytes fit, which leaves 65,533 bytes of filler for the last step.
      while (!answered && written + fillerBytes.length + tailBytes.length <= total) await write(fillerBytes);
      if (!answered) {
        const rest = total - written - tailBytes.length;
        // The cut can fall inside a unit of filler: 65,533 bytes of `a=1&b=2&` end in `a=1&b`,
        // which the tail `c=3` turns into `a=1&bc=3`. That is still a valid form body.
        if (rest > 0) await write(fillerBytes.subarray(0, rest));
        await write(tailBytes);
        request.end();
      }
    })();
  });
}

const boundary = 'limite-de-prueba';
const part = (name: string, value: string): string =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

describe('large bodies', () => {
  const badToken = 'f'.repeat(64);
  const cases: [string, () => Parameters<typeof postLarge>, number][] = [
    ['a form-encoded body of 3 million fields after a wrong token', () => ['api/sincronizar', 'application/x-www-form-urlencoded',
      `usuario=demo&token=${badToken}&`, 'a=1&b=2&', 'c=3', 30 * MiB], 401],
    ['a form-encoded body of 3 million fields without a session', () => ['api/sincronizar', 'application/x-www-form-urlencoded',
      '', 'a=1&b=2&', 'c=3', 30 * MiB], 401],
    ['a multipart form of 60 MiB after a wrong token', () => ['api/guardardiagnostico', `multipart/form-data; boundary=${boundary}`,
      part('geo_lat', '43.2') + part('usuario', 'demo') + part('token', badToken) + `--${boundary}\r\nContent-Disposition: form-data; name="evd_1"\r\n\r\n`,
      'data:image/jpeg;base64,AAAA', `\r\n--${boundary}--\r\n`, 60 * MiB], 401],
    ['a JSON body of 60 MiB after a wrong token', () => ['api/sincronizar', 'application/json',
      `{"usuario":"demo","token":"${badToken}","ejecuciones_pendientes":"`, 'xxxxxxxx', '"}', 60 * MiB], 401],
    ['a logged-in form-encoded body of 3 million fields', () => ['api/sincronizar', 'application/x-www-form-urlencoded',
      `usuario=demo&token=${session.token}&`, 'a=1&b=2&', 'c=3', 30 * MiB], 413],
  ];

  it.each(cases)('answers %s before reading it whole, and serves the next request', async (_case, request, status) => {
    const sent = await postLarge(...request());
    expect(sent.status).toBe(status);
    expect(sent.body).toMatchObject({ status });
    expect(typeof sent.body.message).toBe('string');
    // Under half the body may have been handed over, below 30 MiB of 60, which leaves room for
    // bytes held in buffers along the way.
    expect(sent.written).toBeLessThan(sent.total / 2);
    // The unfinished upload must not harm the server: an ordinary request right after it still
    // succeeds.
    const next = await server.postJson('api/obtenerTareasAsociadasChecklist', { usuario: session.usuario, token: session.token, id_plantilla: '11' });
    expect(next.http).toBe(200);
  }, 60_000);

  it('still reads a large body of a good session whole', async () => {
    // The filler holds no `&`, so `relleno` is one field of nearly 5 MiB, and `cp_validacion`
    // comes only after it.
    const sent = await postLarge('api/camposValidacionDiagnosticosAnteriores', 'application/x-www-form-urlencoded',
      `usuario=demo&token=${session.token}&id_plantilla=13&id_entidad=1011&relleno=`, 'x'.repeat(64), '&cp_validacion=[]', 5 * MiB);
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ status: 200 });
  }, 60_000);
});

describe('caps on the fields of every content type', () => {
  const withSession = () => ({ usuario: session.usuario, token: session.token });
  // For example, `deep(3)` gives `[[[]]]`.
  const deep = (levels: number): string => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  // Sizes and counts over a cap answer 413, while excessive nesting answers 400. The name of 201
  // characters and the lists of 100,001 entries pass their caps by just one.
  const cases: [string, () => Promise<Response>, number][] = [
    ['a form-encoded field name over 200 bytes', () => server.post('api/obtenerTareasAsociadasChecklist',
      { ...withSession(), id_plantilla: '11', ['n'.repeat(201)]: '1' }), 413],
    ['a JSON body nested 100 levels deep', () => fetch(`${server.url}api/sincronizar`, { method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"usuario":"demo","token":"${session.token}","ejecuciones_pendientes":${deep(100)}}` }), 400],
    ['a JSON body of over 100,000 fields', () => fetch(`${server.url}api/obtenerTareasAsociadasChecklist`, { method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...withSession(), id_plantilla: '11', relleno: Array.from({ length: 100_001 }, () => '1') }) }), 413],
    ['a form field whose JSON nests 50,000 levels deep', () => server.post('api/sincronizar',
      { ...withSession(), ejecuciones_pendientes: deep(50_000), ultima_sincronizacion: '' }), 400],
    ['a multipart form of over 100,000 fields', () => {
      const form = new FormData();
      form.append('usuario', session.usuario);
      form.append('token', session.token);
      // The same name is repeated, so it is the parts that are counted and not the distinct names.
      for (let index = 0; index < 100_001; index += 1) form.append('r_1', '1');
      return fetch(`${server.url}api/guardardiagnostico`, { method: 'POST', body: form });
    }, 413],
  ];

  it.each(cases)('refuses %s with a JSON answer', async (_case, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ status, message: expect.any(String) as string });
  }, 30_000);

  it('reads a login body larger than a login can be as too large, unread', async () => {
    // The password alone is 102,400 bytes. The status is renamed `code` because `http` is the
    // imported module.
    const { http: code, body } = await server.postJson('api/login', { usuario: 'demo', password: 'x'.repeat(100 * 1024) });
    expect(code).toBe(413);
    expect(body.status).toBe(413);
  });
});
