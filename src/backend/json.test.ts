import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type Reference, referenceDecode } from "../test/json_reference.ts";
import {
  decodeJson,
  decodeJsonInPieces,
  encodeJson,
  isJsonArray,
  isJsonObject,
  type Json,
  jsonKind,
  jsonObject,
  jsonReal,
  jsonString,
  jsonWhole,
  lookup,
  numberValue,
  realText,
  stringValue,
  wholeValue,
} from "./json.ts";

const TAG = "\u0091";
/**
 * Throws when the fixture is not an array, so that a mistake in a test text is not taken for a
 * decoded null.
 */
const first = (text: string) => {
  const value = decodeJson(text);
  if (!isJsonArray(value)) throw new Error("fixture is an array");
  return value[0] ?? null;
};

describe("decodeJson numbers", () => {
  // A fraction or an exponent makes a number real even when its value is whole, so 1e3 has no
  // whole value. 9007199254740993 is 2^53 + 1: as a double it rounds to ...992, while the bigint
  // keeps the last digit. A bigint has no negative zero, so -0 gives 0n.
  it.each([
    ["850.0", "real", 850, null],
    ["850.00", "real", 850, null],
    ["980", "whole", 980, 980n],
    ["834.25", "real", 834.25, null],
    ["1e3", "real", 1000, null],
    ["1.5E3", "real", 1500, null],
    ["-50.0", "real", -50, null],
    ["-0", "whole", -0, 0n],
    ["-0.0", "real", -0, null],
    ["0.1", "real", 0.1, null],
    ["1.00000000000000001", "real", 1, null],
    ["1e400", "real", Number.POSITIVE_INFINITY, null],
    ["9007199254740991", "whole", 9007199254740991, 9007199254740991n],
    ["9007199254740993", "whole", 9007199254740992, 9007199254740993n],
    ["-12345678901234567890", "whole", -12345678901234567000, -12345678901234567890n],
  ])("%s is %s with the value %d", (literal, kind, value, whole) => {
    const decoded = first(`[${literal}]`);
    expect(jsonKind(decoded)).toBe(kind);
    // toBe compares as Object.is does, so -0 and 0 count as different here.
    expect(numberValue(decoded)).toBe(value);
    expect(wholeValue(decoded)).toBe(whole);
    expect(stringValue(decoded)).toBeNull();
  });

  it("compares numbers by value whatever their form", () => {
    const record = decodeJson('{"a": 101.0, "b": 101, "c": 1.01e2, "d": "101"}');
    // 101.0, 101 and 1.01e2 are the same double, while the string "101" is not converted and gives
    // null.
    expect(["a", "b", "c", "d"].map((key) => numberValue(lookup(record, key)))).toEqual([
      101,
      101,
      101,
      null,
    ]);
  });

  it("reads numbers next to strings that end in escapes", () => {
    // Once JavaScript has read its own escapes, the strings are "a\"", "\\" and "x\\\"y". A quote
    // ends a string only after an even number of backslashes; a miscount would take the numbers
    // that follow for string content, or the reverse.
    const items = decodeJson('["a\\"", 850.0, "\\\\", 2.0, "x\\\\\\"y", 3]');
    expect(isJsonArray(items) && items.map(jsonKind)).toEqual([
      "string",
      "real",
      "string",
      "real",
      "string",
      "whole",
    ]);
  });
});

describe("decodeJson of whole-valued reals among look-alikes", () => {
  // The strings hold number-like text with the same commas and brackets around it as a real number
  // has. Only what stands outside quotes is a number, and any change to a string would show in the
  // text written back.
  it.each([
    '["paid:850.0,",850.0]',
    '{"note":"[1.0]","total":1}',
    '["x, -2.0 }",-2.0]',
    '["a\\",3.0,\\"b",3.0]',
    '["1.0e5",1.0,"12345678901234567.0"]',
  ])("keeps %s as written", (text) => {
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it("finds them between blanks", () => {
    // Uses all four blanks JSON allows: space, tab, line feed and carriage return.
    const record = decodeJson('{ "a" : 850.0 ,\n "b" :\t[ 2.0\r\n] }');
    const b = lookup(record, "b");
    expect([jsonKind(lookup(record, "a")), isJsonArray(b) && jsonKind(b[0] ?? null)]).toEqual([
      "real",
      "real",
    ]);
  });
});

describe("decodeJson strings that start with the tag character", () => {
  // What follows the tag reads as a number, yet the value must stay a string, with its tag still
  // in place.
  it.each([
    ["raw", `"${TAG}850.0"`],
    ["escaped", '"\\u0091850.0"'],
  ])("keeps a %s tag at the start of a string", (_case, literal) => {
    const decoded = first(`[${literal}]`);
    expect(jsonKind(decoded)).toBe("string");
    expect(stringValue(decoded)).toBe(`${TAG}850.0`);
    expect(numberValue(decoded)).toBeNull();
  });

  it("finds a key that starts with the tag", () => {
    // The two keys differ only in the leading tag, so neither may hide or replace the other.
    const record = decodeJson(`{"${TAG}k": 1, "k": 2}`);
    expect(numberValue(lookup(record, `${TAG}k`))).toBe(1);
    expect(numberValue(lookup(record, "k"))).toBe(2);
    expect(encodeJson(record)).toBe(`{"${TAG}k":1,"k":2}`);
  });
});

describe("decodeJson of a text that is not JSON", () => {
  // Covers leading zeros, digits missing beside a point or after an exponent, strings left open,
  // and numbers used as keys. The last two matter because a number that is valid as a value is
  // still an error in the place of a key.
  it.each([
    "",
    "[01.0]",
    "[00]",
    "[1.0.0]",
    "[1.]",
    "[.5]",
    "[-]",
    "[+1.0]",
    "[1e]",
    "[1.0e5.0]",
    "[1-2.0]",
    '{"a": 1.0',
    '["abc]',
    '["\\"]',
    '{"password": "123456" oops}',
    '{"a":1,850.0:2}',
    "{12345678901234567890:1}",
  ])("rejects %j without quoting it", (text) => {
    // The expected error carries the full message, so one that repeated part of the input, such as
    // the password above, would not match.
    expect(() => decodeJson(text)).toThrowError(new SyntaxError("The text is not valid JSON"));
  });
});

describe("lookup", () => {
  const record = decodeJson('{"Name": null, "__proto__": 1, "Mobile": "0300"}');

  // A member that is null and one that is absent read alike. constructor, toString and
  // hasOwnProperty are inherited by ordinary objects, so indexing without an own-member check
  // would find functions instead of nothing.
  it.each([
    ["Mobile", "0300"],
    ["Name", null],
    ["Missing", null],
    ["constructor", null],
    ["toString", null],
    ["hasOwnProperty", null],
  ])("reads %s as %j", (key, text) => {
    expect(stringValue(lookup(record, key))).toBe(text);
  });

  it("reads a member named __proto__ as a member", () => {
    // JSON.parse creates an own member of this name, whereas plain assignment to __proto__ would
    // go to the prototype setter and lose the 1.
    expect(numberValue(lookup(record, "__proto__"))).toBe(1);
  });

  it.each(["[1]", '"Name"', "7", "null", "true"])("gives null inside %s", (text) => {
    expect(lookup(decodeJson(text), "Name")).toBeNull();
  });

  it("tells objects from arrays and scalars", () => {
    const values = ["{}", "[]", "null", '"{}"'].map(decodeJson);
    // typeof gives "object" for arrays and null too, so the guards have to tell them apart; the
    // quoted braces are just a string.
    expect(values.map(isJsonObject)).toEqual([true, false, false, false]);
    expect(values.map(isJsonArray)).toEqual([false, true, false, false]);
  });
});

describe("encodeJson", () => {
  // These forms must survive unchanged: exponents with their own spelling (1.50e2 keeps its zero),
  // 1e400, which no double can hold, and integers with more digits than a double keeps.
  it.each([
    '{"LocationID":7.0}',
    '{"LocationID":12345678901234567890}',
    '[850.0,980,1e3,1.50e2,-0.0,1e400,0.5,12345678901234567.0,true,false,null,"a\\"b"]',
    '{"Device":1,"Token":"ünïcode ☕","LocationID":"7","StatusID":1}',
  ])("writes %s back as it was received", (text) => {
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it("writes a whole-valued real with one zero", () => {
    // Without an exponent, a short real keeps its kind but not its count of zeros: 850.00 comes
    // back as 850.0, never as 850.
    expect(encodeJson(decodeJson("[850.00, -2.000, 0.00]"))).toBe("[850.0,-2.0,0.0]");
  });

  it("writes nesting deeper than the call stack, which JSON.parse reads", () => {
    // A writer that called itself for each level would exhaust the stack at this depth. Comparing
    // two strings also spares the assertion from walking the nested value.
    const text = `{"a":${"[".repeat(200_000)}1${"]".repeat(200_000)}}`;
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it("writes compactly", () => {
    expect(encodeJson(decodeJson('{ "a" : [ 1 , 2.0 ] ,\n "b" : { } }'))).toBe(
      '{"a":[1,2.0],"b":{}}',
    );
  });

  it("writes built values with their kind", () => {
    // jsonReal(500) has to be written as 500.0, or it would be read back as whole. Whole numbers
    // too large for an exact double are passed as bigint.
    const built = jsonObject([
      ["whole", jsonWhole(1)],
      ["big", jsonWhole(12345678901234567890n)],
      ["real", jsonReal(500)],
      ["fraction", jsonReal(0.25)],
      ["negativeZero", jsonReal(-0)],
      ["tagged", jsonString(`${TAG}x`)],
      ["__proto__", jsonString("kept")],
    ]);
    // The tag appears once in the output, exactly as it was given.
    expect(encodeJson(built)).toBe(
      `{"whole":1,"big":12345678901234567890,"real":500.0,"fraction":0.25,"negativeZero":-0.0,"tagged":"${TAG}x","__proto__":"kept"}`,
    );
    expect(stringValue(lookup(built, "tagged"))).toBe(`${TAG}x`);
  });

  // JSON has no literal for infinity. 2 ** 53 is refused because 2 ** 53 + 1 rounds to the same
  // double, so the number meant can no longer be told. Each build is a function so that the throw
  // happens inside the expectation.
  it.each([
    ["an infinite real", () => jsonReal(Number.POSITIVE_INFINITY)],
    ["an unsafe whole double", () => jsonWhole(2 ** 53)],
    ["a fractional whole", () => jsonWhole(1.5)],
  ])("refuses %s", (_case, build) => {
    expect(build).toThrow(RangeError);
  });
});

describe("decodeJson against generated texts", () => {
  // The literals are already in the form the encoder writes, because the property compares the
  // output with the input itself; 2.00 would come back as 2.0 and fail. NaN and infinities are
  // left out since JSON.stringify turns them into null.
  const literal = fc.oneof(
    fc.integer().map(String),
    fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => JSON.stringify(value)),
    fc.integer({ min: -1e6, max: 1e6 }).map((value) => `${value}.0`),
    fc.constantFrom("1e3", "-1.0E2", "1E400", "0.0"),
  );
  // JSON.stringify escapes the quotes and backslashes, so any mix of these characters makes a
  // valid string, often one that looks like JSON structure.
  const text = fc
    .string({
      unit: fc.constantFrom("a", "7", "0", ".", " ", '"', "\\", TAG, ":", ",", "[", "}", "é"),
    })
    .map((chars) => JSON.stringify(chars));
  // Keys that are not integer-like keep their order in a JavaScript object.
  const key = text.map((quoted) => `"k${quoted.slice(1)}`);
  // Arrays and objects refer back to value, and the small depth size keeps the nesting finite and
  // shallow. Keys are unique because a repeated key would leave one member and shorten the text
  // written back.
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: "small" },
      literal,
      text,
      fc.constantFrom("true", "false", "null"),
      fc.array(tie("value"), { maxLength: 4 }).map((items) => `[${items.join(",")}]`),
      fc
        .uniqueArray(fc.tuple(key, tie("value")), { maxLength: 4, selector: ([name]) => name })
        .map((members) => `{${members.map(([name, item]) => `${name}:${item}`).join(",")}}`),
    ),
  }));

  it("writes every compact text back unchanged", () => {
    fc.assert(
      fc.property(value, (generated) => {
        expect(encodeJson(decodeJson(generated))).toBe(generated);
      }),
      { numRuns: 500 },
    );
  });
});

/** What the readers see of a decoded value, by the accessors alone, as the reference gives it. */
function seenAs(decoded: Json, reference: Reference, path = "$"): void {
  // The path goes along as the message, so a failure deep in a generated value names its place,
  // such as $[2].k7.
  expect(jsonKind(decoded), path).toBe(reference.kind);
  switch (reference.kind) {
    case "whole":
      // BigInt reads the literal's digits directly, so long whole numbers are compared without
      // rounding.
      expect(wholeValue(decoded), path).toBe(BigInt(reference.literal));
      expect(numberValue(decoded), path).toBe(Number(reference.literal));
      break;
    case "real":
      expect(numberValue(decoded), path).toBe(Number(reference.literal));
      expect(wholeValue(decoded), path).toBeNull();
      break;
    case "string":
      expect(stringValue(decoded), path).toBe(reference.value);
      break;
    case "array":
      // The loop below visits the reference's items alone; comparing lengths first catches extra
      // items in the decoded array.
      expect(isJsonArray(decoded) && decoded.length, path).toBe(reference.items.length);
      reference.items.forEach((item, index) => {
        seenAs(isJsonArray(decoded) ? (decoded[index] ?? null) : null, item, `${path}[${index}]`);
      });
      break;
    case "object":
      // Only the reference's members are looked up. An extra decoded member would pass here and
      // shows up in the written text, which the callers compare as well.
      for (const [key, member] of reference.members) {
        seenAs(lookup(decoded, key), member, `${path}.${key}`);
      }
      break;
    default:
      // Null and booleans have had their kind compared above; whether a boolean is true or false
      // is checked through the written text.
      expect(numberValue(decoded), path).toBeNull();
  }
}

/** The compact text `encodeJson` writes for what the reference read. */
function referenceText(reference: Reference): string {
  switch (reference.kind) {
    case "null":
      return "null";
    case "boolean":
      return String(reference.value);
    case "string":
      return JSON.stringify(reference.value);
    case "whole":
    case "real": {
      const { literal } = reference;
      // Tagged, and so written as received: where a double may not hold them, or the mark's fraction.
      const rare = /[eE]/.test(literal) || literal.replace("-", "").length > 11;
      if (rare) return literal;
      const value = Number(literal);
      return reference.kind === "real" && Number.isInteger(value)
        ? realText(value)
        : JSON.stringify(value);
    }
    case "array":
      return `[${reference.items.map(referenceText).join(",")}]`;
    case "object":
      return `{${[...reference.members].map(([key, member]) => `${JSON.stringify(key)}:${referenceText(member)}`).join(",")}}`;
  }
}

describe("decodeJson against a reference decoder", () => {
  const blank = fc.constantFrom("", "", "", " ", "\n  ", "\t", "\r\n");
  const digits = (min: number, max: number) =>
    fc.stringMatching(new RegExp(`^[0-9]{${min},${max}}$`));
  const integer = fc.oneof(
    fc.constant("0"),
    fc.tuple(fc.constantFrom("1", "7", "9"), digits(0, 20)).map(([lead, rest]) => lead + rest),
  );
  const literal = fc
    .tuple(
      fc.constantFrom("", "", "-"),
      integer,
      fc.oneof(
        fc.constant(""),
        fc.constantFrom(
          ".0",
          ".00",
          ".000",
          ".5",
          ".25",
          ".00048828125",
          ".000488281250",
          ".0004882812",
          ".03125",
          ".10",
        ),
        digits(1, 18).map((fraction) => `.${fraction}`),
      ),
      fc.oneof(
        { weight: 3, arbitrary: fc.constant("") },
        fc.constantFrom("e3", "E-2", "e+400", "e-400", "e0", "E21"),
      ),
    )
    .map((parts) => parts.join(""));
  // Raw string content: number-like text, the mark's digits, the tag, and escapes that write them.
  const text = fc
    .array(
      fc.constantFrom(
        "a",
        "7",
        " ",
        ":",
        ",",
        "}",
        "]",
        ".0",
        ".0,",
        ":850.0,",
        ".00048828125",
        "0048828125",
        ".03125",
        "1e5",
        "1234567890123456",
        TAG,
        "\\u0091",
        "\\u0030",
        "\\u002e",
        "\\u002E",
        '\\"',
        "\\\\",
        "\\n",
        "é",
        "ب",
      ),
      { maxLength: 6 },
    )
    .map((parts) => `"${parts.join("")}"`);
  // Keys that are not integer-like keep their order in a JavaScript object.
  const key = text.map((quoted) => `"k${quoted.slice(1)}`);
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: "small" },
      literal,
      text,
      fc.constantFrom("true", "false", "null"),
      fc
        .array(fc.tuple(blank, tie("value"), blank), { maxLength: 4 })
        .map((items) => `[${items.map((item) => item.join("")).join(",")}]`),
      fc
        .uniqueArray(fc.tuple(key, blank, tie("value")), {
          maxLength: 4,
          selector: ([name]) => referenceDecodeKey(name),
        })
        .map(
          (members) =>
            `{${members.map(([name, space, item]) => `${name}${space}:${space}${item}`).join(",")}}`,
        ),
    ),
  }));

  it("reads every generated text as the reference does", () => {
    fc.assert(
      fc.property(value, (generated) => {
        const decoded = decodeJson(generated);
        const reference = referenceDecode(generated);
        seenAs(decoded, reference);
        // The input may hold blanks, spare zeros and needless escapes, so the expected text is
        // built from the reference and not taken from the input.
        expect(encodeJson(decoded)).toBe(referenceText(reference));
      }),
      { numRuns: 1500 },
    );
  });

  // An order's nested lists may hold items that start as the orders do, and its texts what a cut looks for.
  const line = fc.tuple(literal, text).map(([id, name]) => `{"OrderID":${id},"Name":${name}}`);
  // A pin as a phone sends it; now and then one holds the mark's digits, or its whole fraction.
  const coordinate = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.integer({ min: 0, max: 99_999_999 }).map((micro) => (micro / 1e6).toFixed(6)),
    },
    fc.constantFrom("67.00048828125", "24.000488281250", "67.0004882812", "67.031253"),
  );
  const order = fc
    .record({
      id: literal,
      total: literal,
      tax: literal,
      name: text,
      remarks: text,
      latitude: coordinate,
      longitude: coordinate,
      lines: fc.array(line, { maxLength: 3 }),
    })
    .map(
      ({ id, total, tax, name, remarks, latitude, longitude, lines }) =>
        `{"OrderID":${id},"StatusID":101,"CustomerOrders":{"Name":${name},"Mobile":"0300",` +
        `"Latitude":${latitude},"Longitude":${longitude}},"Remarks":${remarks},` +
        `"OrderCheckouts":{"GrandTotal":${total},"Tax":${tax},"Cost":0.0},"Lines":[${lines.join(",")}]}`,
    );
  const answer = fc
    .tuple(
      fc.array(order, { minLength: 1, maxLength: 30 }),
      fc.constantFrom(",", ",", ", ", ",\n  "),
      fc.constantFrom(
        (list: string) => `{"Orders":[${list}]}`,
        (list: string) => ` [${list}]\n`,
        (list: string) => `{ "Orders" : [${list}] , "Count": 1.0}`,
        (list: string) => `{"Orders":[${list}],"More":[${list}]}`,
      ),
    )
    .map(([orders, comma, shape]) => shape(orders.join(comma)));

  it("reads generated orders answers of every shape as the reference does", () => {
    fc.assert(
      fc.property(answer, (generated) => {
        const reference = referenceDecode(generated);
        seenAs(decodeJson(generated), reference);
        expect(encodeJson(decodeJson(generated))).toBe(referenceText(reference));
      }),
      { numRuns: 300 },
    );
  });

  it("reads them alike when their list is parsed in pieces of any length", () => {
    // An order is over 100 characters long, so lengths from 0 to 600 run from less than one order
    // to several of them.
    fc.assert(
      fc.property(answer, fc.nat({ max: 600 }), (generated, pieceLength) => {
        const reference = referenceDecode(generated);
        const decoded = decodeJsonInPieces(generated, pieceLength);
        seenAs(decoded, reference);
        expect(encodeJson(decoded)).toBe(referenceText(reference));
      }),
      { numRuns: 500 },
    );
  });

  // What the quick edits cannot read rightly, and what only looks like it, put anywhere: inside a
  // string or a key, inside a literal, between values, where no JSON may stand.
  const snippet = fc.constantFrom(
    ".00048828125",
    "0048828125",
    "67.00048828125",
    TAG,
    "\\u0091",
    "\\u0030",
    "\\u002E",
    "1e5",
    ":8.5e2,",
    "1234567890123456",
    ":850.0,",
    '\\"',
  );
  const insertions = fc.array(fc.tuple(fc.nat(), snippet), { minLength: 1, maxLength: 3 });

  it("reads answers with such text put anywhere as the reference does, in pieces of any length", () => {
    fc.assert(
      fc.property(answer, insertions, fc.nat({ max: 600 }), (generated, inserted, pieceLength) => {
        const changed = inserted.reduce((text, [place, piece]) => {
          const at = place % (text.length + 1);
          return text.slice(0, at) + piece + text.slice(at);
        }, generated);
        let reference: Reference;
        try {
          reference = referenceDecode(changed);
        } catch {
          expect(() => decodeJsonInPieces(changed, pieceLength)).toThrowError(
            new SyntaxError("The text is not valid JSON"),
          );
          return;
        }
        const decoded = decodeJsonInPieces(changed, pieceLength);
        seenAs(decoded, reference);
        expect(encodeJson(decoded)).toBe(referenceText(reference));
      }),
      { numRuns: 500 },
    );
  });
});

describe("decodeJson of a long list in pieces", () => {
  // OrderID is whole and Total is real with the same value, so a lost kind is visible in every
  // item.
  const items = (count: number) =>
    Array.from({ length: count }, (_, index) => `{"OrderID":${index},"Total":${index}.0}`);

  // Every case also holds twenty valid items, and the fault may lie in an item, in the key before
  // the list or after its end. None may yield a partial result, and the error must be the same as
  // for a text decoded in one go.
  it.each([
    ["an item cut short", `{"Orders":[${items(20).join(",")},{"OrderID":20,"Total":]}`],
    ["an item that is not JSON", `[${items(20).join(",")},{"OrderID":20 "Total":1}]`],
    ["a list closed twice", `{"Orders":[${items(20).join(",")}]]}`],
    ["a key that is not JSON", `{"Ord\\x":[${items(20).join(",")}]}`],
    ["text after the list", `[${items(20).join(",")}] x`],
  ])("rejects %s", (_case, text) => {
    expect(() => decodeJsonInPieces(text, 10)).toThrowError(
      new SyntaxError("The text is not valid JSON"),
    );
  });

  it("keeps every item, in order, with its kinds", () => {
    // An item is 25 to 27 characters long, so a piece length of 30 is just over one item.
    const decoded = lookup(decodeJsonInPieces(`{"Orders":[${items(50).join(",")}]}`, 30), "Orders");
    expect(isJsonArray(decoded) && decoded.map((item) => encodeJson(item))).toEqual(items(50));
  });

  // Where a string ends in ",{", what such an item starts with can stand across its closing quote.
  it.each([
    ['{",":1.0,"s":"a,{",":v":"z.00048828125","t":850.0}'],
    ['{":":1.0,"a,{":":v","u":"z.00048828125","t":850.0}'],
  ])("reads items that start as %s does", (item) => {
    const text = `[${Array.from({ length: 20 }, () => item).join(",")}]`;
    const reference = referenceDecode(text);
    for (const decoded of [decodeJson(text), decodeJsonInPieces(text, 10)]) {
      seenAs(decoded, reference);
      expect(encodeJson(decoded)).toBe(referenceText(reference));
    }
  });
});

/**
 * Gives the generator the key as a decoder sees it. Generated keys are quoted strings, so the
 * fallback to the raw text mainly satisfies the return type.
 */
function referenceDecodeKey(quoted: string): string {
  const decoded = referenceDecode(quoted);
  return decoded.kind === "string" ? decoded.value : quoted;
}
