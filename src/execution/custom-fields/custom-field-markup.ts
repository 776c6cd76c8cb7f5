/**
 * The markup of a template's custom fields, in the execution information
 * block. Every control is marked as part of that block (`grupo_id` -1), titled
 * with its label (named by the required-field message) and wrapped in a row
 * `div_cp_<id>` to which the save scrolls when it is missing.
 *
 * Labels and option texts come from the catalogue and go through the escaping
 * template; stored values are put back into the fields as values, never as
 * markup (`custom-field-values.ts`).
 */
import { html, joinMarkup, type Markup } from '../../shell/markup';
import { langText } from '../../shell/text-lookup';
import type { CustomField } from '../template/template-format';

export const TEXT_FIELD = 1;
export const DATE_FIELD = 2;
export const OPTIONS_FIELD = 3;
export const VALIDATION_FIELD = 4;

/** The field name a custom field posts under: option fields carry "[]". */
export function customFieldName(field: CustomField): string {
  return field.tipo === OPTIONS_FIELD ? `cp_${field.id}[]` : `cp_${field.id}`;
}

/** The element id of a field's control. */
export function customFieldElementId(field: CustomField): string {
  return field.tipo === DATE_FIELD ? `calendar-defaultfecha${field.id}` : `cp_${field.id}`;
}

/** The ids of the validation-type fields, in template order; none means the template has no gate. */
export function camposPersonalizadosValidacion(campos_personalizados: readonly CustomField[]): number[] {
  return campos_personalizados.filter((field) => field.tipo === VALIDATION_FIELD).map((field) => field.id);
}

function label(field: CustomField): string {
  return field.obligatorio ? `${field.etiqueta} *` : field.etiqueta;
}

function rowClasses(field: CustomField, extra: string): string {
  // Rows of other types are hidden while a new execution waits for its validation.
  const kind = field.tipo === VALIDATION_FIELD ? 'campo-validacion' : 'campo-no-validacion';
  return `campo-personalizado ${kind}${extra ? ` ${extra}` : ''}`;
}

function textField(field: CustomField): Markup {
  const date = field.tipo === DATE_FIELD;
  const placeholder = date ? langText('idi_seleccione_fecha') : ` ${langText('idi_escriba_opcion')} `;
  return html`<li id="div_cp_${field.id}" class="${rowClasses(field, 'item-content item-input')}" tipo="${field.tipo ?? ''}"><div class="item-inner"><div class="item-title item-label">${label(field)}</div><div class="item-input-wrap"><input type="text" name="cp_${field.id}" id="${customFieldElementId(field)}"${date ? html` class="form-calendar" readonly` : ''} placeholder="${placeholder}" grupo_id="-1" title="${field.etiqueta}"${field.obligatorio ? html` required` : ''} /></div></div></li>`;
}

function optionsField(field: CustomField): Markup {
  const options = field.respuesta_campo_personalizado.map((option) => html`<option value="${option.id}">${option.texto}</option>`);
  // A single list starts on "-": without it the toolkit would show its first option as chosen.
  const none = field.multiple ? '' : html`<option value="">-</option>`;
  return html`<li id="div_cp_${field.id}" class="${rowClasses(field, '')}" tipo="${field.tipo ?? ''}"><a href="#" class="item-link smart-select campo-opciones" data-open-in="page" data-close-on-select="true" data-virtual-list="true" data-set-value-text="false" data-page-title="${field.etiqueta}"><select name="cp_${field.id}[]" id="cp_${field.id}" grupo_id="-1" title="${field.etiqueta}"${field.multiple ? html` multiple` : ''}${field.obligatorio ? html` required` : ''}>${none}${joinMarkup(options)}</select><div class="item-content"><div class="item-inner"><div class="item-title"><div class="item-header">${label(field)}</div>${langText('idi_seleccione_respuesta')}</div><div class="item-after campo-elegido"></div></div></div></a></li>`;
}

function labelOnly(field: CustomField): Markup {
  return html`<li id="div_cp_${field.id}" class="${rowClasses(field, 'item-content')}" tipo="${field.tipo ?? ''}"><div class="item-inner"><div class="item-title item-label">${label(field)}</div></div></li>`;
}

export function customFieldMarkup(field: CustomField): Markup {
  switch (field.tipo) {
    case TEXT_FIELD:
    case DATE_FIELD:
    case VALIDATION_FIELD:
      return textField(field);
    case OPTIONS_FIELD:
      return optionsField(field);
    default:
      return labelOnly(field);
  }
}

/** Every custom field of the template, in template order; nothing for a template without any. */
export function imprimirCamposPersonalizados(campos_personalizados: readonly CustomField[]): Markup {
  if (campos_personalizados.length === 0) return html``;
  return html`<div class="list campos-personalizados"><ul>${joinMarkup(campos_personalizados.map(customFieldMarkup))}</ul></div>`;
}
