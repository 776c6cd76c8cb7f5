/**
 * The start capture: with required captures a new execution begins with a
 * camera photo. The button hands over to the photo feature and makes the start
 * capture read-only at once, whether or not a photo is then taken, so the
 * photo that opened the execution cannot be removed.
 */
import { takeImage } from './later-features';
import { byId, hide, show } from './screen-elements';
import { showAllowedSaveButtons } from './start-controls';
import type { PermissionFlags } from './execution-permission';

export const START_CAPTURE_ID = -1;

export function comenzarCapturaInicial(panel: ParentNode | null): void {
  takeImage(START_CAPTURE_ID, 0);
  byId(panel ?? document, `icon_evd_${START_CAPTURE_ID}`)?.classList.add('noeditable');
}

/** For the photo feature, once the start capture is taken: "COMENZAR" and the allowed save buttons replace the capture button. */
export function showStartControlsAfterStartCapture(page: ParentNode, flags: PermissionFlags): void {
  show(byId(page, 'bton_comenzar_diagnostico'));
  showAllowedSaveButtons(page, flags);
  hide(byId(page, 'bton_comenzar_diagnostico_cap_ini'));
}
