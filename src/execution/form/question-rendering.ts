/**
 * The question area of the execution form, built once as one piece of markup:
 * a titled block per group and a card per question, with the answer controls
 * of the template's scheme, the observation, voice-note and evidence controls,
 * and the hidden fields that carry what those controls collect. The field
 * names and values are what the form posts and stores, so they do not change.
 *
 * Every catalogue text goes through the escaping `html` template; nothing here
 * reads the store or the form.
 */
import './question-cards.css';
import { html, joinMarkup, type Markup } from '../../shell/markup';
import { langText } from '../../shell/text-lookup';
import type { RoleHandler } from '../../shell/role-handlers';
import { obtenerDependencias } from '../rules/question-dependencies';
import { controlNames } from './control-names';
import { byId } from './form-elements';
import type { AnswerAreaContext } from './question-kinds/answer-area-context';
import { renderAnswerSetList } from './question-kinds/answer-set';
import { renderFreeText } from './question-kinds/free-text';
import { renderStandardAnswers } from './question-kinds/standard-answers';
import {
  usesAnswerSet,
  type GroupId,
  type Question,
  type QuestionGroup,
  type TemplateDefinition,
} from '../template/template-format';

/**
 * The execution screen's `id_diagnostico` query parameter: absent (undefined or
 * null) for a new execution; any value, the text "null" included, when a stored
 * execution is opened.
 */
export type ExecutionId = string | number | null | undefined;

function isNewExecution(id_diagnostico: ExecutionId): boolean {
  return id_diagnostico === undefined || id_diagnostico === null;
}

/** Chooses how the question is answered: the template's answer set, the standard answers, or free text. */
export function imprimirRespuesta(context: AnswerAreaContext): Markup {
  if (!context.question.evaluable) return renderFreeText(context);
  if (usesAnswerSet(context.definition)) return renderAnswerSetList(context);
  return renderStandardAnswers(context);
}

/** The group title's font size: 20 px at the top, then 15, 13.33, … */
export function groupTitleFontSize(depth: number): number {
  return 10 / (depth + 1) + 10;
}

function cssPixels(value: number): string {
  return `${Math.round(value * 100) / 100}px`;
}

/** The take-photo and attach actions of a question's evidence button, made the first time it unfolds. */
function evidenceActions(id: string, evd_mul: string): Markup {
  const names = controlNames();
  return html`<a href="#" class="diagnostico_evidencia tomafoto" type="camera" id="icon_evd_${id}" id_pregunta="${id}" evd_mul="${evd_mul}" aria-label="${names.takePhoto}"></a><a href="#" class="diagnostico_evidencia tomafichero" type="adjunto" id="icon_evd_${id}_adj" id_pregunta="${id}" evd_mul="${evd_mul}" aria-label="${names.attachPhoto}"></a>`;
}

/**
 * The evidence line: its text, then the action button (which carries the
 * question's photo switch), laid out in the card's grid. The button's two
 * actions are made after it when it first unfolds (the keyboard reaches them
 * next), so once made the take-photo action comes first in the document and a
 * lookup of icon_evd_<id> finds it; the marker is made after them when the question
 * first holds a photo, and the same lookup finds it once a read-only execution
 * has removed the button. The buttons' pictures are drawn by the style sheet.
 */
function renderEvidenceLine(definition: TemplateDefinition, id: number): Markup {
  const evd_mul = definition.switches.evidencia_multiple ? '1' : '0';
  return html`${langText('idi_evidence')}<a href="#" class="speed-dial-evidence evidencia-boton" id_pregunta="${id}" evd_mul="${evd_mul}" aria-label="${controlNames().evidence}" aria-expanded="false"></a>`;
}

/** The evidence marker of a question that holds a photo: a tap shows them. */
function evidenceMarkerMarkup(id: string, evd_mul: string): Markup {
  return html`<img src="img/evidencia-activo.svg" class="diagnostico_evidencia icon_evd_${id}" id_pregunta="${id}" id="icon_evd_${id}" evd_mul="${evd_mul}" width="32" height="32" alt="${langText('idi_evidence')}" role="button" tabindex="0">`;
}

/** The answer area of a card: the evidence line's controls go before it. */
const ANSWER_AREA = ':scope > .respuestas-estandar, :scope > .list';

/**
 * Makes the question's evidence marker in its place on the evidence line, the
 * first time the question holds a photo; null when the page has no such card.
 */
export function makeEvidenceMarker(root: ParentNode, id: string, evd_mul: string): HTMLElement | null {
  const card = byId(root, `card_${id}`);
  if (!card) return null;
  const made = card.ownerDocument.createElement('template');
  made.innerHTML = evidenceMarkerMarkup(id, evd_mul).value;
  const marker = made.content.firstElementChild as HTMLElement;
  card.insertBefore(marker, card.querySelector(ANSWER_AREA));
  return marker;
}

/**
 * One question's card, wrapped for the groups navigation. A long checklist
 * holds thousands of cards, so each is kept to the elements that carry a
 * field, an icon or a text: the observation, voice-note and evidence labels
 * are text beside their controls in the card's own grid, the answers' pictures
 * are their labels', the evidence buttons' and the required mark come from the
 * style sheet, and what few questions ever use is made when first needed: the
 * hidden fields of the observation, photos and voice note (`card-fields.ts`),
 * the evidence actions and the evidence marker.
 */
export function imprimirPregunta(
  plantilla: TemplateDefinition,
  pregunta: Question,
  grupo_id: GroupId,
  id_diagnostico?: ExecutionId,
): Markup {
  const id = pregunta.id;
  const required = pregunta.obligatoria;
  const dependencies = obtenerDependencias(pregunta);
  const answerArea = imprimirRespuesta({ definition: plantilla, question: pregunta, grupo_id, dependencies, required });
  // A revealed question waits hidden on a new execution until its rule shows it;
  // an opened execution shows it and lets the first application decide.
  const hidden = dependencies.dependiente && isNewExecution(id_diagnostico);
  const description =
    pregunta.descripcion.trim() === ''
      ? ''
      : html`<div class="pregunta_descripcion">${pregunta.descripcion}</div>`;

  return html`<div class="preguntas_grupo"><div class="card pregunta${hidden ? ' hide' : ''}" id="card_${id}"><div class="card-header pregunta-cabecera pregunta-texto${required ? ' pregunta-obligatoria' : ''}">${pregunta.texto}</div>${description}${langText('idi_observations')}<img id="icon_obs_${id}" class="diagnostico_observacion" id_pregunta="${id}" src="img/comentario-vacio.svg" width="32" height="32" alt="${langText('idi_observations')}" role="button" tabindex="0">${langText('idi_nota_voz')}<img id="icon_aud_${id}" class="diagnostico_audio" id_pregunta="${id}" src="img/micro-vacio.svg" width="32" height="32" alt="${langText('idi_nota_voz')}" role="button" tabindex="0">${renderEvidenceLine(plantilla, id)}${answerArea}</div></div>`;
}

function renderGroup(definition: TemplateDefinition, group: QuestionGroup, id_diagnostico: ExecutionId): Markup {
  const cards = group.pregunta.map((question) => imprimirPregunta(definition, question, group.id, id_diagnostico));
  const subgroups = group.children.map((child) => renderGroup(definition, child, id_diagnostico));
  if (cards.length === 0) {
    // A container of subgroups only: no title and no block key, so the groups
    // navigation cannot show it; a group with nothing at all shows nothing.
    return subgroups.length === 0 ? html`` : html`<div class="grupo-preguntas">${joinMarkup(subgroups)}</div>`;
  }
  return html`<div class="block-title group grupo-titulo" id="group${group.id}" style="font-size:${cssPixels(groupTitleFontSize(group.depth))}">${group.identificacion} ${group.nombre}</div><div class="grupo-preguntas" id_grupo_diagnostico="${group.id}">${joinMarkup(subgroups)}${joinMarkup(cards)}</div>`;
}

/**
 * The markup of a list of groups and, recursively, of their subgroups: each
 * group's title and block, the blocks of its subgroups before its own cards.
 * The screen calls it once with the template's top-level groups and inserts
 * the result at once.
 */
export function imprimirGrupoPreguntas(
  plantilla: TemplateDefinition,
  grupos: readonly QuestionGroup[] = plantilla.groups,
  id_diagnostico?: ExecutionId,
): Markup {
  return joinMarkup(grupos.map((group) => renderGroup(plantilla, group, id_diagnostico)));
}

/** A tap on a description switches it between one line and the full text. */
export function toggleDescription(element: HTMLElement): void {
  element.classList.toggle('pregunta_descripcion_abierta');
}

/** The evidence action button unfolds its two actions, and folds them again. */
export function toggleEvidenceActions(button: HTMLElement): void {
  if (!button.parentElement?.querySelector(':scope > .tomafoto')) {
    const actions = button.ownerDocument.createElement('template');
    actions.innerHTML = evidenceActions(button.getAttribute('id_pregunta') ?? '', button.getAttribute('evd_mul') ?? '0').value;
    button.after(actions.content);
  }
  const open = button.classList.toggle('abierto');
  button.setAttribute('aria-expanded', String(open));
}

function foldEvidenceActions(action: HTMLElement): void {
  const button = action.parentElement?.querySelector(':scope > .speed-dial-evidence');
  button?.classList.remove('abierto');
  button?.setAttribute('aria-expanded', 'false');
}

/** The roles the question cards give meaning to, for the document's table of handlers. */
export const questionCardRoles: readonly RoleHandler[] = [
  { selector: '.pregunta_descripcion', handle: (element) => toggleDescription(element) },
  {
    selector: '.evidencia-boton',
    handle: (element, event) => {
      event.preventDefault();
      toggleEvidenceActions(element);
    },
  },
  // Choosing an action folds the button again; the evidence handlers act on the same tap.
  { selector: '.card.pregunta > .tomafoto', handle: foldEvidenceActions },
  { selector: '.card.pregunta > .tomafichero', handle: foldEvidenceActions },
];
