import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../src/auth/password-hash.ts';
import { readOrganisation } from '../src/organisation/organisation-file.ts';
import { importOrganisation } from '../src/organisation/organisation-import.ts';
import { newExecutionHeader, postExecution, startTestServer, type Session, type TestServer } from './test-server.ts';

/*
 * Fifty field users at once, each posting one execution and uploading
 * another by synchronisation twice over (a device that repeats its upload
 * because the first answer never reached it), every request in flight
 * together against a real server on loopback.
 */

const USERS = 50;
const PASSWORD = 'concurrente-1234';

let server: TestServer;
let sessions: Session[];

beforeAll(async () => {
  server = await startTestServer();
  const file = JSON.parse(
    fs.readFileSync(path.join(import.meta.dirname, '../../tests/fixtures/organisations/synchronisation.json'), 'utf8'),
  ) as { usuarios: unknown[]; permisos: { usuario_id: number }[] };
  // One hash for all: hashing fifty passwords would only slow the test down.
  const password_hash = hashPasswordSync(PASSWORD);
  const users = Array.from({ length: USERS }, (_, index) => ({
    id: 70_000 + index, usuario: `concurrente${index}`, nombre: `Usuario ${index}`, email: `c${index}@example.org`, password_hash,
  }));
  file.permisos = users.flatMap((user) => file.permisos.map((permission) => ({ ...permission, usuario_id: user.id })));
  file.usuarios = users;
  await importOrganisation(server.store, readOrganisation(file));
  sessions = await Promise.all(users.map((user) => server.login(user.usuario, PASSWORD)));
}, 60_000);
afterAll(() => server.close());

/**
 * Index 13 with minute '00' starts at 2026-04-01 11:00:13: hour 8 + 3, second 13. With fifty users
 * the hours stay between 08 and 17, before the fixed end at 18:00, and the seconds stay below 60.
 * The minute tells the direct post ('00') from the synchronised form ('30').
 */
function header(index: number, minute: string): Record<string, string> {
  return {
    id_entidad: '98401', id_plantilla: '9841', estado: '1', geo_lat: '', geo_long: '',
    tiempoInicio: `2026-04-01 ${String(8 + (index % 10)).padStart(2, '0')}:${minute}:${String(index).padStart(2, '0')}`,
    tiempoFin: '2026-04-01 18:00:00', fecha: '01/04/2026', evaluador: `Usuario ${index}`, envio_email: '0', preguntar_envio_email: '0',
  };
}

/**
 * The form is JSON text inside a list that is itself sent as JSON text, hence the two stringify
 * calls. Two calls with the same index send the same id_mobile and the same form, which makes the
 * second one a repeat.
 */
function synchronise(session: Session, index: number) {
  const form = JSON.stringify({ ...header(index, '30'), mobile: '1', reevaluacion: '0', parent_id: '', r_984101: '1', o_984101: ' ' });
  return server.postJson('api/sincronizar', {
    usuario: session.usuario,
    token: session.token,
    ejecuciones_pendientes: JSON.stringify([{ id_mobile: `movil-${index}`, form_diagnostico: form }]),
    ultima_sincronizacion: '2026-01-01 00:00:00',
  });
}

describe('fifty users posting and synchronising at once', () => {
  it('stores every execution once, and both answers to a repeated upload name the same one', async () => {
    const work = sessions.map(async (session, index) => {
      const [posted, first, second] = await Promise.all([
        postExecution(server, session, [...newExecutionHeader(header(index, '00')), ['r_984101', '0'], ['o_984101', ' ']]),
        synchronise(session, index),
        synchronise(session, index),
      ]);
      return { index, posted, first, second };
    });
    const answers = await Promise.all(work);

    const stored = await server.store.db.selectFrom('executions as e').innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.id', 'u.usuario', 'e.id_mobile']).where('u.usuario', 'like', 'concurrente%').orderBy('e.id').execute();
    expect(stored).toHaveLength(USERS * 2);
    for (const { index, posted, first, second } of answers) {
      const usuario = `concurrente${index}`;
      expect([posted.http, first.http, second.http], usuario).toEqual([200, 200, 200]);
      const confirmed = [first, second].map(
        (answer) => (answer.body.ids_diagnosticos_quenzo as Record<string, { id_diagnostico: number }>)[`movil-${index}`]?.id_diagnostico,
      );
      expect(confirmed[0], usuario).toEqual(expect.any(Number));
      expect(confirmed[1], usuario).toBe(confirmed[0]);
      const own = stored.filter((row) => row.usuario === usuario);
      expect(own.map((row) => row.id).sort((a, b) => a - b), usuario).toEqual([posted.body.id_diagnostico as number, confirmed[0]!].sort((a, b) => a - b));
      expect(own.find((row) => row.id === confirmed[0])?.id_mobile, usuario).toBe(`movil-${index}`);
    }
  }, 60_000);
});
