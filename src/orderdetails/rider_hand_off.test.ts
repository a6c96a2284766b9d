/*
 * Feeds JSON text through the decoder and the record reader, then compares the rider's message and
 * map link with exact strings. One builder holds a complete order, and the cases splice in just
 * the members they change, so nulls, wrong types and number spellings go through the same reading
 * as a whole order. The checks go from the full six-line message to single lines, absent objects
 * and the link's coordinates, and end with texts that could break, reorder or spoil a line.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "../backend/json.ts";
import { readOrder } from "../backend/order_record.ts";
import { riderHandOffText, riderMapLink } from "./rider_hand_off.ts";

const MAPS = "https://maps.google.com";

/**
 * Each fragment starts with a comma and lands after the last member of its object, so it repeats a
 * key that is already there. The cases count on the later duplicate winning: ',"Mobile": null'
 * after "Mobile": "555 123" must read as null.
 */
function order({ customer = "", checkout = "" }: { customer?: string; checkout?: string }) {
  return readOrder(
    decodeJson(`{
    "OrderID": 5512,
    "CustomerOrders": {"Name": "Customer One", "Mobile": "555 123",
      "Address": "House 4, Street 9, Clifton", "AddressNickName": "Home",
      "Latitude": 24.86, "Longitude": 67.01 ${customer}},
    "OrderCheckouts": {"AmountTotal": 850, "GrandTotal": 1100.5,
      "CheckoutDate": "2024-03-07T14:05:09" ${checkout}},
    "OrderDetails": []
  }`),
  );
}

describe("riderHandOffText", () => {
  it("writes the six lines exactly: nickname, total before discount, the date with two blanks", () => {
    // Five lines end in a blank before the line feed; the link does not. The amount is AmountTotal
    // (850), not GrandTotal (1100.5).
    expect(riderHandOffText(order({}), MAPS)).toBe(
      "Customer Name: Customer One \n" +
        "Customer Number: 555 123 \n" +
        "Customer Address: Home \n" +
        "Ammount: PKR 850.00 \n" +
        "Date: 14:05:09 ||  07/03/2024 \n" +
        "https://maps.google.com/?q=24.86,67.01",
    );
  });

  // Dates with a zone are written in UTC: 01:00 at +05:00 is 20:00 on the day before, hence 06/03.
  // An amount given as text is not converted, so "850" in quotes counts as unreadable.
  it.each([
    ["a real amount", { checkout: ',"AmountTotal": 850.5' }, "Ammount: PKR 850.50 "],
    [
      "a UTC date",
      { checkout: ',"CheckoutDate": "2024-03-07T23:59:59Z"' },
      "Date: 23:59:59 ||  07/03/2024 ",
    ],
    [
      "an offset date",
      { checkout: ',"CheckoutDate": "2024-03-07T01:00:00+05:00"' },
      "Date: 20:00:00 ||  06/03/2024 ",
    ],
    ["a missing mobile", { customer: ',"Mobile": null' }, "Customer Number: null "],
    ["a missing nickname", { customer: ',"AddressNickName": null' }, "Customer Address: null "],
    ["a missing amount", { checkout: ',"AmountTotal": null' }, "Ammount: PKR null "],
    ["an amount that is text", { checkout: ',"AmountTotal": "850"' }, "Ammount: PKR null "],
    ["an unreadable date", { checkout: ',"CheckoutDate": "07.03.2024"' }, "Date: null "],
  ])("%s", (_, parts, line) => {
    // The whole line must match, trailing blank included. A null message would give undefined here
    // and fail the check.
    expect(riderHandOffText(order(parts), MAPS)?.split("\n")).toContain(line);
  });

  it("writes the amount and date as null when the order has no OrderCheckouts", () => {
    const text = riderHandOffText(
      readOrder(
        decodeJson('{"CustomerOrders": {"Name": "A", "Latitude": 24.86, "Longitude": 67.01}}'),
      ),
      MAPS,
    );
    // Cuts off the name, number and address lines, leaving what depends on the checkout, and the
    // link, which must survive without it.
    expect(text?.split("\n").slice(3)).toEqual([
      "Ammount: PKR null ",
      "Date: null ",
      "https://maps.google.com/?q=24.86,67.01",
    ]);
  });

  it.each(["null", '"Ali"'])("has nothing to hand over when CustomerOrders is %s", (customer) => {
    // OrderCheckouts is present though empty, so the null results can only come from the customer.
    const record = readOrder(decodeJson(`{"CustomerOrders": ${customer}, "OrderCheckouts": {}}`));
    expect(riderHandOffText(record, MAPS)).toBeNull();
    expect(riderMapLink(record, MAPS)).toBeNull();
  });
});

describe("riderMapLink", () => {
  // The value text is neither the raw spelling nor what a JavaScript number prints: 67.0 keeps its
  // ".0", while -24.8600 becomes -24.86 and 6.701e1 becomes 67.01.
  it.each([
    [',"Latitude": 24.86, "Longitude": 67.01', "https://maps.example/?q=24.86,67.01"],
    [',"Latitude": 24, "Longitude": 67.0', "https://maps.example/?q=24,67.0"],
    [',"Latitude": -24.8600, "Longitude": 6.701e1', "https://maps.example/?q=-24.86,67.01"],
  ])("keeps numeric coordinates as their value text (%s)", (customer, link) => {
    expect(riderMapLink(order({ customer }), "https://maps.example")).toBe(link);
  });

  // Each fragment spoils one coordinate and leaves the builder's good number in the other, so a
  // single bad one must be enough for N/A. Copied as it is, "67.01&q=elsewhere" would put a second
  // q into the link.
  it.each([
    ',"Latitude": "24.86"',
    ',"Longitude": "67.01&q=elsewhere"',
    ',"Latitude": null',
    ',"Longitude": true',
    ',"Latitude": {"lat": 24.86}',
  ])("is N/A unless both coordinates are JSON numbers (%s)", (customer) => {
    expect(riderMapLink(order({ customer }), "https://maps.example")).toBe("N/A");
  });
});

describe("values on their line", () => {
  const lines = (customer: string) =>
    riderHandOffText(order({ customer }), MAPS)?.split("\n") ?? [];

  // Each breaking character becomes one space, so a carriage return with a line feed leaves two.
  it.each([
    ["a line feed", "Ali\nCustomer Address: FAKE STREET", "Ali Customer Address: FAKE STREET"],
    ["a carriage return and line feed", "Ali\r\nX", "Ali  X"],
    ["a tab and a NEL", "Ali\tB\u0085C", "Ali B C"],
    ["the Unicode line and paragraph separators", "Ali\u2028B\u2029C", "Ali B C"],
  ])("a name with %s stays on its line", (_case, name, shown) => {
    // Stringifying escapes the line feeds and tabs, which JSON does not allow raw inside a string.
    const text = lines(`,"Name": ${JSON.stringify(name)}`);
    expect(text).toHaveLength(6);
    expect(text[0]).toBe(`Customer Name: ${shown} `);
    expect(text[2]).toBe("Customer Address: Home ");
  });

  it("keeps six lines when every text breaks lines and the latitude is text", () => {
    const members = {
      Name: "A\nB",
      Mobile: "1\r2",
      AddressNickName: "H\n\nI",
      Latitude: "24.86\nX",
    };
    // The slice takes off the outer braces, so the members can follow the builder's own.
    const text = lines(`,${JSON.stringify(members).slice(1, -1)}`);
    // The number drops its carriage return ("12"), where the name and the nickname get a space for
    // each line feed.
    expect(text).toEqual([
      "Customer Name: A B ",
      "Customer Number: 12 ",
      "Customer Address: H  I ",
      "Ammount: PKR 850.00 ",
      "Date: 14:05:09 ||  07/03/2024 ",
      "N/A",
    ]);
  });

  // The third column is the index of the line in the message. In the number, letters and the
  // no-break space go too, while digits, plus, hyphen, dot, brackets and plain blanks stay: "ext.
  // 9 (home)" ends as ". 9 ()".
  it.each([
    ["Mobile", "+92 300 \u202E1234567", 1, "Customer Number: +92 300 1234567 "],
    ["Mobile", "0300-123\u00A04567 ext. 9 (home)", 1, "Customer Number: 0300-1234567 . 9 () "],
    ["Name", "Deliver to \u202Egnp.exe\u202C ok", 0, "Customer Name: Deliver to gnp.exe ok "],
    ["Name", "\u202AA\u202BB\u202DC\u2066D\u2067E\u2068F\u2069", 0, "Customer Name: ABCDEF "],
    ["AddressNickName", "\u2067\u202Eemoh\u2069", 2, "Customer Address: emoh "],
  ])("writes a %s of %j without what reorders it", (key, value, at, line) => {
    const text = lines(`,${JSON.stringify(key)}: ${JSON.stringify(value)}`);
    expect(text[at]).toBe(line);
    expect(text.join("\n")).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });

  it.each([
    ["a lone high surrogate", "\ud83d", "\ufffd"],
    ["a lone low surrogate", "x\ude00y", "x\ufffdy"],
    ["a reversed pair", "\ude00\ud83d", "\ufffd\ufffd"],
    ["a whole pair", "\ud83d\ude00", "😀"],
  ])("a name with %s can be shared, as toWellFormed would write it", (_case, escaped, shown) => {
    // The parsed name lets the platform's own toWellFormed serve as a second yardstick beside the
    // expected text in the table.
    const name = JSON.parse(`"${escaped}"`) as string;
    const text = riderHandOffText(order({ customer: `,"Name": "${escaped}"` }), MAPS) ?? "";
    expect(text.split("\n")[0]).toBe(`Customer Name: ${JSON.parse(`"${shown}"`)} `);
    expect(text.split("\n")[0]).toBe(`Customer Name: ${name.toWellFormed()} `);
    // encodeURIComponent throws on a lone surrogate, so one left anywhere in the message would
    // show here.
    expect(() => encodeURIComponent(text)).not.toThrow();
    expect(text.split("\n")).toHaveLength(6);
  });
});
