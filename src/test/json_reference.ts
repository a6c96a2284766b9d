/**
 * A plain recursive-descent JSON decoder that keeps every number literal as
 * written: the reference that `decodeJson`'s tests compare it with.
 */
export type Reference =
  | { kind: "null" }
  | { kind: "boolean"; value: boolean }
  | { kind: "whole" | "real"; literal: string }
  | { kind: "string"; value: string }
  | { kind: "array"; items: Reference[] }
  | { kind: "object"; members: Map<string, Reference> };

/**
 * The sticky flag makes a match start exactly at `lastIndex`, so a number further on is not picked
 * up. Of "01" it takes just "0".
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][-+]?\d+)?/y;
const BLANKS = /[ \t\n\r]*/y;
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

export function referenceDecode(text: string): Reference {
  let index = 0;
  // Typed `never`, so that `?? fail()` leaves a plain string for the code after it.
  const fail = (): never => {
    throw new SyntaxError(`Not JSON at ${index}`);
  };
  const blanks = () => {
    // The pattern also matches nothing at all, so the test succeeds at any position and
    // `lastIndex` ends after the blanks, or where it began.
    BLANKS.lastIndex = index;
    BLANKS.test(text);
    index = BLANKS.lastIndex;
  };
  const expect = (char: string) => {
    if (text[index] !== char) fail();
    index += 1;
  };
  const string = (): string => {
    expect('"');
    let value = "";
    for (;;) {
      const char = text[index] ?? fail();
      index += 1;
      if (char === '"') return value;
      if (char < " ") fail();
      if (char !== "\\") {
        value += char;
        continue;
      }
      const escaped = text[index] ?? fail();
      index += 1;
      if (escaped === "u") {
        // Near the end of the text the slice is shorter than four characters, and the pattern
        // refuses it. Each escape adds one UTF-16 unit, so two escapes in a row can form a
        // surrogate pair.
        const hex = text.slice(index, index + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail();
        value += String.fromCharCode(Number.parseInt(hex, 16));
        index += 4;
      } else {
        value += ESCAPES[escaped] ?? fail();
      }
    }
  };
  // Consumes the blanks on both sides of a value, which lets the loops below test for a comma or a
  // closing bracket at once.
  const value = (): Reference => {
    blanks();
    const char = text[index];
    let decoded: Reference;
    if (char === "{") {
      index += 1;
      const members = new Map<string, Reference>();
      blanks();
      if (text[index] === "}") index += 1;
      else {
        for (;;) {
          blanks();
          const key = string();
          blanks();
          expect(":");
          // A repeated key keeps its last value.
          members.set(key, value());
          if (text[index] === "}") break;
          expect(",");
        }
        index += 1;
      }
      decoded = { kind: "object", members };
    } else if (char === "[") {
      index += 1;
      const items: Reference[] = [];
      blanks();
      if (text[index] === "]") index += 1;
      else {
        for (;;) {
          // After a comma another value must follow: in "[1,]" this call meets the bracket,
          // matches no number and fails.
          items.push(value());
          if (text[index] === "]") break;
          expect(",");
        }
        index += 1;
      }
      decoded = { kind: "array", items };
    } else if (char === '"') {
      decoded = { kind: "string", value: string() };
    } else if (text.startsWith("true", index) || text.startsWith("false", index)) {
      decoded = { kind: "boolean", value: char === "t" };
      index += char === "t" ? 4 : 5;
    } else if (text.startsWith("null", index)) {
      decoded = { kind: "null" };
      index += 4;
    } else {
      NUMBER.lastIndex = index;
      const literal = NUMBER.exec(text)?.[0] ?? fail();
      index += literal.length;
      // Decided by spelling, not by value: "1.0" and "1e2" are real, "-0" is whole.
      decoded = { kind: /[.eE]/.test(literal) ? "real" : "whole", literal };
    }
    blanks();
    return decoded;
  };
  const decoded = value();
  // Catches what follows a complete value, such as the "1" left over from "01".
  if (index !== text.length) fail();
  return decoded;
}
