/*
 * Checks that JSON text pushed through ArrayMemberStream in pieces gives the same result as
 * decoding it in one go. A property test sets generated orders into an envelope, cuts the text at
 * random places and reduces both decodings to one comparable shape, or to "not JSON". A second
 * test covers the timing, which equal results would not show: items must be read before the text
 * is complete.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ArrayMemberStream } from "./array_member_stream.ts";
import { decodeJson, encodeJson, isJsonArray, isJsonObject, type Json, lookup } from "./json.ts";

/** What decoding the whole text gives: the object-ness, and the items of "Orders" as written. */
function wholeDecoding(text: string) {
  let answer: Json;
  try {
    answer = decodeJson(text);
  } catch {
    return "not JSON";
  }
  const member = lookup(answer, "Orders");
  return {
    object: isJsonObject(answer),
    items: isJsonArray(member) ? member.map(encodeJson) : null,
  };
}

/** The same, from the text given piece by piece, cut off into stretches as early as it can be. */
function streamedDecoding(pieces: readonly string[]) {
  const stream = new ArrayMemberStream("Orders", encodeJson, 1);
  for (const piece of pieces) stream.push(piece);
  // Only `end` may throw for bad text; an error out of `push` fails the test.
  try {
    const { answer, items } = stream.end();
    return { object: isJsonObject(answer), items };
  } catch (error) {
    expect(error).toBeInstanceOf(SyntaxError);
    return "not JSON";
  }
}

function piecesOf(text: string, cuts: readonly number[]): string[] {
  // The modulo brings any number into 0 to the text's length, both included: for "abcd", cuts 7, 1
  // and 6 become 1 and 2, giving "a", "b", "cd". A cut at either end yields an empty piece.
  const at = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
  return [0, ...at].map((start, index) => text.slice(start, at[index] ?? text.length));
}

// Items whose text holds what a cut looks for, inside strings and in nested objects alike.
const remark = fc
  .array(
    fc.constantFrom(
      "a",
      "ب",
      "},{",
      '},{\\"OrderID\\":',
      '\\"Orders\\":[',
      "\\\\",
      '\\"',
      "]",
      "\\u0022",
    ),
    { maxLength: 4 },
  )
  .map((parts) => `"${parts.join("")}"`);
/**
 * A line starting with "OrderID" looks just like the start of an order, so a cut can fall between
 * two lines; that stretch leaves "OrderDetails" unclosed and must be refused.
 */
const line = fc
  .tuple(fc.constantFrom('"OrderID"', '"ItemID"'), fc.integer({ min: 0, max: 99 }))
  .map(([key, value]) => `{${key}:${value},"Price":${value}.0}`);
/**
 * As JavaScript numbers, the long id would lose digits and 2.0 would become 2.
 */
const order = fc
  .tuple(
    fc.oneof(fc.integer().map(String), fc.constant("12345678901234567890"), fc.constant("2.0")),
    remark,
    fc.array(line, { maxLength: 3 }),
  )
  .map(
    ([id, remarks, lines]) =>
      `{"OrderID":${id},"Remarks":${remarks},"OrderDetails":[${lines.join(",")}]}`,
  );
// Envelopes a back end may send, and some it must not; ITEMS stands for the orders.
const envelope = fc.constantFrom(
  '{"Orders":[ITEMS]}',
  '{"description":"\\"Orders\\":[1]","n":[{"Orders":[2]},"]"],"Orders":[ITEMS],"total":3}',
  '{"Orders":[ITEMS],"Orders":[{"OrderID":9}]}',
  '{"Orders":[ITEMS],"Orders":null}',
  '{"Orders":[ITEMS],"Ord\\u0065rs":[]}',
  '{"Orders":7,"Orders":[ITEMS]}',
  '{"Ord\\u0065rs":[ITEMS]}',
  '{\n  "Orders": [\n    ITEMS\n  ]\n}',
  '{"Orders":[ITEMS]}  \n',
  "[ITEMS]",
  '{"Orders":[ITEMS]',
  '{"Orders":[ITEMS]}}',
  '{"Orders":[ITEMS,]}',
  '{"Orders":[ITEMS}',
);

describe("ArrayMemberStream", () => {
  it("gives what decoding the whole text gives, however the text is cut into pieces", () => {
    fc.assert(
      fc.property(
        envelope,
        fc.array(order, { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        (shape, orders, cuts) => {
          const text = shape.replace("ITEMS", orders.join(","));
          expect(streamedDecoding(piecesOf(text, cuts))).toEqual(wholeDecoding(text));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it("reads the items that have come before the rest of the text arrives", () => {
    const orders = [1, 2, 3, 4].map((id) => `{"OrderID":${id},"Remarks":"},{\\"OrderID\\":0"}`);
    const read: string[] = [];
    const stream = new ArrayMemberStream("Orders", (item) => read.push(encodeJson(item)), 1);
    stream.push(`{"Orders":[${orders.slice(0, 3).join(",")}`);
    // The third order is held back, since no start of a fourth has shown that it is whole.
    expect(read).toEqual(orders.slice(0, 2));
    stream.push(`,${orders[3]}]}`);
    // `push` returns a count, so the items here are numbers and only their length matters.
    expect(stream.end().items).toHaveLength(4);
    expect(read).toEqual(orders);
  });
});
