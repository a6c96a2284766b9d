/*
 * Imports the decoding modules inside the page and checks what they make of chosen bytes and JSON
 * text. The calls run within page.evaluate and hand back plain strings and numbers, which the test
 * then compares. The page has to be opened first, because the import paths are resolved against
 * its address.
 */
import { expect, test } from "@playwright/test";

// The modules as the page loads them from the dev server.
type Charset = typeof import("../../src/backend/charset.ts");
type JsonModule = typeof import("../../src/backend/json.ts");
type TextForms = typeof import("../../src/backend/text_forms.ts");

/** Decoding in Chromium, whose WHATWG decoder reads "iso-8859-1" and "us-ascii" as windows-1252. */
test.describe("answer decoding in the browser", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/");
  });

  test("reads ISO-8859-1 byte by byte, 0x80 to 0x9F included", async ({ page }) => {
    const decoded = await page.evaluate(async () => {
      // The cast to string stops TypeScript from resolving the server path at compile time; the
      // annotation gives the types back.
      const { decodeBody }: Charset = await import("/src/backend/charset.ts" as string);
      const bytes = Uint8Array.from({ length: 256 }, (_, byte) => byte);
      // Code points make the invisible control characters from 0x80 to 0x9F comparable and
      // readable in a failure.
      const codes = (text: string) => Array.from(text, (char) => char.codePointAt(0));
      return {
        ours: codes(decodeBody(bytes, "application/json; charset=ISO-8859-1")),
        alias: codes(decodeBody(bytes, "application/json; charset=latin1")),
        platform: codes(new TextDecoder("iso-8859-1").decode(bytes.subarray(0x80, 0x81))),
      };
    });
    // ISO-8859-1 gives each byte the code point of the same number, so the expected list is simply
    // 0 to 255.
    const identity = Array.from({ length: 256 }, (_, byte) => byte);
    expect(decoded.ours).toEqual(identity);
    expect(decoded.alias).toEqual(identity);
    // What the platform decoder would have given: the euro sign.
    expect(decoded.platform).toEqual([0x20ac]);
  });

  test("fails US-ASCII on a byte over 0x7F and reads the rest", async ({ page }) => {
    const outcome = await page.evaluate(async () => {
      const { decodeBody }: Charset = await import("/src/backend/charset.ts" as string);
      // Returns the error as text, so that a success and a failure can come back in one object.
      const ascii = (bytes: number[]) => {
        try {
          return decodeBody(Uint8Array.from(bytes), "application/json; charset=US-ASCII");
        } catch (error) {
          return String(error);
        }
      };
      // 0x7F is the highest US-ASCII value and must pass; 0x80 stands at index 1, the offset named
      // in the expected error.
      return { plain: ascii([0x7b, 0x7d, 0x7f]), high: ascii([0x7b, 0x80, 0x7d]) };
    });
    expect(outcome.plain).toBe("{}\u007f");
    expect(outcome.high).toBe("UndecodableBodyError: The byte at offset 1 is not US-ASCII");
  });

  test("fails UTF-8 on invalid bytes, and falls back to ISO-8859-1 only without a charset", async ({
    page,
  }) => {
    const outcome = await page.evaluate(async () => {
      const { decodeBody }: Charset = await import("/src/backend/charset.ts" as string);
      const attempt = (bytes: number[], contentType: string | null) => {
        try {
          return decodeBody(Uint8Array.from(bytes), contentType);
        } catch (error) {
          return String(error);
        }
      };
      const cafeUtf8 = [0x43, 0x61, 0x66, 0xc3, 0xa9];
      // In ISO-8859-1 é is the single byte 0xE9. In UTF-8 that byte opens a longer sequence, so at
      // the end of the input it is invalid.
      const cafeLatin1 = [0x43, 0x61, 0x66, 0xe9];
      // 0xC0 0xAF is a two-byte form of "/", which UTF-8 forbids. A charset the decoder does not
      // know is expected to act like none: the bytes that fail under utf-8 still read as Café.
      return {
        utf8: attempt(cafeUtf8, "application/json; charset=utf-8"),
        invalid: attempt(cafeLatin1, "application/json; charset=utf-8"),
        overlong: attempt([0xc0, 0xaf], "application/json; charset=UTF8"),
        noCharset: attempt(cafeUtf8, "application/json"),
        noCharsetLatin1: attempt(cafeLatin1, "application/json"),
        unknownCharset: attempt(cafeLatin1, "application/json; charset=windows-1252"),
        noHeader: attempt(cafeUtf8, null),
      };
    });
    expect(outcome).toEqual({
      utf8: "Café",
      invalid: "UndecodableBodyError: The bytes are not valid UTF-8",
      overlong: "UndecodableBodyError: The bytes are not valid UTF-8",
      noCharset: "Café",
      noCharsetLatin1: "Café",
      unknownCharset: "Café",
      noHeader: "Café",
    });
  });

  test("decodes JSON numbers as written", async ({ page }) => {
    const texts = await page.evaluate(async () => {
      const { decodeJson, lookup, encodeJson }: JsonModule = await import(
        "/src/backend/json.ts" as string
      );
      const { valueText, twoDecimalText }: TextForms = await import(
        "/src/backend/text_forms.ts" as string
      );
      // JSON.parse would shorten 850.0 to 850 and round the twenty-digit number. The doubled
      // backslash puts an escape into the JSON text, which comes back out of encodeJson as the
      // character itself.
      const record = decodeJson('{"a":850.0,"b":980,"c":12345678901234567890,"d":"\\u0091x"}');
      return {
        values: ["a", "b", "c", "d"].map((key) => valueText(lookup(record, key))),
        encoded: encodeJson(record),
        halfway: [0.125, 1.005, -0.125].map(twoDecimalText),
      };
    });
    // 0.125 is exact in binary, so it is a true half and rounds away from zero, as does -0.125.
    // 1.005 is stored slightly below its written value and gives 1.00.
    expect(texts).toEqual({
      values: ["850.0", "980", "12345678901234567890", "\u0091x"],
      encoded: '{"a":850.0,"b":980,"c":12345678901234567890,"d":"\u0091x"}',
      halfway: ["0.13", "1.00", "-0.13"],
    });
  });
});
