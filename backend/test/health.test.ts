/*
 * Asks a running server for its health, closes the database under it and asks again.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './test-server.ts';

describe('GET /healthz', () => {
  it('answers 200 while the database answers, and 503 once it does not', async () => {
    const server = await startTestServer({ loadDemo: false });
    try {
      const ok = await fetch(`${server.url}healthz`);
      expect([ok.status, await ok.json()]).toEqual([200, { status: 'ok' }]);
      // Only the store is closed: the HTTP server still listens, so the second fetch gets an
      // answer.
      await server.store.close();
      const down = await fetch(`${server.url}healthz`);
      expect([down.status, await down.json()]).toEqual([503, { status: 'unavailable' }]);
    } finally {
      await server.close();
    }
  });
});
