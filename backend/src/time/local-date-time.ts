/**
 * Local date-times as the app reads and writes them: "YYYY-MM-DD HH:mm:ss" and "DD/MM/YYYY".
 * A time the device sent is a wall-clock reading of the device's own zone: it is checked as a
 * calendar date and time and kept as text, never read in the server's zone, where it may not
 * exist (a daylight-saving gap) or mean another instant.
 */

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatLocalDateTime(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

const dateTimePattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;
const dayPattern = /^(\d{2})\/(\d{2})\/(\d{4})$/;

interface WallClock {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** True when the fields name a real day and time of the calendar, whatever the zone. */
function onCalendar({ year, month, day, hours, minutes, seconds }: WallClock): boolean {
  const date = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day &&
    date.getUTCHours() === hours && date.getUTCMinutes() === minutes && date.getUTCSeconds() === seconds;
}

function wallClock(text: string): WallClock | null {
  const match = dateTimePattern.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hours, minutes, seconds] = match.map(Number) as [number, number, number, number, number, number, number];
  const clock = { year, month, day, hours, minutes, seconds };
  return onCalendar(clock) ? clock : null;
}

/** "YYYY-MM-DD HH:mm:ss" (or with a "T") as the calendar reading it names; null when it is no such text. */
export function readLocalDateTime(text: string): string | null {
  const clock = wallClock(text);
  if (!clock) return null;
  return `${clock.year}-${two(clock.month)}-${two(clock.day)} ${two(clock.hours)}:${two(clock.minutes)}:${two(clock.seconds)}`;
}

/**
 * The instant of a reading of the server's own clock, such as the `ultima_sincronizacion` it
 * answered before; null when it is no such text. A reading that does not exist in the server's
 * zone is taken with the offset in force before the change (the same instant an hour earlier
 * or later would give), so it never refuses a device.
 */
export function serverClockInstant(text: string): number | null {
  const clock = wallClock(text);
  if (!clock) return null;
  return new Date(clock.year, clock.month - 1, clock.day, clock.hours, clock.minutes, clock.seconds).getTime();
}

/** The execution date "DD/MM/YYYY" as "YYYY-MM-DD 00:00:00"; null when it is not such a text or not a real day. */
export function dayMonthYearAsDateTime(text: string): string | null {
  const match = dayPattern.exec(text.trim());
  if (!match) return null;
  const [, day, month, year] = match.map(Number) as [number, number, number, number];
  if (!onCalendar({ year, month, day, hours: 0, minutes: 0, seconds: 0 })) return null;
  return `${year}-${two(month)}-${two(day)} 00:00:00`;
}
