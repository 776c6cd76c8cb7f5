/*
 * Writes a checked `Organisation` to the database and returns a summary of what was loaded.
 * Password hashes are prepared first, outside the transaction. Inside it come the checks against
 * stored rows, the organisation's own row, the copying aside of templates that leave, the
 * deletions and at last the inserts. The order carries meaning: the withdrawn copies are taken
 * while the old `templates` and `permissions` rows still stand, and links are written after the
 * rows they name. An error at any step undoes the whole load.
 */
import { sql, type Insertable, type Kysely } from 'kysely';
import type { Store } from '../store/store.ts';
import type { Engine } from '../store/engine.ts';
import type { Database } from '../store/schema.ts';
import { hashPassword, isPasswordHash } from '../auth/password-hash.ts';
import { InvalidDataError } from './json-reader.ts';
import { entityTextFields, templateSwitches, type Organisation } from './organisation-file.ts';

export interface ImportSummary {
  id: number;
  nombre: string;
  usuarios: number;
  plantillas: number;
  entidades: number;
  /**
   * Counts stored rows, one for each entity: a single permission over three entities adds 3.
   */
  permisos: number;
  /**
   * True when the organisation was there before this load; a load with `onlyIfAbsent` that goes
   * through always gives false.
   */
  replaced: boolean;
}

type OwnedTable = 'users' | 'entities' | 'templates' | 'associated_tasks' | 'user_tasks';

/**
 * Looks for a row that has one of the file's ids but belongs to another organisation, and reports
 * the lowest such id. Without it, the later upsert of users, which goes by id alone, would
 * overwrite a user of that other organisation.
 */
async function checkOwnership(trx: Kysely<Database>, engine: Engine, table: OwnedTable, ids: number[], organisationId: number,
  label: string): Promise<void> {
  const owned = await trx.selectFrom(table).select(['id', 'organisation_id'])
    .where((eb) => engine.anyOf(eb.ref('id'), ids)).where('organisation_id', '<>', organisationId).orderBy('id').limit(1).execute();
  const [other] = owned;
  if (other) {
    throw new InvalidDataError(`${label} ${other.id} belongs to the organisation ${other.organisation_id}; ids are unique across organisations`);
  }
}

// Rows go in many at a time, each statement under both engines' limit of bound parameters.
const parametersPerStatement = 30_000;

/**
 * The rows must all have the same keys, because the parameters per row are counted on the first
 * one. An empty list returns early, as there would be no first row to count and no values to
 * insert.
 */
async function insertAll<Table extends keyof Database>(trx: Kysely<Database>, table: Table,
  rows: Insertable<Database[Table]>[]): Promise<void> {
  if (rows.length === 0) return;
  const perRow = Object.keys(rows[0] as object).length;
  // Rows of 3 columns go 10,000 to a statement, rows of 5 columns 6,000. The floor of 1 keeps the
  // loop moving however wide a row is.
  const size = Math.max(1, Math.floor(parametersPerStatement / perRow));
  for (let start = 0; start < rows.length; start += size) {
    await trx.insertInto(table).values(rows.slice(start, start + size)).execute();
  }
}

/**
 * Writes an organisation, replacing its whole catalogue when it is already there, in one
 * transaction. Executions are kept: they name their template, entity and user by id.
 * Users that stay keep their current session. Every load raises the catalogue's version.
 */
export async function importOrganisation(store: Store, organisation: Organisation): Promise<ImportSummary>;
/** With `onlyIfAbsent`, nothing is written when the organisation is there already (null), even one loaded meanwhile by another process. */
export async function importOrganisation(store: Store, organisation: Organisation, options: { onlyIfAbsent: true }): Promise<ImportSummary | null>;
export async function importOrganisation(store: Store, organisation: Organisation,
  options: { onlyIfAbsent?: boolean } = {}): Promise<ImportSummary | null> {
  const orgId = organisation.id;
  // Hashing is slow by design, so it is done before the transaction opens and does not lengthen
  // it. The map goes by user id, which the file reader has found to be unique.
  const passwordHashes = new Map(await Promise.all(organisation.usuarios.map(async (user) => [
    user.id, 'hash' in user.password ? user.password.hash : await hashPassword(user.password.plain),
  ] as const)));
  // Hashes taken from the file have so far been checked by their prefix only; a malformed one
  // stops the load before any write.
  for (const [id, hash] of passwordHashes) {
    if (!isPasswordHash(hash)) throw new InvalidDataError(`usuarios: the password hash of user ${id} is malformed`);
  }
  // Keyed by user name, since supervisors have no id in the file. The keys also serve below as the
  // list of names to keep.
  const supervisorHashes = new Map(await Promise.all(organisation.supervisores.map(async (supervisor) => [
    supervisor.usuario, 'hash' in supervisor.password ? supervisor.password.hash : await hashPassword(supervisor.password.plain),
  ] as const)));
  for (const [usuario, hash] of supervisorHashes) {
    if (!isPasswordHash(hash)) throw new InvalidDataError(`supervisores: the password hash of "${usuario}" is malformed`);
  }
  const { db, engine } = store;

  return engine.write(db, async (trx): Promise<ImportSummary | null> => {
    if (options.onlyIfAbsent === true) {
      // The organisation's row first: a load of it at the same time elsewhere is waited for, and then seen.
      const claimed = await trx.insertInto('organisations').values({
        id: orgId, nombre: organisation.nombre, app_project: organisation.appProject, orden_ejecucion: organisation.ordenEjecucion,
        id_lenguaje: null, lang: null, logo: null, color_personalizado: null, loaded_at: '',
      }).onConflict((conflict) => conflict.column('id').doNothing()).returning('id').executeTakeFirst();
      // The insert returns a row only when it really added one, so no row means that the
      // organisation is already there. The placeholders just inserted are overwritten by the full
      // upsert further down.
      if (claimed === undefined) return null;
    }
    // After a claim the row exists because this very load inserted it, so the lookup is skipped
    // and the answer is false.
    const existed = options.onlyIfAbsent !== true &&
      (await trx.selectFrom('organisations').select('id').where('id', '=', orgId).executeTakeFirst()) !== undefined;
    await checkOwnership(trx, engine, 'users', organisation.usuarios.map((u) => u.id), orgId, 'the user');
    await checkOwnership(trx, engine, 'entities', organisation.entidades.map((e) => e.id), orgId, 'the entity');
    await checkOwnership(trx, engine, 'templates', organisation.plantillas.map((t) => t.id), orgId, 'the template');
    await checkOwnership(trx, engine, 'associated_tasks', organisation.tareasAsociadas.map((t) => t.id), orgId, 'the associated task');
    await checkOwnership(trx, engine, 'user_tasks', organisation.tareas.map((t) => t.id), orgId, 'the task');
    // From each name in the file to the id it belongs to, for comparison with the stored holders
    // of those names.
    const names = new Map(organisation.usuarios.map((user) => [user.usuario, user.id]));
    // PostgreSQL does not accept an empty `in ()`, so the query is made only when there are names.
    if (names.size > 0) {
      const taken = await trx.selectFrom('users').select(['id', 'usuario', 'organisation_id'])
        .where('usuario', 'in', [...names.keys()]).execute();
      for (const row of taken) {
        // A stored name is accepted only for the id that holds it. If "ana" is user 4 in the
        // database and user 9 in the file, the load is refused, within the same organisation too.
        if (names.get(row.usuario) !== row.id) {
          throw new InvalidDataError(`the user name "${row.usuario}" is taken in the organisation ${row.organisation_id}`);
        }
      }
    }
    // The name alone identifies a supervisor, so finding it in this organisation means the same
    // supervisor; only a row of another one is a clash.
    if (supervisorHashes.size > 0) {
      const taken = await trx.selectFrom('supervisors').select(['usuario', 'organisation_id'])
        .where('usuario', 'in', [...supervisorHashes.keys()]).where('organisation_id', '<>', orgId).orderBy('usuario').limit(1).execute();
      const [other] = taken;
      if (other) throw new InvalidDataError(`the supervisor name "${other.usuario}" is taken in the organisation ${other.organisation_id}`);
    }

    // Taken once, so the organisation's load time and the withdrawal time of its templates are
    // identical.
    const loadedAt = new Date().toISOString();
    const organisationRow = {
      id: orgId, nombre: organisation.nombre, id_lenguaje: organisation.idLenguaje, lang: organisation.lang,
      app_project: organisation.appProject, orden_ejecucion: organisation.ordenEjecucion, logo: organisation.logo,
      tema: organisation.tema, color_personalizado: organisation.colorPersonalizado,
      variables_idioma: JSON.stringify(organisation.variablesIdioma), loaded_at: loadedAt,
    };
    // An existing row is updated in place and its version goes up by one, from 4 to 5 for
    // instance. A new row leaves the version out and gets the column's default.
    await trx.insertInto('organisations').values(organisationRow)
      .onConflict((conflict) => conflict.column('id').doUpdateSet((eb) => ({
        nombre: eb.ref('excluded.nombre'), id_lenguaje: eb.ref('excluded.id_lenguaje'), lang: eb.ref('excluded.lang'),
        app_project: eb.ref('excluded.app_project'), orden_ejecucion: eb.ref('excluded.orden_ejecucion'),
        logo: eb.ref('excluded.logo'), tema: eb.ref('excluded.tema'), color_personalizado: eb.ref('excluded.color_personalizado'),
        variables_idioma: eb.ref('excluded.variables_idioma'), loaded_at: eb.ref('excluded.loaded_at'),
        catalogue_version: sql<number>`organisations.catalogue_version + 1`,
      })))
      .execute();

    // Templates the new file leaves out are withdrawn: kept aside with the permissions held on
    // them, so an execution made before the withdrawal reached the device can still be received.
    const keptTemplates = organisation.plantillas.map((template) => template.id);
    // Copied inside the database from the rows about to be deleted. With templates 1, 2 and 3
    // stored and 1 and 3 in the file, only 2 is copied.
    await trx.insertInto('withdrawn_templates')
      .columns(['id', 'organisation_id', 'plantilla', 'respuesta_plantilla', 'umbral_alerta', 'withdrawn_at'])
      .expression(trx.selectFrom('templates')
        .select(['id', 'organisation_id', 'plantilla', 'respuesta_plantilla', 'umbral_alerta', sql<string>`${loadedAt}`.as('withdrawn_at')])
        .where('organisation_id', '=', orgId).where((eb) => eb.not(engine.anyOf(eb.ref('id'), keptTemplates))))
      .onConflict((conflict) => conflict.column('id').doUpdateSet((eb) => ({
        organisation_id: eb.ref('excluded.organisation_id'), plantilla: eb.ref('excluded.plantilla'),
        respuesta_plantilla: eb.ref('excluded.respuesta_plantilla'), umbral_alerta: eb.ref('excluded.umbral_alerta'),
        withdrawn_at: eb.ref('excluded.withdrawn_at'),
      })))
      .execute();
    // The flags are copied as their text instead of the id in `permission_flags`, so a withdrawn
    // permission can be read without that table.
    await trx.insertInto('withdrawn_permissions')
      .columns(['user_id', 'template_id', 'entity_id', 'flags'])
      .expression(trx.selectFrom('permissions as p').innerJoin('permission_flags as f', 'f.id', 'p.flags_id')
        .select(['p.user_id', 'p.template_id', 'p.entity_id', 'f.flags'])
        .where('p.organisation_id', '=', orgId).where((eb) => eb.not(engine.anyOf(eb.ref('p.template_id'), keptTemplates))))
      .onConflict((conflict) => conflict.columns(['user_id', 'template_id', 'entity_id'])
        .doUpdateSet((eb) => ({ flags: eb.ref('excluded.flags') })))
      .execute();
    // A template that is back in the file is no longer withdrawn: its copy goes here and the
    // permissions kept with it go in the next statement.
    await trx.deleteFrom('withdrawn_templates').where((eb) => engine.anyOf(eb.ref('id'), keptTemplates)).execute();
    await trx.deleteFrom('withdrawn_permissions').where((eb) => engine.anyOf(eb.ref('template_id'), keptTemplates)).execute();

    // The catalogue is replaced whole.
    for (const table of ['user_tasks', 'pages', 'associated_tasks', 'permissions'] as const) {
      await trx.deleteFrom(table).where('organisation_id', '=', orgId).execute();
    }
    // The link rows are found through `templates`, so they must go first: once the templates are
    // deleted, the subquery would match nothing and the old links would remain.
    await trx.deleteFrom('template_entities')
      .where('template_id', 'in', (eb) => eb.selectFrom('templates').select('id').where('organisation_id', '=', orgId)).execute();
    await trx.deleteFrom('templates').where('organisation_id', '=', orgId).execute();
    await trx.deleteFrom('entities').where('organisation_id', '=', orgId).execute();

    const keepUsers = organisation.usuarios.map((user) => user.id);
    // Users are not cleared like the rest of the catalogue. Those still in the file keep their
    // row, and with it their session, and are updated by the upsert that follows.
    await trx.deleteFrom('users').where('organisation_id', '=', orgId)
      .where((eb) => eb.not(engine.anyOf(eb.ref('id'), keepUsers))).execute();
    for (const user of organisation.usuarios) {
      await trx.insertInto('users').values({
        id: user.id, organisation_id: orgId, usuario: user.usuario, nombre: user.nombre, email: user.email,
        password_hash: passwordHashes.get(user.id) as string, token_hash: null, token_issued_at: null,
      }).onConflict((conflict) => conflict.column('id').doUpdateSet((eb) => ({
        usuario: eb.ref('excluded.usuario'), nombre: eb.ref('excluded.nombre'), email: eb.ref('excluded.email'),
        password_hash: eb.ref('excluded.password_hash'),
        // A new password ends the user's session; the same one keeps it.
        token_hash: sql<string | null>`CASE WHEN users.password_hash = excluded.password_hash THEN users.token_hash ELSE NULL END`,
      }))).execute();
    }

    // Supervisors are known by their user name; a new password hash ends their console sessions.
    const keepSupervisors = [...supervisorHashes.keys()];
    // With no supervisors in the file the name filter is left off, so all those of the
    // organisation are removed; with some, only the ones not named go.
    let removedSupervisors = trx.deleteFrom('supervisors').where('organisation_id', '=', orgId);
    if (keepSupervisors.length > 0) removedSupervisors = removedSupervisors.where('usuario', 'not in', keepSupervisors);
    await removedSupervisors.execute();
    for (const supervisor of organisation.supervisores) {
      const hash = supervisorHashes.get(supervisor.usuario) as string;
      // The name is enough for the lookup, since the check above has ruled out a holder in another
      // organisation.
      const stored = await trx.selectFrom('supervisors').select(['id', 'password_hash'])
        .where('usuario', '=', supervisor.usuario).executeTakeFirst();
      if (stored === undefined) {
        await trx.insertInto('supervisors')
          .values({ organisation_id: orgId, usuario: supervisor.usuario, nombre: supervisor.nombre, password_hash: hash }).execute();
      } else {
        // Updated in place so that the id stays, because the console sessions refer to it; they
        // are deleted only if the hash differs from the stored one.
        await trx.updateTable('supervisors').set({ nombre: supervisor.nombre, password_hash: hash }).where('id', '=', stored.id).execute();
        if (stored.password_hash !== hash) await trx.deleteFrom('supervisor_sessions').where('supervisor_id', '=', stored.id).execute();
      }
    }

    // The index in the list is stored as `position`, which preserves the order of the file. The
    // text columns are spread in from `entityTextFields`.
    await insertAll(trx, 'entities', organisation.entidades.map((entity, position) => ({
      id: entity.id, organisation_id: orgId, parent_id: entity.parentId, position, id_entidad_brellix: entity.idEntidadBrellix,
      nombre: entity.nombre, razon_social: entity.razonSocial, ruta_antecesores: entity.rutaAntecesores,
      ...Object.fromEntries(entityTextFields.map((field) => [field, entity.texts[field]])) as Record<(typeof entityTextFields)[number], string | null>,
      latitud: entity.latitud, longitud: entity.longitud, rango_mobile: entity.rangoMobile,
    })));

    // The nullable parts are tested before they are serialised: `JSON.stringify(null)` would store
    // the text "null" instead of a database null.
    await insertAll(trx, 'templates', organisation.plantillas.map((template, position) => ({
      id: template.id, organisation_id: orgId, position, nombre: template.nombre, descripcion: template.descripcion,
      version: template.version, estado: template.estado,
      ...Object.fromEntries(templateSwitches.map((name) => [name, template.switches[name]])) as Record<(typeof templateSwitches)[number], number>,
      plantilla: JSON.stringify(template.plantilla), campos_personalizados: JSON.stringify(template.camposPersonalizados),
      respuesta_plantilla: template.respuestaPlantilla === null ? null : JSON.stringify(template.respuestaPlantilla),
      firma_etiquetas: template.firmaEtiquetas,
      validacion: template.validacion === null ? null : JSON.stringify(template.validacion),
      umbral_alerta: template.umbralAlerta,
    })));
    // Positions start again at 0 for each template: template 10 with entities [7, 5] gives the
    // rows 10/7 at 0 and 10/5 at 1.
    await insertAll(trx, 'template_entities', organisation.plantillas.flatMap((template) =>
      template.entidades.map((entityId, position) => ({ template_id: template.id, entity_id: entityId, position }))));

    // Many permissions have the same flags, so each distinct text is stored once and shared by id;
    // the map saves asking the database again within this load.
    const flagIds = new Map<string, number>();
    const permissionRows: Insertable<Database['permissions']>[] = [];
    for (const permission of organisation.permisos) {
      const flags = JSON.stringify(permission.flags);
      let flagsId = flagIds.get(flags);
      if (flagsId === undefined) {
        // The update on conflict sets the same value again, which changes nothing but makes
        // `returning` give the id of a row that already exists. With `doNothing` no row would come
        // back and the call would throw.
        const row = await trx.insertInto('permission_flags').values({ flags })
          .onConflict((conflict) => conflict.column('flags').doUpdateSet((eb) => ({ flags: eb.ref('excluded.flags') })))
          .returning('id').executeTakeFirstOrThrow();
        flagIds.set(flags, flagsId = row.id);
      }
      // One row for each entity: a permission over entities 7 and 5 becomes two rows with the same
      // `flags_id`.
      for (const entityId of permission.entidadIds) {
        permissionRows.push({ organisation_id: orgId, user_id: permission.usuarioId, template_id: permission.plantillaId,
          entity_id: entityId, flags_id: flagsId });
      }
    }
    await insertAll(trx, 'permissions', permissionRows);

    await insertAll(trx, 'associated_tasks', organisation.tareasAsociadas.map((task, position) => ({
      id: task.id, organisation_id: orgId, template_id: task.plantillaId, position, nombre: task.nombre, codigo: task.codigo,
    })));
    await insertAll(trx, 'user_tasks', organisation.tareas.map((task, position) => ({
      id: task.id, organisation_id: orgId, user_id: task.usuarioId, position, tipo: task.tipo, nombre: task.nombre,
      estado_nombre: task.estadoNombre, fecha_inicio: task.fechaInicio, fecha_fin: task.fechaFin, entidad_id: task.entidadId,
      checklist_id: task.checklistId,
    })));
    await insertAll(trx, 'pages', organisation.paginas.map((page) => ({ organisation_id: orgId, ruta: page.ruta, contenido: page.contenido })));

    return {
      id: orgId, nombre: organisation.nombre, usuarios: organisation.usuarios.length,
      plantillas: organisation.plantillas.length, entidades: organisation.entidades.length, permisos: permissionRows.length,
      replaced: existed,
    };
  });
}
