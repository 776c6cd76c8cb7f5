/**
 * The elements the evidence controls act on, found by the ids and roles the
 * question cards and the groups panel give them, and the pictures that tell
 * the user what a question holds.
 */
import { langText } from '../../shell/text-lookup';
import { cardField } from '../form/card-fields';
import { makeEvidenceMarker } from '../form/question-rendering';
import { byId, formField, hide, show } from '../form/form-elements';
import type { EvidenceContext } from './evidence-context';

export const EVIDENCE_PICTURES = {
  photoEmpty: 'img/evidencia-vacio.svg',
  photoHeld: 'img/evidencia-activo.svg',
  observationEmpty: 'img/comentario-vacio.svg',
  observationHeld: 'img/comentario-activo.svg',
  voiceEmpty: 'img/micro-vacio.svg',
  voiceHeld: 'img/micro-activo.svg',
} as const;

/** The start capture (-1) and the end capture (0) live in the groups panel, not in a card. */
export function isCapture(id: string): boolean {
  return id === '-1' || id === '0';
}

function rootOf(context: EvidenceContext, id: string): ParentNode {
  return isCapture(id) ? context.panel : context.screen.page;
}

/**
 * A capture's field is in the page from the start; a question's is made when
 * first asked for, unless `make` is false (a reading that finds none finds
 * what the field would hold).
 */
export function photoField(context: EvidenceContext, id: string, make = true): HTMLTextAreaElement | null {
  return isCapture(id) ? formField<HTMLTextAreaElement>(context.screen.form, `evd_${id}`) : cardField(context.screen.form, 'evd', id, make);
}

/** The take-photo action while the action button exists, else the marker's image; for a capture, its icon. */
export function evidenceIcon(context: EvidenceContext, id: string): HTMLElement | null {
  return byId(rootOf(context, id), `icon_evd_${id}`);
}

export function evidenceActionButton(context: EvidenceContext, id: string): HTMLElement | null {
  return byId(context.screen.page, `card_${id}`)?.querySelector<HTMLElement>(':scope > .speed-dial-evidence') ?? null;
}

/** The question's marker; a card makes its marker the first time the question holds a photo. */
export function evidenceMarker(context: EvidenceContext, id: string): HTMLElement | null {
  return context.screen.page.querySelector<HTMLElement>(`[class~="icon_evd_${quoted(id)}"]`);
}

/** A value for a quoted attribute selector. */
export function quoted(value: string): string {
  return value.replace(/["\\]/g, '\\$&');
}

export function isReadOnlyMarked(element: Element | null): boolean {
  return element?.classList.contains('noeditable') ?? false;
}

export function setPicture(element: Element | null, source: string): void {
  if (element && element.getAttribute('src') !== source) element.setAttribute('src', source);
}

/** The question's evidence controls for a number of photos held: the button while more may be added, the marker while any is held. */
export function showPhotoState(context: EvidenceContext, id: string, count: number, limit: number): void {
  if (isCapture(id)) {
    setPicture(evidenceIcon(context, id), count > 0 ? EVIDENCE_PICTURES.photoHeld : EVIDENCE_PICTURES.photoEmpty);
    return;
  }
  const button = evidenceActionButton(context, id);
  if (count >= limit) hide(button);
  else show(button);
  const evd_mul = context.screen.definition.switches.evidencia_multiple ? '1' : '0';
  const marker = evidenceMarker(context, id) ?? (count > 0 ? makeEvidenceMarker(context.screen.page, id, evd_mul) : null);
  if (count > 0) show(marker);
  else hide(marker);
  if (marker) showPhotoCount(marker, count);
}

const COUNT_CLASS = 'evidencia-cuenta';

/** The card says how many photos it holds: a badge beside the marker, and the marker's name. */
function showPhotoCount(marker: HTMLElement, count: number): void {
  if (marker instanceof HTMLImageElement) marker.alt = `${langText('idi_evidence')}: ${count}`;
  let badge = marker.nextElementSibling;
  if (!badge?.classList.contains(COUNT_CLASS)) {
    badge = marker.ownerDocument.createElement('span');
    badge.className = COUNT_CLASS;
    badge.setAttribute('aria-hidden', 'true');
    marker.after(badge);
  }
  badge.textContent = String(count);
  if (count > 0) show(badge);
  else hide(badge);
}

export function observationField(context: EvidenceContext, id: string, make = true): HTMLTextAreaElement | null {
  return cardField(context.screen.form, 'o', id, make);
}

export function observationIcon(context: EvidenceContext, id: string): HTMLElement | null {
  return byId(context.screen.page, `icon_obs_${id}`);
}

export function voiceField(context: EvidenceContext, id: string, make = true): HTMLTextAreaElement | null {
  return cardField(context.screen.form, 'aud', id, make);
}

export function voiceIcon(context: EvidenceContext, id: string): HTMLElement | null {
  return byId(context.screen.page, `icon_aud_${id}`);
}
