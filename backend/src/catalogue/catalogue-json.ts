/**
 * The pieces of the user's catalogue as JSON text (read by catalogue-reader.ts): the templates
 * on which the user holds a permission, each with the entities the user may work on with it,
 * the user's permissions and the associated tasks of those templates. Built as text because it
 * is large (thousands of templates and entities); the JSON columns are spliced in as stored,
 * since the loader wrote them with JSON.stringify.
 */

interface TemplateRow {
  id: number;
  organisation_id: number;
  nombre: string;
  descripcion: string;
  version: string;
  estado: number;
  mensual: number;
  geolocalizacion: number;
  capturas_ini_fin: number;
  capturas_ini_fin_obli: number;
  tareas_obligatorio: number;
  envio_email_resultado: number;
  envio_email_resultado_obli: number;
  ejecucion_parcial: number;
  validar_usuario_al_ejecutar: number;
  metodologia_estandar_no_aplica: number;
  evidencia_multiple: number;
  firma_digitalizada: number;
  plantilla: string;
  campos_personalizados: string;
  respuesta_plantilla: string | null;
  firma_etiquetas: string;
}

export type CataloguePart = 'plantillas' | 'permisos' | 'tareasAsociadas';

const text = JSON.stringify;

export function templateHead(row: TemplateRow): string {
  // Everything but the entity list, ending with the opening of that list.
  return `{"id":${row.id},"cliente_id":${row.organisation_id},"nombre":${text(row.nombre)},` +
    `"descripcion":${text(row.descripcion)},"version":${text(row.version)},"mensual":${row.mensual},` +
    `"geolocalizacion":${row.geolocalizacion},"capturas_ini_fin":${row.capturas_ini_fin},` +
    `"capturas_ini_fin_obli":${row.capturas_ini_fin_obli},"tareas_obligatorio":${row.tareas_obligatorio},` +
    `"estado":${row.estado},"plantilla":${row.plantilla},"campos_personalizados":${row.campos_personalizados},` +
    `"grupo_respuesta_plantilla":${row.respuesta_plantilla === null ? 'null' : `{"respuesta_plantilla":${row.respuesta_plantilla}}`},` +
    `"envio_email_resultado":${row.envio_email_resultado},"envio_email_resultado_obli":${row.envio_email_resultado_obli},` +
    `"ejecucion_parcial":${row.ejecucion_parcial},"validar_usuario_al_ejecutar":${row.validar_usuario_al_ejecutar},` +
    `"metodologia_estandar_no_aplica":${row.metodologia_estandar_no_aplica},"evidencia_multiple":${row.evidencia_multiple},` +
    `"firma_digitalizada":${row.firma_digitalizada},"firma_etiquetas":${text(row.firma_etiquetas)},"entidad":[`;
}

