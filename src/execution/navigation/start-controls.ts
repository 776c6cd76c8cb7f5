/**
 * The save buttons of the bottom bar. Both carry the element id
 * `submit_form_diagnostico` (the saving code finds them by it) and are told
 * apart by their roles `guardar_cerrar` and `guardar`.
 */
import { allowedSaveButtons, type PermissionFlags } from '../../store/permission-flags';
import { hide, setShown } from '../form/form-elements';

function saveButton(page: ParentNode, role: 'guardar_cerrar' | 'guardar'): HTMLElement | null {
  return page.querySelector<HTMLElement>(`.${role}[id="submit_form_diagnostico"]`);
}

export function hideSaveButtons(page: ParentNode): void {
  hide(saveButton(page, 'guardar_cerrar'));
  hide(saveButton(page, 'guardar'));
}

/** Shows the buttons the permission allows; the others keep their state (hidden from the start). */
export function showAllowedSaveButtons(page: ParentNode, flags: PermissionFlags): void {
  const allowed = allowedSaveButtons(flags);
  if (allowed.guardarCerrar) setShown(saveButton(page, 'guardar_cerrar'), true);
  if (allowed.guardar) setShown(saveButton(page, 'guardar'), true);
}
