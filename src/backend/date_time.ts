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
/** Days as the orders request names them. */
export const ISO_DAY_PATTERN = "yyyy-MM-dd";
/** The dashboard's time of the last update. */
export const CLOCK_PATTERN = "HH:mm";

export type CheckoutDatePattern =
  | typeof CARD_DATE_PATTERN
  | typeof RECEIPT_DATE_PATTERN
  | typeof HAND_OFF_DATE_PATTERN
  | typeof DAY_PATTERN
  | typeof ISO_DAY_PATTERN
  | typeof CLOCK_PATTERN;

// The zone: "Z", or an offset of hours with or without minutes, with or without a colon.
const ZONE = " ?(?:[Zz]|([+-])(\\d{2})(?::?(\\d{2}))?)";
// Date, "T" or a blank, hours with optional minutes and seconds, a fraction of the last of
// them, and a zone; the basic format writes the same without "-" and ":".
const EXTENDED = new RegExp(
  `^(\\d{4})-(\\d{2})-(\\d{2})(?:[Tt ](\\d{2})(?::(\\d{2})(?::(\\d{2}))?)?(?:[.,](\\d+))?(?:${ZONE})?)?$`,
);
const BASIC = new RegExp(
  `^(\\d{4})(\\d{2})(\\d{2})(?:[Tt ](\\d{2})(?:(\\d{2})(\\d{2})?)?(?:[.,](\\d+))?(?:${ZONE})?)?$`,
);

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Reads an ISO 8601 date-time, in the extended or the basic format, with
 * hours alone or with minutes and seconds, a fraction of any length on the
 * last of them (dropped below the second), and "Z", an offset or no zone. A
 * text without a zone keeps the digits it carries: it is never taken through
 * the device's clock, whose zone and daylight-saving gaps would move it. A
 * text with "Z" or an offset is brought to UTC. Null when the text is not a
 * valid date-time.
 */
export function parseDateTime(text: string): DateTimeFields | null {
  const match = EXTENDED.exec(text) ?? BASIC.exec(text);
  if (!match) return null;
  const group = (index: number) => Number(match[index] ?? 0);
  const [hours, minutes, seconds] = [match[4], match[5], match[6]];
  const fraction = match[7];
  // The fraction belongs to the last unit given: an hour, a minute or a second.
  const unit =
    seconds !== undefined ? 1 : minutes !== undefined ? 60 : hours !== undefined ? 3600 : 0;
  if (fraction !== undefined && unit === 0) return null;
  const extra = fraction === undefined ? 0 : fractionOf(fraction, unit);
  const hour = group(4);
  // 24:00 is the end of the day: the next day's 00:00.
  const endOfDay = hour === 24 && group(5) === 0 && group(6) === 0 && extra === 0;
  const fields: DateTimeFields = {
    year: group(1),
    month: group(2),
    day: group(3),
    hour: endOfDay ? 0 : hour,
    minute: group(5) + Math.floor(extra / 60),
    second: group(6) + (extra % 60),
  };
  const offsetHours = group(9);
  const offsetMinutes = group(10);
  if (!isValid(fields) || offsetHours > 23 || offsetMinutes > 59) return null;
  const offset = offsetHours * 60 + offsetMinutes;
  const shift = (match[8] === "+" ? -offset : offset) + (endOfDay ? 24 * 60 : 0);
  // Without a zone, or in UTC already, the digits are the ones to show.
  return shift === 0 ? fields : shiftedByMinutes(fields, shift);
}

/** Whole seconds in a decimal fraction of a unit of `unit` seconds, exact for any length. */
function fractionOf(digits: string, unit: number): number {
  return Number((BigInt(digits) * BigInt(unit)) / 10n ** BigInt(digits.length));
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

/** The device's local calendar date and wall-clock time of a moment. */
export function localFields(moment: Date): DateTimeFields {
  return {
    year: moment.getFullYear(),
    month: moment.getMonth() + 1,
    day: moment.getDate(),
    hour: moment.getHours(),
    minute: moment.getMinutes(),
    second: moment.getSeconds(),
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
