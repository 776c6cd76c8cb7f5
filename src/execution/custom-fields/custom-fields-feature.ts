/**
 * The custom fields of the execution screen: built into the information block
 * before the questions, the gate of validation-type fields on a new
 * execution, and a stored execution's values put back.
 */
import './custom-fields.css';
import { hasMainView, mainView } from '../../shell/app-context';
import { alertMessage } from '../../shell/dialogs';
import { goback } from '../../shell/navigation';
import { validarCamposPersonalizados } from '../../server/custom-field-validation';
import { currentStore } from '../../store/current-store';
import type { ExecutionFeature } from '../screen/feature-steps';
import { currentExecutionScreen } from '../screen/screen-state';
import { camposPersonalizadosValidacion, imprimirCamposPersonalizados } from './custom-field-markup';
import { disableCustomFields, lockValidationFields, restoreCustomFieldValues, showChosenOptionTexts } from './custom-field-values';
import { prepararModoValidacion, validarCampos, type ValidationServices } from './validation-mode';

export const CUSTOM_FIELDS_CONTAINER = '.dinamic_content_diagnostico_campos_personalizados';

/**
 * The services reach just the "Validar" handler; the screen steps work on the screen they are
 * given.
 */
export function createCustomFieldsFeature(services: ValidationServices): ExecutionFeature {
  return {
    name: 'custom-fields',
    beforeQuestions(screen) {
      const container = screen.page.querySelector(CUSTOM_FIELDS_CONTAINER);
      // Assigning replaces whatever the container held, so a later draw starts with empty controls
      // and stored values have to be put back after it.
      if (container) container.innerHTML = imprimirCamposPersonalizados(screen.definition.customFields).value;
    },
    holdsNewExecution(screen) {
      // One validation-type field is enough to hold the execution; `afterQuestions` makes the same
      // test before it sets up the mode or the locks.
      return camposPersonalizadosValidacion(screen.definition.customFields).length > 0;
    },
    afterQuestions(screen, state) {
      const fields = screen.definition.customFields;
      if (camposPersonalizadosValidacion(fields).length === 0) return;
      if (state.newExecution) prepararModoValidacion(screen);
      // A stored execution has passed its validation: its values stand.
      else lockValidationFields(screen.form, fields);
    },
    // Needs the controls drawn by `beforeQuestions`: a field whose control is not found is skipped
    // without an error.
    restoreFields(screen, restoring) {
      const fields = screen.definition.customFields;
      restoreCustomFieldValues(screen.form, fields, restoring.record);
      lockValidationFields(screen.form, fields);
      // Disabled controls drop out of the form's entries, while read-only inputs still count, so
      // disabling is reserved for an execution that cannot be edited.
      if (restoring.readOnly) disableCustomFields(screen.form, fields);
    },
    roles: [
      {
        selector: '#bton_validar_campos',
        handle: (button, event) => {
          event.preventDefault();
          const screen = currentExecutionScreen();
          // A tap is ignored when there is no current screen or when the button belongs to another
          // page than the current one.
          if (!screen?.page.contains(button) || button.classList.contains('disabled')) return;
          // `validarCampos` lets a rejected request through after making the button usable again,
          // so the rejection has to be caught here.
          void validarCampos(screen, services).catch((failure: unknown) => console.error('Error:', failure));
        },
      },
      {
        selector: '.campo-opciones select',
        events: ['change'],
        // Selecting options by code fires no change event, which is why `restoreOptions` writes
        // the texts itself and this role serves the user's own choices.
        handle: (select) => {
          if (select instanceof HTMLSelectElement) showChosenOptionTexts(select);
        },
      },
    ],
  };
}

export const appValidationServices: ValidationServices = {
  validate: (id_plantilla, id_entidad, values) => validarCamposPersonalizados(id_plantilla, id_entidad, values),
  store: currentStore,
  alert: alertMessage,
  goBack: goback,
  // Without a main view the call does nothing; `replaceCurrent`, which a blocked execution asks
  // for, is passed on as `reloadCurrent`.
  navigate: (address, options) => {
    if (hasMainView()) mainView().router.navigate(address, options?.replaceCurrent ? { reloadCurrent: true } : {});
  },
};

export const customFieldsFeature = createCustomFieldsFeature(appValidationServices);
