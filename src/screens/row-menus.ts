/**
 * The menus of the template and entity rows: start an execution, see the
 * past ones, and the monthly notice that a monthly checklist has already been
 * carried out this month.
 */
import { SHOWN_DATE_TIME_FORMAT, type Dayjs } from '../shell/dates';
import { langText } from '../shell/text-lookup';
import { decodeDate } from '../store/column-codecs';
import { historyAddress } from './catalogue-addresses';
import type { ExecutionStamp } from './catalogue-queries';
import type { MenuOption } from './list-rows';
import { NO_ADDRESS } from './menu-options';
import { maySeeHistory, mayStartExecution, type PermissionFlags } from '../store/permission-flags';

export function newExecutionEntry(executionUrl: string): MenuOption {
  return { title: langText('idi_nuevo_diagnostico'), url: executionUrl };
}

export function historyEntry(permissionRowId: string): MenuOption {
  return { title: langText('idi_ver_diagnosticos'), url: historyAddress(permissionRowId) };
}

export function monthlyWarningEntry(): MenuOption {
  return { title: langText('idi_advertencia_mensual'), url: NO_ADDRESS };
}

/** The menu of a row as first built: what the flags allow, new execution first. */
export function pairMenu(flags: PermissionFlags, executionUrl: string, permissionRowId: string): MenuOption[] {
  const menu: MenuOption[] = [];
  if (mayStartExecution(flags)) menu.push(newExecutionEntry(executionUrl));
  if (maySeeHistory(flags)) menu.push(historyEntry(permissionRowId));
  return menu;
}

/**
 * The template list keeps the new-execution entry and adds the monthly notice
 * beside it; each entry is added at most once, whatever the number of
 * executions this month.
 */
export function withMonthlyNotice(menu: readonly MenuOption[], flags: PermissionFlags, permissionRowId: string): MenuOption[] {
  const warning = monthlyWarningEntry();
  const history = historyEntry(permissionRowId);
  const updated = [...menu];
  const has = (entry: MenuOption) => updated.some((option) => option.url === entry.url && option.title === entry.title);
  if (mayStartExecution(flags) && !has(warning)) updated.push(warning);
  if (maySeeHistory(flags) && !has(history)) updated.push(history);
  return updated;
}

/** The entity list replaces the new-execution entry with the monthly notice: no second execution this month from there. */
export function monthlyNoticeMenu(flags: PermissionFlags, permissionRowId: string): MenuOption[] {
  return maySeeHistory(flags) ? [monthlyWarningEntry(), historyEntry(permissionRowId)] : [monthlyWarningEntry()];
}

/** When an execution was made; null when its time cannot be read. */
export function executionTime(createdAt: string | null): Dayjs | null {
  return decodeDate(createdAt);
}

export function lastExecutionText(time: Dayjs): string {
  return `${langText('idi_ultima_ejecucion')} ${time.format(SHOWN_DATE_TIME_FORMAT)}`;
}

/** The month number alone decides: an execution of the same month of an earlier year counts. */
export function sameMonthNumber(time: Dayjs, now: Date): boolean {
  return time.month() === now.getMonth();
}

/** What a list row shows of the executions of its pair: the time of the last one, and whether one falls in this month. */
export interface ExecutionMark {
  readonly last: Dayjs;
  readonly thisMonth: boolean;
}

/**
 * The marks of the rows, by the key `keyOf` gives each execution's row.
 * Executions come in store order, so the last one's time stays; one whose time
 * cannot be read marks nothing.
 */
export function executionMarks<K>(executions: readonly ExecutionStamp[], keyOf: (execution: ExecutionStamp) => K, now: Date): Map<K, ExecutionMark> {
  const marks = new Map<K, ExecutionMark>();
  for (const execution of executions) {
    const time = executionTime(execution.created_at);
    if (!time) continue;
    const key = keyOf(execution);
    marks.set(key, { last: time, thisMonth: (marks.get(key)?.thisMonth ?? false) || sameMonthNumber(time, now) });
  }
  return marks;
}
