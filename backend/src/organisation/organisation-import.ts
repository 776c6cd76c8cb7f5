import type { Db } from '../store/database.ts';
import { hashPasswordSync, isPasswordHash } from '../auth/password-hash.ts';
import { InvalidDataError } from './json-reader.ts';
import { entityTextFields, templateSwitches, type Organisation } from './organisation-file.ts';

export interface ImportSummary {
  id: number;
  nombre: string;
  usuarios: number;
  plantillas: number;
  entidades: number;
  permisos: number;
  replaced: boolean;
}

function checkOwnership(db: Db, table: 'users' | 'entities' | 'templates' | 'associated_tasks' | 'user_tasks',
  ids: number[], organisationId: number, label: string): void {
  const owner = db.prepare(`SELECT organisation_id FROM ${table} WHERE id = ?`).pluck();
  for (const id of ids) {
    const found = owner.get(id) as number | undefined;
    if (found !== undefined && found !== organisationId) {
      throw new InvalidDataError(`${label} ${id} belongs to the organisation ${found}; ids are unique across organisations`);
    }
  }
}

/**
 * Writes an organisation, replacing its whole catalogue when it is already there, in one
 * transaction. Executions are kept: they name their template, entity and user by id.
 * Users that stay keep their current session.
 */
export function importOrganisation(db: Db, organisation: Organisation): ImportSummary {
  const orgId = organisation.id;
  const passwordHashes = new Map(organisation.usuarios.map((user) => [
    user.id, 'hash' in user.password ? user.password.hash : hashPasswordSync(user.password.plain),
  ]));
  for (const [id, hash] of passwordHashes) {
    if (!isPasswordHash(hash)) throw new InvalidDataError(`usuarios: the password hash of user ${id} is malformed`);
  }
  const supervisorHashes = new Map(organisation.supervisores.map((supervisor) => [
    supervisor.usuario, 'hash' in supervisor.password ? supervisor.password.hash : hashPasswordSync(supervisor.password.plain),
  ]));
  for (const [usuario, hash] of supervisorHashes) {
    if (!isPasswordHash(hash)) throw new InvalidDataError(`supervisores: the password hash of "${usuario}" is malformed`);
  }
  const takenName = db.prepare('SELECT organisation_id FROM users WHERE usuario = ? AND id <> ?').pluck();
  const takenSupervisorName = db.prepare('SELECT organisation_id FROM supervisors WHERE usuario = ? AND organisation_id <> ?').pluck();

  const run = db.transaction((): ImportSummary => {
    const existed = db.prepare('SELECT 1 FROM organisations WHERE id = ?').get(orgId) !== undefined;
    checkOwnership(db, 'users', organisation.usuarios.map((u) => u.id), orgId, 'the user');
    checkOwnership(db, 'entities', organisation.entidades.map((e) => e.id), orgId, 'the entity');
    checkOwnership(db, 'templates', organisation.plantillas.map((t) => t.id), orgId, 'the template');
    checkOwnership(db, 'associated_tasks', organisation.tareasAsociadas.map((t) => t.id), orgId, 'the associated task');
    checkOwnership(db, 'user_tasks', organisation.tareas.map((t) => t.id), orgId, 'the task');
    for (const user of organisation.usuarios) {
      const other = takenName.get(user.usuario, user.id) as number | undefined;
      if (other !== undefined) throw new InvalidDataError(`the user name "${user.usuario}" is taken in the organisation ${other}`);
    }
    for (const supervisor of organisation.supervisores) {
      const other = takenSupervisorName.get(supervisor.usuario, orgId) as number | undefined;
      if (other !== undefined) {
        throw new InvalidDataError(`the supervisor name "${supervisor.usuario}" is taken in the organisation ${other}`);
      }
    }

    const loadedAt = new Date().toISOString();
    db.prepare(`INSERT INTO organisations (id, nombre, id_lenguaje, lang, app_project, orden_ejecucion, logo, tema,
        color_personalizado, variables_idioma, loaded_at)
      VALUES (@id, @nombre, @idLenguaje, @lang, @appProject, @ordenEjecucion, @logo, @tema, @colorPersonalizado, @variables, @loadedAt)
      ON CONFLICT(id) DO UPDATE SET nombre = excluded.nombre, id_lenguaje = excluded.id_lenguaje, lang = excluded.lang,
        app_project = excluded.app_project, orden_ejecucion = excluded.orden_ejecucion, logo = excluded.logo,
        tema = excluded.tema, color_personalizado = excluded.color_personalizado,
        variables_idioma = excluded.variables_idioma, loaded_at = excluded.loaded_at`)
      .run({
        id: orgId, nombre: organisation.nombre, idLenguaje: organisation.idLenguaje, lang: organisation.lang,
        appProject: organisation.appProject, ordenEjecucion: organisation.ordenEjecucion, logo: organisation.logo,
        tema: organisation.tema, colorPersonalizado: organisation.colorPersonalizado,
        variables: JSON.stringify(organisation.variablesIdioma), loadedAt,
      });

    // Templates the new file leaves out are withdrawn: kept aside with the permissions held on
    // them, so an execution made before the withdrawal reached the device can still be received.
    const keptTemplates = JSON.stringify(organisation.plantillas.map((template) => template.id));
    db.prepare(`INSERT OR REPLACE INTO withdrawn_templates (id, organisation_id, plantilla, respuesta_plantilla, umbral_alerta, withdrawn_at)
      SELECT id, organisation_id, plantilla, respuesta_plantilla, umbral_alerta, ? FROM templates
       WHERE organisation_id = ? AND id NOT IN (SELECT value FROM json_each(?))`).run(loadedAt, orgId, keptTemplates);
    db.prepare(`INSERT OR REPLACE INTO withdrawn_permissions (user_id, template_id, entity_id, flags)
      SELECT p.user_id, p.template_id, p.entity_id, f.flags FROM permissions p JOIN permission_flags f ON f.id = p.flags_id
       WHERE p.organisation_id = ? AND p.template_id NOT IN (SELECT value FROM json_each(?))`).run(orgId, keptTemplates);
    db.prepare('DELETE FROM withdrawn_templates WHERE id IN (SELECT value FROM json_each(?))').run(keptTemplates);
    db.prepare('DELETE FROM withdrawn_permissions WHERE template_id IN (SELECT value FROM json_each(?))').run(keptTemplates);

    // The catalogue is replaced whole; cascades take the links, permissions and tasks with it.
    for (const table of ['user_tasks', 'pages', 'associated_tasks', 'permissions']) {
      db.prepare(`DELETE FROM ${table} WHERE organisation_id = ?`).run(orgId);
    }
    db.prepare('DELETE FROM template_entities WHERE template_id IN (SELECT id FROM templates WHERE organisation_id = ?)').run(orgId);
    db.prepare('DELETE FROM templates WHERE organisation_id = ?').run(orgId);
    db.prepare('DELETE FROM entities WHERE organisation_id = ?').run(orgId);

    const keepUsers = new Set(organisation.usuarios.map((user) => user.id));
    const currentUsers = db.prepare('SELECT id FROM users WHERE organisation_id = ?').pluck().all(orgId) as number[];
    const removeUser = db.prepare('DELETE FROM users WHERE id = ?');
    for (const id of currentUsers) if (!keepUsers.has(id)) removeUser.run(id);
    const upsertUser = db.prepare(`INSERT INTO users (id, organisation_id, usuario, nombre, email, password_hash)
      VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT(id) DO UPDATE SET usuario = excluded.usuario, nombre = excluded.nombre, email = excluded.email,
        password_hash = excluded.password_hash,
        token_hash = CASE WHEN users.password_hash = excluded.password_hash THEN users.token_hash ELSE NULL END`);
    for (const user of organisation.usuarios) {
      upsertUser.run(user.id, orgId, user.usuario, user.nombre, user.email, passwordHashes.get(user.id));
    }

    // Supervisors are known by their user name; a new password hash ends their console sessions.
    const keepSupervisors = new Set(organisation.supervisores.map((supervisor) => supervisor.usuario));
    const removeSupervisor = db.prepare('DELETE FROM supervisors WHERE id = ?');
    for (const row of db.prepare('SELECT id, usuario FROM supervisors WHERE organisation_id = ?').all(orgId) as { id: number; usuario: string }[]) {
      if (!keepSupervisors.has(row.usuario)) removeSupervisor.run(row.id);
    }
    const storedSupervisor = db.prepare('SELECT id, password_hash FROM supervisors WHERE usuario = ?');
    const insertSupervisor = db.prepare('INSERT INTO supervisors (organisation_id, usuario, nombre, password_hash) VALUES (?, ?, ?, ?)');
    const updateSupervisor = db.prepare('UPDATE supervisors SET nombre = ?, password_hash = ? WHERE id = ?');
    const endSessions = db.prepare('DELETE FROM supervisor_sessions WHERE supervisor_id = ?');
    for (const supervisor of organisation.supervisores) {
      const hash = supervisorHashes.get(supervisor.usuario) as string;
      const stored = storedSupervisor.get(supervisor.usuario) as { id: number; password_hash: string } | undefined;
      if (stored === undefined) {
        insertSupervisor.run(orgId, supervisor.usuario, supervisor.nombre, hash);
      } else {
        updateSupervisor.run(supervisor.nombre, hash, stored.id);
        if (stored.password_hash !== hash) endSessions.run(stored.id);
      }
    }

    const insertEntity = db.prepare(`INSERT INTO entities (id, organisation_id, parent_id, position, id_entidad_brellix,
        nombre, razon_social, ruta_antecesores, ${entityTextFields.join(', ')}, latitud, longitud, rango_mobile)
      VALUES (${Array(8 + entityTextFields.length + 3).fill('?').join(', ')})`);
    organisation.entidades.forEach((entity, position) => {
      insertEntity.run(entity.id, orgId, entity.parentId, position, entity.idEntidadBrellix, entity.nombre,
        entity.razonSocial, entity.rutaAntecesores, ...entityTextFields.map((field) => entity.texts[field]),
        entity.latitud, entity.longitud, entity.rangoMobile);
    });

    const insertTemplate = db.prepare(`INSERT INTO templates (id, organisation_id, position, nombre, descripcion, version,
        estado, ${templateSwitches.join(', ')}, plantilla, campos_personalizados, respuesta_plantilla, firma_etiquetas,
        validacion, umbral_alerta)
      VALUES (${Array(7 + templateSwitches.length + 6).fill('?').join(', ')})`);
    const insertLink = db.prepare('INSERT INTO template_entities (template_id, entity_id, position) VALUES (?, ?, ?)');
    organisation.plantillas.forEach((template, position) => {
      insertTemplate.run(template.id, orgId, position, template.nombre, template.descripcion, template.version,
        template.estado, ...templateSwitches.map((name) => template.switches[name]), JSON.stringify(template.plantilla),
        JSON.stringify(template.camposPersonalizados),
        template.respuestaPlantilla === null ? null : JSON.stringify(template.respuestaPlantilla),
        template.firmaEtiquetas, template.validacion === null ? null : JSON.stringify(template.validacion),
        template.umbralAlerta);
      template.entidades.forEach((entityId, linkPosition) => insertLink.run(template.id, entityId, linkPosition));
    });

    const insertPermission = db.prepare(`INSERT INTO permissions (organisation_id, user_id, template_id, entity_id, flags_id)
      VALUES (?, ?, ?, ?, ?)`);
    const flagSet = db.prepare(`INSERT INTO permission_flags (flags) VALUES (?)
      ON CONFLICT(flags) DO UPDATE SET flags = excluded.flags RETURNING id`).pluck();
    const flagIds = new Map<string, number>();
    let permisos = 0;
    for (const permission of organisation.permisos) {
      const flags = JSON.stringify(permission.flags);
      let flagsId = flagIds.get(flags);
      if (flagsId === undefined) flagIds.set(flags, flagsId = flagSet.get(flags) as number);
      for (const entityId of permission.entidadIds) {
        insertPermission.run(orgId, permission.usuarioId, permission.plantillaId, entityId, flagsId);
        permisos += 1;
      }
    }

    const insertAssociated = db.prepare(`INSERT INTO associated_tasks (id, organisation_id, template_id, position, nombre, codigo)
      VALUES (?, ?, ?, ?, ?, ?)`);
    organisation.tareasAsociadas.forEach((task, position) => {
      insertAssociated.run(task.id, orgId, task.plantillaId, position, task.nombre, task.codigo);
    });
    const insertTask = db.prepare(`INSERT INTO user_tasks (id, organisation_id, user_id, position, tipo, nombre, estado_nombre,
        fecha_inicio, fecha_fin, entidad_id, checklist_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    organisation.tareas.forEach((task, position) => {
      insertTask.run(task.id, orgId, task.usuarioId, position, task.tipo, task.nombre, task.estadoNombre, task.fechaInicio,
        task.fechaFin, task.entidadId, task.checklistId);
    });
    const insertPage = db.prepare('INSERT INTO pages (organisation_id, ruta, contenido) VALUES (?, ?, ?)');
    for (const page of organisation.paginas) insertPage.run(orgId, page.ruta, page.contenido);

    return {
      id: orgId, nombre: organisation.nombre, usuarios: organisation.usuarios.length,
      plantillas: organisation.plantillas.length, entidades: organisation.entidades.length, permisos, replaced: existed,
    };
  });
  return run();
}
