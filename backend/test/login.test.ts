/*
 * Exercises api/login on a server with the demo data: what a good answer carries for two users of
 * different project kinds, how one token replaces another, and how failures are told. A refused
 * login comes back as HTTP 200 with the real outcome in the body's status, so the tests look at
 * both. They share one server, except the test that uses up a user's attempts, which starts its
 * own so that the name is not blocked for the others.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser, fieldUser, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Record_ = Record<string, unknown>;

describe('api/login', () => {
  it('accepts the demo user with the whole catalogue and session values', async () => {
    const { answer, token } = await server.login();
    expect(answer.status).toBe(200);
    const usuario = answer.usuario as Record_;
    expect(usuario).toMatchObject({ id: 101, cliente_id: 1, usuario: 'demo', nombre: 'Ana Martínez Ruiz' });
    expect(usuario.password).toBe(crypto.createHash('md5').update(demoUser.password, 'utf8').digest('hex'));
    // 64 hex digits, which is 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(usuario.cliente).toMatchObject({ app_project: 1, orden_ejecucion: 1, id_lenguaje: 3 });
    expect(answer.cliente).toEqual({ id_lenguaje: 3, lang: 'es-ES' });
    expect(answer.variables_idioma).toEqual({ idi_pendiente: 'Pendiente' });
    expect(answer.ultima_sincronizacion).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(answer.color_personalizado).toBe('#00796B');
    expect(answer.logo).toBe(`${server.url}logos/restauracion-norte.svg`);

    const plantillas = answer.plantillas as Record_[];
    expect(plantillas.map((t) => t.id)).toEqual([11, 12, 13, 14]);
    const higiene = plantillas[0] as Record_;
    expect(higiene).toMatchObject({ geolocalizacion: 1, capturas_ini_fin_obli: 1, metodologia_estandar_no_aplica: 1,
      grupo_respuesta_plantilla: null });
    // firma_etiquetas is JSON carried as a text inside the JSON answer, so it is parsed a second
    // time. The comparison of its keys also fixes their order.
    expect(typeof higiene.firma_etiquetas).toBe('string');
    expect(Object.keys(JSON.parse(higiene.firma_etiquetas as string) as Record_)).toEqual(['responsable', 'auditor']);
    const entidades = higiene.entidad as Record_[];
    expect(entidades.map((e) => e.id)).toEqual([1011, 1012, 1013, 1021, 1022, 1030]);
    expect(entidades[0]).toMatchObject({ id_entidad_brellix: 5011, razon_social: 'Itsasondo Jatetxea S.L.',
      ruta_antecesores: 'Zona Bilbao / Restaurante Itsasondo', latitud: '43.26301', rango_mobile: 150, parent_id: 1001 });
    const alergenos = plantillas[2] as Record_;
    expect((alergenos.grupo_respuesta_plantilla as Record_).respuesta_plantilla).toHaveLength(3);

    const permisos = answer.permisos as Record_[];
    expect(permisos.length).toBe(6 + 5 + 1 + 4 + 1 + 1);
    const first = permisos[0] as Record_;
    expect(typeof first.permiso).toBe('string');
    expect(JSON.parse(first.permiso as string)).toMatchObject({ diagnostico_cerrar: 1, diagnostico_reevaluacion: 1 });
    expect(answer.tareas_asociadas).toContainEqual({ id_tarea: 601, plantilla_id: 11, nombre: 'Revisión del plan de limpieza y desinfección', codigo: 'BPM-HIG-01' });

    // For this user tareas is an object of lists keyed by a group's name, and the order of the
    // groups is checked too. The user of the next test gets a bare list under the same field.
    const tareas = answer.tareas as Record<string, Record_[]>;
    expect(Object.keys(tareas)).toEqual(['Inspecciones programadas', 'Acciones correctivas']);
    // entidad_id 5011 is the id_entidad_brellix of the first entity above, not its id 1011,
    // whereas checklist_id 11 is the id of the plantilla itself.
    expect(tareas['Inspecciones programadas']?.[0]).toMatchObject({ id: 7001, checklist_id: 11, entidad_id: 5011, estado_nombre: 'Pendiente' });
  });

  it('gives an entity-first user of project kind 2 a list of tasks', async () => {
    const { answer } = await server.login(fieldUser.usuario, fieldUser.password);
    expect((answer.usuario as { cliente: Record_ }).cliente).toMatchObject({ app_project: 2, orden_ejecucion: 2 });
    expect(answer.tema).toBe('');
    expect(answer.color_personalizado).toBe('#37474F');
    const tareas = answer.tareas as Record_[];
    expect(Array.isArray(tareas)).toBe(true);
    // toEqual also fails on an extra field, unlike toMatchObject, so this fixes the whole shape of
    // such a task.
    expect(tareas[0]).toEqual({ id: 9101, nombre: 'Ronda de febrero Giralda Oficinas', estado_nombre: 'Pendiente',
      fecha_inicio: '2026-02-01', fecha_fin: '2026-02-28', entidad_id: 9011 });
    expect((answer.plantillas as Record_[]).map((t) => t.id)).toEqual([21, 22, 23]);
  });

  it('replaces the token at each login and keeps only its hash', async () => {
    const first = await server.login();
    const second = await server.login();
    expect(second.token).not.toBe(first.token);
    const { token_hash: stored } = await server.store.db.selectFrom('users').select('token_hash').where('usuario', '=', 'demo').executeTakeFirstOrThrow();
    // The hash is taken over the token's 64 characters as text, not over the 32 bytes they spell.
    expect(stored).toBe(crypto.createHash('sha256').update(second.token).digest('hex'));
    // A user has a single token_hash, so the second login overwrites the first one's. Unlike a
    // refused login, a stale token is answered with a real HTTP 401.
    const old = await server.postJson('api/obtenerTareasAsociadasChecklist', { usuario: 'demo', token: first.token, id_plantilla: '11' });
    expect(old.http).toBe(401);
  });

  it.each([
    ['a wrong password', { usuario: 'demo', password: 'demo12345' }],
    ['an unknown user', { usuario: 'nadie', password: 'demo1234' }],
    ['an empty password', { usuario: 'demo', password: '' }],
  ])('refuses %s with an HTTP 200 answer whose status is not 200', async (_case, fields) => {
    // An empty password is treated as a wrong one. Leaving the field out altogether is malformed
    // input and gets an HTTP 400.
    const { http, body } = await server.postJson('api/login', fields);
    expect(http).toBe(200);
    expect(body.status).not.toBe(200);
    expect(body).not.toHaveProperty('usuario');
  });

  it('stops trying passwords for a user name after ten failures, even the right one', async () => {
    const target = await startTestServer();
    try {
      // No limits are passed to this server, so the ten are its default. The attempts run one
      // after another, and all ten are counted before the right password is tried.
      for (let attempt = 0; attempt < 10; attempt += 1) {
        await target.postJson('api/login', { usuario: 'campo', password: `intento-${attempt}` });
      }
      const blocked = await target.postJson('api/login', fieldUser);
      // Even the block travels as HTTP 200, with 429 only in the body.
      expect(blocked.http).toBe(200);
      expect(blocked.body.status).toBe(429);
      // The same address with another name: ten failures fill the count of campo but not that of
      // the address, so demo still gets in.
      const other = await target.postJson('api/login', demoUser);
      expect(other.body.status).toBe(200);
    } finally {
      await target.close();
    }
  });
});
