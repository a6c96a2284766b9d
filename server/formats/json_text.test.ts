/*
 * Pins down the exact text of written numbers, which the app relies on, and the refusal of
 * malformed ones.
 */
import { describe, expect, it } from "vitest";
import { JsonNumber, writeJson } from "./json_text.ts";
import { amountText } from "./money.ts";

describe("writeJson", () => {
  it("writes numbers as given and escapes every string", () => {
    const value = {
      real: new JsonNumber("850.0"),
      whole: 980,
      text: 'quote " backslash \\ newline \n line separator \u2028 Café کراچی',
      nested: [null, true, { left: undefined, kept: new JsonNumber("-0.05") }],
    };
    const text = writeJson(value);
    // Checked on the raw text, because parsing turns 850.0 into 850 and hides the difference.
    expect(text).toContain('"real":850.0,"whole":980');
    expect(text).not.toContain("left");
    expect(JSON.parse(text)).toEqual({
      real: 850,
      whole: 980,
      text: value.text,
      nested: [null, true, { kept: -0.05 }],
    });
  });

  // Number text is written unquoted, so the last case would otherwise add a second member to the
  // object.
  it.each(["850.", ".5", "NaN", "1,0", "", "01", "1 ", '1,"x":2'])(
    "refuses %j as a number",
    (text) => {
      expect(() => new JsonNumber(text)).toThrow();
    },
  );
});

describe("amountText", () => {
  // A fraction shows in both styles without its trailing zero: 57,750 paisa gives 577.5.
  it.each([
    [85_000, "real", "850.0"],
    [98_000, "whole", "980"],
    [83_425, "whole", "834.25"],
    [57_750, "real", "577.5"],
    [5, "real", "0.05"],
    [0, "whole", "0"],
    [-1_050, "whole", "-10.5"],
  ] as const)("writes %i paisa in the %s style as %s", (paisa, style, text) => {
    expect(amountText(paisa, style)).toBe(text);
  });
});
