/**
 * A response body read as its bytes, chunk by chunk as they arrive. Read with
 * `arrayBuffer()`, a synchronisation's answer of some fifty megabytes keeps the
 * page busy for up to a tenth of a second at a time while the browser gathers
 * it; read here, each chunk is a few microseconds' copy into a buffer sized by
 * the declared length, so the screen stays free while it arrives.
 */
export async function readAnswerBytes(response: Response): Promise<ArrayBuffer> {
  const reader = response.body?.getReader();
  if (!reader) return response.arrayBuffer();
  // The declared length is that of the bytes sent: a compressed answer decodes to more, so it is only where to start.
  const declared = Number(response.headers.get('content-length'));
  let buffer = new Uint8Array(Number.isSafeInteger(declared) && declared > 0 ? declared : 64 * 1024);
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (length + value.byteLength > buffer.byteLength) {
      const grown = new Uint8Array(Math.max(buffer.byteLength * 2, length + value.byteLength));
      grown.set(buffer.subarray(0, length));
      buffer = grown;
    }
    buffer.set(value, length);
    length += value.byteLength;
  }
  return length === buffer.byteLength ? buffer.buffer : buffer.buffer.slice(0, length);
}
