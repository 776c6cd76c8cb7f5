/**
 * Reads a stored checklist template once into typed, read-only definitions:
 * the group tree, the questions with their answer options and dependency
 * rules, the custom fields, the signature labels and the feature switches.
 *
 * Templates reach the device from a server we do not control and have been
 * stored by several versions of the app, so the reader is tolerant where the
 * values are plain data (ids sent as text, JSON members kept as text, missing
 * texts and lists) and strict only where the form cannot be built at all: a
 * question tree, answer set, custom field list or signature list that cannot
 * be read, or a group or question without a usable id (every field name of a
 * question is made from its id). Those give a `TemplateFormatError` naming the
 * member, so the screen can say so and let the user go back.
 */
import { isRecord, readId } from '../../shell/value-readers';

export type QuestionId = number;
export type GroupId = number;
/** -1 unanswered; 1, 0, 2 under the standard answers; an option id under an answer set. */
export type AnswerValue = number;

export const UNANSWERED: AnswerValue = -1;
export const COMPLIES: AnswerValue = 1;
export const DOES_NOT_COMPLY: AnswerValue = 0;
export const NOT_APPLICABLE: AnswerValue = 2;

export const SWITCH_NAMES = [
  'mensual',
  'geolocalizacion',
  'capturas_ini_fin',
  'capturas_ini_fin_obli',
  'ejecucion_parcial',
  'validar_usuario_al_ejecutar',
  'metodologia_estandar_no_aplica',
  'evidencia_multiple',
  'firma_digitalizada',
  'tareas_obligatorio',
  'envio_email_resultado',
  'envio_email_resultado_obli',
] as const;

export type SwitchName = (typeof SWITCH_NAMES)[number];
export type StoredSwitchValue = number | boolean | string | null | undefined;

/** A `plantillas` row as the store returns it, JSON columns already decoded (or still text). */
export interface StoredTemplate extends Partial<Readonly<Record<SwitchName, StoredSwitchValue>>> {
  readonly id_plantilla: number | string;
  readonly nombre: string;
  readonly descripcion?: string | null;
  readonly version?: string | null;
  readonly cliente_id?: number | string | null;
  readonly estado?: number | string | boolean | null;
  /** The list of top-level groups, or its JSON text. */
  readonly plantilla: unknown;
  /** The template's answer set, its JSON text, or null for the standard answers. */
  readonly grupo_respuesta_plantilla: unknown;
  readonly campos_personalizados: unknown;
  /** JSON text holding a list or an object of signature labels. */
  readonly firma_etiquetas: unknown;
}

export interface AnswerOption {
  readonly id: number;
  readonly texto: string;
  /** 1 complies, 0 does not comply, 2 not applicable; null when the template gives none we can read. */
  readonly tipo_respuesta: number | null;
  readonly defecto: boolean;
}

export interface DependencyRule {
  /** The answer of the owning question that reveals the other question. */
  readonly respuesta_id: AnswerValue;
  readonly pregunta_dep_id: QuestionId;
}

export interface Question {
  readonly id: QuestionId;
  readonly texto: string;
  readonly descripcion: string;
  readonly obligatoria: boolean;
  readonly evaluable: boolean;
  /** The question's own options, as the template gives them. */
  readonly respuesta_pregunta: readonly AnswerOption[];
  /**
   * The options offered when the template has an answer set: the question's own
   * list when it is not empty, else the template's set. Empty under the standard answers.
   */
  readonly opciones: readonly AnswerOption[];
  readonly pregunta_dependiente: readonly DependencyRule[];
  /** Another question's rule reveals this one. */
  readonly dependiente: boolean;
  /** The group that holds the question. */
  readonly grupo_id: GroupId;
}

export interface QuestionGroup {
  readonly id: GroupId;
  readonly depth: number;
  readonly identificacion: string;
  readonly nombre: string;
  readonly pregunta: readonly Question[];
  readonly children: readonly QuestionGroup[];
}

export interface CustomFieldOption {
  readonly id: number;
  readonly texto: string;
}

export interface CustomField {
  readonly id: number;
  readonly etiqueta: string;
  /** 1 text, 2 date, 3 options, 4 validation text; another value shows the label only. */
  readonly tipo: number | null;
  readonly obligatorio: boolean;
  readonly multiple: boolean;
  readonly respuesta_campo_personalizado: readonly CustomFieldOption[];
}

export interface SignatureLabel {
  /** The position in a list ("0", "1", …) or the member name in an object. */
  readonly key: string;
  readonly etiqueta: string;
  readonly evaluador: boolean;
}

export type TemplateSwitches = Readonly<Record<SwitchName, boolean>>;

export interface TemplateDefinition {
  readonly id_plantilla: number | string;
  readonly nombre: string;
  readonly descripcion: string;
  readonly version: string;
  readonly groups: readonly QuestionGroup[];
  /** The template's answer set, or null when the template uses the standard answers. */
  readonly answerSet: readonly AnswerOption[] | null;
  readonly customFields: readonly CustomField[];
  readonly signatureLabels: readonly SignatureLabel[];
  readonly switches: TemplateSwitches;
  /** Every question in the order of the cards in the form (a group's subgroups before its own questions). */
  readonly questions: readonly Question[];
  /** Every group, depth first in template order (a group, then its subgroups, then its next sibling). */
  readonly groupsInPanelOrder: readonly QuestionGroup[];
  /** By id; when a template repeats an id, the first question in card order. */
  readonly questionsById: ReadonlyMap<QuestionId, Question>;
  /** The row as it was read, for the few readers that need a switch's raw value. */
  readonly stored: StoredTemplate;
}

export class TemplateFormatError extends Error {
  constructor(
    /** The member that could not be read, e.g. "plantilla" or "plantilla[0].pregunta[2]". */
    readonly member: string,
    message: string,
  ) {
    super(message);
    this.name = 'TemplateFormatError';
  }
}

export type TemplateReadResult =
  | { readonly ok: true; readonly definition: TemplateDefinition }
  | { readonly ok: false; readonly member: string; readonly message: string };

// ---------------------------------------------------------------------------
// Loose readers: the server and older app versions send ids and flags as
// numbers or as texts, and "1" must equal 1.

/** A switch or a 0/1 flag counts as on when it equals 1 or true. */
export function isOn(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.trim() === '1';
}

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A member that may arrive as JSON text: blank text counts as absent. */
function decodeJsonMember(value: unknown, member: string): unknown {
  if (typeof value !== 'string') return value;
  if (value.trim() === '') return null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    throw new TemplateFormatError(member, `The template's ${member} is not readable JSON.`);
  }
}

/** A nested list: absent or unreadable nested lists count as empty, and JSON text is decoded. */
function readNestedList(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(value);
      return Array.isArray(decoded) ? decoded : [];
    } catch {
      return [];
    }
  }
  return [];
}

// ---------------------------------------------------------------------------

function readAnswerOptions(value: unknown): readonly AnswerOption[] {
  const options: AnswerOption[] = [];
  for (const entry of readNestedList(value)) {
    if (!isRecord(entry)) continue;
    const id = readId(entry.id);
    // An option without an id could never be the value of an answer field.
    if (id === null) continue;
    options.push(
      Object.freeze({
        id,
        texto: readText(entry.texto),
        tipo_respuesta: readId(entry.tipo_respuesta) ?? null,
        defecto: isOn(entry.defecto),
      }),
    );
  }
  return Object.freeze(options);
}

function readRules(value: unknown): readonly DependencyRule[] {
  const rules: DependencyRule[] = [];
  for (const entry of readNestedList(value)) {
    if (!isRecord(entry)) continue;
    const respuesta_id = readId(entry.respuesta_id);
    const pregunta_dep_id = readId(entry.pregunta_dep_id);
    // A rule we cannot read reveals nothing, like a rule naming a missing question.
    if (respuesta_id === null || pregunta_dep_id === null) continue;
    rules.push(Object.freeze({ respuesta_id, pregunta_dep_id }));
  }
  return Object.freeze(rules);
}

interface TreeContext {
  readonly answerSet: readonly AnswerOption[] | null;
  readonly questions: Question[];
}

function readQuestion(entry: unknown, member: string, grupo_id: GroupId, context: TreeContext): Question {
  if (!isRecord(entry)) throw new TemplateFormatError(member, `The template's ${member} is not a question.`);
  const id = readId(entry.id);
  if (id === null) throw new TemplateFormatError(member, `The template's ${member} has no usable id.`);
  const respuesta_pregunta = readAnswerOptions(entry.respuesta_pregunta);
  const opciones =
    context.answerSet === null ? [] : respuesta_pregunta.length > 0 ? respuesta_pregunta : context.answerSet;
  return Object.freeze({
    id,
    texto: readText(entry.texto),
    descripcion: readText(entry.descripcion),
    obligatoria: isOn(entry.obligatoria),
    evaluable: isOn(entry.evaluable),
    respuesta_pregunta,
    opciones,
    pregunta_dependiente: readRules(entry.pregunta_dependiente),
    dependiente: readNestedList(entry.dependiente).length > 0,
    grupo_id,
  });
}

function readGroup(entry: unknown, member: string, level: number, context: TreeContext): QuestionGroup {
  if (!isRecord(entry)) throw new TemplateFormatError(member, `The template's ${member} is not a group.`);
  const id = readId(entry.id);
  if (id === null) throw new TemplateFormatError(member, `The template's ${member} has no usable id.`);
  const storedDepth = readId(entry.depth);
  const depth = storedDepth !== null && storedDepth >= 0 ? storedDepth : level;

  // The form shows a group's subgroups before its own questions, so reading
  // the children first records the questions in the order of the cards.
  const children = Object.freeze(
    readNestedList(entry.children).map((child, index) =>
      readGroup(child, `${member}.children[${index}]`, level + 1, context),
    ),
  );
  const pregunta = Object.freeze(
    readNestedList(entry.pregunta).map((question, index) =>
      readQuestion(question, `${member}.pregunta[${index}]`, id, context),
    ),
  );
  context.questions.push(...pregunta);
  const group: QuestionGroup = Object.freeze({
    id,
    depth,
    identificacion: readText(entry.identificacion),
    nombre: readText(entry.nombre),
    pregunta,
    children,
  });
  return group;
}

function readAnswerSet(value: unknown): readonly AnswerOption[] | null {
  const decoded = decodeJsonMember(value, 'grupo_respuesta_plantilla');
  if (decoded === null || decoded === undefined) return null;
  if (Array.isArray(decoded)) return readAnswerOptions(decoded);
  // The catalogue form wraps the list in an object; accept it in case a row was stored that way.
  if (isRecord(decoded) && 'respuesta_plantilla' in decoded) {
    const inner = decoded.respuesta_plantilla;
    return inner === null || inner === undefined ? null : readAnswerOptions(inner);
  }
  throw new TemplateFormatError('grupo_respuesta_plantilla', "The template's answer set is not a list of options.");
}

function readCustomFields(value: unknown): readonly CustomField[] {
  const decoded = decodeJsonMember(value, 'campos_personalizados');
  if (decoded === null || decoded === undefined) return Object.freeze([]);
  if (!Array.isArray(decoded)) {
    throw new TemplateFormatError('campos_personalizados', "The template's custom fields are not a list.");
  }
  const fields: CustomField[] = [];
  for (const entry of decoded) {
    if (!isRecord(entry)) continue;
    const id = readId(entry.id);
    // Without an id the field has no name to be posted under.
    if (id === null) continue;
    const options: CustomFieldOption[] = [];
    for (const option of readNestedList(entry.respuesta_campo_personalizado)) {
      if (!isRecord(option)) continue;
      const optionId = readId(option.id);
      if (optionId === null) continue;
      options.push(Object.freeze({ id: optionId, texto: readText(option.texto) }));
    }
    fields.push(
      Object.freeze({
        id,
        etiqueta: readText(entry.etiqueta),
        tipo: readId(entry.tipo) ?? null,
        obligatorio: isOn(entry.obligatorio),
        multiple: isOn(entry.multiple),
        respuesta_campo_personalizado: Object.freeze(options),
      }),
    );
  }
  return Object.freeze(fields);
}

function readSignatureEntry(key: string, entry: unknown): SignatureLabel {
  const record = isRecord(entry) ? entry : {};
  const evaluador = record.evaluador;
  return Object.freeze({
    key,
    etiqueta: readText(record.etiqueta),
    evaluador: isOn(evaluador) || evaluador === 'true',
  });
}

/**
 * Signature labels from a list (keys "0", "1", …) or an object (its member names).
 * Member names that look like array indexes come first in ascending order, as
 * JavaScript orders such keys; other names keep their order in the text.
 */
export function readSignatureLabels(value: unknown): readonly SignatureLabel[] {
  const decoded = decodeJsonMember(value, 'firma_etiquetas');
  if (decoded === null || decoded === undefined) return Object.freeze([]);
  if (Array.isArray(decoded)) {
    return Object.freeze(decoded.map((entry, index) => readSignatureEntry(String(index), entry)));
  }
  if (isRecord(decoded)) {
    return Object.freeze(Object.entries(decoded).map(([key, entry]) => readSignatureEntry(key, entry)));
  }
  throw new TemplateFormatError('firma_etiquetas', "The template's signature labels are neither a list nor an object.");
}

/**
 * The labels are only read to build the signature block, which a template
 * without signatures never builds: there an unreadable text must not keep the
 * checklist from opening, and it simply has no labels.
 */
function readTemplateSignatureLabels(value: unknown, collectsSignatures: boolean): readonly SignatureLabel[] {
  if (collectsSignatures) return readSignatureLabels(value);
  try {
    return readSignatureLabels(value);
  } catch (failure) {
    if (failure instanceof TemplateFormatError) return Object.freeze([]);
    throw failure;
  }
}

function readSwitches(stored: StoredTemplate): TemplateSwitches {
  const switches = {} as Record<SwitchName, boolean>;
  for (const name of SWITCH_NAMES) switches[name] = isOn(stored[name]);
  return Object.freeze(switches);
}

/** Reads a stored template; throws `TemplateFormatError` when the form cannot be built from it. */
export function parseTemplate(stored: StoredTemplate): TemplateDefinition {
  if (!isRecord(stored)) throw new TemplateFormatError('plantilla', 'The template record is missing.');
  const answerSet = readAnswerSet(stored.grupo_respuesta_plantilla);
  const tree = decodeJsonMember(stored.plantilla, 'plantilla');
  if (!Array.isArray(tree)) {
    throw new TemplateFormatError('plantilla', "The template's question tree is not a list of groups.");
  }
  const context: TreeContext = { answerSet, questions: [] };
  const groups = Object.freeze(tree.map((group, index) => readGroup(group, `plantilla[${index}]`, 0, context)));
  const groupsInPanelOrder: QuestionGroup[] = [];
  const visit = (group: QuestionGroup): void => {
    groupsInPanelOrder.push(group);
    group.children.forEach(visit);
  };
  groups.forEach(visit);

  const switches = readSwitches(stored);
  const questionsById = new Map<QuestionId, Question>();
  for (const question of context.questions) {
    if (!questionsById.has(question.id)) questionsById.set(question.id, question);
  }

  return Object.freeze({
    id_plantilla: readId(stored.id_plantilla) ?? readText(stored.id_plantilla),
    nombre: readText(stored.nombre),
    descripcion: readText(stored.descripcion),
    version: readText(stored.version),
    groups,
    answerSet,
    customFields: readCustomFields(stored.campos_personalizados),
    signatureLabels: readTemplateSignatureLabels(stored.firma_etiquetas, switches.firma_digitalizada),
    switches,
    questions: Object.freeze(context.questions),
    groupsInPanelOrder: Object.freeze(groupsInPanelOrder),
    questionsById,
    stored,
  });
}

/** `parseTemplate` as a result, for callers that show the failure instead of throwing it. */
export function readTemplate(stored: StoredTemplate): TemplateReadResult {
  try {
    return { ok: true, definition: parseTemplate(stored) };
  } catch (failure) {
    if (failure instanceof TemplateFormatError) return { ok: false, member: failure.member, message: failure.message };
    throw failure;
  }
}

/** A question by an id given as a number or a text. */
export function findQuestion(definition: TemplateDefinition, id: unknown): Question | undefined {
  const key = readId(id);
  return key === null ? undefined : definition.questionsById.get(key);
}

/** The template answers from its own answer set (selection lists) rather than the standard icons. */
export function usesAnswerSet(definition: TemplateDefinition): boolean {
  return definition.answerSet !== null;
}
