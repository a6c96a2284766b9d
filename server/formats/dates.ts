/** Local calendar dates and times in the texts the protocol uses. */

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** "yyyy-MM-dd" of a local date. */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-ddTHH:mm:ss" of a local date-time, without a zone. */
export function localDateTimeText(date: Date): string {
  return `${localDateText(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * A local date-time. The Date constructor reads years 0–99 as 1900–1999, so the year
 * is set on its own.
 */
function localDate(year: number, monthIndex: number, day: number, hours = 0, minutes = 0): Date {
  const date = new Date(2000, 0, 1, hours, minutes, 0);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** Whether a text is "yyyy-MM-dd" of a day that exists (no 2024-02-30). */
export function isDateText(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = localDate(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** The local date `days` days before `date`, at the given time of day. */
export function daysBefore(date: Date, days: number, hours = 0, minutes = 0): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() - days, hours, minutes);
}
