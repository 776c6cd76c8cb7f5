/**
 * The result of an execution. Each evaluable question of the template counts by the class of
 * its answer: complies (1) or does not comply (0). Not applicable (2), unanswered (-1), an
 * answer the template does not offer and questions missing from the answers are left out.
 * The value is the share of complying answers among the counted ones, in percent with two
 * decimals; with nothing counted there is no value (null).
 */
export interface AnswerOption {
  id: number;
  tipo_respuesta: number;
}

export interface ScoredQuestion {
  id: number | string;
  evaluable: number | string | boolean;
  respuesta_pregunta?: AnswerOption[];
}

export interface ScoredGroup {
  pregunta: ScoredQuestion[];
  children: ScoredGroup[];
}

export interface Score {
  valorResultado: number | null;
  noCumplen: number[];
}

function questionsInOrder(groups: ScoredGroup[], into: ScoredQuestion[] = []): ScoredQuestion[] {
  for (const group of groups) {
    into.push(...group.pregunta);
    questionsInOrder(group.children, into);
  }
  return into;
}

function answerClass(value: unknown, question: ScoredQuestion, answerSet: AnswerOption[] | null): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d+$/.test(text)) return null;
  const answer = Number(text);
  if (answerSet === null) return answer === 1 || answer === 0 || answer === 2 ? answer : null;
  const own = question.respuesta_pregunta ?? [];
  const options = own.length > 0 ? own : answerSet;
  const option = options.find((candidate) => Number(candidate.id) === answer);
  return option ? Number(option.tipo_respuesta) : null;
}

export function scoreExecution(groups: ScoredGroup[], answerSet: AnswerOption[] | null,
  answers: Record<string, unknown>): Score {
  let complies = 0;
  let counted = 0;
  const noCumplen: number[] = [];
  for (const question of questionsInOrder(groups)) {
    // Template files may give switches and ids as texts ("1", "101"), read like numbers.
    if (!(Number(question.evaluable) === 1 || question.evaluable === true)) continue;
    const kind = answerClass(answers[`r_${question.id}`], question, answerSet);
    if (kind === 1) {
      complies += 1;
      counted += 1;
    } else if (kind === 0) {
      counted += 1;
      noCumplen.push(Number(question.id));
    }
  }
  const valorResultado = counted === 0 ? null : Math.round((complies / counted) * 10000) / 100;
  return { valorResultado, noCumplen };
}
