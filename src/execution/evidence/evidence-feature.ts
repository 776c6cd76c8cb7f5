/**
 * The evidence of an execution as one feature of the screen: observations,
 * photos with the start and end captures, and voice notes. Its steps take the
 * start capture and put a stored execution's icons back; its roles answer
 * the taps on the evidence controls of the cards and of the groups panel.
 */
import { platform } from '../../shell/app-context';
import { confirmMessage } from '../../shell/dialogs';
import { keyValueStore } from '../../shell/key-value-store';
import { warning } from '../../shell/notices';
import type { RoleHandler } from '../../shell/role-handlers';
import type { ExecutionFeature } from '../screen/feature-steps';
import { currentExecutionScreen, type ExecutionScreen } from '../screen/screen-state';
import { START_CAPTURE_ID } from '../screen/start-capture';
import type { EvidenceContext } from './evidence-context';
import { appEvidenceDevices, type EvidenceDevices } from './evidence-devices';
import { restoreEvidence } from './evidence-restore';
import { closeEvidenceSheets } from './evidence-sheet';
import { openObservationDialog } from './observation-dialog';
import { addTakenPhoto, onEvidenceTap, takeImage } from './photo-capture';
import { attachRestoredPhoto, takeRestoredPhoto } from './restored-photo';
import { onVoiceTap } from './voice-note';
import './evidence.css';

function platformName(): string {
  try {
    return platform().platformName;
  } catch {
    return 'browser';
  }
}

/** The context of the app's own screen: this run's devices, the shell's notices and dialogs. */
export function appEvidenceContext(screen: ExecutionScreen, devices: EvidenceDevices = appEvidenceDevices()): EvidenceContext {
  return {
    screen,
    panel: document.querySelector('.panel-left') ?? document,
    devices,
    session: keyValueStore(),
    notify: (message) => warning(message),
    confirm: (message) => confirmMessage(message),
    platformName: platformName(),
  };
}

export function createEvidenceFeature(contextOf: (screen: ExecutionScreen) => EvidenceContext = appEvidenceContext): ExecutionFeature {
  return {
    name: 'evidence',
    beforeQuestions(screen) {
      // A photo the camera gave after Android ended the app belongs to the execution that comes back first.
      takeRestoredPhoto(contextOf(screen));
    },
    takeStartCapture(screen) {
      // The start capture holds one photo, from the camera.
      void takeImage(contextOf(screen), START_CAPTURE_ID, 0);
    },
    restoreFields(screen, restoring) {
      const context = contextOf(screen);
      restoreEvidence(context, restoring);
      if (!restoring.readOnly) attachRestoredPhoto(context, addTakenPhoto);
    },
    leave() {
      // A recording still going is thrown away whole; a dialog left open goes with its screen.
      closeEvidenceSheets();
    },
  };
}

export const evidenceFeature: ExecutionFeature = createEvidenceFeature();

/** The open screen, for a control on its page or in the groups panel. */
function screenFor(element: Element): ExecutionScreen | null {
  const screen = currentExecutionScreen();
  if (!screen) return null;
  if (screen.page.contains(element) || element.closest('.panel-left')) return screen;
  return null;
}

function questionId(element: Element): string {
  return (element.getAttribute('id_pregunta') ?? '').trim();
}

export function evidenceRoles(contextOf: (screen: ExecutionScreen) => EvidenceContext = appEvidenceContext): readonly RoleHandler[] {
  return [
    {
      selector: '.diagnostico_observacion',
      handle: (icon, event) => {
        event.preventDefault();
        const screen = screenFor(icon);
        if (screen && questionId(icon)) openObservationDialog(contextOf(screen), questionId(icon));
      },
    },
    {
      selector: '.diagnostico_evidencia',
      handle: (control, event) => {
        event.preventDefault();
        const screen = screenFor(control);
        if (screen) onEvidenceTap(contextOf(screen), control);
      },
    },
    {
      selector: '.diagnostico_audio',
      handle: (icon, event) => {
        event.preventDefault();
        const screen = screenFor(icon);
        if (screen && questionId(icon)) void onVoiceTap(contextOf(screen), questionId(icon));
      },
    },
  ];
}
