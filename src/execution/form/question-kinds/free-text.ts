import { html, type Markup } from '../../../shell/markup';
import type { RoleHandler } from '../../../shell/role-handlers';
import { langText } from '../../../shell/text-lookup';
import type { AnswerAreaContext } from './answer-area-context';

/**
 * A question that is not evaluable: a multi-line text answer. It never carries
 * `required`: the mark "*" is shown when the question is marked mandatory, but
 * an empty text does not stop the execution from being closed.
 */
export function renderFreeText(context: AnswerAreaContext): Markup {
  const name = `p_${context.question.id}`;
  // The field starts with one blank, which is what an untouched answer posts.
  return html`<div class="list respuesta-texto"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">${langText('idi_escriba_respuesta')}</div><div class="item-input-wrap"><textarea name="${name}" id="${name}" class="resizable" placeholder="Escriba la respuesta"> </textarea></div></div></li></ul></div>`;
}

const LONE_BLANK = ' ';
const FREE_TEXT_FIELD = '.formdiagnostico .respuesta-texto textarea';

/**
 * The field's one blank is what an untouched answer posts, but it hides the
 * placeholder and would go in front of what is typed (" 6,5"). It is taken
 * away when the field takes the focus and put back if the field is left empty.
 */
export const freeTextRoles: readonly RoleHandler[] = [
  {
    selector: FREE_TEXT_FIELD,
    events: ['focusin', 'focusout'],
    handle: (element, event) => {
      const field = element as HTMLTextAreaElement;
      if (field.readOnly || field.disabled) return;
      if (event.type === 'focusin' && field.value === LONE_BLANK) field.value = '';
      if (event.type === 'focusout' && field.value === '') field.value = LONE_BLANK;
    },
  },
];
