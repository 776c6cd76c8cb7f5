/*
 * Describes the exchanges of the app, one schema object per route. Fastify takes body and
 * querystring from these objects to check requests, while summary, answers, form and wildcard are
 * read by the OpenAPI builder. Request fields come from the form-field helpers, answer shapes from
 * the answer schemas, and the refusals helper adds the error statuses. Session fields, ids and the
 * execution form are shared between schemas, so changing one of them changes several exchanges.
 */
import type { FastifySchema } from 'fastify';
import {
  associatedTasksAnswer, customFieldValidationAnswer, errorAnswer, executionPostAnswer, lastExecutionsAnswer, loginAnswer,
  pageAnswer, synchronisationAnswer,
} from './answer-schemas.ts';
import {
  deviceFields, fieldForms, formSchema, integerField, jsonTextField, sessionFields, textField, type JsonSchema,
} from './form-fields.ts';

/** One answer of an exchange, by HTTP status, in the server's description. */
export interface DescribedAnswer {
  /**
   * Required because OpenAPI demands a description on every response, even one without a body.
   */
  description: string;
  schema?: JsonSchema;
  /** JSON unless said. */
  mediaType?: string;
}

/**
 * A route's schema: Fastify checks `body` and `querystring`; the rest describes the exchange in
 * `GET /openapi.json`. The answers are described only: each exchange writes its own JSON.
 */
export interface DescribedSchema extends FastifySchema {
  /**
   * Becomes the operation's summary in the document, so each described exchange has to supply one.
   */
  summary: string;
  description?: string;
  /**
   * The keys are the HTTP statuses as text; a literal written with 200 as its key works, since
   * JavaScript turns numeric keys into strings. They are copied unchanged as the keys of the
   * document's responses.
   */
  answers: Record<string, DescribedAnswer>;
  /** A body the exchange reads itself (the execution form, streamed), described by its field patterns. */
  form?: JsonSchema;
  /** The name and meaning of the path's trailing `*`. */
  wildcard?: { name: string; description: string };
}

/**
 * Builds the error part of an answers object, meant to be spread beside the successful one:
 * refusals(401) gives a single member "401" with the session text and the errorAnswer schema. A
 * status missing from the table is still described, as "Refused."
 */
const refusals = (...statuses: number[]): Record<string, DescribedAnswer> => {
  const meaning: Record<number, string> = {
    400: 'Malformed request: a missing field, a wrong form, JSON that does not parse, an unknown id.',
    401: 'No valid session (`usuario` and `token`).',
    403: 'No permission on the template and entity.',
    404: 'Not found.',
    409: 'The execution is closed and cannot change.',
    413: 'The body, a field or the count of fields is over its limit.',
  };
  return Object.fromEntries(statuses.map((status) => [String(status), { description: meaning[status] ?? 'Refused.', schema: errorAnswer }]));
};

/**
 * One object used by every schema that asks for a template, the execution form included; entityId
 * is shared in the same way. A variant for one exchange needs a copy, not a change here.
 */
const templateId = integerField('Server id of the template (`id_plantilla`).');
const entityId = integerField('Server id of the entity (`id_entidad`).');

/**
 * Only usuario and password are required. There is no 401 among the refusals because wrong
 * credentials are not an HTTP error here: they come as HTTP 200 with a status of 401 or 429 in the
 * body, while 400 and 413 concern the request itself.
 */
export const loginSchema: DescribedSchema = {
  summary: 'Log in and download the whole catalogue',
  description: 'Checks the user name and password and answers a new session token with the user\'s catalogue. '
    + 'Refused credentials are HTTP 200 with a `status` other than 200. The fields the app adds are accepted and not read.',
  body: formSchema({
    usuario: textField('Login name, as typed.'),
    password: textField('Password, as typed.'),
    cliente: textField('App identity setting `cliente` (1); accepted and not read.'),
    ...deviceFields,
    access: textField('Installation key typed at the login prompt, possibly empty; accepted and not read.'),
  }, ['usuario', 'password']),
  answers: { 200: { description: 'Accepted (`status` 200) or refused (`status` 401 or 429).', schema: loginAnswer }, ...refusals(400, 413) },
};

/**
 * The shape inside the JSON text of ejecuciones_pendientes. JSON is nested in JSON here:
 * form_diagnostico is itself a text holding the form, so reading an upload takes a second parse.
 * The device id may come as text or as a number, so "12" and 12 are both accepted forms.
 */
const pendingUpload: JsonSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id_mobile', 'form_diagnostico'],
    properties: {
      id_mobile: { type: ['string', 'integer'], description: "The execution's row id on the device." },
      form_diagnostico: { type: 'string', description: 'The stored execution form as JSON text (field name to value).' },
    },
  },
};

/**
 * No 403 or 409 is listed: an upload the server refuses does not fail the request but is left out
 * of the confirmed ids and told in alertas, and the other uploads and the catalogue still go
 * through. A device with nothing to upload sends "[]" rather than omitting ejecuciones_pendientes,
 * which is required.
 */
export const synchronisationSchema: DescribedSchema = {
  summary: 'Upload pending executions and download the catalogue again',
  description: 'Stores each upload once per `id_mobile` and confirms it in `ids_diagnosticos_quenzo`; an upload the server '
    + 'refuses is left out and told in `alertas`. Answers the corrections since `ultima_sincronizacion` and the whole catalogue.',
  body: formSchema({
    ...sessionFields,
    ejecuciones_pendientes: jsonTextField('JSON text of the list of pending executions ("[]" with none).', pendingUpload),
    ultima_sincronizacion: textField('Time of the last catalogue download, local "YYYY-MM-DD HH:mm:ss"; empty for none.',
      { pattern: fieldForms.localDateTime.pattern }),
  }, ['ejecuciones_pendientes']),
  answers: { 200: { description: 'The uploads confirmed, the corrections and the new catalogue.', schema: synchronisationAnswer }, ...refusals(400, 401, 413) },
};

/**
 * Passes a description and no further constraint, for the form fields that are any text. A field
 * with fixed values, such as estado, calls textField directly with its enum.
 */
const formText = (description: string): JsonSchema => textField(description);

/** The execution form: fixed header fields and one group of fields per question, custom field and signature. */
export const executionForm: JsonSchema = {
  type: 'object',
  required: ['usuario', 'token', 'id_plantilla', 'id_entidad', 'estado'],
  properties: {
    id: formText('Edited execution: its row id on the device.'),
    id_diagnostico: formText('Edited execution: its server id, or "null" when the server never accepted it.'),
    geo_lat: formText('Latitude in decimal degrees, or empty.'),
    geo_long: formText('Longitude in decimal degrees, or empty.'),
    ...sessionFields,
    id_entidad: entityId,
    id_plantilla: templateId,
    estado: textField('"1" save and close, "0" save.', { enum: ['0', '1'] }),
    tiempoInicio: formText('Start, "YYYY-MM-DD HH:mm:ss".'),
    tiempoFin: formText('Save tap, "YYYY-MM-DD HH:mm:ss".'),
    mobile: formText('Always "1".'),
    reevaluacion: formText('"1" in a re-evaluation, else "0".'),
    parent_id: formText('In a re-evaluation, the server id of the execution re-evaluated.'),
    envio_email: formText('"1" when the result is to be e-mailed.'),
    preguntar_envio_email: formText('"1" when the user was asked about the e-mail.'),
    id_mobile: formText("The execution's row id on the device, as a synchronisation sends it; added by the app after the form's fields."),
    fecha: formText('Execution date, "DD/MM/YYYY".'),
    evaluador: formText("Evaluator's name."),
    id_tarea: formText('Chosen task id, or empty.'),
    id_tarea_asociada: formText('Chosen associated task id, or "-1".'),
  },
  patternProperties: {
    '^r_\\d+$': formText('Answer to question <id>: -1 unanswered, 1 complies, 0 does not, 2 not applicable, or an answer option id.'),
    '^p_\\d+$': formText('Free-text answer to question <id>.'),
    '^o_\\d+$': formText('Observation on question <id>.'),
    '^evd_-?\\d+$': formText('Photos of question <id> (evd_-1 start, evd_0 end capture): empty or the JSON text of a list of JPEG data URLs.'),
    '^aud_\\d+$': formText('Voice note of question <id>: empty or one data URL.'),
    '^cp_\\d+$': formText('Custom field <id> (types 1, 2 "dd/mm/yyyy", 4).'),
    '^cp_\\d+\\[\\]$': formText('Custom field <id> of type 3: one part per chosen option id.'),
    '^firmas\\[[^\\]]+\\]\\[imagen\\]$': formText('Signature <key> as a JPEG data URL.'),
    '^firmas\\[[^\\]]+\\]\\[codigo\\]$': formText("Signature <key>'s time stamp, milliseconds since the Unix epoch."),
    '^firmas\\[[^\\]]+\\]\\[firmante\\]$': formText("Signature <key>'s signer."),
  },
  description: 'Sent as multipart/form-data (form-encoded is accepted too), every value a text part. Other fields are kept with the form and not read.',
};

/**
 * Shared by the two posts of an execution form, so a new refusal added here is described for both.
 * 409 applies when the form names an execution that is already closed.
 */
const executionAnswers: Record<string, DescribedAnswer> = {
  200: { description: "The execution's server ids, result, alert and task.", schema: executionPostAnswer },
  ...refusals(400, 401, 403, 409, 413),
};

/**
 * Uses form instead of body, because the exchange reads the streamed form itself; the document
 * then offers multipart first and form-encoded second. As an example of the lookup described
 * below, a form with id_diagnostico "null", id "7" and no id_mobile updates the execution stored
 * before for device id 7, and creates one if there is none.
 */
export const executionPostSchema: DescribedSchema = {
  summary: 'Post an execution form',
  description: 'A form naming a stored execution (`id_diagnostico`, or the device id of one stored before: `id_mobile`, else `id` beside an '
    + '`id_diagnostico` "null") updates it; any other is a new execution. A device id is one execution, whether posted or synchronised.',
  form: executionForm,
  answers: executionAnswers,
};

/**
 * Takes the same form object as the ordinary post. That is why parent_id, needed only here, is not
 * in the form's required list: requiring it would refuse each first evaluation too.
 */
export const reevaluationPostSchema: DescribedSchema = {
  summary: 'Post a re-evaluation form',
  description: 'As `api/guardardiagnostico`; always stores a re-evaluation of `parent_id`.',
  form: executionForm,
  answers: executionAnswers,
};

/**
 * All three fields beyond the session are required. Asking for 0 executions is within the
 * described range, and the empty list it leads to fits the answer schema.
 */
export const lastExecutionsSchema: DescribedSchema = {
  summary: 'The last executions of a template on an entity',
  body: formSchema({
    ...sessionFields,
    numero: integerField('How many, 0 to 100 (the app offers 0 to 10).'),
    id_plantilla: templateId,
    id_entidad: entityId,
  }, ['numero', 'id_plantilla', 'id_entidad']),
  answers: { 200: { description: 'The executions, newest first.', schema: lastExecutionsAnswer }, ...refusals(400, 401, 403) },
};

/**
 * Each item holds exactly one field, by the minimum and maximum of one property, and its name must
 * be cp_ followed by digits. So [{ "cp_5": "A12" }, { "cp_9": "B" }] fits, while one object
 * holding both names, an empty object or the name cp_5[] does not. Two validation fields are thus
 * two items, in the order sent.
 */
const validationValues: JsonSchema = {
  type: 'array',
  items: { type: 'object', minProperties: 1, maxProperties: 1, patternProperties: { '^cp_\\d+$': { type: 'string' } }, additionalProperties: false },
};

/**
 * A blocked value is a normal outcome, not an error: it comes as HTTP 200 with the blocking object
 * in result. The refusals cover only a malformed request, an invalid session or a missing
 * permission.
 */
export const customFieldValidationSchema: DescribedSchema = {
  summary: 'Check validation custom fields against earlier executions',
  description: "The template's own rule decides: a blocked value, an open execution to re-evaluate, or nothing.",
  body: formSchema({
    ...sessionFields,
    id_plantilla: templateId,
    id_entidad: entityId,
    cp_validacion: jsonTextField('JSON text of a list of `{ "cp_<id>": text }`, one per validation field.', validationValues),
  }, ['id_plantilla', 'id_entidad', 'cp_validacion']),
  answers: { 200: { description: '`result`: `[]`, an execution record, or a blocking object.', schema: customFieldValidationAnswer }, ...refusals(400, 401, 403) },
};

/**
 * The template alone selects the tasks, so no entity is asked for. Success is a bare list, whereas
 * a refusal is an object with status and message, and a client has to tell the two apart.
 */
export const associatedTasksSchema: DescribedSchema = {
  summary: 'The associated tasks of a template',
  body: formSchema({ ...sessionFields, id_plantilla: templateId }, ['id_plantilla']),
  answers: { 200: { description: 'A list of associated tasks.', schema: associatedTasksAnswer }, ...refusals(400, 401, 403) },
};

/**
 * The wildcard name replaces the star at the end of the route's address, giving {ruta} in the
 * document. Session and device fields travel in the query, as a GET has no form body. The 404 is
 * written out instead of coming from refusals, because it carries a page to show, with content,
 * where refusals would describe an error with a message.
 */
export const serverPageSchema: DescribedSchema = {
  summary: "A server page of the user's organisation",
  wildcard: { name: 'ruta', description: 'The page path, lower-case parts separated by "/" (such as `ayuda/temperaturas`).' },
  querystring: formSchema({ ...sessionFields, ...deviceFields }),
  answers: {
    200: { description: 'The page.', schema: pageAnswer },
    ...refusals(401),
    404: { description: 'No such page: `status` 404 and a short page saying so.', schema: pageAnswer },
  },
};

/**
 * Its status is a word, not the 200 of the other exchanges, so it does not reuse statusMember.
 */
const healthAnswer: JsonSchema = {
  type: 'object', required: ['status'], properties: { status: { type: 'string', enum: ['ok', 'unavailable'] } },
};

/**
 * With no body, form or querystring, the document shows no request body and an empty parameter
 * list. The 503 has the same shape as the 200 and is described here directly, since the
 * errorAnswer of refusals would promise a message that this answer does not describe.
 */
export const healthSchema: DescribedSchema = {
  summary: 'Whether the server and its database answer',
  description: 'For a load balancer or a process supervisor: needs no session and says nothing else.',
  answers: {
    200: { description: 'The database answered a query (`status` "ok").', schema: healthAnswer },
    503: { description: 'The database did not answer in time (`status` "unavailable").', schema: healthAnswer },
  },
};
