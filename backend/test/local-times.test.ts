/*
 * Checks that the times a device sends are stored and returned as it wrote them, even where the
 * server's own zone skips that hour. The zone is set before the server starts and put back once it
 * has closed, because process.env.TZ belongs to the whole process. Times sent by synchronisation
 * and by post are read back from the executions table, and the synchronised one through the
 * history as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newExecutionHeader, postExecution, startTestServer, type Session, type TestServer } from './test-server.ts';

// A zone with daylight saving: on 29 March 2026 its clocks go from 02:00 straight to 03:00.
const previousZone = process.env.TZ;
let server: TestServer;
let session: Session;
beforeAll(async () => {
  process.env.TZ = 'Europe/Madrid';
  server = await startTestServer();
  session = await server.login('campo', 'campo1234');
});
afterAll(async () => {
  await server.close();
  // Assigning undefined would store the text "undefined", so a zone that was not set has to be
  // deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const header = (overrides: Record<string, string>) => newExecutionHeader({ id_plantilla: '21', id_entidad: '2011', estado: '1', ...overrides });
const storedTimes = (id: unknown) => server.db.prepare('SELECT tiempo_inicio, tiempo_fin FROM executions WHERE id = ?').get(id);

describe('local times of the device under a server zone with daylight saving', () => {
  it('stores a time of the daylight-saving gap as the device sent it, by synchronisation and by post', async () => {
    // The server's zone has no 02:30 that night.
    expect(new Date(2026, 2, 29, 2, 30, 0).getHours()).not.toBe(2);
    // Both times lie in the gap, which ends with the second 02:59:59.
    const gap = { tiempoInicio: '2026-03-29 02:30:00', tiempoFin: '2026-03-29 02:59:59', fecha: '29/03/2026' };
    const { http, body } = await server.postJson('api/sincronizar', {
      usuario: session.usuario, token: session.token, ultima_sincronizacion: '2026-03-29 02:10:00',
      ejecuciones_pendientes: JSON.stringify([
        { id_mobile: 'hueco-1', form_diagnostico: JSON.stringify({ ...Object.fromEntries(header(gap)), r_6101: '1' }) },
      ]),
    });
    expect(http).toBe(200);
    // The answer keys the new ids by the id_mobile that was sent.
    const id = (body.ids_diagnosticos_quenzo as Record<string, { id_diagnostico: number }>)['hueco-1']?.id_diagnostico;
    expect(storedTimes(id)).toEqual({ tiempo_inicio: '2026-03-29 02:30:00', tiempo_fin: '2026-03-29 02:59:59' });

    // This start is sent with a T and must be stored with a space: 2026-03-29T02:15:00 becomes
    // 2026-03-29 02:15:00.
    const posted = await postExecution(server, session, [...header({ ...gap, tiempoInicio: '2026-03-29T02:15:00' }), ['r_6101', '1']]);
    expect(posted.http).toBe(200);
    expect(storedTimes(posted.body.id_diagnostico)).toEqual({ tiempo_inicio: '2026-03-29 02:15:00', tiempo_fin: '2026-03-29 02:59:59' });

    const history = await server.postJson('api/ultimasEjecuciones', {
      usuario: session.usuario, token: session.token, numero: '10', id_plantilla: '21', id_entidad: '2011',
    });
    const record = (history.body.diagnosticos as { id: number; tiempoInicio: string; fecha: { date: string } }[])
      .find((entry) => entry.id === id);
    expect(record).toMatchObject({ tiempoInicio: '2026-03-29 02:30:00', fecha: { date: '2026-03-29 00:00:00' } });
  });

  it.each([
    ['a day that does not exist', { fecha: '30/02/2026' }],
    ['an hour past the day', { tiempoInicio: '2026-03-29 24:00:00' }],
  ])('still refuses %s', async (_case, overrides) => {
    // A JavaScript Date would roll these over, 30 February to 2 March and 24:00:00 to the next
    // midnight, so they have to be refused by a check of their own.
    const { http } = await postExecution(server, session, [...header(overrides), ['r_6101', '1']]);
    expect(http).toBe(400);
  });
});
