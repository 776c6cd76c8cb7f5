import { afterEach, describe, expect, it, vi } from 'vitest';
import { langDynamic } from './text-lookup';
import { EncodedFormValue, encodeFormValue } from './form-encoding';
import { configureHttpClient, encodeForm, httpPost, httpRequest, type HttpEnvironment } from './http-client';

function environment(fetchImpl: typeof fetch, online = true) {
  const calls: string[] = [];
  // A null entry is a notice shown without a message of its own, which differs from an empty
  // array, where no notice was shown at all.
  const failures: (string | null)[] = [];
  const env: HttpEnvironment = {
    // The trailing slash matters: the client joins base and path by plain concatenation, after
    // dropping a leading slash from the path.
    baseAddress: () => 'http://127.0.0.1/',
    isOnline: () => online,
    showIndicator: () => calls.push('show'),
    hideIndicator: () => calls.push('hide'),
    showFailure: (message) => failures.push(message),
    fetch: fetchImpl,
  };
  // The client keeps its settings in one module variable, so each call here replaces those left by
  // the test before.
  configureHttpClient(env);
  return { calls, failures };
}

/**
 * A new `Response` is made on each call because a response's body can be read only once.
 */
const answer = (status: number, body: string) => (async () => new Response(body, { status })) as typeof fetch;

afterEach(() => vi.useRealTimers());

describe('httpRequest', () => {
  it('posts form-encoded fields in order to the base address and reads JSON', async () => {
    let seen: { url: string; body: string; type: string } | null = null;
    const { calls, failures } = environment((async (url: string, init: RequestInit) => {
      seen = { url, body: String(init.body), type: new Headers(init.headers).get('content-type') ?? '' };
      return new Response('{"status":200}');
    }) as unknown as typeof fetch);
    // The password holds characters with a meaning in a form body: `&` becomes `%26` and the space
    // `+`. The null device id is still sent, as an empty field.
    const result = await httpPost('api/login', [['usuario', 'ana'], ['password', 'a&b c'], ['deviceid', null]]);
    expect(result).toMatchObject({ ok: true, data: { status: 200 } });
    expect(seen).toEqual({
      url: 'http://127.0.0.1/api/login',
      body: 'usuario=ana&password=a%26b+c&deviceid=',
      type: 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    expect(calls).toEqual(['show', 'hide']);
    expect(failures).toEqual([]);
  });

  it.each([
    ['an HTTP error while on line', answer(500, '{}'), true, 'status', [null]],
    ['an HTTP error while off line', answer(500, '{}'), false, 'status', ['idi_error_internet']],
    ['a body that is not JSON', answer(200, '<html>'), true, 'not-json', [null]],
    ['a transport failure', (async () => Promise.reject(new TypeError('down'))) as typeof fetch, true, 'transport', [null]],
  ])('%s fails with the notice', async (_name, fetchImpl, online, kind, notices) => {
    const { calls, failures } = environment(fetchImpl, online);
    const result = await httpRequest({ method: 'GET', path: 'x' });
    expect(result).toMatchObject({ ok: false, kind });
    expect(calls).toEqual(['show', 'hide']);
    // On line the client passes null as the message; off line it passes the connection text, even
    // though the server did answer with a 500.
    expect(failures).toEqual(notices.map((key) => (key === null ? null : langDynamic(key))));
  });

  it('a request that runs into the time limit shows no notice and hides the indicator', async () => {
    // This promise settles only through the abort signal, so the request can end in no way but its
    // own time limit.
    const never = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as unknown as typeof fetch;
    const { calls, failures } = environment(never);
    // After 10 ms the timer sets its flag before aborting, which is why the failure reads
    // `timeout` and not `abandoned`.
    const result = await httpRequest({ method: 'POST', path: 'x', timeoutMs: 10 });
    expect(result).toMatchObject({ ok: false, kind: 'timeout' });
    expect(calls).toEqual(['show', 'hide']);
    expect(failures).toEqual([]);
  });

  it('GET puts the parameters in the address', async () => {
    let url = '';
    environment((async (u: string) => ((url = u), new Response('[]'))) as unknown as typeof fetch);
    // The path already has a query, so the data is joined with `&` instead of `?`, and `ñ` goes
    // out as its two UTF-8 bytes, `%C3%B1`.
    await httpRequest({ method: 'GET', path: 'paginas/a?x=1', data: { usuario: 'ñ' } });
    expect(url).toBe('http://127.0.0.1/paginas/a?x=1&usuario=%C3%B1');
  });
});

describe('a large exchange', () => {
  it('posts a value encoded ahead as bytes, the body byte for byte the one its text gives', async () => {
    let body: unknown = null;
    let type = '';
    environment((async (_url: string, init: RequestInit) => {
      body = init.body;
      type = new Headers(init.headers).get('content-type') ?? '';
      return new Response('{}');
    }) as unknown as typeof fetch);
    // Quotes, a backslash, `&`, `+`, a space and a non-ASCII letter all need escaping, so a value
    // escaped twice or not at all would change the body.
    const uploads = '[{"id_mobile":"a","form_diagnostico":"{\\"o_1\\":\\"a&b +ñ\\"}"}]';
    // The encoded value sits between two plain fields, so the separators on both sides of it are
    // covered too.
    await httpPost('api/sincronizar', [['usuario', 'ana'], ['ejecuciones_pendientes', new EncodedFormValue(encodeFormValue(uploads))], ['z', '']]);
    expect(body).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(body as Uint8Array)).toBe(encodeForm([['usuario', 'ana'], ['ejecuciones_pendientes', uploads], ['z', '']]));
    expect(type).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it.each([
    ['a success hands the bytes on untouched and keeps the indicator', 200, '\uFEFF{"ñ":1}', ['show'], []],
    ['an HTTP error is told and hides the indicator', 500, 'boom', ['show', 'hide'], [null]],
    ['a body that is not JSON is for the caller to find', 200, '<html>', ['show'], []],
  ] as const)('%s', async (_case, status, body, indicator, notices) => {
    const { calls, failures } = environment(answer(status, body));
    const result = await httpRequest<ArrayBuffer>({ method: 'POST', path: 'x', answerBytes: true, keepIndicator: true });
    // The first case opens with a byte order mark, which decoding to text would drop; comparing
    // bytes shows that the body was not decoded on the way.
    if (result.ok) expect([...new Uint8Array(result.data)]).toEqual([...new TextEncoder().encode(body)]);
    else expect(result).toMatchObject({ kind: 'status', status, text: body });
    expect(result.ok).toBe(status === 200);
    // `keepIndicator` holds only for a success: the 500 hides the indicator all the same, since
    // its caller has no answer to go on with.
    expect(calls).toEqual(indicator);
    expect(failures).toEqual(notices);
  });
});

describe('encodeForm', () => {
  it('keeps record order and writes missing values empty', () => {
    expect(encodeForm({ b: 1, a: undefined, c: true })).toBe('b=1&a=&c=true');
  });
});
