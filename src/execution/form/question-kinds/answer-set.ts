import { escapeHtml, html, joinMarkup, type Markup } from '../../../shell/markup';
import { langText } from '../../../shell/text-lookup';
import { UNANSWERED, type AnswerOption } from '../../template/template-format';
import { revealedListAttribute, type AnswerAreaContext } from './answer-area-context';

/** The option a question starts with: the last one marked as default, as a single selection list keeps it. */
export function defaultOption(options: readonly AnswerOption[]): AnswerOption | undefined {
  let chosen: AnswerOption | undefined;
  for (const option of options) if (option.defecto) chosen = option;
  return chosen;
}

/**
 * An answer-set question: a selection list opened in a bottom sheet that
 * closes on choice, its options built by a virtual list. The list starts on
 * "-" (-1) unless an option is the default.
 *
 * The toolkit would write the chosen option's text into the row as markup
 * whenever it looks like markup, so it is told not to (`data-set-value-text`);
 * the form layer writes the chosen text itself, as text (`showChosenAnswerText`).
 */
export function renderAnswerSetList(context: AnswerAreaContext): Markup {
  const { question, grupo_id, required } = context;
  const chosen = defaultOption(question.opciones);
  const options = question.opciones.map((option) => {
    const revealed = revealedListAttribute(context, option.id);
    return html`<option value="${option.id}" tipo-respuesta="${option.tipo_respuesta ?? ''}"${option === chosen ? html` selected` : ''}${revealed === null ? '' : html` data-id-preg-dep="${revealed}"`}>${option.texto}</option>`;
  });
  return html`<div class="list respuesta-lista"><ul><li><a class="item-link smart-select${chosen ? ' respuesta-elegida' : ''}" data-open-in="sheet" data-close-on-select="true" data-sheet-close-link-text="OK" data-virtual-list="true" data-set-value-text="false"><select name="r_${question.id}" grupo_id="${grupo_id}" title="${question.texto}"${required ? html` required` : ''}><option value="${UNANSWERED}" tipo-respuesta="${UNANSWERED}">-</option>${joinMarkup(options)}</select><div class="item-content"><div class="item-inner"><div class="item-title">${langText('idi_seleccione_respuesta')}</div><div class="item-after">${chosen?.texto ?? ''}</div></div></div></a></li></ul></div>`;
}

/** The parts of a toolkit selection list that the item renderer below relies on. */
interface ToolkitSelectionList {
  params: { renderItem?: unknown };
  getValue?: () => unknown;
}

interface ToolkitSelectionItem {
  readonly text?: unknown;
  readonly groupLabel?: unknown;
  readonly value?: unknown;
}

type ItemRenderer = (this: ToolkitSelectionList, item: ToolkitSelectionItem, index: number) => string;

function escapedValue(value: unknown): unknown {
  if (typeof value === 'string') return escapeHtml(value);
  return Array.isArray(value) ? value.map(escapedValue) : value;
}

/**
 * Renders a selection list's option rows with their texts escaped. The
 * toolkit builds the rows from each option's text and value as markup, so an
 * answer text such as "<b>" would otherwise become an element, and an option
 * id with a quote would leave its attribute. This keeps the toolkit's own row
 * markup and only escapes the texts and the value; the toolkit compares the
 * value with the list's own to mark the chosen rows, so it is given that one
 * escaped alike while it draws. Give it to the toolkit as the
 * `smartSelect.renderItem` parameter of the app (every selection list then
 * shows catalogue texts as text).
 */
export const renderSelectionItemAsText: ItemRenderer = function renderSelectionItemAsText(item, index) {
  const prototype = Object.getPrototypeOf(this) as { renderItem?: ItemRenderer };
  const toolkitRenderer = prototype.renderItem;
  if (typeof toolkitRenderer !== 'function') return '';
  const own = this.params.renderItem;
  const ownValue = Object.prototype.hasOwnProperty.call(this, 'getValue') ? this.getValue : undefined;
  const listValue = this.getValue;
  // The toolkit's renderer hands over to params.renderItem when it is set.
  this.params.renderItem = undefined;
  if (typeof listValue === 'function') this.getValue = () => escapedValue(listValue.call(this));
  try {
    return toolkitRenderer.call(
      this,
      {
        ...item,
        text: escapeHtml(item.text ?? ''),
        value: escapedValue(item.value),
        groupLabel: item.groupLabel === undefined ? undefined : escapeHtml(item.groupLabel),
      },
      index,
    );
  } finally {
    this.params.renderItem = own;
    if (ownValue === undefined) delete this.getValue;
    else this.getValue = ownValue;
  }
};
