/**
 * The signatures' part of a save and close: every pad must have its signer's
 * name and a drawing; then each signature is stamped with the time, exported
 * as a JPEG data URL and added to the form as three hidden fields.
 *
 * The pads belong to the signatures block of the screen, which hands them over
 * through `setSignaturePadSource`; a screen without pads has nothing to check.
 */

/** One signature pad as saving uses it. */
export interface SignaturePad {
  /** The signature key of its label (a position or a member name). */
  readonly key: string;
  /** The label, named in the alert when the pad is missing. */
  readonly etiqueta: string;
  /** The signer's name input (it has no field name of its own). */
  readonly signerInput: HTMLInputElement | null;
  /** The drawing surface. */
  readonly canvas: HTMLCanvasElement;
  isEmpty(): boolean;
  /** Makes this pad the only one shown. */
  showAlone(): void;
  /** The drawing as a data URL of the given type, on the pad's white background. */
  toDataURL(type: 'image/jpeg'): string;
}

export type SignaturePadSource = (form: HTMLFormElement) => readonly SignaturePad[];

let padSource: SignaturePadSource = () => [];

/** Called by the signatures block: how saving finds the pads of a form, in document order. */
export function setSignaturePadSource(source: SignaturePadSource): void {
  padSource = source;
}

export function signaturePads(form: HTMLFormElement): readonly SignaturePad[] {
  return padSource(form);
}

export interface MissingSignature {
  readonly pad: SignaturePad;
  readonly label: string;
}

/** The first pad without a signer's name or a drawing; it becomes the pad shown. */
export function firstMissingSignature(pads: readonly SignaturePad[]): MissingSignature | null {
  for (const pad of pads) {
    if ((pad.signerInput?.value ?? '').trim() === '') {
      pad.showAlone();
      pad.signerInput?.focus();
      return { pad, label: pad.etiqueta };
    }
    if (pad.isEmpty()) {
      pad.showAlone();
      return { pad, label: pad.etiqueta };
    }
  }
  return null;
}

const STAMP_COLOUR = 'grey';
const STAMP_FONT = '12px Arial';

/** Draws the time stamp at the pad's top left; it stays on the pad. */
function drawStamp(canvas: HTMLCanvasElement, code: string): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  context.save();
  context.fillStyle = STAMP_COLOUR;
  context.font = STAMP_FONT;
  context.fillText(code, 10, 20);
  context.restore();
}

function hiddenField(form: HTMLFormElement, name: string, value: string): HTMLInputElement {
  const input = form.ownerDocument.createElement('input');
  input.type = 'hidden';
  input.name = name;
  // Set as a value, never parsed: the signer's name is the user's text.
  input.value = value;
  input.classList.add('campo-firma');
  form.appendChild(input);
  return input;
}

/**
 * Stamps and exports every pad, in order, into the fields
 * `firmas[<key>][imagen]`, `[codigo]` and `[firmante]`. Returns the fields
 * added, so that a save that fails afterwards can take them out again.
 */
export function exportSignatures(form: HTMLFormElement, pads: readonly SignaturePad[], now: () => number = Date.now): HTMLInputElement[] {
  const added: HTMLInputElement[] = [];
  for (const pad of pads) {
    const firmante = pad.signerInput?.value ?? '';
    const codigo = String(now());
    drawStamp(pad.canvas, codigo);
    const imagen = pad.toDataURL('image/jpeg');
    added.push(
      hiddenField(form, `firmas[${pad.key}][imagen]`, imagen),
      hiddenField(form, `firmas[${pad.key}][codigo]`, codigo),
      hiddenField(form, `firmas[${pad.key}][firmante]`, firmante),
    );
  }
  return added;
}
