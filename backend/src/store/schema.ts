import type { Generated } from 'kysely';

/**
 * Every table of the server's database, described once for both engines. Ids of the catalogue
 * are the organisation file's own; times of the executions are milliseconds since 1970; flags
 * and switches are 0 or 1; JSON columns hold the text JSON.stringify wrote.
 */
export interface Database {
  organisations: OrganisationTable;
  users: UserTable;
  entities: EntityTable;
  templates: TemplateTable;
  template_entities: TemplateEntityTable;
  permission_flags: PermissionFlagsTable;
  permissions: PermissionTable;
  associated_tasks: AssociatedTaskTable;
  user_tasks: UserTaskTable;
  pages: PageTable;
  executions: ExecutionTable;
  results: ResultTable;
  withdrawn_templates: WithdrawnTemplateTable;
  withdrawn_permissions: WithdrawnPermissionTable;
  login_attempts: LoginAttemptTable;
  media: MediaTable;
  supervisors: SupervisorTable;
  supervisor_sessions: SupervisorSessionTable;
}

export interface OrganisationTable {
  id: number;
  nombre: string;
  id_lenguaje: number | null;
  lang: string | null;
  app_project: number;
  orden_ejecucion: number;
  logo: string | null;
  tema: Generated<string>;
  color_personalizado: string | null;
  variables_idioma: Generated<string>;
  loaded_at: string;
  /** Raised by every load, so that whatever was built from the catalogue before is known to be stale. */
  catalogue_version: Generated<number>;
}

export interface UserTable {
  id: number;
  organisation_id: number;
  usuario: string;
  nombre: string;
  email: Generated<string>;
  password_hash: string;
  token_hash: string | null;
  token_issued_at: string | null;
}

export interface EntityTable {
  id: number;
  organisation_id: number;
  parent_id: number | null;
  position: number;
  id_entidad_brellix: number | null;
  nombre: string;
  razon_social: string;
  ruta_antecesores: string;
  actividad_economica: string | null;
  ciudad: string | null;
  direccion: string | null;
  email: string | null;
  entidad_cargocontacto: string | null;
  entidad_nombrecontacto: string | null;
  fax: string | null;
  firma: string | null;
  ruc: string | null;
  telefono: string | null;
  latitud: string | null;
  longitud: string | null;
  rango_mobile: number | null;
}

export interface TemplateTable {
  id: number;
  organisation_id: number;
  position: number;
  nombre: string;
  descripcion: Generated<string>;
  version: Generated<string>;
  estado: Generated<number>;
  mensual: Generated<number>;
  geolocalizacion: Generated<number>;
  capturas_ini_fin: Generated<number>;
  capturas_ini_fin_obli: Generated<number>;
  tareas_obligatorio: Generated<number>;
  envio_email_resultado: Generated<number>;
  envio_email_resultado_obli: Generated<number>;
  ejecucion_parcial: Generated<number>;
  validar_usuario_al_ejecutar: Generated<number>;
  metodologia_estandar_no_aplica: Generated<number>;
  evidencia_multiple: Generated<number>;
  firma_digitalizada: Generated<number>;
  plantilla: string;
  campos_personalizados: string;
  respuesta_plantilla: string | null;
  firma_etiquetas: string;
  validacion: string | null;
  umbral_alerta: number | null;
}

export interface TemplateEntityTable {
  template_id: number;
  entity_id: number;
  position: number;
}

export interface PermissionFlagsTable {
  id: Generated<number>;
  flags: string;
}

export interface PermissionTable {
  id: Generated<number>;
  organisation_id: number;
  user_id: number;
  template_id: number;
  entity_id: number;
  flags_id: number;
}

export interface AssociatedTaskTable {
  id: number;
  organisation_id: number;
  template_id: number;
  position: number;
  nombre: string;
  codigo: string;
}

export interface UserTaskTable {
  id: number;
  organisation_id: number;
  user_id: number;
  position: number;
  tipo: Generated<string>;
  nombre: string;
  estado_nombre: string;
  fecha_inicio: Generated<string>;
  fecha_fin: Generated<string>;
  entidad_id: number | null;
  checklist_id: number | null;
}

export interface PageTable {
  organisation_id: number;
  ruta: string;
  contenido: string;
}

export interface ExecutionTable {
  id: Generated<number>;
  organisation_id: number;
  user_id: number;
  template_id: number;
  entity_id: number;
  id_mobile: string | null;
  estado: number;
  fecha: Generated<string>;
  evaluador: Generated<string>;
  latitud: string | null;
  longitud: string | null;
  parent_id: number | null;
  reevaluado: Generated<number>;
  tiempo_inicio: string;
  tiempo_fin: string;
  alerta: Generated<string>;
  valor_resultado: number | null;
  id_tarea: number | null;
  id_tarea_asociada: number | null;
  envio_email: Generated<number>;
  received_form: string;
  /** Where the media cut out of `received_form` go back (JSON), or null when it holds them all. */
  received_form_media: string | null;
  received_at: number;
  updated_at: number;
}

export interface ResultTable {
  id: Generated<number>;
  execution_id: number;
  resultado: string;
  /** Where the media cut out of `resultado` go back (JSON), or null when it holds them all. */
  resultado_media: string | null;
}

export interface WithdrawnTemplateTable {
  id: number;
  organisation_id: number;
  plantilla: string;
  respuesta_plantilla: string | null;
  umbral_alerta: number | null;
  withdrawn_at: string;
}

export interface WithdrawnPermissionTable {
  user_id: number;
  template_id: number;
  entity_id: number;
  flags: string;
}

/** Login attempts counted per scope (user name, address, the whole server) and key, shared by every server process. */
export interface LoginAttemptTable {
  scope: string;
  key: string;
  window_start: number;
  current: number;
  previous: number;
}

/** A photo, voice note or signature received with executions, kept once by its content. */
export interface MediaTable {
  id: Generated<number>;
  /** Of the media type, a line feed and the content. */
  sha256: string;
  media_type: string;
  content: Buffer;
  bytes: number;
  received_at: number;
}

/** A supervisor reads the organisation's results in the console; the name is unique across organisations. */
export interface SupervisorTable {
  id: Generated<number>;
  organisation_id: number;
  usuario: string;
  nombre: string;
  password_hash: string;
}

/** A console session, kept by the digest of its cookie's token; times in milliseconds since 1970. */
export interface SupervisorSessionTable {
  token_hash: string;
  supervisor_id: number;
  csrf_token: string;
  created_at: number;
  expires_at: number;
}
