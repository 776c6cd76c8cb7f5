/*
 * Checks that `readAnswerBytes` returns a streamed body unchanged whatever length its header
 * declares, using real `Response` objects over in-memory streams, so no network is needed.
 */
import { describe, expect, it } from 'vitest';
import { readAnswerBytes } from './answer-bytes';

/** A body that arrives in the given chunks, under the declared length given. */
function response(chunks: readonly string[], declared: number | null): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
  // The constructor does not compare this header with the body, so a case can declare a wrong
  // length.
  return new Response(body, { headers: declared === null ? {} : { 'content-length': String(declared) } });
}

describe('readAnswerBytes', () => {
  // With no declared length, the 100,000-byte chunk outgrows the 65,536-byte starting buffer,
  // which doubles to 131,072; with 10 declared, the first chunk's 15 bytes already force growth,
  // to 20.
  const chunks = ['{"plantillas":[', '"Ñandú"', ',"', 'x'.repeat(100_000), '"]}'];
  const whole = new TextEncoder().encode(chunks.join(''));

  it.each([
    ['the declared length is the body', whole.byteLength],
    ['no length is declared', null],
    // A compressed answer declares the bytes sent, fewer than it decodes to.
    ['the declared length is shorter than the body', 10],
    ['the declared length is longer than the body', whole.byteLength + 500],
  ])('gives the body byte for byte when %s', async (_case, declared) => {
    const bytes = await readAnswerBytes(response(chunks, declared));
    expect(bytes.byteLength).toBe(whole.byteLength);
    expect(new Uint8Array(bytes)).toEqual(whole);
  });

  // The stream closes before giving a chunk, so the starting buffer must be cut to zero length.
  it('gives an empty body as no bytes', async () => {
    expect((await readAnswerBytes(response([], null))).byteLength).toBe(0);
  });
});
