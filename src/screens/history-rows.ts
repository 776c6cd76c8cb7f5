/**
 * The rows of the execution history: one per stored execution, in the
 * store's order, with an empty separator row before each group of a base
 * execution and its re-evaluations. A row shows the lock of its state, when
 * it was made, whether it was sent and where, the evaluator, the custom
 * fields and the result, and opens the execution screen as the permission
 * allows; a closed, sent base execution with answers that did not comply
 * offers its re-evaluation by a swipe.
 *
 * Every value that comes from the store is escaped; only the app's own marks
 * and line breaks are markup.
 */
import { SHOWN_DATE_TIME_FORMAT, dayjs } from '../shell/dates';
import { distance, withinRange } from '../execution/location/location';
import { html, joinMarkup, raw, type Markup } from '../shell/markup';
import { langText } from '../shell/text-lookup';
import { isRecord, readId } from '../shell/value-readers';
import { flagOn } from '../store/permission-flags';
import type { HistoryExecution } from '../store/execution-history';
import { screenAddress, screenPaths } from './catalogue-addresses';
import type { HistoryParameters } from './history-parameters';
import { item_content, item_content_empty, type SwipeAction } from './list-rows';
import { IN_RANGE_PICTURE, OUT_OF_RANGE_PICTURE } from './location-marks';

export const OPEN_LOCK_PICTURE = '../img/ico-lock-abierto.svg';
export const CLOSED_LOCK_PICTURE = '../img/ico-lock-cerrado.svg';
export const NOT_SENT_PICTURE = '../img/ico-alerta.svg';

/** A custom field as the history shows it: its label and, for a choice from a list, its options' texts. */
export interface HistoryCustomField {
  readonly id: number;
  readonly etiqueta: string;
  readonly tipo: number | null;
  readonly options: ReadonlyMap<number, string>;
}

function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** The template's custom field definitions, read loosely; anything unreadable is left out. */
export function historyCustomFields(definitions: unknown): HistoryCustomField[] {
  let decoded = definitions;
  if (typeof decoded === 'string') {
    try {
      decoded = JSON.parse(decoded) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(decoded)) return [];
  const fields: HistoryCustomField[] = [];
  for (const entry of decoded) {
    if (!isRecord(entry)) continue;
    const id = readId(entry.id);
    if (id === null) continue;
    const options = new Map<number, string>();
    const list: unknown = entry.respuesta_campo_personalizado;
    for (const option of Array.isArray(list) ? list : []) {
      if (!isRecord(option)) continue;
      const optionId = readId(option.id);
      if (optionId !== null && !options.has(optionId)) options.set(optionId, plainText(option.texto));
    }
    fields.push({ id, etiqueta: plainText(entry.etiqueta), tipo: readId(entry.tipo), options });
  }
  return fields;
}

/** A stored custom field value as the row shows it: a list field's chosen options by their texts. */
export function customFieldValue(field: HistoryCustomField, stored: unknown): string {
  if (field.tipo === 3) {
    const chosen: unknown[] = Array.isArray(stored) ? stored : stored === null || stored === undefined || stored === '' ? [] : [stored];
    return chosen
      .map((id) => {
        const key = readId(id);
        return key === null ? undefined : field.options.get(key);
      })
      .filter((texto): texto is string => texto !== undefined)
      .join(', ');
  }
  return Array.isArray(stored) ? stored.map(plainText).join(', ') : plainText(stored);
}

/** The result as a percentage in its shortest form (100%, 87.5%), or the pending text. */
export function resultText(valor_resultado: number | null): string {
  return valor_resultado === null ? langText('idi_pendiente') : `${String(valor_resultado)}%`;
}

function noCumplen(execution: HistoryExecution): readonly unknown[] {
  const list = execution.answers?.no_cumplen;
  return Array.isArray(list) ? list : [];
}

/** Whether the row offers "Revaluar": a sent, closed base execution not yet re-evaluated, with answers that did not comply. */
export function offersReevaluation(execution: HistoryExecution, permisos: HistoryParameters['permisos']): boolean {
  return (
    flagOn(permisos, 'diagnostico_reevaluacion') &&
    !execution.reevaluado &&
    execution.enviado &&
    execution.estado === 1 &&
    execution.parent_id === null &&
    noCumplen(execution).length > 0
  );
}

/** Whether a tap opens the execution: an open one with the edit flag, a closed one with the view flag. */
export function opensExecution(execution: HistoryExecution, permisos: HistoryParameters['permisos']): boolean {
  if (execution.estado === 0) return flagOn(permisos, 'diagnostico_editar');
  if (execution.estado === 1) return flagOn(permisos, 'diagnostico_ver');
  return false;
}

/** The execution screen's address for the execution, each value percent-encoded on its own. */
export function executionLink(execution: HistoryExecution, record: HistoryParameters, reevaluation: 'own' | 'always'): string {
  const reevaluacion = reevaluation === 'always' || execution.parent_id !== null;
  const parameters: [string, string | number | null][] = [
    ['id_diagnostico', execution.id_diagnostico === null ? 'null' : execution.id_diagnostico],
    ['id_plantilla', execution.plantilla_id],
    ['nombre_plantilla', record.nombre_plantilla],
    ['id_entidad', record.id_entidad],
    ['nombre_entidad', record.nombre_entidad],
  ];
  if (reevaluacion && reevaluation === 'own') parameters.push(['reevaluacion', 1]);
  parameters.push(['id', execution.id], ['id_resultado', execution.resultado_id]);
  if (reevaluation === 'always') parameters.push(['reevaluacion', 1]);
  return screenAddress(screenPaths.diagnostico, parameters);
}

function locationPicture(execution: HistoryExecution, record: HistoryParameters): string {
  const metres = distance(record.latitud_entidad, record.longitud_entidad, execution.latitud, execution.longitud, 'M');
  return withinRange(metres, record.rango_permitido) ? IN_RANGE_PICTURE : OUT_OF_RANGE_PICTURE;
}

function marks(execution: HistoryExecution, record: HistoryParameters): Markup {
  const notSent = execution.enviado ? '' : html`<img src="${NOT_SENT_PICTURE}" width="18" height="18" alt="">`;
  return html`${notSent}<img src="${locationPicture(execution, record)}" width="18" height="18" alt="">`;
}

function textLines(execution: HistoryExecution, fields: readonly HistoryCustomField[]): Markup {
  const lines: string[] = [`${langText('idi_evaludador')}: ${execution.evaluador ?? ''}`];
  for (const field of fields) {
    lines.push(`${field.etiqueta}: ${customFieldValue(field, execution.answers?.[`cp_${field.id}`])}`);
  }
  lines.push(`${langText('idi_result')}: ${resultText(execution.valor_resultado)}`);
  lines.push(execution.mensaje ?? '');
  return joinMarkup(
    lines.map((line) => html`${line}`),
    '<br>',
  );
}

function createdText(created_at: string | null): string {
  const time = created_at === null ? null : dayjs(created_at);
  return `${langText('idi_ejecutado_el')} ${time?.isValid() ? time.format(SHOWN_DATE_TIME_FORMAT) : ''}`;
}

/** One execution's row. */
export function historyRow(execution: HistoryExecution, record: HistoryParameters, fields: readonly HistoryCustomField[]): Markup {
  const swipe: SwipeAction[] | null = offersReevaluation(execution, record.permisos)
    ? [[langText('idi_revaluar'), 'blue', 'forward', executionLink(execution, record, 'always')]]
    : null;
  return item_content(
    null,
    opensExecution(execution, record.permisos) ? executionLink(execution, record, 'own') : null,
    execution.parent_id !== null ? langText('idi_revaluacion') : langText('idi_diagnostico'),
    createdText(execution.created_at),
    execution.estado === 0 ? OPEN_LOCK_PICTURE : CLOSED_LOCK_PICTURE,
    marks(execution, record),
    textLines(execution, fields),
    null,
    swipe,
  );
}

/** The empty row that sets a group apart. */
export function separatorRow(): Markup {
  return raw('<li class="history-separator"></li>');
}

/** Every row of the history, groups apart; the empty-list row when there is no execution. */
export function historyRows(executions: readonly HistoryExecution[], record: HistoryParameters): Markup[] {
  if (executions.length === 0) return [item_content_empty(langText('idi_sin_resultados'), langText('idi_no_hay_diagnosticos'))];
  const fields = historyCustomFields(record.campos_personalizados);
  const rows: Markup[] = [];
  let previous: number | null = null;
  for (const execution of executions) {
    if (execution.orden !== previous) rows.push(separatorRow());
    previous = execution.orden;
    rows.push(historyRow(execution, record, fields));
  }
  return rows;
}
