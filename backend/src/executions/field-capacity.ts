import type { FormRecord } from './form-record.ts';
import type { ScoredGroup } from './execution-score.ts';

/** Fields a question can post: its answer, free text, observation, photos and voice note. */
const fieldsPerQuestion = 5;
/** The start and end captures, the task and the associated task. */
const executionFields = 4;
/** Signature fields per label: image, time stamp, signer. */
const fieldsPerSignature = 3;
/** Room for fields a later version of the app may add, beside everything the template accounts for. */
const allowance = 32;
/** A template whose custom fields and signature labels are no longer known (withdrawn) is given this room for them. */
const unknownPartsAllowance = 1000;

function countQuestions(groups: ScoredGroup[]): number {
  let count = 0;
  const pending = [...groups];
  while (pending.length > 0) {
    const group = pending.pop() as ScoredGroup;
    count += Array.isArray(group.pregunta) ? group.pregunta.length : 0;
    if (Array.isArray(group.children)) pending.push(...group.children);
  }
  return count;
}

function customFieldCapacity(fields: unknown): number {
  if (!Array.isArray(fields)) return 0;
  // An option field posts one part per chosen option, and one empty part when none is chosen.
  return fields.reduce<number>((sum, field: { tipo?: unknown; respuesta_campo_personalizado?: unknown }) => {
    const options = field.respuesta_campo_personalizado;
    return sum + (Number(field.tipo) === 3 && Array.isArray(options) ? options.length + 1 : 1);
  }, 0);
}

function signatureCount(labels: unknown): number {
  if (Array.isArray(labels)) return labels.length;
  if (typeof labels === 'object' && labels !== null) return Object.keys(labels).length;
  return 0;
}

/**
 * The most answer fields an execution of the template can carry. `customFields` and
 * `signatureLabels` are the template's stored JSON texts, or null when they are not known.
 */
export function fieldCapacity(groups: ScoredGroup[], customFields: string | null, signatureLabels: string | null): number {
  let parts = unknownPartsAllowance;
  if (customFields !== null && signatureLabels !== null) {
    let labels: unknown = JSON.parse(signatureLabels);
    if (typeof labels === 'string') labels = JSON.parse(labels);
    parts = customFieldCapacity(JSON.parse(customFields)) + fieldsPerSignature * signatureCount(labels);
  }
  return fieldsPerQuestion * countQuestions(groups) + executionFields + parts + allowance;
}

/** The answer fields of an execution as they were posted: one per value of a list, one per signature member. */
export function countAnswerFields(answers: FormRecord): number {
  let count = 0;
  for (const [name, value] of Object.entries(answers)) {
    if (Array.isArray(value)) count += Math.max(1, value.length);
    else if (name === 'firmas' && typeof value === 'object' && value !== null) {
      for (const signature of Object.values(value as Record<string, unknown>)) {
        count += typeof signature === 'object' && signature !== null ? Object.keys(signature).length : 1;
      }
    } else count += 1;
  }
  return count;
}
