/**
 * The signatures block of the execution form: one pad per signature label, in
 * label order, one shown at a time. An open execution gets pads to draw on;
 * a closed one shows its stored signatures instead, read-only.
 *
 * Labels and signer names are catalogue and user texts: they go through the
 * escaping template, and a stored image only ever becomes an image's address.
 */
import { icon, type IconName } from '../../shell/icons';
import { html, joinMarkup, type Markup } from '../../shell/markup';
import { langText } from '../../shell/text-lookup';
import type { SignatureLabel } from '../template/template-format';

/** The hidden field that keeps every pad's strokes, so a drawing survives a plain save. */
export const STROKES_FIELD = 'firmas_trazos';
/** The hidden field that keeps the names typed into the signer inputs, which are never posted themselves. */
export const SIGNERS_FIELD = 'firmas_firmantes';

export interface StoredSignature {
  readonly imagen: string;
  readonly firmante: string;
}

export interface SurfaceSize {
  readonly width: number;
  readonly height: number;
}

/** The drawing surface: the window's width less 30 pixels, half its height. */
export function surfaceSize(view: { innerWidth: number; innerHeight: number }): SurfaceSize {
  return { width: Math.max(0, Math.floor(view.innerWidth - 30)), height: Math.max(0, Math.floor(view.innerHeight / 2)) };
}

function button(role: string, key: string, text: string, name: IconName, width: string): Markup {
  return html`<a href="#" class="button ${role} ${width}" key="${key}">${icon(name)} ${text}</a>`;
}

function signerInput(value: string, disabled: boolean): Markup {
  return html`<div class="list"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap"><input type="text" class="firmante" required placeholder="${langText('idi_firmante')}" value="${value}"${disabled ? html` disabled` : ''} /></div></div></li></ul></div>`;
}

function openPad(label: SignatureLabel, evaluatorName: string, size: SurfaceSize): Markup {
  const { key } = label;
  return html`<div class="firma-pad hide" etiqueta="${label.etiqueta}" key="${key}"><div class="block-title firma-etiqueta">${label.etiqueta}</div>${signerInput(label.evaluador ? evaluatorName : '', label.evaluador)}<canvas class="cv_firma" key="${key}" etiqueta="${label.etiqueta}" width="${size.width}" height="${size.height}" style="width:${size.width}px;height:${size.height}px"></canvas><div class="botones-firma">${button('boton_limpiar', key, langText('idi_limpiar'), 'clear', 'cuarto')}${button('boton_deshacer', key, langText('idi_deshacer'), 'undo', 'cuarto')}${button('boton_anterior', key, langText('idi_back'), 'back', 'cuarto')}${button('boton_siguiente', key, langText('idi_next'), 'next', 'cuarto')}</div></div>`;
}

function closedPad(label: SignatureLabel, stored: StoredSignature | undefined, size: SurfaceSize): Markup {
  const { key } = label;
  const image = stored?.imagen ?? '';
  return html`<div class="firma-pad firma-guardada hide" etiqueta="${label.etiqueta}" key="${key}"><div class="block-title firma-etiqueta">${label.etiqueta}</div>${signerInput(stored?.firmante ?? '', true)}<img class="imagen-firma" alt=""${image ? html` src="${image}"` : ''} style="width:${size.width}px;height:${size.height}px" /><div class="botones-firma">${button('boton_anterior', key, langText('idi_back'), 'back', 'mitad')}${button('boton_siguiente', key, langText('idi_next'), 'next', 'mitad')}</div></div>`;
}

export interface SignatureBlockInput {
  readonly labels: readonly SignatureLabel[];
  /** The stored signatures of a closed execution, by signature key; null for pads to draw on. */
  readonly closed: Readonly<Record<string, StoredSignature>> | null;
  /** The user's display name, for the labels the evaluator signs. */
  readonly evaluatorName: string;
  readonly size: SurfaceSize;
}

export function imprimirCanvasFirmas(input: SignatureBlockInput): Markup {
  const { labels, closed, evaluatorName, size } = input;
  const pads = labels.map((label) => (closed ? closedPad(label, closed[label.key], size) : openPad(label, evaluatorName, size)));
  const strokes = closed ? '' : html`<input type="hidden" name="${STROKES_FIELD}" value="" /><input type="hidden" name="${SIGNERS_FIELD}" value="" />`;
  return html`<div class="firmas_diagnostico" id_grupo_diagnostico="firmas">${joinMarkup(pads)}${strokes}</div>`;
}
