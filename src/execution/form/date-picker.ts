/**
 * The calendar of the execution's date fields (role `form-calendar`): the
 * execution date and the date custom fields. The fields are read-only, so a
 * new calendar is made for the tapped field on every tap, opened at once, and
 * destroyed once closed. It writes "dd/mm/yyyy" and speaks the app's language.
 */
import { App } from '../../shell/app-context';
import { EXECUTION_DATE_FORMAT, dayjs } from '../../shell/dates';
import { escapeHtml } from '../../shell/markup';
import { langList, langText } from '../../shell/text-lookup';

export const DATE_FORMAT = 'dd/mm/yyyy';

/** The date a field holds ("DD/MM/YYYY"), so that the calendar opens on it; none for an empty or other text. */
export function fieldDate(text: string): Date | null {
  const date = dayjs(text.trim(), EXECUTION_DATE_FORMAT, true);
  return date.isValid() ? date.toDate() : null;
}

/** The calendar's texts; the toolkit inserts them as markup, so they are escaped here. */
export function calendarTexts(): {
  dayNamesShort: string[];
  monthNames: string[];
  toolbarCloseText: string;
  headerPlaceholder: string;
} {
  return {
    dayNamesShort: langList('idi_dias_semana_cortos').map(escapeHtml),
    monthNames: langList('idi_nombre_meses').map(escapeHtml),
    toolbarCloseText: escapeHtml(langText('idi_cerrar_boton_calendario')),
    headerPlaceholder: escapeHtml(langText('idi_seleccione_fecha')),
  };
}

export function openDatePicker(field: HTMLElement): void {
  if (!(field instanceof HTMLInputElement) || field.disabled) return;
  const texts = calendarTexts();
  const current = fieldDate(field.value);
  const calendar = App().calendar.create({
    inputEl: field,
    ...(current ? { value: [current] } : {}),
    dateFormat: DATE_FORMAT,
    dayNamesShort: texts.dayNamesShort,
    monthNames: texts.monthNames,
    toolbarCloseText: texts.toolbarCloseText,
    headerPlaceholder: texts.headerPlaceholder,
    header: true,
    // The close text only shows in the footer.
    footer: true,
    closeOnSelect: true,
    on: {
      closed: () => {
        // Destroying inside the toolkit's own close handling would cut it short.
        setTimeout(() => calendar.destroy(), 0);
      },
    },
  });
  calendar.open();
}
