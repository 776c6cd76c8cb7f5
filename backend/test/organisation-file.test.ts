import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/store/database.ts';
import { readOrganisation } from '../src/organisation/organisation-file.ts';
import { importOrganisation } from '../src/organisation/organisation-import.ts';
import { organisationsDir } from '../src/settings.ts';
import { count, newExecutionHeader, postExecution, startTestServer, temporaryDir } from './test-server.ts';

const demo = (): Record<string, unknown> =>
  JSON.parse(fs.readFileSync(path.join(organisationsDir, 'restauracion-norte.json'), 'utf8')) as Record<string, unknown>;

function edited(change: (organisation: Record<string, unknown> & { plantillas: Record<string, unknown>[]; permisos: Record<string, unknown>[] }) => void) {
  const organisation = demo() as Record<string, unknown> & { plantillas: Record<string, unknown>[]; permisos: Record<string, unknown>[] };
  change(organisation);
  return organisation;
}

describe('organisation files', () => {
  it.each([
    ['a question id used twice', edited((o) => {
      const groups = o.plantillas[1]?.plantilla as { pregunta: { id: number }[] }[];
      (groups[1]?.pregunta[0] as { id: number }).id = 4101;
    }), /repeats the question id 4101/],
    ['a permission on an entity the template is not linked to', edited((o) => {
      o.permisos.push({ usuario_id: 101, plantilla_id: 14, entidades: [1012], permiso: {} });
    }), /not linked to/],
    ['an answer class other than 0, 1 or 2', edited((o) => {
      ((o.plantillas[2]?.grupo_respuesta_plantilla as { respuesta_plantilla: { tipo_respuesta: number }[] }).respuesta_plantilla[0] as { tipo_respuesta: number }).tipo_respuesta = 5;
    }), /tipo_respuesta must be 0, 1 or 2/],
    ['a short password', edited((o) => {
      (o.usuarios as { password: string }[])[0]!.password = 'corta';
    }), /at least 8 characters/],
    ['a supervisor named twice', edited((o) => {
      o.supervisores = [{ usuario: 'jefa', nombre: 'A', password: 'clave-larga' }, { usuario: 'jefa', nombre: 'B', password: 'clave-larga' }];
    }), /supervisores\[1\]\.usuario repeats the user name "jefa"/],
    ['a supervisor without a password', edited((o) => {
      o.supervisores = [{ usuario: 'jefa', nombre: 'A' }];
    }), /supervisores\[0\]\.password/],
    ['an unknown execution order', edited((o) => {
      o.orden_ejecucion = 3;
    }), /orden_ejecucion/],
  ])('refuses %s, saying where', (_case, organisation, message) => {
    expect(() => readOrganisation(organisation)).toThrow(message);
  });

  it('replaces an organisation whole and keeps its executions', async () => {
    const dataDir = temporaryDir('quenzo-replace-');
    const server = await startTestServer({ dataDir });
    const session = await server.login();
    await postExecution(server, session, [...newExecutionHeader(), ['r_1101', '1']]);
    const smaller = edited((o) => {
      o.plantillas = o.plantillas.filter((template) => template.id !== 14);
      o.permisos = o.permisos.filter((permission) => permission.plantilla_id !== 14);
    });
    const summary = importOrganisation(server.db, readOrganisation(smaller));
    expect(summary).toMatchObject({ replaced: true, plantillas: 3 });
    expect(count(server, 'executions')).toBe(1);
    const again = await server.login();
    expect((again.answer.plantillas as { id: number }[]).map((template) => template.id)).toEqual([11, 12, 13]);
    await server.close();
  });

  it('refuses ids that belong to another organisation and changes nothing', () => {
    const db = openDatabase(temporaryDir('quenzo-ids-'));
    try {
      importOrganisation(db, readOrganisation(demo()));
      const intruder = edited((o) => {
        o.id = 3;
        o.nombre = 'Otra';
        (o.usuarios as { usuario: string; id: number }[])[0]!.usuario = 'otra';
        (o.usuarios as { usuario: string; id: number }[])[0]!.id = 301;
        for (const permission of o.permisos) permission.usuario_id = 301;
        o.tareas = [];
      });
      expect(() => importOrganisation(db, readOrganisation(intruder))).toThrow(/belongs to the organisation 1/);
      expect(db.prepare('SELECT COUNT(*) FROM organisations').pluck().get()).toBe(1);
    } finally {
      db.close();
    }
  });

  it('keeps supervisors hashed, ends their sessions on a new password and keeps their names to one organisation', () => {
    const db = openDatabase(temporaryDir('quenzo-supervisors-'));
    try {
      importOrganisation(db, readOrganisation(demo()));
      const stored = db.prepare('SELECT id, password_hash FROM supervisors WHERE usuario = ?').get('jefa') as { id: number; password_hash: string };
      expect(stored.password_hash).toMatch(/^scrypt\$/);
      const openSession = db.prepare(`INSERT INTO supervisor_sessions (token_hash, supervisor_id, csrf_token, created_at, expires_at)
        VALUES ('sesion', ?, 'csrf', 0, 9999999999999)`);
      openSession.run(stored.id);
      // The same file again: the password is hashed anew, so the session ends as a user's token does.
      importOrganisation(db, readOrganisation(demo()));
      expect(db.prepare('SELECT COUNT(*) FROM supervisor_sessions').pluck().get()).toBe(0);
      expect(db.prepare('SELECT id FROM supervisors WHERE usuario = ?').pluck().get('jefa')).toBe(stored.id);

      const other = edited((o) => {
        Object.assign(o, { id: 3, nombre: 'Otra', usuarios: [], entidades: [], plantillas: [], permisos: [], tareas: [], tareas_asociadas: [], paginas: [] });
        o.supervisores = [{ usuario: 'jefa', nombre: 'Otra jefa', password: 'clave-larga' }];
      });
      expect(() => importOrganisation(db, readOrganisation(other))).toThrow(/the supervisor name "jefa" is taken in the organisation 1/);
      // Left out of the file, a supervisor is removed with its sessions.
      importOrganisation(db, readOrganisation(edited((o) => {
        o.supervisores = [];
      })));
      expect(db.prepare('SELECT COUNT(*) FROM supervisors WHERE organisation_id = 1').pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });
});
