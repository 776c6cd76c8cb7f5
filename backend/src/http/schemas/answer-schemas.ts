/*
 * Holds JSON Schema objects for the bodies the exchanges answer with, built up from a few small
 * shared pieces. The exchange schemas attach them to HTTP statuses, and the OpenAPI document
 * prints them from there. The catalogue members are spread into both the login and the
 * synchronisation answer, and the execution record serves both the history and the custom-field
 * validation, so a change to a shared piece shows in each answer that uses it. The constants refer
 * to one another while the module loads, so a piece must stand above the schemas built from it.
 */
import type { JsonSchema } from './form-fields.ts';

/**
 * The answers of the exchanges, for the server's description. They are not used to write the
 * answers (each exchange writes its own JSON, and may add members), so every record here is open.
 */

const integer = { type: 'integer' };
/**
 * Shared by reference across many schemas. To add a description, spread it into a new object, as
 * the records below do; writing to it directly would change every text member at once.
 */
const text = { type: 'string' };
/**
 * Uses the type-list form that OpenAPI 3.1 takes from JSON Schema: nullable('integer') gives a
 * type of integer or null. A nullable member may still be listed as required, which means it has
 * to be present even when its value is null.
 */
const nullable = (type: string): JsonSchema => ({ type: [type, 'null'] });

/** `status`: 200 (or the text "200") is success. */
export const statusMember: JsonSchema = { type: ['integer', 'string'], description: '200 (number or text) means success.' };

/**
 * The same two members an HttpError turns into. The refusals helper of the exchange schemas
 * attaches this one object to every status it lists.
 */
export const errorAnswer: JsonSchema = {
  type: 'object',
  required: ['status', 'message'],
  properties: { status: integer, message: text },
  description: 'A refused request: `status` repeats the HTTP status, `message` says why.',
};

/** An execution as the history download and the custom-field validation give it. */
export const executionRecord: JsonSchema = {
  type: 'object',
  required: ['id', 'entidad_id', 'plantilla_id', 'fecha', 'estado', 'resultado'],
  properties: {
    id: integer,
    entidad_id: integer,
    plantilla_id: integer,
    fecha: { type: 'object', required: ['date'], properties: { date: { ...text, description: '"YYYY-MM-DD 00:00:00"' } } },
    evaluador: text,
    estado: { ...integer, description: '0 open, 1 closed' },
    latitud: nullable('string'),
    longitud: nullable('string'),
    alerta: text,
    parent_id: nullable('integer'),
    tiempoInicio: text,
    created_at: { ...text, description: 'The end time, "YYYY-MM-DD HH:mm:ss".' },
    reevaluado: integer,
    usuario_id: integer,
    valor_resultado: nullable('number'),
    resultado: {
      type: 'object',
      required: ['id', 'diagnostico_id', 'resultado'],
      properties: { id: integer, diagnostico_id: integer, resultado: { ...text, description: 'The answers as JSON text, `no_cumplen` included.' } },
    },
  },
};

/**
 * The entidad list must be present but may be empty, and its items need only an id: a template
 * with id 3 and entidad [{ id: 7 }] fits once it has a nombre.
 */
const templateRecord: JsonSchema = {
  type: 'object',
  required: ['id', 'nombre', 'entidad'],
  properties: { id: integer, nombre: text, entidad: { type: 'array', items: { type: 'object', required: ['id'], properties: { id: integer } } } },
  description: 'A template of the catalogue with the entities it may be executed on.',
};

/** The catalogue lists, the same at login and at each synchronisation. */
export const catalogueMembers: Record<string, JsonSchema> = {
  plantillas: { type: 'array', items: templateRecord },
  permisos: {
    type: 'array',
    items: { type: 'object', required: ['plantilla_id', 'entidad_id', 'permiso'], properties: { plantilla_id: integer, entidad_id: integer, permiso: { ...text, description: 'The six flags as JSON text.' } } },
  },
  tareas_asociadas: { type: 'array', items: { type: 'object', required: ['id_tarea', 'codigo'], properties: { id_tarea: integer, plantilla_id: integer, codigo: text } } },
  tareas: { type: ['array', 'object'], description: "The user's tasks: a list (project kind 2 or none) or an object of lists by task type (project kind 1)." },
  ultima_sincronizacion: { ...text, description: 'Time of this catalogue download, local "YYYY-MM-DD HH:mm:ss".' },
};

/**
 * Taken from the keys of catalogueMembers so that the required lists below follow it: a member
 * added there becomes required in both the login and the synchronisation answer without further
 * edits.
 */
const catalogueNames = Object.keys(catalogueMembers);

/**
 * Both outcomes come as HTTP 200, so the outer object requires only status and anyOf tells the two
 * apart. The first branch lists what an accepted login carries, session token and catalogue
 * included; the second takes only the numbers 401 and 429, with a message. An accepted answer with
 * status 200 therefore fails the second branch and must carry every member of the first.
 */
export const loginAnswer: JsonSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: statusMember, message: text },
  description: 'Refused credentials are an HTTP 200 whose `status` is 401 (or 429 after too many failures), with a `message`.',
  anyOf: [
    {
      required: ['status', 'usuario', 'cliente', 'variables_idioma', 'tema', 'color_personalizado', 'logo', ...catalogueNames],
      properties: {
        usuario: {
          type: 'object',
          required: ['id', 'usuario', 'nombre', 'password', 'token', 'cliente'],
          properties: {
            id: integer, usuario: text, nombre: text, token: text,
            password: { ...text, description: 'MD5 hex digest of the password just typed, for the local re-login.' },
            cliente: {
              type: 'object',
              required: ['id', 'logo', 'app_project', 'orden_ejecucion'],
              properties: { id: integer, nombre: text, logo: text, id_lenguaje: nullable('integer'), app_project: integer, orden_ejecucion: integer },
            },
          },
        },
        cliente: { type: 'object', properties: { id_lenguaje: nullable('integer'), lang: text } },
        variables_idioma: { type: 'object', additionalProperties: text },
        tema: text,
        color_personalizado: nullable('string'),
        logo: { ...text, description: 'Address of the side menu picture, or "NULL".' },
        ...catalogueMembers,
      },
    },
    { required: ['status', 'message'], properties: { status: { enum: [401, 429] } } },
  ],
};

/**
 * The confirmed uploads form an object keyed by device id, whose keys cannot be known in advance,
 * so additionalProperties describes the values: { "12": { id_diagnostico: 340, id_resultado: 341 }
 * } confirms the upload with id_mobile 12. In diagnosticos, valor_resultado is required yet
 * nullable, so a correction without a result says null instead of leaving the member out.
 */
export const synchronisationAnswer: JsonSchema = {
  type: 'object',
  required: ['status', 'alertas', 'ids_diagnosticos_quenzo', 'diagnosticos', ...catalogueNames],
  properties: {
    status: statusMember,
    alertas: { type: 'array', items: text, description: 'Texts for the user; an upload the server refused is named here and stays pending.' },
    ids_diagnosticos_quenzo: {
      type: 'object',
      description: 'By `id_mobile` of each upload the server stored or had stored.',
      additionalProperties: { type: 'object', required: ['id_diagnostico', 'id_resultado'], properties: { id_diagnostico: integer, id_resultado: integer } },
    },
    diagnosticos: {
      type: 'array',
      items: { type: 'object', required: ['id', 'remove', 'valor_resultado'], properties: { id: integer, remove: integer, valor_resultado: nullable('number') } },
    },
    ...catalogueMembers,
  },
};

/**
 * Absence is told in two ways here: parent_id and valor_resultado are present with null, while
 * id_tarea stays a plain integer and uses -1. For valor_resultado, null and 0 differ: 0 means
 * answers counted and none complied. Unlike in the other answers with a status, that member is not
 * in the required list.
 */
export const executionPostAnswer: JsonSchema = {
  type: 'object',
  required: ['alerta', 'id_diagnostico', 'id_resultado', 'reevaluacion', 'parent_id', 'resultado', 'valor_resultado', 'id_tarea', 'diagnostico'],
  properties: {
    status: statusMember,
    alerta: { ...text, description: '"" or the alert of a closed execution below the template\'s threshold.' },
    id_diagnostico: integer,
    id_resultado: integer,
    reevaluacion: { type: 'boolean' },
    parent_id: nullable('integer'),
    resultado: { type: 'object', required: ['no_cumplen'], properties: { no_cumplen: { type: 'array', items: integer } } },
    valor_resultado: { ...nullable('number'), description: 'Percent of complying answers; null when nothing counted.' },
    id_tarea: { ...integer, description: 'The task this execution completed, or -1.' },
    diagnostico: { type: 'object', required: ['estado'], properties: { estado: integer } },
  },
};

/**
 * The list has no minimum length, so a template with no earlier executions on the entity answers
 * with an empty one.
 */
export const lastExecutionsAnswer: JsonSchema = {
  type: 'object',
  required: ['status', 'diagnosticos'],
  properties: { status: statusMember, diagnosticos: { type: 'array', items: executionRecord, description: 'Newest first.' } },
};

/**
 * The shape of result carries the decision. An empty list matches only the first form, since
 * maxItems is 0; an object with bloqueado true and a motivo matches the blocking form, and
 * bloqueado false does not, because of the const.
 */
export const customFieldValidationAnswer: JsonSchema = {
  type: 'object',
  required: ['status', 'result'],
  properties: {
    status: statusMember,
    result: {
      description: '`[]` lets the execution start; an execution record is to be re-evaluated; anything else blocks.',
      anyOf: [
        { type: 'array', maxItems: 0 },
        executionRecord,
        { type: 'object', required: ['bloqueado', 'motivo'], properties: { bloqueado: { const: true }, motivo: text } },
      ],
    },
  },
};

/**
 * A bare list, with no status member around it, unlike the other answers declared here. Its items
 * add an optional nombre that the tareas_asociadas records of the catalogue do not describe.
 */
export const associatedTasksAnswer: JsonSchema = {
  type: 'array',
  items: { type: 'object', required: ['id_tarea', 'codigo'], properties: { id_tarea: integer, plantilla_id: integer, nombre: text, codigo: text } },
};

/**
 * Describes the missing page as well as the found one: the server page exchange uses it for both
 * HTTP 200 and 404, with status telling which.
 */
export const pageAnswer: JsonSchema = {
  type: 'object',
  required: ['status', 'content'],
  properties: { status: statusMember, content: { ...text, description: 'Page markup.' } },
};
