/**
 * Dates as this app reads and writes them: local date-times, never UTC, in
 * two fixed forms. dayjs is extended here once, so every module that parses a
 * date in one of these forms imports it from here.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export { dayjs };
export type { Dayjs } from 'dayjs';

/** Stored times, the synchronisation's time and the posted start and end times: "2026-03-05 09:15:00". */
export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/** The execution's date as the form shows and posts it: "05/03/2026". */
export const EXECUTION_DATE_FORMAT = 'DD/MM/YYYY';

/** A date-time shown to the user, such as the last execution of a pair: "05/03/2026 09:15:00". */
export const SHOWN_DATE_TIME_FORMAT = 'DD/MM/YYYY HH:mm:ss';
