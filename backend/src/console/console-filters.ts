/**
 * The filters of the executions list, read from the address and written back to it, so that a
 * filtered view can be shared. A value that cannot be read is left out and named in `problems`,
 * for the page to say; the rest of the filters still apply.
 */
export type ExecutionState = 'abierta' | 'cerrada' | 'reevaluada';

export const executionStates: readonly ExecutionState[] = ['abierta', 'cerrada', 'reevaluada'];

export interface ExecutionFilter {
  templateId: number | null;
  entityId: number | null;
  /** The field user who made the execution. */
  userId: number | null;
  /** First and last day, "YYYY-MM-DD", both included, of the execution's start. */
  from: string | null;
  to: string | null;
  state: ExecutionState | null;
  /** Score range in percent, both ends included; an execution without a score is outside any range. */
  scoreMin: number | null;
  scoreMax: number | null;
}

export interface ListRequest {
  filter: ExecutionFilter;
  /** 1 for the first page. */
  page: number;
  problems: string[];
}

export const emptyFilter: ExecutionFilter = {
  templateId: null, entityId: null, userId: null, from: null, to: null, state: null, scoreMin: null, scoreMax: null,
};

type Query = Record<string, unknown>;

/** A query parameter given once; repeated or non-text values count as absent and are reported. */
function single(query: Query, name: string, problems: string[]): string | null {
  const value = query[name];
  if (value === undefined) return null;
  if (typeof value !== 'string') {
    problems.push(`El filtro «${name}» aparece más de una vez`);
    return null;
  }
  const text = value.trim();
  return text === '' ? null : text;
}

function id(query: Query, name: string, label: string, problems: string[]): number | null {
  const text = single(query, name, problems);
  if (text === null) return null;
  if (!/^\d{1,15}$/.test(text)) {
    problems.push(`${label}: «${text}» no es un identificador`);
    return null;
  }
  return Number(text);
}

function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function day(query: Query, name: string, label: string, problems: string[]): string | null {
  const text = single(query, name, problems);
  if (text === null) return null;
  if (!isCalendarDay(text)) {
    problems.push(`${label}: «${text}» no es una fecha AAAA-MM-DD`);
    return null;
  }
  return text;
}

function percent(query: Query, name: string, label: string, problems: string[]): number | null {
  const text = single(query, name, problems);
  if (text === null) return null;
  // Typed as people here write decimals: "75,5" as well as "75.5".
  const normalised = text.replace(',', '.');
  const value = /^\d{1,3}(\.\d{1,2})?$/.test(normalised) ? Number(normalised) : Number.NaN;
  if (!(value >= 0 && value <= 100)) {
    problems.push(`${label}: «${text}» no es un porcentaje entre 0 y 100`);
    return null;
  }
  return value;
}

export function parseListRequest(query: Query): ListRequest {
  const problems: string[] = [];
  const stateText = single(query, 'estado', problems);
  let state: ExecutionState | null = null;
  if (stateText !== null) {
    if ((executionStates as readonly string[]).includes(stateText)) state = stateText as ExecutionState;
    else problems.push(`Estado: «${stateText}» no es abierta, cerrada ni reevaluada`);
  }
  const pageText = single(query, 'pagina', problems);
  let page = 1;
  if (pageText !== null) {
    if (/^\d{1,6}$/.test(pageText) && Number(pageText) >= 1) page = Number(pageText);
    else problems.push(`Página: «${pageText}» no es un número de página`);
  }
  const filter: ExecutionFilter = {
    templateId: id(query, 'plantilla', 'Plantilla', problems),
    entityId: id(query, 'entidad', 'Entidad', problems),
    userId: id(query, 'evaluador', 'Evaluador', problems),
    from: day(query, 'desde', 'Desde', problems),
    to: day(query, 'hasta', 'Hasta', problems),
    state,
    scoreMin: percent(query, 'min', 'Resultado mínimo', problems),
    scoreMax: percent(query, 'max', 'Resultado máximo', problems),
  };
  return { filter, page, problems };
}

/** The filter as query parameters, in a fixed order, leaving out what is not set. */
export function filterParameters(filter: ExecutionFilter): [string, string][] {
  const pairs: [string, string | number | null][] = [
    ['plantilla', filter.templateId], ['entidad', filter.entityId], ['evaluador', filter.userId],
    ['desde', filter.from], ['hasta', filter.to], ['estado', filter.state], ['min', filter.scoreMin], ['max', filter.scoreMax],
  ];
  return pairs.filter((pair): pair is [string, string | number] => pair[1] !== null).map(([name, value]) => [name, String(value)]);
}

export function queryString(pairs: readonly [string, string][]): string {
  if (pairs.length === 0) return '';
  return `?${new URLSearchParams(pairs as [string, string][]).toString()}`;
}

/** The day after a "YYYY-MM-DD" day, for a range whose end is included. */
export function nextDay(text: string): string {
  const [year, month, dayOfMonth] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, dayOfMonth + 1));
  return date.toISOString().slice(0, 10);
}
