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

function renderEvidenceLine(definition: TemplateDefinition, id: number): Markup {
  const names = controlNames();
  const evd_mul = definition.switches.evidencia_multiple ? '1' : '0';
  // The button's two actions are made when it first unfolds; once made, the
  // take-photo action comes first in the document, so a lookup of
  // icon_evd_<id> finds it, and before that (or once a read-only execution
  // has removed the button) the same lookup finds the marker's image. The
  // buttons' pictures are drawn by the style sheet.
  return html`<div class="pregunta-linea">${langText('idi_evidence')}<div class="speed-dial-evidence" id_pregunta="${id}" evd_mul="${evd_mul}"><a href="#" class="evidencia-boton" aria-label="${names.evidence}" aria-expanded="false"></a></div><img src="img/evidencia-activo.svg" class="diagnostico_evidencia icon_evd_${id} hide" id_pregunta="${id}" id="icon_evd_${id}" evd_mul="${evd_mul}" width="32" height="32" alt="${langText('idi_evidence')}" role="button" tabindex="0"></div>`;
}

/**
 * One question's card, wrapped for the groups navigation. A long checklist
 * holds thousands of cards, so each is kept to the elements that carry a
 * field, an icon or a text: the observation and voice-note labels are text
 * beside their picture in the card's own grid, the answers' pictures are
 * their labels' and the evidence buttons' come from the style sheet, and the hidden
 * fields of the observation, photos and voice note are made when first needed
 * (`card-fields.ts`).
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

  return html`<div class="preguntas_grupo"><div class="card pregunta${hidden ? ' hide' : ''}" id="card_${id}"><div class="card-header pregunta-cabecera pregunta-texto">${pregunta.texto}${required ? html` <span class="pregunta-obligatoria">*</span>` : ''}</div>${description}${langText('idi_observations')}<img id="icon_obs_${id}" class="diagnostico_observacion" id_pregunta="${id}" src="img/comentario-vacio.svg" width="32" height="32" alt="${langText('idi_observations')}" role="button" tabindex="0">${langText('idi_nota_voz')}<img id="icon_aud_${id}" class="diagnostico_audio" id_pregunta="${id}" src="img/micro-vacio.svg" width="32" height="32" alt="${langText('idi_nota_voz')}" role="button" tabindex="0">${renderEvidenceLine(plantilla, id)}${answerArea}</div></div>`;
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
  const dial = button.closest<HTMLElement>('.speed-dial-evidence');
  if (dial && !dial.querySelector('.tomafoto')) {
    const actions = button.ownerDocument.createElement('template');
    actions.innerHTML = evidenceActions(dial.getAttribute('id_pregunta') ?? '', dial.getAttribute('evd_mul') ?? '0').value;
    button.after(actions.content);
  }
  const open = dial?.classList.toggle('abierto') ?? false;
  button.setAttribute('aria-expanded', String(open));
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
  {
    selector: '.speed-dial-evidence .diagnostico_evidencia',
    handle: (element) => {
      const dial = element.closest('.speed-dial-evidence');
      dial?.classList.remove('abierto');
      dial?.querySelector('.evidencia-boton')?.setAttribute('aria-expanded', 'false');
    },
  },
];
