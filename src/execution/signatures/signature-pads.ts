/**
 * The drawing pads of the signatures block, one per drawing surface, kept in a
 * table by signature key for the save and close to check and export. Their
 * strokes, and the names typed for their signers, are written into the
 * block's hidden fields after every change, so a plain save keeps the drawing
 * and its signer with the stored execution and a reopening puts both back.
 */
import SignaturePadLibrary, { type PointGroup } from 'signature_pad';
import { isRecord } from '../../shell/value-readers';
import { draftChanged } from '../drafts/drafts-feature';
import { hide, show } from '../form/form-elements';
import { SIGNERS_FIELD, STROKES_FIELD } from './signature-block';
import type { SignaturePad } from './signature-step';

const BACKGROUND = 'rgb(255,255,255)';

interface PadEntry {
  readonly element: HTMLElement;
  readonly drawing: SignaturePadLibrary;
  readonly pad: SignaturePad;
}

const tables = new WeakMap<HTMLFormElement, Map<string, PadEntry>>();

function padsOfBlock(block: Element): HTMLElement[] {
  return [...block.querySelectorAll<HTMLElement>('.firma-pad')];
}

/** Makes the pad the only one of its block shown. */
export function showPadAlone(element: HTMLElement): void {
  const block = element.closest('.firmas_diagnostico');
  for (const pad of block ? padsOfBlock(block) : [element]) hide(pad);
  show(element);
}

/** Back and next cycle through every pad in label order. */
export function stepPad(element: HTMLElement, step: 1 | -1): void {
  const block = element.closest('.firmas_diagnostico');
  if (!block) return;
  const pads = padsOfBlock(block);
  const index = pads.indexOf(element);
  const target = pads[(index + step + pads.length) % pads.length];
  if (target) showPadAlone(target);
}

function blockField(form: HTMLFormElement, name: string): HTMLInputElement | null {
  return form.querySelector<HTMLInputElement>(`.firmas_diagnostico input[name="${name}"]`);
}

function strokesField(form: HTMLFormElement): HTMLInputElement | null {
  return blockField(form, STROKES_FIELD);
}

/** The names typed for the signers, as JSON of signature key to name; a pad the evaluator signs carries the user's own name and is left out. */
function writeSigners(form: HTMLFormElement): void {
  const field = blockField(form, SIGNERS_FIELD);
  const table = tables.get(form);
  if (!field || !table) return;
  const signers: Record<string, string> = {};
  for (const [key, { pad }] of table) {
    const input = pad.signerInput;
    if (input && !input.disabled && input.value !== '') signers[key] = input.value;
  }
  field.value = Object.keys(signers).length === 0 ? '' : JSON.stringify(signers);
}

/** Every pad's strokes as the field keeps them: JSON of signature key to the pad's point groups. */
function writeStrokes(form: HTMLFormElement): void {
  const field = strokesField(form);
  const table = tables.get(form);
  if (!field || !table) return;
  const strokes: Record<string, PointGroup[]> = {};
  for (const [key, entry] of table) if (!entry.drawing.isEmpty()) strokes[key] = entry.drawing.toData();
  field.value = Object.keys(strokes).length === 0 ? '' : JSON.stringify(strokes);
  // The field is written by code, which fires no event: the draft is told.
  draftChanged(form);
}

/** Creates a pad on every drawing surface of the form's block; the table is rebuilt at every opening. */
export function createSignaturePads(form: HTMLFormElement): void {
  for (const entry of tables.get(form)?.values() ?? []) entry.drawing.off();
  const table = new Map<string, PadEntry>();
  for (const canvas of form.querySelectorAll<HTMLCanvasElement>('.firmas_diagnostico canvas.cv_firma')) {
    const element = canvas.closest<HTMLElement>('.firma-pad');
    const key = canvas.getAttribute('key');
    if (!element || key === null) continue;
    const drawing = new SignaturePadLibrary(canvas, { backgroundColor: BACKGROUND });
    drawing.addEventListener('endStroke', () => writeStrokes(form));
    const pad: SignaturePad = {
      key,
      etiqueta: canvas.getAttribute('etiqueta') ?? '',
      signerInput: element.querySelector<HTMLInputElement>('input.firmante'),
      canvas,
      isEmpty: () => drawing.isEmpty(),
      showAlone: () => showPadAlone(element),
      toDataURL: (type) => drawing.toDataURL(type),
    };
    pad.signerInput?.addEventListener('input', () => writeSigners(form));
    table.set(key, { element, drawing, pad });
  }
  tables.set(form, table);
  const first = form.querySelector<HTMLElement>('.firmas_diagnostico .firma-pad');
  if (first) showPadAlone(first);
}

/** The pads of the form in document order, for the save and close. */
export function padsOf(form: HTMLFormElement): readonly SignaturePad[] {
  return [...(tables.get(form)?.values() ?? [])].map((entry) => entry.pad);
}

function entryOf(button: Element): { form: HTMLFormElement; entry: PadEntry } | null {
  const form = button.closest('form');
  const key = button.getAttribute('key');
  const entry = form && key !== null ? tables.get(form)?.get(key) : undefined;
  return form && entry ? { form, entry } : null;
}

export function clearPad(button: Element): void {
  const found = entryOf(button);
  if (!found) return;
  found.entry.drawing.clear();
  writeStrokes(found.form);
}

/** Drops the last stroke; with none, nothing changes. */
export function undoStroke(button: Element): void {
  const found = entryOf(button);
  if (!found) return;
  const strokes = found.entry.drawing.toData();
  if (strokes.length === 0) return;
  found.entry.drawing.fromData(strokes.slice(0, -1));
  writeStrokes(found.form);
}

function isPointGroups(value: unknown): value is PointGroup[] {
  return Array.isArray(value) && value.every((group) => isRecord(group) && Array.isArray(group.points));
}

/**
 * Redraws the pads from kept strokes (the strokes field's text): each pad
 * shows exactly its kept strokes, none when the text is empty, so redrawing
 * over an earlier drawing (a draft put back over its stored execution) leaves
 * nothing of it. Strokes that cannot be read are left out.
 */
export function redrawStrokes(form: HTMLFormElement, kept: unknown): void {
  if (typeof kept !== 'string') return;
  let strokes: unknown = {};
  if (kept.trim() !== '') {
    try {
      strokes = JSON.parse(kept);
    } catch {
      return;
    }
  }
  if (!isRecord(strokes)) return;
  for (const [key, entry] of tables.get(form) ?? []) {
    const groups = strokes[key];
    if (!isPointGroups(groups)) {
      entry.drawing.clear();
      continue;
    }
    try {
      entry.drawing.fromData(groups);
    } catch (failure) {
      console.error('Error:', failure);
    }
  }
  writeStrokes(form);
}

/** Puts kept signer names (the signers field's text) back into their inputs; the evaluator's own stays as it is. */
export function restoreSigners(form: HTMLFormElement, kept: unknown): void {
  if (typeof kept !== 'string' || kept.trim() === '') return;
  let signers: unknown;
  try {
    signers = JSON.parse(kept);
  } catch {
    return;
  }
  if (!isRecord(signers)) return;
  for (const [key, { pad }] of tables.get(form) ?? []) {
    const name = signers[key];
    if (typeof name === 'string' && pad.signerInput && !pad.signerInput.disabled) pad.signerInput.value = name;
  }
  writeSigners(form);
}

/** A read-only execution: its pads are looked at, never drawn on or renamed. */
export function lockPads(form: HTMLFormElement): void {
  for (const entry of tables.get(form)?.values() ?? []) {
    entry.drawing.off();
    if (entry.pad.signerInput) entry.pad.signerInput.disabled = true;
    for (const button of entry.element.querySelectorAll('.boton_limpiar, .boton_deshacer')) button.classList.add('disabled');
  }
}
