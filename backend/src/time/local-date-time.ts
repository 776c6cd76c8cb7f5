/** Local date-times as the app reads and writes them: "YYYY-MM-DD HH:mm:ss" and "DD/MM/YYYY". */

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatLocalDateTime(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

const dateTimePattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;
const dayPattern = /^(\d{2})\/(\d{2})\/(\d{4})$/;

function validDate(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date | null {
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  const sameFields = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day &&
    date.getHours() === hours && date.getMinutes() === minutes && date.getSeconds() === seconds;
  return sameFields ? date : null;
}

/** Reads "YYYY-MM-DD HH:mm:ss" as local time; null when it is not such a text or not a real time. */
export function parseLocalDateTime(text: string): Date | null {
  const match = dateTimePattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number) as [number, number, number, number, number, number, number];
  return validDate(y, mo, d, h, mi, s);
}

/** Reads the execution date "DD/MM/YYYY"; null when it is not such a text or not a real day. */
export function parseDayMonthYear(text: string): Date | null {
  const match = dayPattern.exec(text.trim());
  if (!match) return null;
  const [, d, mo, y] = match.map(Number) as [number, number, number, number];
  return validDate(y, mo, d);
}
