import { type Json, stringValue } from "./json.ts";

/** A calendar date and wall-clock time, with no zone. */
export interface DateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** Cards and details screen. */
export const CARD_DATE_PATTERN = "h:mma || dd/MM/yyyy";
/** Receipt. */
export const RECEIPT_DATE_PATTERN = "HH:mm:ss || dd/MM/yyyy";
/** Rider hand-off text (two blanks after the bars). */
export const HAND_OFF_DATE_PATTERN = "HH:mm:ss ||  dd/MM/yyyy";
/** The hand-off's diagnostic date. */
export const DAY_PATTERN = "dd/MM/yyyy";

export type CheckoutDatePattern =
  | typeof CARD_DATE_PATTERN
  | typeof RECEIPT_DATE_PATTERN
  | typeof HAND_OFF_DATE_PATTERN
  | typeof DAY_PATTERN;

// Date, "T" or a blank, time with optional seconds and fraction, optional zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?: ?[Zz]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Reads an ISO 8601 date-time. A text without a zone keeps the digits it
 * carries: it is never taken through the device's clock, whose zone and
 * daylight-saving gaps would move it. A text with "Z" or an offset is brought
 * to UTC. Null when the text is not a valid date-time.
 */
export function parseDateTime(text: string): DateTimeFields | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const group = (index: number) => Number(match[index] ?? 0);
  const fields: DateTimeFields = {
    year: group(1),
    month: group(2),
    day: group(3),
    hour: group(4),
    minute: group(5),
    second: group(6),
  };
  const offsetHours = group(8);
  const offsetMinutes = group(9);
  if (!isValid(fields) || offsetHours > 23 || offsetMinutes > 59) return null;
  const sign = match[7];
  // Without a zone, or in UTC already, the digits are the ones to show.
  if (sign === undefined) return fields;
  const offset = offsetHours * 60 + offsetMinutes;
  return shiftedByMinutes(fields, sign === "+" ? -offset : offset);
}

function isValid({ year, month, day, hour, minute, second }: DateTimeFields): boolean {
  if (month < 1 || month > 12) return false;
  const daysInMonth = month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] as number);
  return day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function shiftedByMinutes(fields: DateTimeFields, minutes: number): DateTimeFields {
  const moment = new Date(0);
  moment.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  moment.setUTCHours(fields.hour, fields.minute + minutes, fields.second, 0);
  return {
    year: moment.getUTCFullYear(),
    month: moment.getUTCMonth() + 1,
    day: moment.getUTCDate(),
    hour: moment.getUTCHours(),
    minute: moment.getUTCMinutes(),
    second: moment.getUTCSeconds(),
  };
}

/** Writes the fields by one of the app's patterns, with ASCII digits and English AM/PM. */
export function formatDateTime(fields: DateTimeFields, pattern: CheckoutDatePattern): string {
  return pattern.replace(/yyyy|MM|dd|HH|h|mm|ss|a/g, (token) => {
    switch (token) {
      case "yyyy":
        return fields.year.toString().padStart(4, "0");
      case "MM":
        return twoDigits(fields.month);
      case "dd":
        return twoDigits(fields.day);
      case "HH":
        return twoDigits(fields.hour);
      case "h":
        return String(fields.hour % 12 === 0 ? 12 : fields.hour % 12);
      case "mm":
        return twoDigits(fields.minute);
      case "ss":
        return twoDigits(fields.second);
      default:
        return fields.hour < 12 ? "AM" : "PM";
    }
  });
}

function twoDigits(value: number): string {
  return value.toString().padStart(2, "0");
}

/** A "CheckoutDate" by a pattern; null when it is not an ISO 8601 date-time text. */
export function formatCheckoutDate(value: Json, pattern: CheckoutDatePattern): string | null {
  const text = stringValue(value);
  const fields = text === null ? null : parseDateTime(text);
  return fields === null ? null : formatDateTime(fields, pattern);
}
