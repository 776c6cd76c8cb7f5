/**
 * Validation mode: a new execution of a template with validation-type custom
 * fields waits until the server has looked at their values. Meanwhile only the
 * validation fields and "Validar" are offered; the task rows and the other
 * custom fields stay hidden by the information block's mark
 * `modo-validacion`, whatever else is drawn into them in between.
 *
 * The server's answer lets the execution start, sends the user to re-evaluate
 * an earlier execution, or blocks it. When no answer can be had the screen
 * stays as it is with "Validar" usable again, so the user can retry.
 */
import { langText } from '../../shell/text-lookup';
import type { ValidationOutcome, ValidationValues } from '../../server/custom-field-validation';
import { readServerExecution } from '../../server/server-execution-record';
import type { Store } from '../../store/store';
import { writeServerExecutions, type KeptCopy } from '../../store/server-execution-copies';
import { readId } from '../../shell/value-readers';
import { discardDraftOf, draftChanged } from '../drafts/drafts-feature';
import { byId, formField, hide, show } from '../form/form-elements';
import { hideSaveButtons, showAllowedSaveButtons } from '../navigation/start-controls';
import type { ExecutionScreen } from '../screen/screen-state';
import { camposPersonalizadosValidacion } from './custom-field-markup';

export const VALIDATION_MODE_CLASS = 'modo-validacion';

export interface ValidationServices {
  validate(id_plantilla: string, id_entidad: string, values: ValidationValues): Promise<ValidationOutcome>;
  store(): Promise<Store>;
  alert(message: string, onClose?: () => void): void;
  /** Back to the screen the execution screen was opened from. */
  goBack(): void;
  /** Opens an address of the main view. */
  navigate(address: string, options?: { replaceCurrent?: boolean }): void;
}

function informationBlock(screen: ExecutionScreen): Element | null {
  return screen.form.querySelector('[id_grupo_diagnostico="-1"]');
}

export function inValidationMode(screen: ExecutionScreen): boolean {
  return informationBlock(screen)?.classList.contains(VALIDATION_MODE_CLASS) ?? false;
}

/** Only "Validar" and the validation fields are offered until the server has answered. */
export function prepararModoValidacion(screen: ExecutionScreen): void {
  const { page } = screen;
  informationBlock(screen)?.classList.add(VALIDATION_MODE_CLASS);
  show(byId(page, 'bton_validar_campos'));
  hide(byId(page, 'bton_comenzar_diagnostico'));
  hide(byId(page, 'bton_comenzar_diagnostico_cap_ini'));
  hide(byId(page, 'seleccionar_grupos'));
  hideSaveButtons(page);
}

/** Nothing stands in the way: the start controls the template calls for, and the rows hidden so far. */
function startAfterValidation(screen: ExecutionScreen): void {
  const { page } = screen;
  const switches = screen.definition.switches;
  const start = byId(page, 'bton_comenzar_diagnostico');
  hide(byId(page, 'bton_validar_campos'));
  informationBlock(screen)?.classList.remove(VALIDATION_MODE_CLASS);
  if (switches.ejecucion_parcial || switches.capturas_ini_fin) hide(start);
  if (switches.ejecucion_parcial) show(byId(page, 'seleccionar_grupos'));
  if (switches.capturas_ini_fin_obli && !switches.ejecucion_parcial) show(byId(page, 'bton_comenzar_diagnostico_cap_ini'));
  if (!switches.capturas_ini_fin_obli && !switches.ejecucion_parcial) {
    showAllowedSaveButtons(page, screen.permission);
    show(start);
    // The execution starts at once, as if "COMENZAR" had been pressed.
    start?.click();
  }
}

function address(path: string, parameters: readonly (readonly [string, string | number | null])[]): string {
  return `${path}?${parameters.map(([name, value]) => `${name}=${encodeURIComponent(value === null ? '' : String(value))}`).join('&')}`;
}

/**
 * Keeps the earlier execution the server named on the device and opens it for
 * re-evaluation; when the device holds changes to it that the server has not
 * received, that version is the one kept and opened. Nothing of the new
 * execution is given up (its draft stays, the screen stays in validation mode)
 * until the earlier one is stored: a record that cannot be read or a write
 * that fails is told, and "Validar" can be tapped again. Resolves whether the
 * earlier execution was opened.
 */
async function reevaluateEarlier(screen: ExecutionScreen, record: Readonly<Record<string, unknown>>, services: ValidationServices): Promise<boolean> {
  const { query } = screen;
  const copy = readServerExecution(record);
  let kept: KeptCopy | undefined;
  try {
    if (!copy) throw new Error('the earlier execution in the answer has no readable id');
    const outcome = await writeServerExecutions(
      await services.store(),
      { id_plantilla: readId(query.id_plantilla), id_entidad: readId(query.id_entidad) },
      [copy],
    );
    kept = outcome.kept[0];
    if (!kept) throw new Error('the earlier execution was not stored');
  } catch (failure) {
    console.error('Error:', failure);
    services.alert(`${langText('idi_error')}: ${failure instanceof Error ? failure.message : String(failure)}`);
    return false;
  }
  // This new execution gives way to the earlier one: nothing of it is kept to resume.
  await discardDraftOf(screen.form);
  const target = address('/diagnostico/', [
    ['id_diagnostico', copy.id_diagnostico],
    ['id_plantilla', copy.plantilla_id ?? query.id_plantilla],
    ['nombre_plantilla', query.nombre_plantilla],
    ['id_entidad', query.id_entidad],
    ['nombre_entidad', query.nombre_entidad],
    ['id', kept.diagnostico],
    ['id_resultado', kept.resultado],
    ['reevaluacion', 1],
  ]);
  services.goBack();
  services.alert(langText('idi_evaluar_ejecucion_anterior'), () => services.navigate(target));
  return true;
}

function blocked(screen: ExecutionScreen, services: ValidationServices): void {
  const target = address('/entidades/', [
    ['id_plantilla', screen.query.id_plantilla],
    ['nombre_plantilla', screen.query.nombre_plantilla],
    ['una_plantilla', 0],
  ]);
  services.alert(langText('idi_bloqueo_ejecucion'), () => services.navigate(target, { replaceCurrent: true }));
}

/** The values of the validation fields, each made read-only as it is taken; null at the first empty one. */
export function takeValidationValues(screen: ExecutionScreen): Record<string, string>[] | null {
  const values: Record<string, string>[] = [];
  for (const id of camposPersonalizadosValidacion(screen.definition.customFields)) {
    const field = formField<HTMLInputElement>(screen.form, `cp_${id}`);
    const value = field?.value ?? '';
    if (value.trim() === '') return null;
    values.push({ [`cp_${id}`]: value });
    if (field) field.readOnly = true;
  }
  return values;
}

const validating = new WeakSet<ExecutionScreen>();

/** "Validar". One request at a time; resolves once its outcome has been acted on. */
export async function validarCampos(screen: ExecutionScreen, services: ValidationServices): Promise<ValidationOutcome | null> {
  if (validating.has(screen) || !inValidationMode(screen)) return null;
  const values = takeValidationValues(screen);
  if (!values) {
    services.alert(langText('idi_existen_campos_obligatorios'));
    return null;
  }
  const button = byId(screen.page, 'bton_validar_campos');
  validating.add(screen);
  button?.classList.add('disabled');
  let outcome: ValidationOutcome;
  try {
    outcome = await services.validate(screen.query.id_plantilla, screen.query.id_entidad, values);
  } finally {
    validating.delete(screen);
    button?.classList.remove('disabled');
  }
  if (!screen.page.isConnected) return outcome;
  switch (outcome.kind) {
    case 'clear':
      startAfterValidation(screen);
      // The taken values were locked by code, which fires no event.
      draftChanged(screen.form);
      break;
    case 'earlier':
      await reevaluateEarlier(screen, outcome.record, services);
      break;
    case 'blocked':
      await discardDraftOf(screen.form);
      blocked(screen, services);
      break;
    default:
      // No answer, or one not handled: the screen stays in validation mode and "Validar" can be tapped again.
      break;
  }
  return outcome;
}
