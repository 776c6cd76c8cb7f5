import type { QuestionDependencies } from '../../rules/question-dependencies';
import type { GroupId, Question, TemplateDefinition } from '../../template/template-format';

/** What each kind of answer area is built from. */
export interface AnswerAreaContext {
  readonly definition: TemplateDefinition;
  readonly question: Question;
  readonly grupo_id: GroupId;
  readonly dependencies: QuestionDependencies;
  /** `obligatoria` is on. */
  readonly required: boolean;
}

/** The `data-id-preg-dep` value of a control: the JSON list of the questions its answer reveals. */
export function revealedListAttribute(context: AnswerAreaContext, value: number): string | null {
  const revealed = context.dependencies.respuestas_id.get(value);
  return revealed && revealed.length > 0 ? JSON.stringify(revealed) : null;
}
