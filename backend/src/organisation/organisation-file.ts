/*
 * Turns the parsed JSON of an organisation file into a checked `Organisation`, or stops at the
 * first fault and names its place. `readOrganisation` is the way in: it reads the plain fields and
 * hands each list to a reader for its items, passing down a `where` text such as
 * `plantillas[2].plantilla[0].id` that grows with the depth. Those readers judge one item by
 * itself. `checkReferences` runs last, once all the lists exist, and compares ids and names across
 * them. The database is not consulted, so clashes with other organisations come to light only in
 * the import.
 */
import {
  fail, integerAt, isObject, listAt, objectAt, optionalInteger, optionalList, optionalText, switchAt, textAt,
  type JsonObject,
} from './json-reader.ts';

/** An organisation as the loader writes it: every value checked, every default filled in. */
export interface Organisation {
  id: number;
  nombre: string;
  idLenguaje: number | null;
  lang: string | null;
  /**
   * With 1, `readTask` demands a type and a template for each task; with 0 or 2 both may be
   * missing.
   */
  appProject: 0 | 1 | 2;
  ordenEjecucion: 1 | 2;
  logo: string | null;
  tema: string;
  colorPersonalizado: string | null;
  variablesIdioma: Record<string, string>;
  usuarios: OrganisationUser[];
  /** Who reads the organisation's results in the console. */
  supervisores: OrganisationSupervisor[];
  entidades: OrganisationEntity[];
  plantillas: OrganisationTemplate[];
  permisos: OrganisationPermission[];
  tareasAsociadas: OrganisationAssociatedTask[];
  tareas: OrganisationTask[];
  paginas: OrganisationPage[];
}

/**
 * Exactly one of the two keys is present, and the import tells the cases apart with `'hash' in
 * password`: a plain password is hashed there, a hash is stored as it came.
 */
export type UserPassword = { plain: string } | { hash: string };

export interface OrganisationUser {
  id: number;
  usuario: string;
  nombre: string;
  email: string;
  password: UserPassword;
}

/**
 * There is no id here: the user name identifies a supervisor, in the duplicate check below and in
 * the import.
 */
export interface OrganisationSupervisor {
  usuario: string;
  nombre: string;
  password: UserPassword;
}

/**
 * These names are at once the keys read from the file and the columns written to `entities`, so a
 * name added here needs a column there too.
 */
export const entityTextFields = [
  'actividad_economica', 'ciudad', 'direccion', 'email', 'entidad_cargocontacto', 'entidad_nombrecontacto',
  'fax', 'firma', 'ruc', 'telefono',
] as const;

export interface OrganisationEntity {
  id: number;
  /**
   * Null marks a root. Another value must be the id of an entity in the same file, which
   * `completeAncestorPaths` makes sure of.
   */
  parentId: number | null;
  idEntidadBrellix: number | null;
  nombre: string;
  razonSocial: string;
  rutaAntecesores: string;
  texts: Record<(typeof entityTextFields)[number], string | null>;
  /**
   * Coordinates stay text after the check, so digits written as text in the file are kept exactly,
   * trailing zeros included.
   */
  latitud: string | null;
  longitud: string | null;
  rangoMobile: number | null;
}

/**
 * As with the entity texts, each name is both a key in the file and a column of `templates`.
 */
export const templateSwitches = [
  'mensual', 'geolocalizacion', 'capturas_ini_fin', 'capturas_ini_fin_obli', 'tareas_obligatorio',
  'envio_email_resultado', 'envio_email_resultado_obli', 'ejecucion_parcial', 'validar_usuario_al_ejecutar',
  'metodologia_estandar_no_aplica', 'evidencia_multiple', 'firma_digitalizada',
] as const;

export type TemplateSwitch = (typeof templateSwitches)[number];

/** How the server answers the custom-field validation of a template. */
export interface ValidationRule {
  /** An open execution on the same entity with the same validation values is sent back for re-evaluation. */
  reevaluarAbierta: boolean;
  /** Values (compared without case and surrounding blanks) that block a new execution. */
  valoresBloqueados: string[];
}

export interface OrganisationTemplate {
  id: number;
  nombre: string;
  descripcion: string;
  version: string;
  estado: number;
  switches: Record<TemplateSwitch, 0 | 1>;
  /**
   * The groups and questions are checked and then kept as they stood in the file, keys unknown to
   * the reader included, hence the loose type.
   */
  plantilla: unknown[];
  camposPersonalizados: unknown[];
  respuestaPlantilla: unknown[] | null;
  /**
   * JSON text rather than a list, ready to be stored; `[]` when the file gives no labels.
   */
  firmaEtiquetas: string;
  entidades: number[];
  validacion: ValidationRule | null;
  umbralAlerta: number | null;
}

export interface OrganisationPermission {
  usuarioId: number;
  plantillaId: number;
  entidadIds: number[];
  flags: Record<string, number>;
}

export interface OrganisationAssociatedTask {
  id: number;
  plantillaId: number;
  nombre: string;
  codigo: string;
}

export interface OrganisationTask {
  id: number;
  usuarioId: number;
  tipo: string;
  nombre: string;
  estadoNombre: string;
  fechaInicio: string;
  fechaFin: string;
  entidadId: number | null;
  checklistId: number | null;
}

export interface OrganisationPage {
  ruta: string;
  contenido: string;
}

/**
 * The order matters: `readFlags` builds its result in this order, so equal permissions turn into
 * the same JSON text and the import can share one stored row between them.
 */
export const permissionFlags = [
  'diagnostico_cerrar', 'diagnostico_guardar', 'diagnosticos_ver_listado', 'diagnostico_editar', 'diagnostico_ver',
  'diagnostico_reevaluacion',
] as const;

/**
 * One or more parts divided by single slashes, each starting with a letter or digit. `ayuda/uso-1`
 * passes; `/ayuda`, `ayuda/`, `../ayuda` and `Ayuda` do not.
 */
const pagePath = /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_-]*)*$/;

/**
 * Refuses a repeated id, naming the second item that carries it, and gives back the items by id so
 * that `checkReferences` can look up what other lists point to.
 */
function uniqueIds<T extends { id: number }>(items: T[], where: string): Map<number, T> {
  const byId = new Map<number, T>();
  items.forEach((item, index) => {
    if (byId.has(item.id)) fail(`${where}[${index}].id`, `repeats the id ${item.id}`);
    byId.set(item.id, item);
  });
  return byId;
}

function readPassword(user: JsonObject, where: string): UserPassword {
  // A hash takes precedence: when it is text, `password` is not looked at, even if both are given.
  if (typeof user.password_hash === 'string') {
    // Only the prefix is tested at this point; the import checks the form of the whole hash before
    // it writes anything.
    if (!user.password_hash.startsWith('scrypt$')) fail(`${where}.password_hash`, 'must be a hash made by this server');
    return { hash: user.password_hash };
  }
  const plain = textAt(user.password, `${where}.password`);
  if (plain.length < 8) fail(`${where}.password`, 'must have at least 8 characters');
  return { plain };
}

function readLoginName(user: JsonObject, where: string): string {
  // Trimmed before the checks, so a name of blanks counts as empty and the length is that of the
  // name as stored.
  const usuario = textAt(user.usuario, `${where}.usuario`).trim();
  if (usuario === '') fail(`${where}.usuario`, 'must not be empty');
  if (usuario.length > 200) fail(`${where}.usuario`, 'must have at most 200 characters');
  return usuario;
}

function readSupervisor(value: unknown, where: string): OrganisationSupervisor {
  const supervisor = objectAt(value, where);
  return {
    usuario: readLoginName(supervisor, where),
    nombre: textAt(supervisor.nombre, `${where}.nombre`),
    password: readPassword(supervisor, where),
  };
}

function readUser(value: unknown, where: string): OrganisationUser {
  const user = objectAt(value, where);
  // The trimmed name is the one kept, so " ana " and "ana" meet as duplicates in
  // `checkReferences`.
  const usuario = textAt(user.usuario, `${where}.usuario`).trim();
  if (usuario === '') fail(`${where}.usuario`, 'must not be empty');
  const password = readPassword(user, where);
  return {
    id: integerAt(user.id, `${where}.id`),
    usuario,
    nombre: textAt(user.nombre, `${where}.nombre`),
    email: optionalText(user.email, `${where}.email`, '') ?? '',
    password,
  };
}

/**
 * Absent, null and empty values all mean that no coordinate is known and give null. The limit is
 * 90 for latitudes and 180 for longitudes, both ends allowed: the number -78.5 becomes the text
 * "-78.5", while a latitude of 91 is refused.
 */
function readCoordinate(value: unknown, where: string, limit: number): string | null {
  if (value === undefined || value === null || value === '') return null;
  const text = typeof value === 'number' ? String(value) : textAt(value, where);
  // `Number` takes the whole text or gives NaN, so "4.6 N" or "4,6" fails the finite test instead
  // of being cut to 4.
  const number = Number(text);
  if (!Number.isFinite(number) || Math.abs(number) > limit) fail(where, `must be decimal degrees within ±${limit}`);
  return text;
}

function readEntity(value: unknown, where: string, position: number): OrganisationEntity & { position: number } {
  const entity = objectAt(value, where);
  // Read ahead of the result because the name also stands in for a missing `razon_social`.
  const nombre = textAt(entity.nombre, `${where}.nombre`);
  const texts = {} as OrganisationEntity['texts'];
  for (const field of entityTextFields) texts[field] = optionalText(entity[field], `${where}.${field}`);
  // Null and 0 stay distinct: null means that the file gives no range, 0 is a range of its own.
  const rango = optionalInteger(entity.rango_mobile, `${where}.rango_mobile`);
  if (rango !== null && rango < 0) fail(`${where}.rango_mobile`, 'must not be negative');
  return {
    position,
    id: integerAt(entity.id, `${where}.id`),
    parentId: optionalInteger(entity.parent_id, `${where}.parent_id`),
    idEntidadBrellix: optionalInteger(entity.id_entidad_brellix, `${where}.id_entidad_brellix`),
    nombre,
    razonSocial: optionalText(entity.razon_social, `${where}.razon_social`) ?? nombre,
    rutaAntecesores: optionalText(entity.ruta_antecesores, `${where}.ruta_antecesores`) ?? '',
    texts,
    latitud: readCoordinate(entity.latitud, `${where}.latitud`, 90),
    longitud: readCoordinate(entity.longitud, `${where}.longitud`, 180),
    rangoMobile: rango,
  };
}

/** Fills in each entity's path of ancestor names (its own name last) where the file gives none. */
function completeAncestorPaths(entities: OrganisationEntity[], where: string): void {
  // Built from the whole list before any walk, so a parent may stand after its children in the
  // file. Repeated ids have not been refused yet at this point; the later entity wins here, and
  // `checkReferences` rejects the file afterwards.
  const byId = new Map(entities.map((entity) => [entity.id, entity]));
  for (const [index, entity] of entities.entries()) {
    const names: string[] = [];
    // Started afresh for each entity, since it holds only the ids met on this one climb towards
    // the root.
    const seen = new Set<number>();
    let current: OrganisationEntity | undefined = entity;
    while (current) {
      // Without this test a loop would never end. If 1 has parent 2 and 2 has parent 1, the climb
      // from 1 sees 1, then 2, then 1 again, and stops here. An entity that is its own parent is
      // caught on the second turn.
      if (seen.has(current.id)) fail(`${where}[${index}].parent_id`, 'makes a loop of parents');
      seen.add(current.id);
      // The climb goes upwards, so each ancestor is put in front: starting at "Piso 2" under
      // "Sede" under "Norte", the list ends as Norte, Sede, Piso 2 and the path as "Norte / Sede /
      // Piso 2".
      names.unshift(current.nombre);
      if (current.parentId === null) break;
      const parent = byId.get(current.parentId);
      if (!parent) fail(`${where}[${index}].parent_id`, `names the entity ${current.parentId}, which is not in the file`);
      current = parent;
    }
    // Tested after the climb, not before it, so the parents of an entity that brings its own path
    // are checked as well.
    if (entity.rutaAntecesores === '') entity.rutaAntecesores = names.join(' / ');
  }
}

/**
 * Only checks: the values read are dropped, and the caller keeps the option object from the file.
 * It serves both the options of a question and those of a whole template.
 */
function readAnswerOption(value: unknown, where: string): void {
  const option = objectAt(value, where);
  integerAt(option.id, `${where}.id`);
  textAt(option.texto, `${where}.texto`);
  const tipo = integerAt(option.tipo_respuesta, `${where}.tipo_respuesta`);
  if (tipo !== 0 && tipo !== 1 && tipo !== 2) fail(`${where}.tipo_respuesta`, 'must be 0, 1 or 2');
  switchAt(option.defecto, `${where}.defecto`);
}

/**
 * Walks the tree of groups depth first. The two sets are shared by the whole walk, so an id
 * repeated in a distant branch is found too; group ids and question ids are counted apart, and a
 * group may have the same id as a question.
 */
function readGroups(groups: unknown[], where: string, questionIds: Set<number>, groupIds: Set<number>): void {
  groups.forEach((value, index) => {
    const at = `${where}[${index}]`;
    const group = objectAt(value, at);
    const groupId = integerAt(group.id, `${at}.id`);
    if (groupIds.has(groupId)) fail(`${at}.id`, `repeats the group id ${groupId}`);
    groupIds.add(groupId);
    integerAt(group.depth, `${at}.depth`);
    textAt(group.nombre, `${at}.nombre`);
    listAt(group.pregunta, `${at}.pregunta`).forEach((questionValue, questionIndex) => {
      const qat = `${at}.pregunta[${questionIndex}]`;
      const question = objectAt(questionValue, qat);
      const id = integerAt(question.id, `${qat}.id`);
      if (questionIds.has(id)) fail(`${qat}.id`, `repeats the question id ${id}`);
      questionIds.add(id);
      textAt(question.texto, `${qat}.texto`);
      switchAt(question.evaluable, `${qat}.evaluable`);
      switchAt(question.obligatoria, `${qat}.obligatoria`);
      optionalList(question.respuesta_pregunta, `${qat}.respuesta_pregunta`)
        .forEach((option, optionIndex) => readAnswerOption(option, `${qat}.respuesta_pregunta[${optionIndex}]`));
      optionalList(question.pregunta_dependiente, `${qat}.pregunta_dependiente`).forEach((rule, ruleIndex) => {
        const rat = `${qat}.pregunta_dependiente[${ruleIndex}]`;
        const dependency = objectAt(rule, rat);
        integerAt(dependency.respuesta_id, `${rat}.respuesta_id`);
        integerAt(dependency.pregunta_dep_id, `${rat}.pregunta_dep_id`);
      });
    });
    // The same sets go down with the children. A group with an empty `children` list ends its
    // branch.
    readGroups(listAt(group.children, `${at}.children`), `${at}.children`, questionIds, groupIds);
  });
}

/**
 * Field ids must be unique within one template; two templates may use the same ones.
 */
function readCustomFields(fields: unknown[], where: string): void {
  const ids = new Set<number>();
  fields.forEach((value, index) => {
    const at = `${where}[${index}]`;
    const field = objectAt(value, at);
    const id = integerAt(field.id, `${at}.id`);
    if (ids.has(id)) fail(`${at}.id`, `repeats the custom field id ${id}`);
    ids.add(id);
    textAt(field.etiqueta, `${at}.etiqueta`);
    const tipo = integerAt(field.tipo, `${at}.tipo`);
    if (tipo < 1 || tipo > 4) fail(`${at}.tipo`, 'must be 1, 2, 3 or 4');
    // Type 3 is the one whose list of options is examined; for types 1, 2 and 4 that key is not
    // looked at.
    if (tipo === 3) {
      listAt(field.respuesta_campo_personalizado, `${at}.respuesta_campo_personalizado`).forEach((option, optionIndex) => {
        const oat = `${at}.respuesta_campo_personalizado[${optionIndex}]`;
        integerAt(objectAt(option, oat).id, `${oat}.id`);
        textAt(objectAt(option, oat).texto, `${oat}.texto`);
      });
    }
  });
}

/**
 * Accepts the labels as a list, as an object or as text holding the JSON of either, and returns
 * text in each case. `[{"etiqueta":"Jefe"}]` given as a list is serialised; given as text, it is
 * parsed for the check only.
 */
function readSignatureLabels(value: unknown, where: string): string {
  if (value === undefined || value === null) return '[]';
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      fail(where, 'must hold JSON');
    }
  }
  // For an object the values are checked and its keys ignored, so the index in an error message is
  // then the position among those values.
  const entries = Array.isArray(parsed) ? parsed : isObject(parsed) ? Object.values(parsed) : fail(where, 'must be a list or an object');
  entries.forEach((entry, index) => textAt(objectAt(entry, `${where}[${index}]`).etiqueta, `${where}[${index}].etiqueta`));
  // Text goes back untouched, with its own spacing and key order, instead of being serialised
  // again from `parsed`.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Null means that the template has no rule at all, whereas a rule object without
 * `reevaluar_abierta` is a rule with that switch off.
 */
function readValidationRule(value: unknown, where: string): ValidationRule | null {
  if (value === undefined || value === null) return null;
  const rule = objectAt(value, where);
  const reevaluar = rule.reevaluar_abierta;
  // Only real booleans pass: 1 or "true" is refused rather than taken as true, unlike the 0 and 1
  // of the template switches.
  if (reevaluar !== undefined && typeof reevaluar !== 'boolean') fail(`${where}.reevaluar_abierta`, 'must be true or false');
  return {
    reevaluarAbierta: reevaluar === true,
    valoresBloqueados: optionalList(rule.valores_bloqueados, `${where}.valores_bloqueados`)
      .map((blocked, index) => textAt(blocked, `${where}.valores_bloqueados[${index}]`)),
  };
}

function readTemplate(value: unknown, where: string, position: number): OrganisationTemplate & { position: number } {
  const template = objectAt(value, where);
  const plantilla = listAt(template.plantilla, `${where}.plantilla`);
  // New sets for each template, so question and group ids need to be unique only inside their own
  // template.
  readGroups(plantilla, `${where}.plantilla`, new Set(), new Set());
  const campos = optionalList(template.campos_personalizados, `${where}.campos_personalizados`);
  readCustomFields(campos, `${where}.campos_personalizados`);
  // Null records that the template brings no common answer options; an empty list in the file
  // stays an empty list, and the import stores the two differently.
  let respuestaPlantilla: unknown[] | null = null;
  if (template.grupo_respuesta_plantilla !== undefined && template.grupo_respuesta_plantilla !== null) {
    const group = objectAt(template.grupo_respuesta_plantilla, `${where}.grupo_respuesta_plantilla`);
    const gat = `${where}.grupo_respuesta_plantilla.respuesta_plantilla`;
    respuestaPlantilla = listAt(group.respuesta_plantilla, gat);
    respuestaPlantilla.forEach((option, index) => readAnswerOption(option, `${gat}[${index}]`));
  }
  const switches = {} as Record<TemplateSwitch, 0 | 1>;
  for (const name of templateSwitches) switches[name] = switchAt(template[name], `${where}.${name}`);
  const umbral = template.umbral_alerta;
  // Both ends and fractions are allowed, such as 0, 62.5 and 100. A number written as text is
  // refused, and a missing or null value ends as null, meaning no threshold.
  if (umbral !== undefined && umbral !== null && (typeof umbral !== 'number' || umbral < 0 || umbral > 100)) {
    fail(`${where}.umbral_alerta`, 'must be a percentage from 0 to 100');
  }
  // A template without `estado` gets 1, while missing `descripcion` and `version` become empty
  // texts.
  return {
    position,
    id: integerAt(template.id, `${where}.id`),
    nombre: textAt(template.nombre, `${where}.nombre`),
    descripcion: optionalText(template.descripcion, `${where}.descripcion`, '') ?? '',
    version: optionalText(template.version, `${where}.version`, '') ?? '',
    estado: optionalInteger(template.estado, `${where}.estado`) ?? 1,
    switches,
    plantilla,
    camposPersonalizados: campos,
    respuestaPlantilla,
    firmaEtiquetas: readSignatureLabels(template.firma_etiquetas, `${where}.firma_etiquetas`),
    entidades: optionalList(template.entidades, `${where}.entidades`)
      .map((id, index) => integerAt(id, `${where}.entidades[${index}]`)),
    validacion: readValidationRule(template.validacion, `${where}.validacion`),
    umbralAlerta: typeof umbral === 'number' ? umbral : null,
  };
}

/**
 * Takes the known names only, so other keys in the file's `permiso` are dropped and each result
 * has the same keys in the same order.
 */
function readFlags(value: unknown, where: string): Record<string, number> {
  const flags = objectAt(value, where);
  const result: Record<string, number> = {};
  for (const name of permissionFlags) result[name] = switchAt(flags[name], `${where}.${name}`);
  return result;
}

function readPermission(value: unknown, where: string): OrganisationPermission {
  const permission = objectAt(value, where);
  // A permission names its entities as a list or as a single `entidad_id`, and the list wins when
  // both are there. Either way a list comes out: `entidad_id: 7` gives [7].
  const entidadIds = permission.entidades !== undefined
    ? listAt(permission.entidades, `${where}.entidades`).map((id, index) => integerAt(id, `${where}.entidades[${index}]`))
    : [integerAt(permission.entidad_id, `${where}.entidad_id`)];
  return {
    usuarioId: integerAt(permission.usuario_id, `${where}.usuario_id`),
    plantillaId: integerAt(permission.plantilla_id, `${where}.plantilla_id`),
    entidadIds,
    flags: readFlags(permission.permiso, `${where}.permiso`),
  };
}

function readTask(value: unknown, where: string, appProject: number): OrganisationTask {
  const task = objectAt(value, where);
  const tipo = optionalText(task.tipo, `${where}.tipo`, '') ?? '';
  // The type is trimmed for this test only; the text that is kept has its blanks as given.
  if (appProject === 1 && tipo.trim() === '') fail(`${where}.tipo`, 'must name the task type (the organisation is of project kind 1)');
  const checklistId = optionalInteger(task.checklist_id, `${where}.checklist_id`);
  if (appProject === 1 && checklistId === null) fail(`${where}.checklist_id`, 'must name a template (project kind 1)');
  return {
    id: integerAt(task.id, `${where}.id`),
    usuarioId: integerAt(task.usuario_id, `${where}.usuario_id`),
    tipo,
    nombre: textAt(task.nombre, `${where}.nombre`),
    estadoNombre: optionalText(task.estado_nombre, `${where}.estado_nombre`, 'Pendiente') ?? 'Pendiente',
    fechaInicio: optionalText(task.fecha_inicio, `${where}.fecha_inicio`, '') ?? '',
    fechaFin: optionalText(task.fecha_fin, `${where}.fecha_fin`, '') ?? '',
    entidadId: optionalInteger(task.entidad_id, `${where}.entidad_id`),
    checklistId,
  };
}

/**
 * Copies key by key to make sure that each translation is text; an absent or null value gives an
 * empty object, never null.
 */
function readTranslations(value: unknown, where: string): Record<string, string> {
  if (value === undefined || value === null) return {};
  const object = objectAt(value, where);
  const result: Record<string, string> = {};
  for (const [key, text] of Object.entries(object)) result[key] = textAt(text, `${where}.${key}`);
  return result;
}

/**
 * Needs the finished organisation, since permissions and tasks point into the other lists. The
 * maps of users, entities and templates are built first because the later checks look ids up in
 * them.
 */
function checkReferences(organisation: Organisation): void {
  const users = uniqueIds(organisation.usuarios, 'usuarios');
  const entities = uniqueIds(organisation.entidades, 'entidades');
  const templates = uniqueIds(organisation.plantillas, 'plantillas');
  uniqueIds(organisation.tareasAsociadas, 'tareas_asociadas');
  uniqueIds(organisation.tareas, 'tareas');
  // Names are compared exactly, so "Ana" and "ana" are two users.
  const names = new Set<string>();
  organisation.usuarios.forEach((user, index) => {
    if (names.has(user.usuario)) fail(`usuarios[${index}].usuario`, `repeats the user name "${user.usuario}"`);
    names.add(user.usuario);
  });
  // A set of its own, as supervisors are stored apart from users: the same name may appear once in
  // each list.
  const supervisorNames = new Set<string>();
  organisation.supervisores.forEach((supervisor, index) => {
    if (supervisorNames.has(supervisor.usuario)) fail(`supervisores[${index}].usuario`, `repeats the user name "${supervisor.usuario}"`);
    supervisorNames.add(supervisor.usuario);
  });
  organisation.plantillas.forEach((template, index) => {
    template.entidades.forEach((id, entityIndex) => {
      if (!entities.has(id)) fail(`plantillas[${index}].entidades[${entityIndex}]`, `names the entity ${id}, which is not in the file`);
    });
    // A set drops repeats, so [3, 5, 3] has size 2 against a length of 3 and is refused.
    if (new Set(template.entidades).size !== template.entidades.length) fail(`plantillas[${index}].entidades`, 'repeats an entity');
  });
  const pairs = new Set<string>();
  organisation.permisos.forEach((permission, index) => {
    const at = `permisos[${index}]`;
    if (!users.has(permission.usuarioId)) fail(`${at}.usuario_id`, `names the user ${permission.usuarioId}, which is not in the file`);
    if (!templates.has(permission.plantillaId)) fail(`${at}.plantilla_id`, `names the template ${permission.plantillaId}, which is not in the file`);
    // An entity being in the file is not enough for a permission: its template must be linked to
    // it as well.
    const linked = new Set(templates.get(permission.plantillaId)?.entidades);
    for (const entityId of permission.entidadIds) {
      if (!entities.has(entityId)) fail(`${at}.entidades`, `names the entity ${entityId}, which is not in the file`);
      if (!linked.has(entityId)) fail(`${at}.entidades`, `names the entity ${entityId}, which the template ${permission.plantillaId} is not linked to`);
      // The slashes keep the three ids apart: user 1 with template 23 gives "1/23/…" and user 12
      // with template 3 gives "12/3/…". The set spans all permissions, so a repeat is found inside
      // one `entidades` list or between two permissions.
      const pair = `${permission.usuarioId}/${permission.plantillaId}/${entityId}`;
      if (pairs.has(pair)) fail(at, `repeats the permission of user ${permission.usuarioId} on template ${permission.plantillaId} and entity ${entityId}`);
      pairs.add(pair);
    }
  });
  organisation.tareasAsociadas.forEach((task, index) => {
    if (!templates.has(task.plantillaId)) fail(`tareas_asociadas[${index}].plantilla_id`, `names the template ${task.plantillaId}, which is not in the file`);
  });
  organisation.tareas.forEach((task, index) => {
    if (!users.has(task.usuarioId)) fail(`tareas[${index}].usuario_id`, `names the user ${task.usuarioId}, which is not in the file`);
  });
  const routes = new Set<string>();
  organisation.paginas.forEach((page, index) => {
    if (routes.has(page.ruta)) fail(`paginas[${index}].ruta`, `repeats "${page.ruta}"`);
    routes.add(page.ruta);
  });
}

/** Checks an organisation file's content and gives it in the loader's form. */
export function readOrganisation(value: unknown): Organisation {
  const file: JsonObject = objectAt(value, 'the organisation');
  // A missing or null `app_project` counts as 0. The value is settled before the tasks are read
  // because `readTask` depends on it.
  const appProject = integerAt(file.app_project ?? 0, 'app_project');
  if (appProject !== 0 && appProject !== 1 && appProject !== 2) fail('app_project', 'must be 0, 1 or 2');
  const orden = integerAt(file.orden_ejecucion, 'orden_ejecucion');
  if (orden !== 1 && orden !== 2) fail('orden_ejecucion', 'must be 1 (template first) or 2 (entity first)');
  // An empty object stands in for a missing `idioma`, so its two fields are then read as missing
  // without a special case.
  const idioma = file.idioma === undefined ? {} : objectAt(file.idioma, 'idioma');
  const color = optionalText(file.color_personalizado, 'color_personalizado');
  // Exactly six hexadecimal digits after the sign, in either case; the short form "#06F" is
  // refused.
  if (color !== null && !/^#[0-9a-fA-F]{6}$/.test(color)) fail('color_personalizado', 'must be a colour such as "#006FB1"');
  const entidades = listAt(file.entidades, 'entidades').map((entity, index) => readEntity(entity, `entidades[${index}]`, index));
  // Fills the paths into the same entity objects that go into the result below, so it needs the
  // complete list but none of the others.
  completeAncestorPaths(entidades, 'entidades');
  // The fields are read in the order written here, which decides the fault reported when a file
  // has several.
  const organisation: Organisation = {
    id: integerAt(file.id, 'id'),
    nombre: textAt(file.nombre, 'nombre'),
    idLenguaje: optionalInteger(idioma.id_lenguaje, 'idioma.id_lenguaje'),
    lang: optionalText(idioma.lang, 'idioma.lang'),
    appProject,
    ordenEjecucion: orden,
    logo: optionalText(file.logo, 'logo'),
    tema: optionalText(file.tema, 'tema', '') ?? '',
    colorPersonalizado: color,
    variablesIdioma: readTranslations(file.variables_idioma, 'variables_idioma'),
    usuarios: listAt(file.usuarios, 'usuarios').map((user, index) => readUser(user, `usuarios[${index}]`)),
    supervisores: optionalList(file.supervisores, 'supervisores')
      .map((supervisor, index) => readSupervisor(supervisor, `supervisores[${index}]`)),
    entidades,
    plantillas: listAt(file.plantillas, 'plantillas').map((template, index) => readTemplate(template, `plantillas[${index}]`, index)),
    permisos: optionalList(file.permisos, 'permisos').map((permission, index) => readPermission(permission, `permisos[${index}]`)),
    tareasAsociadas: optionalList(file.tareas_asociadas, 'tareas_asociadas').map((value, index) => {
      // The id is called `id_tarea` in the file for these tasks and becomes `id`, so `uniqueIds`
      // can treat them like the other lists.
      const task = objectAt(value, `tareas_asociadas[${index}]`);
      return {
        id: integerAt(task.id_tarea, `tareas_asociadas[${index}].id_tarea`),
        plantillaId: integerAt(task.plantilla_id, `tareas_asociadas[${index}].plantilla_id`),
        nombre: textAt(task.nombre, `tareas_asociadas[${index}].nombre`),
        codigo: textAt(task.codigo, `tareas_asociadas[${index}].codigo`),
      };
    }),
    tareas: optionalList(file.tareas, 'tareas').map((task, index) => readTask(task, `tareas[${index}]`, appProject)),
    paginas: optionalList(file.paginas, 'paginas').map((value, index) => {
      const page = objectAt(value, `paginas[${index}]`);
      const ruta = textAt(page.ruta, `paginas[${index}].ruta`);
      if (!pagePath.test(ruta)) fail(`paginas[${index}].ruta`, 'must be a path of lower-case letters, digits, "-" and "_" parts');
      return { ruta, contenido: textAt(page.contenido, `paginas[${index}].contenido`) };
    }),
  };
  // The last gate before the value is handed out: the import writes these ids without looking up
  // again whether their targets are in the file.
  checkReferences(organisation);
  return organisation;
}
