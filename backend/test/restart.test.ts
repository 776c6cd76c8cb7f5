/*
 * Runs two servers one after the other on the same data folder and checks that the second finds
 * what the first stored. The first is closed before the second starts, so they never share the
 * folder.
 */
import { describe, expect, it } from 'vitest';
import { count, newExecutionHeader, postExecution, startTestServer, temporaryDir } from './test-server.ts';

describe('data across a restart', () => {
  it('keeps executions, sessions and the catalogue, and does not load the demo again', async () => {
    const dataDir = temporaryDir('quenzo-restart-');
    const first = await startTestServer({ dataDir });
    expect(first.demo?.organisations.map((organisation) => organisation.nombre)).toEqual(['Restauración Norte', 'Edificios Sur']);
    const session = await first.login();
    // One answer of 0 and one of 1 give the result of 50 that is read back after the restart.
    const posted = await postExecution(first, session, [...newExecutionHeader(), ['r_1101', '0'], ['r_1102', '1']]);
    expect(posted.http).toBe(200);
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      expect(second.demo).toBeNull();
      expect(await count(second, 'executions')).toBe(1);
      // Uses the token from before the restart. The new login comes only afterwards, so it cannot
      // stand in for the stored session.
      const history = await second.postJson('api/ultimasEjecuciones', {
        usuario: session.usuario, token: session.token, numero: '5', id_plantilla: '11', id_entidad: '1011',
      });
      expect(history.http).toBe(200);
      const [record] = history.body.diagnosticos as Record<string, unknown>[];
      expect(record).toMatchObject({ id: posted.body.id_diagnostico, valor_resultado: 50 });
      const again = await second.login();
      expect((again.answer.plantillas as unknown[]).length).toBe(4);
    } finally {
      await second.close();
    }
  });
});
