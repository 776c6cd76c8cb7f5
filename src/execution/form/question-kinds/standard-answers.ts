import { html, joinMarkup, type Markup } from '../../../shell/markup';
import { offersStandardNotApplicable } from '../../rules/question-dependencies';
import { COMPLIES, DOES_NOT_COMPLY, NOT_APPLICABLE, UNANSWERED } from '../../template/template-format';
import { controlNames, type ControlNames } from '../control-names';
import { revealedListAttribute, type AnswerAreaContext } from './answer-area-context';

interface StandardAnswer {
  readonly value: number;
  /** The base of the picture files (`<base>-inactivo.svg`, `<base>-activo.svg` while chosen), also its class. */
  readonly icon: string;
  /** What a screen reader says for it. */
  readonly name: keyof ControlNames;
}

const COMPLY: StandardAnswer = { value: COMPLIES, icon: 'ico-cumple', name: 'complies' };
const NOT_COMPLY: StandardAnswer = { value: DOES_NOT_COMPLY, icon: 'ico-nocumple', name: 'doesNotComply' };
const NOT_APPLY: StandardAnswer = { value: NOT_APPLICABLE, icon: 'ico-noaplica', name: 'notApplicable' };

/** Equal shares of the row, as CSS widths. */
const SHARE: Readonly<Record<number, string>> = { 2: '50%', 3: '33.3333%' };

/**
 * The standard answers: a radio group whose hidden first control means
 * unanswered and holds the required mark, then comply, does not comply and,
 * when the template allows it, not applicable, each drawn as an icon. The
 * pictures carry no text, so each answer is named for screen readers and the
 * group by the question's text.
 */
export function renderStandardAnswers(context: AnswerAreaContext): Markup {
  const { definition, question, grupo_id, required } = context;
  const name = `r_${question.id}`;
  const answers = offersStandardNotApplicable(definition, question)
    ? [COMPLY, NOT_COMPLY, NOT_APPLY]
    : [COMPLY, NOT_COMPLY];
  const width = SHARE[answers.length] ?? '50%';
  const names = controlNames();

  // Never shown and never tapped: it needs no label.
  const unanswered = html`<input type="radio" class="respuesta-sin-contestar" name="${name}" value="${UNANSWERED}" tipo-respuesta="${UNANSWERED}" grupo_id="${grupo_id}" checked${required ? html` required title="${question.texto}"` : ''}>`;
  const icons = answers.map((answer) => {
    const revealed = revealedListAttribute(context, answer.value);
    // The label draws the picture from its radio's state (inactive, or active
    // while chosen) with the style sheet: an element per picture would cost far
    // more to insert on a long checklist than the label's own background.
    return html`<label class="respuesta-estandar icon-checklist ${answer.icon}" style="width:${width}"><input type="radio" name="${name}" value="${answer.value}" aria-label="${names[answer.name]}" tipo-respuesta="${answer.value}" grupo_id="${grupo_id}"${revealed === null ? '' : html` data-id-preg-dep="${revealed}"`}></label>`;
  });
  return html`<div class="respuestas-estandar" role="radiogroup" aria-label="${question.texto}">${unanswered}${joinMarkup(icons)}</div>`;
}
