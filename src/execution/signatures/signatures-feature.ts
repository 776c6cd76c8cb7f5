/**
 * The signatures of the execution screen, for templates that collect them:
 * the block of pads after the questions, the roles of their buttons, and the
 * pads checked and exported into the form by a save and close.
 */
import './signatures.css';
import { keyValueStore, type KeyValueStore } from '../../shell/key-value-store';
import { currentStore } from '../../store/current-store';
import type { Store } from '../../store/store';
import type { ExecutionFeature } from '../screen/feature-steps';
import { entryOfKey } from '../navigation/group-navigation';
import { panelEntriesContainer } from '../navigation/groups-panel';
import { alertAndWait, missingMessage, showPanelPart } from '../saving/form-submission';
import { scrollBelowNavigationBar, scrollToTop } from '../saving/save-screen';
import { SIGNERS_FIELD, STROKES_FIELD, imprimirCanvasFirmas, surfaceSize } from './signature-block';
import { clearPad, createSignaturePads, lockPads, padsOf, redrawStrokes, restoreSigners, stepPad, undoStroke } from './signature-pads';
import { exportSignatures, firstMissingSignature, setSignaturePadSource, signaturePads } from './signature-step';
import { storedSignaturesOf } from './stored-signatures';

/**
 * What the feature takes from its surroundings, passed in so that it can run with others. `view`
 * is a function, so the window is measured each time a block is rendered.
 */
export interface SignatureServices {
  store(): Promise<Store>;
  session(): KeyValueStore;
  view(): { innerWidth: number; innerHeight: number };
}

/**
 * The buttons are `a` elements with `href="#"`, so the default action is stopped first, even for a
 * disabled one. A link has no disabled state of its own: the class that `lockPads` sets has an
 * effect only through this check.
 */
function padButton(handle: (button: HTMLElement) => void) {
  return (button: HTMLElement, event: Event) => {
    event.preventDefault();
    if (!button.classList.contains('disabled')) handle(button);
  };
}

function padOf(button: HTMLElement, go: (pad: HTMLElement) => void): void {
  const pad = button.closest<HTMLElement>('.firma-pad');
  if (pad) go(pad);
}

/** Every signature pad named and drawn; checked after the questions, so the user meets them in the order of the form. */
async function signaturesComplete(form: HTMLFormElement): Promise<boolean> {
  const missing = firstMissingSignature(signaturePads(form));
  if (!missing) return true;
  await alertAndWait(missingMessage(missing.label));
  scrollToTop(form);
  showPanelPart(form, 'firmas');
  // A screen without the panel shows its signatures below the questions: the pad is brought into view.
  if (!entryOfKey(panelEntriesContainer(form.ownerDocument), 'firmas')) scrollBelowNavigationBar(missing.pad.canvas);
  // The tap that closed the alert took the focus from a signer's name left empty.
  const signer = missing.pad.signerInput;
  if (signer && signer.value.trim() === '') signer.focus();
  return false;
}

export function createSignaturesFeature(services: SignatureServices): ExecutionFeature {
  setSignaturePadSource(padsOf);
  return {
    name: 'signatures',
    async endOfQuestions(screen) {
      if (!screen.definition.switches.firma_digitalizada) return;
      const stored = await storedSignaturesOf(await services.store(), screen.query);
      const block = imprimirCanvasFirmas({
        labels: screen.definition.signatureLabels,
        closed: stored?.closed ? stored.firmas : null,
        evaluatorName: services.session().getItem('name') ?? '',
        size: surfaceSize(services.view()),
      });
      const questions = screen.page.querySelector('.dinamic_content_diagnostico');
      if (!questions) return;
      questions.insertAdjacentHTML('beforeend', block.value);
      createSignaturePads(screen.form);
    },
    restoreFields(screen, restoring) {
      // A drawing saved open comes back on its pad with its signer; a closed execution shows its images instead.
      redrawStrokes(screen.form, restoring.record[STROKES_FIELD]);
      restoreSigners(screen.form, restoring.record[SIGNERS_FIELD]);
      if (restoring.readOnly) lockPads(screen.form);
    },
    checkBeforeClose: signaturesComplete,
    addToForm: (form) => exportSignatures(form, signaturePads(form)),
    roles: [
      { selector: '.firma-pad .boton_limpiar', handle: padButton(clearPad) },
      { selector: '.firma-pad .boton_deshacer', handle: padButton(undoStroke) },
      { selector: '.firma-pad .boton_siguiente', handle: padButton((button) => padOf(button, (pad) => stepPad(pad, 1))) },
      { selector: '.firma-pad .boton_anterior', handle: padButton((button) => padOf(button, (pad) => stepPad(pad, -1))) },
    ],
  };
}

export const signaturesFeature = createSignaturesFeature({
  store: currentStore,
  session: keyValueStore,
  view: () => window,
});
