/*
 * Joins a template's JSON texts with stored answers and yields plain objects ready to show.
 * `executionView` serves one execution, while `templateQuestions` flattens the template into
 * questions whose functions can be applied to the answers of many executions. Both walk the nested
 * groups depth first and find answers by prefix plus question id: `r_` for a chosen answer, `p_`
 * for free text. Both read chosen answers through `answerOf`, so labels agree between them. JSON
 * that cannot be parsed counts as absent, which leaves a view empty instead of failing.
 */
import type { ExecutionDetail, TemplateDefinition } from './console-queries.ts';
import type { AnswersWithoutMedia } from './stored-media.ts';

/** An execution's answers laid out by the template's groups, in the template's order, ready to show. */
export type AnswerClass = 'cumple' | 'no-cumple' | 'no-aplica' | 'sin-responder';

export interface QuestionView {
  id: string;
  texto: string;
  /** An evaluable question's answer; null for a free-text question. */
  answer: { label: string; answerClass: AnswerClass } | null;
  /**
   * Null for an evaluable question and for blank text, so at most one of `answer` and `freeText`
   * is set.
   */
  freeText: string | null;
  observation: string | null;
  photos: number;
  voiceNote: boolean;
}

export interface GroupView {
  id: string;
  title: string;
  /**
   * Nesting level for display, since the groups come as one flat list: 0 at the top unless the
   * template states its own number.
   */
  depth: number;
  questions: QuestionView[];
}

export interface CustomFieldView {
  label: string;
  value: string;
}

export interface SignatureView {
  /**
   * The key under which `mediumOf` finds this signature's image.
   */
  key: string;
  label: string;
  firmante: string;
  /** When the pad was stamped, as a local time text, or null when the stamp cannot be read. */
  signedAt: Date | null;
  hasImage: boolean;
}

export interface ExecutionView {
  groups: GroupView[];
  customFields: CustomFieldView[];
  signatures: SignatureView[];
  /**
   * Photo counts that belong to no question, kept under the fields `evd_-1` (start) and `evd_0`
   * (end).
   */
  startCapture: number;
  endCapture: number;
}

/**
 * Members of this and the next two types are `unknown` because they come from unchecked JSON. Read
 * them through `text`, `list` or `isObject`.
 */
interface Option {
  id: unknown;
  texto?: unknown;
  tipo_respuesta?: unknown;
}

interface Question {
  id?: unknown;
  texto?: unknown;
  evaluable?: unknown;
  respuesta_pregunta?: unknown;
}

interface Group {
  id?: unknown;
  identificacion?: unknown;
  nombre?: unknown;
  depth?: unknown;
  pregunta?: unknown;
  children?: unknown;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Lets ids match whether stored as 7 or "7". Anything but a string or number becomes empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Used when the template has no answer set of its own; the keys are the stored codes.
 */
const standardLabels: Record<string, { label: string; answerClass: AnswerClass }> = {
  1: { label: 'Cumple', answerClass: 'cumple' },
  0: { label: 'No cumple', answerClass: 'no-cumple' },
  2: { label: 'No aplica', answerClass: 'no-aplica' },
};
const unanswered = { label: 'Sin responder', answerClass: 'sin-responder' as const };

const classOf = (tipo: unknown): AnswerClass =>
  ({ 1: 'cumple', 0: 'no-cumple', 2: 'no-aplica' } as Record<string, AnswerClass>)[text(tipo)] ?? 'sin-responder';

/**
 * Blank and "-1" both mean unanswered. A code without a matching option keeps its number in the
 * label, so it stays visible, and is classed as unanswered. With the option {id: 3, texto:
 * "Bueno", tipo_respuesta: 1}, a stored "3" reads "Bueno" with class "cumple".
 */
function answerOf(value: unknown, question: Question, answerSet: Option[] | null): QuestionView['answer'] {
  const chosen = text(value).trim();
  if (chosen === '' || chosen === '-1') return unanswered;
  if (answerSet === null) return standardLabels[chosen] ?? { label: `Respuesta desconocida (${chosen})`, answerClass: 'sin-responder' };
  const own = list(question.respuesta_pregunta) as Option[];
  // A question's own options replace the template's set entirely; the two are not merged.
  const option = (own.length > 0 ? own : answerSet).find((candidate) => text(candidate.id) === chosen);
  return option ? { label: text(option.texto), answerClass: classOf(option.tipo_respuesta) }
    : { label: `Opción desconocida (${chosen})`, answerClass: 'sin-responder' };
}

/**
 * Only the test trims: text with content is returned as written, line breaks included.
 */
function blankToNull(value: unknown): string | null {
  const content = text(value);
  return content.trim() === '' ? null : content;
}

function groupsOf(template: TemplateDefinition, answers: AnswersWithoutMedia): GroupView[] {
  // Null selects the standard labels. An empty array is still a set, so then only a question's own
  // options can match.
  const answerSet = (() => {
    const parsed = parseJson(template.respuestaPlantilla);
    return Array.isArray(parsed) ? parsed as Option[] : null;
  })();
  const result: GroupView[] = [];
  const walk = (groups: unknown[], depth: number): void => {
    for (const item of groups) {
      if (!isObject(item)) continue;
      const group = item as Group;
      const questions = list(group.pregunta).filter(isObject).map((value) => value as Question);
      // A group without questions is kept as a heading when it has children, and dropped when it
      // has neither.
      if (questions.length > 0 || list(group.children).length > 0) {
        result.push({
          id: text(group.id),
          title: [text(group.identificacion), text(group.nombre)].filter((part) => part !== '').join(' '),
          depth: typeof group.depth === 'number' ? group.depth : depth,
          questions: questions.map((question) => {
            const id = text(question.id);
            // 1, "1" and true count as evaluable; a missing value gives NaN and makes it a
            // free-text question.
            const evaluable = Number(question.evaluable) === 1 || question.evaluable === true;
            return {
              id,
              texto: text(question.texto),
              answer: evaluable ? answerOf(answers.values[`r_${id}`], question, answerSet) : null,
              freeText: evaluable ? null : blankToNull(answers.values[`p_${id}`]),
              observation: blankToNull(answers.values[`o_${id}`]),
              photos: answers.photos[`evd_${id}`] ?? 0,
              voiceNote: answers.voiceNotes.has(`aud_${id}`),
            };
          }),
        });
      }
      // Runs after the group itself is pushed, so a parent comes before its children.
      walk(list(group.children), depth + 1);
    }
  };
  walk(list(parseJson(template.plantilla)), 0);
  return result;
}

function customFieldsOf(template: TemplateDefinition, answers: AnswersWithoutMedia): CustomFieldView[] {
  const fields = list(parseJson(template.camposPersonalizados)).filter(isObject);
  const views: CustomFieldView[] = [];
  for (const field of fields) {
    const value = answers.values[`cp_${text(field.id)}`];
    // A field with no stored value is left out, whereas a stored blank still gets a row.
    if (value === undefined) continue;
    let shown: string;
    // A list holds option ids. With 2 named "Norte" and 5 unknown, [2, 5] shows "Norte, 5".
    if (Array.isArray(value)) {
      const options = list(field.respuesta_campo_personalizado).filter(isObject);
      shown = value.map((chosen) => {
        const option = options.find((candidate) => text(candidate.id) === text(chosen));
        return option ? text(option.texto) : text(chosen);
      }).filter((part) => part !== '').join(', ');
    } else {
      shown = text(value);
    }
    views.push({ label: text(field.etiqueta), value: shown });
  }
  return views;
}

/** The signature labels by key: a list's keys are its positions, an object's its member names. */
function signatureLabels(firmaEtiquetas: string | null): Map<string, string> {
  let parsed = parseJson(firmaEtiquetas);
  // The labels may be JSON encoded twice, in which case the first parse yields a string.
  if (typeof parsed === 'string') parsed = parseJson(parsed);
  const labels = new Map<string, string>();
  const entries = Array.isArray(parsed) ? parsed.map((entry, index) => [String(index), entry] as const)
    : isObject(parsed) ? Object.entries(parsed) : [];
  // An entry that is not an object sets no label, so `executionView` falls back to "Firma" and the
  // key.
  for (const [key, entry] of entries) if (isObject(entry)) labels.set(key, text(entry.etiqueta));
  return labels;
}

/**
 * Without a template, groups and custom fields are empty, but signatures and capture counts still
 * show, as they need only the answers.
 */
export function executionView(detail: ExecutionDetail): ExecutionView {
  const labels = signatureLabels(detail.template?.firmaEtiquetas ?? null);
  return {
    groups: detail.template ? groupsOf(detail.template, detail.answers) : [],
    customFields: detail.template ? customFieldsOf(detail.template, detail.answers) : [],
    signatures: detail.answers.signatures.map((signature) => {
      // Digits are required first because `Number` turns empty text into 0, which would show as
      // the epoch.
      const stamp = /^\d{1,15}$/.test(signature.codigo) ? new Date(Number(signature.codigo)) : null;
      return {
        key: signature.key,
        label: labels.get(signature.key) ?? `Firma ${signature.key}`,
        firmante: signature.firmante,
        signedAt: stamp !== null && Number.isFinite(stamp.getTime()) ? stamp : null,
        hasImage: signature.hasImage,
      };
    }),
    startCapture: detail.answers.photos['evd_-1'] ?? 0,
    endCapture: detail.answers.photos.evd_0 ?? 0,
  };
}

export interface TemplateQuestion {
  id: string;
  texto: string;
  evaluable: boolean;
  /** The group the question is shown under, and that group's title. */
  groupId: string;
  groupTitle: string;
  /** What the answers hold for it, as shown: the chosen answer's label or the free text. */
  shown(values: Record<string, unknown>): string;
  /**
   * Null for a free-text question, which has no class.
   */
  answerClass(values: Record<string, unknown>): AnswerClass | null;
}

/** Every question of a template in its order, with how each one's answer reads. */
export function templateQuestions(template: TemplateDefinition): TemplateQuestion[] {
  // Parsed once here and captured by the functions below, so reading many executions does not
  // parse the set again.
  const parsedSet = parseJson(template.respuestaPlantilla);
  const answerSet = Array.isArray(parsedSet) ? parsedSet as Option[] : null;
  const questions: TemplateQuestion[] = [];
  const walk = (groups: unknown[]): void => {
    for (const item of groups) {
      if (!isObject(item)) continue;
      const group = item as Group;
      const groupTitle = [text(group.identificacion), text(group.nombre)].filter((part) => part !== '').join(' ');
      for (const value of list(group.pregunta)) {
        if (!isObject(value)) continue;
        const question = value as Question;
        const id = text(question.id);
        const evaluable = Number(question.evaluable) === 1 || question.evaluable === true;
        questions.push({
          id, texto: text(question.texto), evaluable, groupId: text(group.id), groupTitle,
          // An unanswered evaluable question reads "Sin responder", a blank free text reads as
          // empty.
          shown: (values) => (evaluable ? answerOf(values[`r_${id}`], question, answerSet)?.label ?? '' : text(values[`p_${id}`]).trim()),
          answerClass: (values) => (evaluable ? answerOf(values[`r_${id}`], question, answerSet)?.answerClass ?? null : null),
        });
      }
      // Children follow their parent's own questions, the same order `groupsOf` gives.
      walk(list(group.children));
    }
  };
  walk(list(parseJson(template.plantilla)));
  return questions;
}
