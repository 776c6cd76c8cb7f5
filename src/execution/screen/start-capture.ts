/**
 * The start capture: with required captures a new execution begins with a
 * camera photo. The button hands over to the photo feature and makes the start
 * capture read-only at once, whether or not a photo is then taken, so the
 * photo that opened the execution cannot be removed.
 */
import type { ExecutionFeature } from './feature-steps';
import type { ExecutionScreen } from './screen-state';
import { byId, hide, show } from '../form/form-elements';
import { showAllowedSaveButtons } from '../navigation/start-controls';
import type { PermissionFlags } from '../../store/permission-flags';

export const START_CAPTURE_ID = -1;

export function comenzarCapturaInicial(
  screen: ExecutionScreen,
  features: readonly ExecutionFeature[],
  panel: ParentNode | null,
): void {
  features.find((feature) => feature.takeStartCapture)?.takeStartCapture?.(screen);
  byId(panel ?? document, `icon_evd_${START_CAPTURE_ID}`)?.classList.add('noeditable');
}

/** For the photo feature, once the start capture is taken: "COMENZAR" and the allowed save buttons replace the capture button. */
export function showStartControlsAfterStartCapture(page: ParentNode, flags: PermissionFlags): void {
  show(byId(page, 'bton_comenzar_diagnostico'));
  showAllowedSaveButtons(page, flags);
  hide(byId(page, 'bton_comenzar_diagnostico_cap_ini'));
}
