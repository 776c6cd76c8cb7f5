/*
 * Drives the reading and importing of organisation files with altered copies of one demo file.
 * Reading alone must refuse a faulty file with a message that names the fault; importing is then
 * checked against a real database for what it replaces, keeps and refuses. In those tests a first
 * import, or the start of a server, puts the demo organisation in place, and the import of a
 * changed copy is measured against it. One test instead opens two stores on one database and lets
 * both try the first load together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStore } from '../src/store/store.ts';
import { testDatabaseUrl } from './test-database.ts';
import { readOrganisation } from '../src/organisation/organisation-file.ts';
import { importOrganisation } from '../src/organisation/organisation-import.ts';
import { loadDemoOrganisationsIfEmpty } from '../src/organisation/demo-organisations.ts';
import { organisationsDir } from '../src/settings.ts';
import { count, newExecutionHeader, postExecution, startTestServer, temporaryDir } from './test-server.ts';

/**
 * Parsed from disk on each call, so a case may change its copy freely without touching the next
 * one's.
 */
const demo = (): Record<string, unknown> =>
  JSON.parse(fs.readFileSync(path.join(organisationsDir, 'restauracion-norte.json'), 'utf8')) as Record<string, unknown>;

function edited(change: (organisation: Record<string, unknown> & { plantillas: Record<string, unknown>[]; permisos: Record<string, unknown>[] }) => void) {
  const organisation = demo() as Record<string, unknown> & { plantillas: Record<string, unknown>[]; permisos: Record<string, unknown>[] };
  change(organisation);
  return organisation;
}

describe('organisation files', () => {
  // The altered copies are built while the cases are collected, before a test runs. Each pattern
  // ties the refusal to its own fault, so a copy refused for another reason fails the case.
  // Indexes in the messages count from 0: `supervisores[1]` is the second `jefa`.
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
      // The permissions on template 14 have to go with it, since a permission names its template
      // by id.
      o.permisos = o.permisos.filter((permission) => permission.plantilla_id !== 14);
    });
    const summary = await importOrganisation(server.store, readOrganisation(smaller));
    expect(summary).toMatchObject({ replaced: true, plantillas: 3 });
    // The execution was posted before the replacement and has to outlive it.
    expect(await count(server, 'executions')).toBe(1);
    // The login answer carries the list of templates, so a new login shows the replaced catalogue,
    // with 14 gone.
    const again = await server.login();
    expect((again.answer.plantillas as { id: number }[]).map((template) => template.id)).toEqual([11, 12, 13]);
    await server.close();
  });

  it('refuses ids that belong to another organisation and changes nothing', async () => {
    const dataDir = temporaryDir('quenzo-ids-');
    const store = await openStore({ dataDir, databaseUrl: await testDatabaseUrl(dataDir) });
    try {
      await importOrganisation(store, readOrganisation(demo()));
      // The copy gets a new id, a new name and a new first user but keeps the template and entity
      // ids of organisation 1, so the import has to stop on ids. The supervisor `jefa` is still in
      // it too, yet the expected message is the one about ids.
      const intruder = edited((o) => {
        o.id = 3;
        o.nombre = 'Otra';
        (o.usuarios as { usuario: string; id: number }[])[0]!.usuario = 'otra';
        (o.usuarios as { usuario: string; id: number }[])[0]!.id = 301;
        for (const permission of o.permisos) permission.usuario_id = 301;
        o.tareas = [];
      });
      await expect(importOrganisation(store, readOrganisation(intruder))).rejects.toThrow(/belongs to the organisation 1/);
      // The refused import must leave no row for organisation 3.
      expect(await store.db.selectFrom('organisations').select('id').execute()).toEqual([{ id: 1 }]);
    } finally {
      await store.close();
    }
  });
});

describe('the demo organisations at first start', () => {
  it('are loaded once when two servers start on one empty database at the same time', async () => {
    const dataDir = temporaryDir('quenzo-demo-race-');
    const databaseUrl = await testDatabaseUrl(dataDir);
    const stores = await Promise.all([0, 1].map(() => openStore({ dataDir, databaseUrl })));
    try {
      const loads = await Promise.all(stores.map((store) => loadDemoOrganisationsIfEmpty(store)));
      // A load may return nothing, hence the empty list in its place. Joined and sorted, the two
      // answers must name each organisation once, whichever store did the work; a double load
      // would give [1, 1, 2, 2].
      const loaded = loads.flatMap((load) => load?.organisations.map((organisation) => organisation.id) ?? []).sort();
      expect(loaded).toEqual([1, 2]);
      // Each was written once: a second load would have hashed the passwords anew and ended the sessions.
      const versions = await stores[0]!.db.selectFrom('organisations').select(['id', 'catalogue_version']).orderBy('id').execute();
      expect(versions).toEqual([{ id: 1, catalogue_version: 1 }, { id: 2, catalogue_version: 1 }]);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });

  it('keeps supervisors hashed, ends their sessions on a new password and keeps their names to one organisation', async () => {
    const dataDir = temporaryDir('quenzo-supervisors-');
    const store = await openStore({ dataDir, databaseUrl: await testDatabaseUrl(dataDir) });
    try {
      const jefa = () => store.db.selectFrom('supervisors').select(['id', 'password_hash']).where('usuario', '=', 'jefa').executeTakeFirstOrThrow();
      const sessions = async () => (await store.db.selectFrom('supervisor_sessions').select('token_hash').execute()).length;
      await importOrganisation(store, readOrganisation(demo()));
      const stored = await jefa();
      expect(stored.password_hash).toMatch(/^scrypt\$/);
      // The session is put in by hand with an expiry far ahead, so that only the import can
      // account for its absence below.
      await store.db.insertInto('supervisor_sessions')
        .values({ token_hash: 'sesion', supervisor_id: stored.id, csrf_token: 'csrf', created_at: 0, expires_at: 9999999999999 }).execute();
      // The same file again: the password is hashed anew, so the session ends as a user's token does.
      await importOrganisation(store, readOrganisation(demo()));
      expect(await sessions()).toBe(0);
      // The hash is new but the row is the same: the supervisor keeps its id when the file is
      // imported again.
      expect((await jefa()).id).toBe(stored.id);

      // The lists of users, entities, templates and tasks are emptied, which leaves the shared
      // name `jefa` as the reason to refuse.
      const other = edited((o) => {
        Object.assign(o, { id: 3, nombre: 'Otra', usuarios: [], entidades: [], plantillas: [], permisos: [], tareas: [], tareas_asociadas: [], paginas: [] });
        o.supervisores = [{ usuario: 'jefa', nombre: 'Otra jefa', password: 'clave-larga' }];
      });
      await expect(importOrganisation(store, readOrganisation(other))).rejects.toThrow(/the supervisor name "jefa" is taken in the organisation 1/);
      // Left out of the file, a supervisor is removed with its sessions.
      await importOrganisation(store, readOrganisation(edited((o) => {
        o.supervisores = [];
      })));
      expect(await store.db.selectFrom('supervisors').select('id').where('organisation_id', '=', 1).execute()).toEqual([]);
    } finally {
      await store.close();
    }
  });

});
