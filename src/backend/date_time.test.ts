/*
 * Checks that ISO 8601 texts, once parsed into plain fields and written by a pattern, show the
 * expected digits, and that other texts parse to null. The positive cases go through one helper
 * that chains the parser and the formatter, so a failure there may lie in either; the rejections
 * call the parser directly. The last group changes the time zone of the running process, which is
 * shared state, and puts it back after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  CARD_DATE_PATTERN,
  type CheckoutDatePattern,
  DAY_PATTERN,
  formatDateTime,
  HAND_OFF_DATE_PATTERN,
  parseDateTime,
  RECEIPT_DATE_PATTERN,
} from "./date_time.ts";

/**
 * A refused text comes out as null, so it fails a string expectation as a plain mismatch instead
 * of throwing inside the formatter.
 */
const format = (text: string, pattern: CheckoutDatePattern) => {
  const fields = parseDateTime(text);
  return fields === null ? null : formatDateTime(fields, pattern);
};

describe("a date-time by each pattern", () => {
  // Midnight and noon are the edges of the 12-hour clock: 0 % 12 and 12 % 12 are both 0, which is
  // written as 12, and only the AM/PM test on the hour tells them apart. 23:59:59.999 stays at
  // 23:59:59 because the fraction is dropped, not rounded.
  it.each([
    ["2024-03-07T14:05:09", "2:05PM || 07/03/2024", "14:05:09 || 07/03/2024"],
    ["2024-03-07T00:30:00", "12:30AM || 07/03/2024", "00:30:00 || 07/03/2024"],
    ["2024-03-07T12:00:00", "12:00PM || 07/03/2024", "12:00:00 || 07/03/2024"],
    ["2024-03-07T11:59:59", "11:59AM || 07/03/2024", "11:59:59 || 07/03/2024"],
    ["2024-03-07T23:59:59.999", "11:59PM || 07/03/2024", "23:59:59 || 07/03/2024"],
    ["2023-03-21T14:05:00", "2:05PM || 21/03/2023", "14:05:00 || 21/03/2023"],
    ["2024-01-05T09:30:00", "9:30AM || 05/01/2024", "09:30:00 || 05/01/2024"],
    ["2024-03-05T14:07:31.25", "2:07PM || 05/03/2024", "14:07:31 || 05/03/2024"],
    ["2024-03-05 14:07:31,5", "2:07PM || 05/03/2024", "14:07:31 || 05/03/2024"],
    ["2024-03-05T14:07", "2:07PM || 05/03/2024", "14:07:00 || 05/03/2024"],
    ["2024-03-05", "12:00AM || 05/03/2024", "00:00:00 || 05/03/2024"],
    ["2024-02-29T08:00:00", "8:00AM || 29/02/2024", "08:00:00 || 29/02/2024"],
    ["0099-03-05T08:00:00", "8:00AM || 05/03/0099", "08:00:00 || 05/03/0099"],
  ])("%s shows %j on the cards and %j on the receipt", (text, card, receipt) => {
    expect(format(text, CARD_DATE_PATTERN)).toBe(card);
    expect(format(text, RECEIPT_DATE_PATTERN)).toBe(receipt);
  });

  it("writes the hand-off's two blanks and the day alone", () => {
    // The match is exact, so a single blank after the bars would fail.
    expect(format("2024-03-07T14:05:09", HAND_OFF_DATE_PATTERN)).toBe("14:05:09 ||  07/03/2024");
    expect(format("2024-03-07T14:05:09", DAY_PATTERN)).toBe("07/03/2024");
  });
});

describe("every ISO 8601 form of a date-time", () => {
  // A fraction counts in the last unit given: 14.5 is half of 3600 seconds, so 14:30, and 14:07.5
  // adds 30 seconds. The long row of nines would round up to a full second as a double; BigInt
  // division keeps it at 0. 24:00 becomes hour 0 plus a shift of 1440 minutes, which carries 31
  // December into the next year.
  it.each([
    ["2024-03-05T14", "14:00:00 || 05/03/2024"],
    ["2024-03-05T14Z", "14:00:00 || 05/03/2024"],
    ["2024-03-05T14+05", "09:00:00 || 05/03/2024"],
    ["2024-03-05T14.5", "14:30:00 || 05/03/2024"],
    ["2024-03-05T14:07.5", "14:07:30 || 05/03/2024"],
    ["2024-03-05T14:07:31.123456789012", "14:07:31 || 05/03/2024"],
    ["2024-03-05T14:07:31.9999999999999999999Z", "14:07:31 || 05/03/2024"],
    ["2024-03-05T14:07:31-00:30", "14:37:31 || 05/03/2024"],
    ["20240305T140731", "14:07:31 || 05/03/2024"],
    ["20240305T1407", "14:07:00 || 05/03/2024"],
    ["20240305T14", "14:00:00 || 05/03/2024"],
    ["20240305T140731.25Z", "14:07:31 || 05/03/2024"],
    ["20240305T140731+0500", "09:07:31 || 05/03/2024"],
    ["20240305T140731-05", "19:07:31 || 05/03/2024"],
    ["20240305", "00:00:00 || 05/03/2024"],
    ["2024-03-05T24:00:00", "00:00:00 || 06/03/2024"],
    ["2024-12-31T24:00", "00:00:00 || 01/01/2025"],
  ])("%s reads as %j", (text, receipt) => {
    expect(format(text, RECEIPT_DATE_PATTERN)).toBe(receipt);
  });
});

describe("a date-time with a zone", () => {
  // Reaching UTC reverses the sign of the offset: 02:30 at +05:00 is 150 - 300 = -150 minutes,
  // that is 21:30 on the day before.
  it.each([
    ["2024-03-05T14:07:31Z", "14:07:31 || 05/03/2024"],
    ["2024-03-05T14:07:31.25z", "14:07:31 || 05/03/2024"],
    ["2024-03-05T23:30:00+05:00", "18:30:00 || 05/03/2024"],
    ["2024-03-05T02:30:00+05:00", "21:30:00 || 04/03/2024"],
    ["2024-03-05T23:30:00-02:00", "01:30:00 || 06/03/2024"],
    ["2024-12-31T23:30:00-01:00", "00:30:00 || 01/01/2025"],
    ["2024-03-01T01:00:00+0530", "19:30:00 || 29/02/2024"],
    ["2024-03-05T12:00:00+05", "07:00:00 || 05/03/2024"],
    ["2024-03-05T12:00:00 +05:00", "07:00:00 || 05/03/2024"],
  ])("%s is shown in UTC as %j", (text, receipt) => {
    expect(format(text, RECEIPT_DATE_PATTERN)).toBe(receipt);
  });
});

describe("what is no date-time", () => {
  // Some texts fail on shape, such as extended dates with basic times, and others match the
  // pattern but fail on range: 24:00:01 keeps hour 24, which is over 23. The Arabic-Indic digits
  // fail because \d matches ASCII digits alone.
  it.each([
    "",
    "yesterday",
    "05/03/2024 14:07",
    "2024-02-30T10:00:00",
    "2023-02-29T10:00:00",
    "2024-13-01T00:00:00",
    "2024-03-05T24:00:01",
    "2024-03-05T24:30",
    "2024-03-05T25",
    "2024-03-05T12:60:00",
    "2024-03-05T12:00:60",
    "2024-03-05T12:00:00+24:00",
    "2024-03-05T12:00:00 PM",
    "2024-03-05T1",
    "2024-03-05T14:7",
    "2024-03-05T140731",
    "20240305T14:07:31",
    "2024-03-05.5",
    "2024-03-05T",
    "2024-03-05T14:07:31.",
    "2024-03-05T14:07:31+5",
    "٢٠٢٤-٠٣-٠٥T14:07:31",
  ])("answers null for %j", (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe("a date-time under a daylight-saving time zone", () => {
  // Read while the group is being set up, before a case changes the variable.
  const deviceZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  // Each text is a local time that does not exist in its zone: the clocks jump over it.
  it.each([
    ["America/Sao_Paulo", "2018-11-04T00:30:00", "12:30AM || 04/11/2018"],
    ["Europe/London", "2024-03-31T01:30:00", "1:30AM || 31/03/2024"],
    ["America/New_York", "2024-03-10T02:15:00", "2:15AM || 10/03/2024"],
  ])("under %s shows %s with its own digits", (zone, text, card) => {
    // Must come before the Date below is built, which reads its hour through this zone.
    process.env.TZ = zone;
    const [date = "", time = ""] = text.split("T");
    const [year, month, day] = date.split("-").map(Number) as [number, number, number];
    const [hour, minute] = time.split(":").map(Number) as [number, number];
    // The zone is in force: the device's clock cannot show this local time.
    expect(new Date(year, month - 1, day, hour, minute).getHours()).not.toBe(hour);

    // With no zone, or with "Z", the shift is 0 and the parsed digits are returned untouched, so
    // both texts give the same card.
    expect(format(text, CARD_DATE_PATTERN)).toBe(card);
    expect(format(`${text}Z`, CARD_DATE_PATTERN)).toBe(card);
  });
});
