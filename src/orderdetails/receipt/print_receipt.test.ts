/*
 * Builds orders as JSON text, prints them through a recording print service, and checks the PDFs
 * that come out by reading them back. A patch is merged over default fixtures, decoded into a
 * record and printed, and the answered bytes are then turned into placed texts, images or embedded
 * fonts, against which the expectations on wording, position, colour and wrapping are made. The
 * readers are pdf.js for drawing operators, pdf-lib with fontkit for embedded font programs, and
 * the poppler command-line tools where these are installed. Font, logo and order files are read
 * from the working directory's public folder and the fixtures while the module loads, so the tests
 * depend on being started from the project's root. Narrower papers, the PNG check and the text
 * limits are tested by calling their functions directly, without the recording service.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import fontkit from "@pdf-lib/fontkit";
import {
  decodePDFRawStream,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  StandardFonts,
} from "pdf-lib";
import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterAll, describe, expect, it } from "vitest";
import { decodeJson, type Json } from "../../backend/json.ts";
import { readOrder } from "../../backend/order_record.ts";
import { A4_PORTRAIT, type PageFormat, type PrintService } from "../../platform/print.ts";
import { DIALOG_PAPER, type Paper, rollPaper } from "./paper.ts";
import { type PlainPng, plainPng } from "./plain_png.ts";
import {
  EMOJI_FONT_ASSET,
  FALLBACK_FONT_ASSET,
  openReceipt,
  printReceipt,
  RECEIPT_FONT_ASSET,
  RECEIPT_LOGO_ASSET,
} from "./print_receipt.ts";
import { type ReceiptTexts, readReceiptTexts } from "./receipt_texts.ts";

/**
 * Worked out here rather than imported from paper.ts, so a wrong factor there shows up as a
 * mismatch instead of being carried into the expected positions. By it 100 mm are 283.465 points.
 */
const MM = 72 / 25.4;
/**
 * The dialog paper's least length, 708.661 points: short orders must match it exactly and long
 * ones exceed it.
 */
const PAGE_HEIGHT = 250 * MM;

// ---------------------------------------------------------------- fixtures

/** Marks a number to be written with a fraction (500.0), as the server may write it. */
class Real {
  /**
   * JavaScript has one number type, in which 500.0 and 500 are the same value, so the wish for a
   * fraction has to travel in a wrapper until jsonText writes the digits.
   */
  constructor(readonly value: number) {}
}
const real = (value: number) => new Real(value);
/** Marks a member to be left out. */
const ABSENT = Symbol("absent");

/**
 * What jsonText can write: JSON's own values plus the two markers. ABSENT has meaning only as the
 * value of an object's member; it is not filtered out of an array.
 */
type Plain =
  null | boolean | number | string | Real | typeof ABSENT | Plain[] | { [key: string]: Plain };

/**
 * Writes JSON by recursion instead of handing the whole value to JSON.stringify, which would write
 * a Real as an object with a "value" member and could not give 500 a fraction. So real(500)
 * becomes 500.0, while real(12.5) stays 12.5.
 */
function jsonText(value: Plain): string {
  // Has to come before the object branch, because a Real is an object too and would otherwise be
  // written member by member.
  if (value instanceof Real)
    return Number.isInteger(value.value) ? `${value.value}.0` : `${value.value}`;
  // Arrays also have the type "object", so they are taken out before the branch that writes
  // braces.
  if (Array.isArray(value)) return `[${value.map(jsonText).join(",")}]`;
  if (value !== null && typeof value === "object") {
    // Dropping the member here makes its key vanish from the text, which is a different case from
    // a member written as null; the tests use both.
    const members = Object.entries(value).filter(([, member]) => member !== ABSENT);
    return `{${members.map(([key, member]) => `${JSON.stringify(key)}:${jsonText(member)}`).join(",")}}`;
  }
  return JSON.stringify(value);
}

/**
 * One order line as the server names its members. Overrides replace whole members, so a given
 * OrderDetailModifiers takes the place of both default modifiers and is not added to them. With
 * the defaults the line comes to 250 + 50 × 2 + 30 × 2 = 410.
 */
const line = (overrides: { [key: string]: Plain } = {}) => ({
  ItemName: "Zinger Burger",
  Price: 250,
  Quantity: 2,
  OrderDetailModifiers: [
    { ModifierName: "Cheese slice", Price: 50 },
    { ModifierName: "Jalapenos", Price: 30 },
  ],
  ...overrides,
});

/**
 * The customer's default members; a patch's customer part is laid over them one member at a time,
 * so a test names just what it changes.
 */
const customer = {
  Name: "Ayesha Khan",
  Mobile: "03001234567",
  Address: "House 12, Street 4, F-7/2",
  AddressNickName: "Home base",
  AddressType: "Home",
  Latitude: 33.72,
  Longitude: 73.05,
};

/**
 * The amounts agree with each other: 500 − 50 + 150 + 58.5 = 658.5. The date carries no zone and a
 * fraction of a second, and the receipt is expected to show it as 14:05:09, with the hour
 * unshifted and the fraction dropped.
 */
const checkout = {
  AmountTotal: 500,
  DiscountAmount: 50,
  ServiceCharges: 150,
  Tax: 58.5,
  GrandTotal: 658.5,
  PaymentMode: 1,
  CheckoutDate: "2024-03-07T14:05:09.25",
};

/**
 * Changes to the default order, by the object they belong to. Members under `order` are applied
 * last, at the top level, so they can replace a whole nested object.
 */
interface Patch {
  /**
   * Can set CustomerOrders, OrderCheckouts or OrderDetails to null or ABSENT as a whole; such a
   * value wins over anything given under `customer` or `checkout`.
   */
  readonly order?: { [key: string]: Plain };
  /**
   * Merged into CustomerOrders; the members not named keep their defaults.
   */
  readonly customer?: { [key: string]: Plain };
  /**
   * Merged into OrderCheckouts in the same way.
   */
  readonly checkout?: { [key: string]: Plain };
}

/**
 * Goes through JSON text and the application's own decoder rather than building the record
 * directly, so that 500 and 500.0 reach the receipt as the different spellings they are: one test
 * expects "450 PKR", another "500.0 PKR". The default order has two lines, the second with a
 * fractional price, a quantity of 1 and no modifiers.
 */
function order(patch: Patch = {}): Json {
  return decodeJson(
    jsonText({
      OrderID: 5512,
      OrderNo: 10234,
      StatusID: 102,
      OrderType: "1",
      Remarks: "Extra spicy",
      CustomerOrders: { ...customer, ...patch.customer },
      OrderCheckouts: { ...checkout, ...patch.checkout },
      OrderDetails: [
        line(),
        line({ ItemName: "Loaded Fries", Price: 12.5, Quantity: 1, OrderDetailModifiers: [] }),
      ],
      ...patch.order,
    }),
  );
}

// ---------------------------------------------------------------- running a print

const assets: Record<string, Uint8Array> = {
  [RECEIPT_FONT_ASSET]: new Uint8Array(readFileSync(`public/${RECEIPT_FONT_ASSET}`)),
  [RECEIPT_LOGO_ASSET]: new Uint8Array(readFileSync(`public/${RECEIPT_LOGO_ASSET}`)),
  [FALLBACK_FONT_ASSET]: new Uint8Array(readFileSync(`public/${FALLBACK_FONT_ASSET}`)),
  [EMOJI_FONT_ASSET]: new Uint8Array(readFileSync(`public/${EMOJI_FONT_ASSET}`)),
};

/**
 * What one print leaves behind. The arrays are created empty by print and filled in place by the
 * print service, the asset reader and the log, so their order is the order in which the calls
 * came.
 */
interface Run {
  /** The documents answered to the service's layout calls. */
  readonly answers: Uint8Array[];
  /**
   * One entry per layoutPdf call, so its length is the number of jobs started.
   */
  readonly jobNames: string[];
  /**
   * Paths in the order they were asked for, repeats included; a read that then fails is recorded
   * as well.
   */
  readonly assetReads: string[];
  /**
   * The values passed to the log, unformatted, so tests can compare numbers as numbers.
   */
  readonly diagnostics: unknown[];
}

/** A print service that asks for the layout twice, in two formats, as a dialog may. */
function recordingService(run: Run): PrintService {
  // 3000 mm long, far from both A4 and the receipt's own page, so a document composed for the
  // requested format would differ between the two answers.
  const receiptRoll: PageFormat = { ...A4_PORTRAIT, width: 80 * MM, height: 3000 * MM };
  return {
    // The two layout calls are awaited one after the other, so answers[0] belongs to A4 and
    // answers[1] to the roll. A rejected onLayout leaves through here and rejects the print.
    async layoutPdf(job) {
      run.jobNames.push(job.name);
      for (const format of [A4_PORTRAIT, receiptRoll]) run.answers.push(await job.onLayout(format));
      return true;
    },
  };
}

/**
 * Prints a record and gives back what was recorded. An override replaces an asset's bytes, or,
 * when it is an Error, makes reading that asset fail with it. If printing rejects, so does this
 * function, and the recordings are not handed back.
 */
async function print(
  record: Json,
  assetOverrides: Record<string, Uint8Array | Error> = {},
): Promise<Run> {
  // Made anew for each call, so prints running at the same time do not mix their recordings.
  const run: Run = { answers: [], jobNames: [], assetReads: [], diagnostics: [] };
  await printReceipt(readOrder(record), {
    printService: recordingService(run),
    assets: {
      async read(path) {
        // Recorded before the lookup, so that an attempt counts whether or not the asset can be
        // had.
        run.assetReads.push(path);
        const bytes = assetOverrides[path] ?? assets[path];
        // Covers two failures: an override that is an Error is thrown as it is, and a path with
        // neither an override nor a file gets an error naming it.
        if (bytes === undefined || bytes instanceof Error) throw bytes ?? new Error(`no ${path}`);
        return bytes;
      },
    },
    log: (value) => run.diagnostics.push(value),
  });
  return run;
}

/**
 * The first of the two answers is enough for tests about content, since a test further down holds
 * that both are the same object.
 */
async function receiptOf(record: Json): Promise<Uint8Array> {
  const { answers } = await print(record);
  return answers[0] as Uint8Array;
}

// ---------------------------------------------------------------- reading a PDF back

interface Placed {
  /**
   * The glyphs' characters joined in drawing order, left to right. A word in the Arabic script
   * therefore reads from its last letter to its first, and tests reverse its glyphs before
   * comparing.
   */
  readonly text: string;
  /** Baseline, from the page's left and top edges. */
  readonly x: number;
  /**
   * Grows downwards, unlike a PDF's own coordinates, so a larger value is lower on the receipt.
   */
  readonly y: number;
  /**
   * The font size in points, as set by the font operator.
   */
  readonly size: number;
  /** Fill colour as "#rrggbb". */
  readonly colour: string;
  /** The font's name, as embedded. */
  readonly font: string;
  /**
   * Each glyph as drawn, left to right: the text it stands for, its advance in glyph space and
   * its code in the content stream (the glyph's index in an embedded subset).
   */
  readonly glyphs: readonly {
    /**
     * May hold several characters for one glyph, as for a ligature or an emoji sequence.
     */
    readonly unicode: string;
    /**
     * In thousandths of the font size, the unit in which `advance` adds them up.
     */
    readonly width: number;
    /**
     * Serves to look the glyph up in the embedded font program; 0 is the glyph a font shows for a
     * character it lacks.
     */
    readonly code: number;
  }[];
}

/**
 * The first page's size and texts, with the page count to show that there is no second one.
 */
interface ReadBack {
  readonly pages: number;
  readonly width: number;
  readonly height: number;
  readonly title: unknown;
  /** One entry per text shown, exactly as drawn (a text layer would merge and trim them). */
  readonly texts: readonly Placed[];
}

/**
 * Replays the page's operator list and notes, at each text shown, the font, size, colour and text
 * matrix then in force. Transforms, saved graphics states and relative text moves are not
 * followed, so the positions hold for a writer that places each text by an absolute text matrix in
 * page coordinates.
 */
async function readBack(bytes: Uint8Array): Promise<ReadBack> {
  // pdf.js may take the buffer over when it passes it to its worker, leaving the caller's array
  // empty, so it is given a copy. Several tests read the same bytes a second time.
  const document = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const page = await document.getPage(1);
  // The view box is left, bottom, right, top; its right and top count as width and height because
  // the page is taken to start at 0, 0.
  const [, , width = 0, height = 0] = page.view;
  const { fnArray, argsArray } = await page.getOperatorList();
  const texts: Placed[] = [];
  // These four carry over from one operator to the next: a colour or font set once holds for the
  // texts that follow until another operator changes it. The colour starts as black, the PDF
  // default, so text drawn without any colour operator counts as black.
  let size = 0;
  let font = "";
  let colour = "#000000";
  let matrix: readonly number[] = [1, 0, 0, 1, 0, 0];
  fnArray.forEach((operator, index) => {
    const args = argsArray[index];
    if (operator === OPS.setFont) {
      size = args[1];
      // The operator names the font by an internal id; the loaded font object behind that id has
      // the embedded name, including a subset's six-letter tag.
      font = (page.commonObjs.get(args[0]) as { name: string }).name;
    } else if (operator === OPS.setFillRGBColor) colour = args[0];
    else if (operator === OPS.setTextMatrix) matrix = Array.from(args[0] as ArrayLike<number>);
    else if (operator === OPS.showText) {
      type Shown = { unicode: string; width: number; originalCharCode: number };
      // The array mixes glyphs with numbers, which are spacing adjustments between them. The
      // numbers are dropped, so neither the text nor a later sum of advances includes such an
      // adjustment.
      const glyphs = (args[0] as (Shown | number)[]).flatMap((glyph) =>
        typeof glyph === "number"
          ? []
          : [{ unicode: glyph.unicode, width: glyph.width, code: glyph.originalCharCode }],
      );
      const text = glyphs.map((glyph) => glyph.unicode).join("");
      texts.push({
        text,
        x: matrix[4] ?? 0,
        y: height - (matrix[5] ?? 0),
        size,
        colour,
        font,
        glyphs,
      });
    }
  });
  // The title is kept as unknown, so that a document without one reads as undefined and fails the
  // comparison rather than the reading.
  const { info } = await document.getMetadata();
  const result = {
    pages: document.numPages,
    width,
    height,
    title: (info as { Title?: unknown }).Title,
    texts,
  };
  // The result was built from plain values beforehand, since the page and its objects cannot be
  // used once the document is destroyed.
  await document.destroy();
  return result;
}

/** The texts of the row of the first text `label`, left to right: those level with its middle. */
function rowOf(texts: readonly Placed[], label: string): string[] {
  // Texts of one row can differ in size and so in baseline, so comparing baselines would miss
  // some. Instead the middle of the label's line box must fall within the other text's box. At 11
  // pt the box reaches from 10.2 above the baseline to 2.7 below it, and its middle lies 3.8
  // above.
  const middle = lineBox(find(texts, label)).middle;
  return texts
    .filter((placed) => {
      const { top, bottom } = lineBox(placed);
      return top <= middle && middle <= bottom;
    })
    .sort((a, b) => a.x - b.x)
    .map((placed) => placed.text);
}

/** The line box of a text in the receipt font, whose ascent and descent are 1900 and -500 of 2048. */
function lineBox(placed: Placed): { top: number; bottom: number; middle: number } {
  // In the y that grows downwards the ascent is subtracted and the descent added. A line at 14 pt
  // is therefore 14 × 2400 / 2048 = 16.4 points high.
  const top = placed.y - (placed.size * 1900) / 2048;
  const bottom = placed.y + (placed.size * 500) / 2048;
  return { top, bottom, middle: (top + bottom) / 2 };
}

/**
 * Matches the whole text, spaces included, which is why some labels in the tests end in a space.
 * With several equal texts the first one drawn is returned. Failing here with all the texts listed
 * tells more than a later error on undefined would.
 */
function find(texts: readonly Placed[], text: string): Placed {
  const placed = texts.find((candidate) => candidate.text === text);
  if (!placed)
    throw new Error(`"${text}" is not on the receipt: ${texts.map((t) => t.text).join(" / ")}`);
  return placed;
}

const strings = (texts: readonly Placed[]) => texts.map((placed) => placed.text);

// ---------------------------------------------------------------- poppler, where installed (always under CI)

/** Whether the tests that read with `name` run: where it is installed, and always under CI, where a missing tool fails them. */
function withTool(name: string): boolean {
  // Decided while the tests are being collected, because it.runIf needs a plain boolean at that
  // point.
  if (process.env.CI) return true;
  try {
    // Throws when the program cannot be started and also when it exits with an error; both count
    // as not installed.
    execFileSync(name, ["-v"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/**
 * Created when the module loads and shared by the poppler calls; the hook after it removes the
 * folder with its files.
 */
const scratch = mkdtempSync(join(tmpdir(), "receipt-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Writes the PDF to a file named after the tool and returns what the tool prints. The next call
 * for the same tool overwrites the file, which works because writing and running are both
 * synchronous. pdftotext needs "-" as its output to print to standard output instead of a text
 * file; pdffonts prints there by itself.
 */
function poppler(tool: string, bytes: Uint8Array, ...args: string[]): string {
  const file = join(scratch, `${tool}.pdf`);
  writeFileSync(file, bytes);
  return execFileSync(tool, [...args, file, ...(tool === "pdftotext" ? ["-"] : [])], {
    encoding: "utf8",
  });
}

// ---------------------------------------------------------------- the tests

describe("the receipt document", () => {
  // Three decimals mean a tolerance of half a thousandth of a point around 100 × 72 / 25.4 and 250
  // × 72 / 25.4.
  it("is one 100 × 250 mm page titled Document", async () => {
    const { pages, width, height, title } = await readBack(await receiptOf(order()));
    expect(pages).toBe(1);
    expect(width).toBeCloseTo(283.465, 3);
    expect(height).toBeCloseTo(708.661, 3);
    expect(title).toBe("Document");
  });

  it.runIf(withTool("pdffonts"))(
    "embeds a subset of the receipt font and leaves Helvetica Bold to the reader",
    async () => {
      // The first two lines are pdffonts' heading and its underline. The columns are counted from
      // the end of each row, because the type column may hold a space, which would shift those
      // counted from the front: the generation is −1, the object −2, uni −3, sub −4 and emb −5.
      const fonts = poppler("pdffonts", await receiptOf(order()))
        .split("\n")
        .slice(2)
        .filter((row) => row.trim() !== "")
        .map((row) => row.trim().split(/\s+/));
      // name, type…, encoding, emb, sub, uni, object, generation
      const described = fonts.map((row) => ({
        name: row[0],
        embedded: row.at(-5),
        subset: row.at(-4),
      }));
      expect(described).toEqual(
        expect.arrayContaining([
          {
            name: expect.stringMatching(/^[A-Z]{6}\+Roboto-Regular$/),
            embedded: "yes",
            subset: "yes",
          },
          { name: "Helvetica-Bold", embedded: "no", subset: "no" },
        ]),
      );
      // arrayContaining allows further fonts, so the count is what rules out a third one.
      expect(described).toHaveLength(2);
    },
  );

  it("prints every value of a typical order", async () => {
    const { texts } = await readBack(await receiptOf(order()));
    // Soft expectations go on after a failure, so a single run lists every value that is wrong.
    expect
      .soft(strings(texts))
      .toEqual(
        expect.arrayContaining([
          "Tobrel Fast Food",
          "ORDER # 10234",
          "Items Ordered",
          "Thank You ",
        ]),
      );
    expect.soft(strings(texts)).toContain("Powered by Quillon Solutions");
    expect.soft(rowOf(texts, "Customer Name")).toEqual(["Customer Name", "Ayesha Khan"]);
    expect.soft(strings(texts)).toContain("House 12, Street 4, F-7/2 | Home base");
    expect.soft(strings(texts)).toContain("03001234567");
    expect.soft(rowOf(texts, "Order Type")).toEqual(["Order Type", "Delivery"]);
    expect.soft(rowOf(texts, "Address Type")).toEqual(["Address Type", "Home"]);
    expect.soft(rowOf(texts, "Remarks")).toEqual(["Remarks", "Extra spicy"]);
    expect
      .soft(rowOf(texts, "Order Time & Date"))
      .toEqual(["Order Time & Date", "14:05:09 || 07/03/2024"]);
    expect.soft(rowOf(texts, "Total Amount")).toEqual(["Total Amount", "500.00 PKR"]);
    expect.soft(rowOf(texts, "Discount Price")).toEqual(["Discount Price", "-50.00 PKR"]);
    // No decimals here, unlike the amounts around it: the difference of two whole numbers, 500 −
    // 50, is shown as it stands, while the others are set to two decimals.
    expect.soft(rowOf(texts, "Discounted Price")).toEqual(["Discounted Price", "450 PKR"]);
    expect.soft(rowOf(texts, "Delivery Charges")).toEqual(["Delivery Charges", "150.00 PKR"]);
    expect.soft(rowOf(texts, "Tax (SST 13%)")).toEqual(["Tax (SST 13%)", "58.50 PKR"]);
    // The spaces belong to the drawn text, one before the amount and two before the currency, so
    // trimming them would break the match.
    expect.soft(rowOf(texts, "Total Bill Amount")).toEqual(["Total Bill Amount", " 658.50  PKR"]);
    expect.soft(rowOf(texts, "Payment Type")).toEqual(["Payment Type", "Cash On Delivery"]);
  });

  // Checks the amounts as well as the rows: the second line's 12.5 without modifiers is printed
  // rounded, as 13, while the log in a later test still holds 12.5.
  it("prints each line's quantity, name, every modifier and total", async () => {
    const { texts } = await readBack(await receiptOf(order()));
    // 250 + 50 × 2 + 30 × 2: the line's own price is not multiplied, every modifier's is.
    // The quantity and the total stand at the middle of the taller name column.
    expect(rowOf(texts, "2 X")).toEqual(["2 X", "Cheese slice", "410 PKR"]);
    expect(rowOf(texts, "1 X")).toEqual(["1 X", "Loaded Fries", "13 PKR"]);
    // The positions are compared apart from the row test, because the row of "2 X" contains just
    // the one text of the name column that is level with it.
    const burger = find(texts, "Zinger Burger");
    const cheese = find(texts, "Cheese slice");
    const jalapenos = find(texts, "Jalapenos");
    expect(cheese.y).toBeGreaterThan(burger.y);
    expect(jalapenos.y).toBeGreaterThan(cheese.y);
    // Each centred under the item's 120 pt box, as the first one is.
    for (const modifier of [cheese, jalapenos]) {
      // The item name starts at the box's left edge, so 60 points further right is the box's
      // middle, and each modifier's start plus half its width must meet it.
      expect(modifier.x + widthAt(modifier.text, 11) / 2).toBeCloseTo(burger.x + 60, 2);
    }
  });

  it("sets the quantities in red and everything else in black", async () => {
    const { texts } = await readBack(await receiptOf(order()));
    // The red texts are picked by colour and compared in drawing order, so a third red text or a
    // missing one both fail.
    const red = texts.filter((placed) => placed.colour === "#f44336");
    expect(strings(red)).toEqual(["2 X", "1 X"]);
    expect(
      texts
        .filter((placed) => placed.colour !== "#f44336")
        .every((placed) => placed.colour === "#000000"),
    ).toBe(true);
  });

  // Horizontal positions are checked to within 0.005 points. Each is built from a common 30 pt
  // offset plus the element's own distance, so a change to that offset moves them all together.
  it("places the anchors where the layout puts them", async () => {
    const { texts } = await readBack(await receiptOf(order()));
    expect(find(texts, "Tobrel Fast Food").x).toBeCloseTo(30 + 16 * MM, 2);
    // The order number's box 24 mm in, its 1 pt border and 8 pt padding before the text.
    expect(find(texts, "ORDER # 10234").x).toBeCloseTo(30 + 24 * MM + 1 + 8, 2);
    expect(find(texts, "Customer Name").x).toBeCloseTo(30 + 12, 2);
    expect(find(texts, "03001234567").x).toBeCloseTo(30 + 26 * MM, 2);
    expect(find(texts, "Total Amount").x).toBeCloseTo(30 + 15, 2);
    expect(find(texts, "Thank You ").x).toBeCloseTo(30 + 26 * MM, 2);
    expect(find(texts, "Powered by Quillon Solutions").x).toBeCloseTo(30 + 20 * MM, 2);
    // The rules are drawn as text, 34 underscores in a row, and can thus be counted like any other
    // text.
    const rules = texts.filter((placed) => placed.text === "_".repeat(34));
    expect(rules).toHaveLength(6);
  });

  it.each([
    ["an amount", {}, "500.00 PKR", 15],
    // The value's 27 mm margin gives way rather than push it off the paper or onto two lines.
    ["cash on delivery", {}, "Cash On Delivery", 15 + 8 + 2],
    ["card on delivery", { checkout: { PaymentMode: 2 } }, "Card On Delivery", 15 + 16],
  ])("ends %s flush at the right inset of its spread row", async (_, patch, value, inset) => {
    // The patch of the first two cases is empty, so both look at the same default receipt and
    // differ in the value they follow to its right end.
    const { texts } = await readBack(await receiptOf(order(patch)));
    const placed = find(texts, value);
    // Start plus width is the right end. For cash on delivery the inset is 15 + 8 + 2 = 25, so the
    // text has to end at 283.465 − 25 = 258.465 points.
    expect(placed.x + widthAt(value, 11)).toBeCloseTo(283.465 - inset, 2);
  });

  // Each case maps labels to the whole row expected beside them, so a row of just its label means
  // that the value is blank. Without a customer the values are blank, while a customer lacking a
  // member gives "N/A". The order type counts only as text: the number 1 prints nothing, although
  // "1" prints Delivery. A time with a zone is shown in UTC, so 01:30 at +05:00 becomes 20:30 of
  // the day before.
  it.each<[string, Patch, Record<string, readonly string[]>]>([
    [
      "no customer",
      { order: { CustomerOrders: ABSENT } },
      { "Customer Name": ["Customer Name"], "Address Type": ["Address Type"] },
    ],
    [
      "a null customer",
      { order: { CustomerOrders: null } },
      { "Customer Name": ["Customer Name"], "Address Type": ["Address Type"] },
    ],
    [
      "no name, mobile, address type or remarks",
      {
        customer: { Name: ABSENT, Mobile: null, AddressType: ABSENT },
        order: { Remarks: null },
      },
      {
        "Customer Name": ["Customer Name", "N/A"],
        "Address Type": ["Address Type", "N/A"],
        Remarks: ["Remarks", "N/A"],
      },
    ],
    ["a pickup", { order: { OrderType: "2" } }, { "Order Type": ["Order Type", "Pickup"] }],
    [
      "an order type given as the number 1",
      { order: { OrderType: 1 } },
      { "Order Type": ["Order Type"] },
    ],
    ["another order type", { order: { OrderType: "3" } }, { "Order Type": ["Order Type"] }],
    [
      "card on delivery",
      { checkout: { PaymentMode: 2 } },
      { "Payment Type": ["Payment Type", "Card On Delivery"] },
    ],
    [
      "another payment mode",
      { checkout: { PaymentMode: 3 } },
      { "Payment Type": ["Payment Type"] },
    ],
    [
      "a discount of 0",
      { checkout: { AmountTotal: 900, DiscountAmount: 0 } },
      {
        "Total Amount": ["Total Amount", "900.00 PKR"],
        "Discount Price": ["Discount Price", "-0.00 PKR"],
        "Discounted Price": ["Discounted Price", "900 PKR"],
      },
    ],
    [
      "real amounts",
      { checkout: { AmountTotal: real(500), DiscountAmount: real(0) } },
      { "Discounted Price": ["Discounted Price", "500.0 PKR"] },
    ],
    [
      "a real difference",
      { checkout: { AmountTotal: 934.5, DiscountAmount: 100.25 } },
      { "Discounted Price": ["Discounted Price", "834.25 PKR"] },
    ],
    [
      "a total bill of 234.5",
      { checkout: { GrandTotal: 234.5 } },
      { "Total Bill Amount": ["Total Bill Amount", " 234.50  PKR"] },
    ],
    [
      "an order placed just after midnight",
      { checkout: { CheckoutDate: "2024-03-07T00:30:00" } },
      { "Order Time & Date": ["Order Time & Date", "00:30:00 || 07/03/2024"] },
    ],
    [
      "an order time with a zone",
      { checkout: { CheckoutDate: "2024-03-07T01:30:00+05:00" } },
      { "Order Time & Date": ["Order Time & Date", "20:30:00 || 06/03/2024"] },
    ],
    [
      "a line without a name",
      { order: { OrderDetails: [line({ ItemName: ABSENT, OrderDetailModifiers: [] })] } },
      { "2 X": ["2 X", "N/A", "250 PKR"] },
    ],
  ])("with %s", async (_, patch, rows) => {
    // One receipt serves all the labels of a case, and the label is passed as the message so that
    // a failure names its row.
    const { texts } = await readBack(await receiptOf(order(patch)));
    for (const [label, row] of Object.entries(rows))
      expect(rowOf(texts, label), label).toEqual(row);
  });

  // Direction controls are removed but the characters around them keep their stored order. In the
  // item name, "reg", "ru" and "b" stand between such controls and must come out as "regrub", not
  // with the middle part turned round.
  it.each<[string, Patch, string]>([
    ["a mobile", { customer: { Mobile: "+92 300 \u202E1234567" } }, "+92 300 1234567"],
    [
      "a remark",
      { order: { Remarks: "Deliver to \u202Egnp.exe\u202C ok" } },
      "Deliver to gnp.exe ok",
    ],
    [
      "an address whose override runs on over its nickname",
      { customer: { Address: "\u202EHouse 12", AddressNickName: "\u2067Home" } },
      "House 12 | Home",
    ],
    [
      "an item name",
      { order: { OrderDetails: [line({ ItemName: "\u202Dreg\u202Eru\u202Cb" })] } },
      "regrub",
    ],
  ])(
    "prints %s left to right as stored, without the controls that would turn it",
    async (_, patch, shown) => {
      // Drawn line by line, each left to right: a wrapped value reads on over the space it broke at.
      const printed = strings((await readBack(await receiptOf(order(patch)))).texts).join(" ");
      // Shows that the text survived, and the next line that none of the embedding, override and
      // isolate controls from U+202A to U+202E and U+2066 to U+2069 was drawn anywhere on the
      // receipt.
      expect(printed).toContain(shown);
      expect(printed).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    },
  );

  it("leaves the address and mobile rows empty without a customer", async () => {
    const { texts } = await readBack(await receiptOf(order({ order: { CustomerOrders: ABSENT } })));
    // Picks the texts by baseline between the two labels, where the address and mobile would
    // stand; the rule line is all that is left.
    const between = texts.filter(
      (placed) =>
        placed.y > find(texts, "Customer Name").y && placed.y < find(texts, "Order Type").y,
    );
    expect(strings(between)).toEqual(["_".repeat(34)]);
  });

  // These fields print a missing value as the word null, unlike the name, mobile, address type and
  // remarks, which fall back to "N/A". An order number may also be text and is printed as given.
  it.each<[string, Patch, string]>([
    ["a missing OrderNo", { order: { OrderNo: ABSENT } }, "ORDER # null"],
    ["an OrderNo given as text", { order: { OrderNo: "A-17" } }, "ORDER # A-17"],
    [
      "a missing AddressNickName",
      { customer: { AddressNickName: ABSENT } },
      "House 12, Street 4, F-7/2 | null",
    ],
  ])("prints %s by its value text", async (_, patch, expected) => {
    const { texts } = await readBack(await receiptOf(order(patch)));
    expect(strings(texts)).toContain(expected);
  });

  // Rejoining the lines with single spaces must give back the original, which shows at once that
  // no word is lost, doubled or cut and that the space at each break is not drawn.
  it("wraps a long item name in its 120 pt box and a long address in its 237 pt box", async () => {
    const name = "Family Platter with Garlic Mayo Dip and Extra Crispy Wings";
    const address =
      "Flat 7, Block C, Askari Tower 2, near the big roundabout with the fountain, DHA Phase 5";
    const { texts } = await readBack(
      await receiptOf(
        order({
          customer: { Address: address, AddressNickName: "Office" },
          order: { OrderDetails: [line({ ItemName: name })] },
        }),
      ),
    );
    const nameLines = linesFrom(texts, "Family", 14);
    expect(nameLines.join(" ")).toBe(name);
    // Asking for several lines keeps the width check from passing on a text that never had to
    // wrap.
    expect(nameLines.length).toBeGreaterThan(2);
    expect(nameLines.every((text) => widthAt(text, 14) <= 120)).toBe(true);
    const addressLines = linesFrom(texts, "Flat 7,", 11);
    expect(addressLines.join(" ")).toBe(`${address} | Office`);
    expect(addressLines.length).toBeGreaterThan(1);
    expect(addressLines.every((text) => widthAt(text, 11) <= 237)).toBe(true);
    // The second line must start at the box's left edge like the first, 4 mm beyond the 30 pt
    // offset.
    expect(find(texts, addressLines[1] ?? "").x).toBeCloseTo(30 + 4 * MM, 2);
  });

  it("measures an item name as it is drawn, its ligatures narrower than their letters", async () => {
    // Letter by letter, "Spicy Waffle Muffin" would be wider than its 120 pt box.
    const name = "Spicy Waffle Muffin Office";
    const { texts } = await readBack(
      await receiptOf(order({ order: { OrderDetails: [line({ ItemName: name })] } })),
    );
    // The first line fits just because the drawn ligatures are counted. Measuring single letters
    // would break it a word earlier and leave two words on the second line.
    expect(linesFrom(texts, "Spicy", 14)).toEqual(["Spicy Waffle Muffin", "Office"]);
  });

  it("wraps remarks at the paper's edge rather than losing them", async () => {
    const remarks = "No onions, extra sauce on the side, ring the bell twice";
    const { texts } = await readBack(await receiptOf(order({ order: { Remarks: remarks } })));
    const lines = linesFrom(texts, "No onions,", 11);
    expect(lines.join(" ")).toBe(remarks);
    // The right end of the longest line decides. Remarks have no box of a fixed width to compare
    // with here, so the paper's own edge, 283.465 points, is the bound.
    const right = Math.max(...lines.map((text) => find(texts, text).x + widthAt(text, 11)));
    expect(right).toBeLessThanOrEqual(283.465);
  });

  it("prints the rule lines around an empty item list with nothing between them", async () => {
    const { texts } = await readBack(await receiptOf(order({ order: { OrderDetails: [] } })));
    const rules = texts.filter((placed) => placed.text === "_".repeat(34));
    // The rules come in drawing order, and the third and fourth of the six enclose the item list.
    const [, , aroundItems, afterItems] = rules;
    const between = texts.filter(
      (placed) => placed.y > (aroundItems?.y ?? 0) && placed.y < (afterItems?.y ?? 0),
    );
    expect(between).toEqual([]);
    // Also catches a missing third rule: its y would then be taken as 0, and the heading cannot
    // stand above that.
    expect(find(texts, "Items Ordered").y).toBeLessThan(aroundItems?.y ?? 0);
  });

  // Three lines with two modifiers each still fit the least length, so the page must not grow and
  // the footer must still be there.
  it("keeps a three-line order on the 250 mm page", async () => {
    const lines = [
      line(),
      line({ ItemName: "Loaded Fries" }),
      line({ ItemName: "Mint Margarita" }),
    ];
    const { pages, height, texts } = await readBack(
      await receiptOf(order({ order: { OrderDetails: lines } })),
    );
    expect(pages).toBe(1);
    expect(height).toBeCloseTo(PAGE_HEIGHT, 3);
    expect(strings(texts)).toContain("Powered by Quillon Solutions");
  });

  it("grows one page by what a long order needs beyond 250 mm, cutting nothing", async () => {
    const lines = Array.from({ length: 12 }, (_, index) =>
      line({ ItemName: `Dish ${index + 1}`, Quantity: index + 1 }),
    );
    // Forty words of eight characters, joined by spaces, make 359 characters; the cut at 300 falls
    // inside a word, so the text does not end in a space that wrapping would drop and the
    // comparison would miss.
    const remarks = Array.from({ length: 40 }, (_, index) => `remark${index % 10}.`)
      .join(" ")
      .slice(0, 300);
    expect(remarks).toHaveLength(300);
    const bytes = await receiptOf(order({ order: { OrderDetails: lines, Remarks: remarks } }));
    const { pages, width, height, texts } = await readBack(bytes);
    expect(pages).toBe(1);
    expect(width).toBeCloseTo(283.465, 3);
    expect(height).toBeGreaterThan(PAGE_HEIGHT);
    // Compared as a list, so the twelve dishes must each appear once and in the order of the
    // record.
    const dishes = strings(texts).filter((text) => text.startsWith("Dish "));
    expect(dishes).toEqual(lines.map((_, index) => `Dish ${index + 1}`));
    expect(linesFrom(texts, "remark0.", 11).join(" ")).toBe(remarks);
    for (const label of ["Total Amount", "Total Bill Amount", "Payment Type", "Thank You "]) {
      expect(strings(texts)).toContain(label);
    }
    // The footer's line, Helvetica Bold 11 pt, and its 0.9 mm margin end at the bottom edge.
    const footer = find(texts, "Powered by Quillon Solutions");
    // The descender of Helvetica Bold is 207 thousandths of the size, 2.28 points at 11 pt, and
    // the margin is 2.55 points. The footer's baseline therefore has to lie 4.83 points above the
    // bottom edge, which shows that the page grew by what was needed and not by more.
    expect(footer.y + (footer.size * 207) / 1000 + 0.9 * MM).toBeCloseTo(height, 3);
    expect(texts.every((placed) => placed.y < height)).toBe(true);
  });

  // The limit counts the ellipsis: 601 characters become 599 and the mark, 600 in all, while a
  // text of exactly 600 is left alone. Names and addresses have a limit of 200. The address is cut
  // before its nickname is appended, so the nickname stays whole.
  it.each<[string, Patch, (texts: ReceiptTexts) => string | undefined, string]>([
    [
      "remarks",
      { order: { Remarks: "r".repeat(601) } },
      (texts) => texts.remarks,
      `${"r".repeat(599)}…`,
    ],
    [
      "remarks of the limit",
      { order: { Remarks: "r".repeat(600) } },
      (texts) => texts.remarks,
      "r".repeat(600),
    ],
    [
      "a name",
      { customer: { Name: "n".repeat(201) } },
      (texts) => texts.customer?.name,
      `${"n".repeat(199)}…`,
    ],
    [
      "an address, not its nickname",
      { customer: { Address: "a".repeat(201) } },
      (texts) => texts.customer?.address,
      `${"a".repeat(199)}… | Home base`,
    ],
    [
      "an item name",
      { order: { OrderDetails: [line({ ItemName: "i".repeat(201) })] } },
      (texts) => texts.lines[0]?.name,
      `${"i".repeat(199)}…`,
    ],
    [
      "an item name of the limit",
      { order: { OrderDetails: [line({ ItemName: "i".repeat(200) })] } },
      (texts) => texts.lines[0]?.name,
      "i".repeat(200),
    ],
  ])("prints %s to its limit of characters", (_, patch, text, printed) => {
    // Looks at the texts before layout, since wrapping would split these long runs of one letter
    // over many lines.
    expect(text(readReceiptTexts(readOrder(order(patch)), () => {}))).toBe(printed);
  });

  it("keeps the page of an order with 10,000 characters of remarks to a sane length", async () => {
    // Two thousand words of four characters with a space between them are 9,999 characters, well
    // past the limit of 600.
    const remarks = Array.from({ length: 2000 }, (_, index) => `hot${index % 10}`).join(" ");
    expect(remarks.length).toBeGreaterThanOrEqual(9999);
    const { height, texts } = await readBack(
      await receiptOf(order({ order: { Remarks: remarks } })),
    );
    const printed = linesFrom(texts, "hot0", 11).join(" ");
    // The first 599 characters end exactly with the word "hot9", as 119 words with their spaces
    // take 595, and the ellipsis follows directly after it.
    expect(printed).toBe(`${remarks.slice(0, 599).trimEnd()}…`);
    // What 600 characters need in the remarks' column, some 45 lines of 11 pt, and no more.
    expect(height).toBeLessThan(PAGE_HEIGHT + 45 * 13);
    expect(strings(texts)).toContain("Powered by Quillon Solutions");
  });

  // Reads the page as a person using a PDF reader would copy it. The order in the last pattern,
  // with the quantity after the item's name and the total beside the first modifier, follows from
  // both being centred on the height of the name column.
  it.runIf(withTool("pdftotext"))("reads as the receipt in a PDF reader", async () => {
    const text = poppler("pdftotext", await receiptOf(order()), "-layout");
    expect(text).toMatch(/Tobrel Fast Food/);
    expect(text).toMatch(/ORDER # 10234/);
    expect(text).toMatch(/Total Bill Amount\s+658\.50\s+PKR/);
    expect(text).toMatch(
      /Zinger Burger\s+2 ?X\s+Cheese slice\s+410 PKR\s+Jalapenos\s+1 X\s+Loaded Fries/,
    );
  });
});

/**
 * Expected texts are taken from here too, so a change carries through to the checks. The
 * narrow-paper and emoji tests use these values as well.
 */
const arabic = {
  name: "عائشہ خان",
  city: "کراچی",
  remarks: "لا تضع البصل من فضلك والصلصة على الجانب",
};

/** An order with an Urdu name, an Urdu city in its address and Arabic remarks. */
const arabicOrder = (patch: Patch = {}) =>
  order({
    ...patch,
    customer: {
      Name: arabic.name,
      Address: `House 12, ${arabic.city}`,
      AddressNickName: "Home",
      ...patch.customer,
    },
    order: { Remarks: arabic.remarks, ...patch.order },
  });

// Covers the second font: when it is loaded, how its words are shaped and ordered, and how they
// wrap together with text of the receipt font.
describe("text in the Arabic script", () => {
  const { name, city, remarks } = arabic;
  // A function and not a shared value, so each call parses the font anew and starts without glyphs
  // that an earlier layout has left in its cache.
  const fallbackFont = () => fontkit.create(assets[FALLBACK_FONT_ASSET] as Uint8Array);
  // Compares the end of the name, because an embedded subset carries a tag of six letters and a
  // plus sign in front.
  const inFallback = (texts: readonly Placed[]) =>
    texts.filter((placed) => placed.font.endsWith("+NotoNaskhArabic-Regular"));

  it.runIf(withTool("pdffonts"))(
    "embeds a subset of the fallback font beside the receipt font",
    async () => {
      const names = poppler("pdffonts", await receiptOf(arabicOrder()))
        .split("\n")
        .slice(2)
        .filter((row) => row.trim() !== "")
        .map((row) => row.trim().split(/\s+/))
        .map((row) => `${row[0]} ${row.at(-5)} ${row.at(-4)}`);
      expect(names.sort()).toEqual([
        "Helvetica-Bold no no",
        expect.stringMatching(/^[A-Z]{6}\+NotoNaskhArabic-Regular yes yes$/),
        expect.stringMatching(/^[A-Z]{6}\+Roboto-Regular yes yes$/),
      ]);
    },
  );

  it("reads the fallback font on every run of a receipt that needs it, and only then", async () => {
    // The second run has to list the fallback font again, which shows that nothing is kept from
    // the first one.
    for (let run = 0; run < 2; run += 1) {
      expect((await print(arabicOrder())).assetReads).toEqual([
        RECEIPT_FONT_ASSET,
        RECEIPT_LOGO_ASSET,
        FALLBACK_FONT_ASSET,
      ]);
    }
    // Accented Latin letters are in the receipt font, so being outside ASCII is not enough to call
    // for the fallback.
    const latin = await print(order({ customer: { Name: "Zoë Ångström" } }));
    expect(latin.assetReads).toEqual([RECEIPT_FONT_ASSET, RECEIPT_LOGO_ASSET]);
  });

  it.runIf(withTool("pdftotext"))("reads back every character in reading order", async () => {
    const bytes = await receiptOf(arabicOrder());
    // Takes runs of Arabic-script letters alone, so Latin text, digits and line breaks do not
    // matter; comparing the lists checks the words and their order together.
    const words = (text: string) => text.match(/\p{Script=Arabic}+/gu) ?? [];
    expect(words(poppler("pdftotext", bytes))).toEqual(words(`${name} ${city} ${remarks}`));
    // A right-to-left run keeps its place inside a left-to-right line.
    const document = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
    const { items } = await (await document.getPage(1)).getTextContent();
    await document.destroy();
    // Items without a `str` mark content sections and carry no text, so they are passed over.
    const text = items.flatMap((item) => ("str" in item ? [item.str] : [])).join("");
    expect(text).toContain(`House 12, ${city} | Home`);
  });

  // Compares the outlines of the drawn glyphs with those the full font gives for the same word.
  // Every word must be found among the pieces, and each piece must be one of the words, so no word
  // may be split over two pieces.
  it("draws each word in its joined forms, right to left", async () => {
    const bytes = await receiptOf(arabicOrder());
    const drawn = inFallback((await readBack(bytes)).texts);
    // The glyph codes on the page count within the subset, so they are looked up in the font taken
    // from the PDF and not in the full font.
    const embedded = await embeddedFont(bytes, "+NotoNaskhArabic-Regular");
    // The outline is what both fonts have in common: a glyph's index in the subset differs from
    // its index in the full font.
    const outline = (glyph: { path: { toSVG(): string } }) => glyph.path.toSVG();
    const words = [...name.split(" "), city, ...remarks.split(" ")];
    // Drawn left to right, so each word's letters come from its last to its first.
    const read = drawn.map((piece) =>
      piece.glyphs
        .map((glyph) => glyph.unicode)
        .reverse()
        .join(""),
    );
    expect(read).toEqual(expect.arrayContaining(words));
    drawn.forEach((piece, index) => {
      const word = read[index] ?? "";
      expect(words).toContain(word);
      // Each reading with a font of its own: fontkit keeps a glyph with the first letters it met.
      const shaped = fallbackFont().layout(word).glyphs.map(outline);
      // A second new font, so that looking up single letters does not meet glyphs which the layout
      // above has already cached.
      const letters = fallbackFont();
      // Reversed to stand left to right, the order in which the drawn and the shaped glyphs are
      // listed.
      const isolated = [...word]
        .reverse()
        .map((letter) => outline(letters.glyphForCodePoint(letter.codePointAt(0) ?? 0)));
      // The outlines on the page are the font's joined forms, not its letters standing alone.
      expect(piece.glyphs.map((glyph) => outline(embedded.getGlyph(glyph.code)))).toEqual(shaped);
      // A word of one letter has no neighbour to join, so its shaped form may well equal the
      // isolated one.
      if (word.length > 1) expect(shaped).not.toEqual(isolated);
    });
  });

  it("orders each wrapped line in the direction of its paragraph", async () => {
    // Wraps before the city: its line starts with Arabic, in a paragraph that starts with Latin.
    const address = `Flat 7, Block C, Askari Tower 2, Shahrah-e-Faisal, ${city}`;
    const { texts } = await readBack(
      await receiptOf(arabicOrder({ customer: { Address: address } })),
    );
    // The pieces are drawn last letter first, so the glyphs are reversed before they are compared
    // with the city's name.
    const cityPiece = inFallback(texts).find(
      (placed) =>
        placed.glyphs
          .map((glyph) => glyph.unicode)
          .reverse()
          .join("") === city,
    );
    const home = texts.find((placed) => placed.text.endsWith("Home") && placed.y === cityPiece?.y);
    expect(cityPiece?.x).toBeCloseTo(30 + 4 * MM, 2);
    // The paragraph starts with Latin text and so runs left to right: the city stands at the
    // line's left edge and the nickname to its right. If the line took its direction from its own
    // first character, the two would change places. Were the city not found, the bound would be
    // infinity and the comparison would fail.
    expect(home?.x).toBeGreaterThan(cityPiece?.x ?? Number.POSITIVE_INFINITY);
  });

  it("wraps an address in its 237 pt box and remarks at the paper's edge by the fallback's widths", async () => {
    const address = "مکان نمبر 12، گلی نمبر 4، بلاک سی، گلشن اقبال، کراچی، پاکستان";
    const { texts } = await readBack(
      await receiptOf(arabicOrder({ customer: { Address: address } })),
    );
    // Groups the pieces by baseline, since a line mixing two fonts is drawn as several texts. The
    // key is rounded to a hundredth of a point so that tiny differences from floating-point sums
    // do not split a line.
    const byLine = new Map<number, Placed[]>();
    for (const placed of texts.filter((candidate) => candidate.size === 11)) {
      const key = Math.round(placed.y * 100);
      byLine.set(key, [...(byLine.get(key) ?? []), placed]);
    }
    // Uses the advances read from the PDF, because widthAt measures with the receipt font and does
    // not apply to pieces in the fallback.
    const right = (line: readonly Placed[]) =>
      Math.max(...line.map((placed) => placed.x + advance(placed)));
    const left = (line: readonly Placed[]) => Math.min(...line.map((placed) => placed.x));
    // The address box is the only text 4 mm in.
    const addressLines = [...byLine.values()].filter(
      (line) => Math.abs(left(line) - (30 + 4 * MM)) < 0.01,
    );
    expect(addressLines.length).toBeGreaterThan(1);
    expect(
      addressLines.flat().filter((placed) => placed.font.endsWith("+NotoNaskhArabic-Regular"))
        .length,
    ).toBeGreaterThan(5);
    // A line's width is taken from its leftmost start to its rightmost end, over all of its
    // pieces.
    for (const line of addressLines) expect(right(line) - left(line)).toBeLessThanOrEqual(237);
    expect(Math.max(...[...byLine.values()].map(right))).toBeLessThanOrEqual(283.465);
  });
});

// Covers the third font: when it is loaded, that a sequence of several code points is drawn as one
// glyph, and how its glyphs stand beside ordinary text.
describe("emoji and symbols", () => {
  // A pictograph with its presentation selector, one the receipt font draws as text and one it
  // does not, a keycap, a family joined by ZWJ, a flag and a skin tone.
  const emoji = ["🌶️", "©️", "❤️", "1️⃣", "👨‍👩‍👧", "🇵🇰", "👍🏽"];
  const remarks = `Make it spicy ${emoji.join(" ")}`;
  // Puts emoji in the customer's name, the remarks and an item's name, so that different text
  // sizes and boxes are covered.
  const emojiOrder = (patch: Patch = {}) =>
    order({
      ...patch,
      customer: { Name: "Ayesha ✨ Khan", ...patch.customer },
      order: {
        Remarks: remarks,
        OrderDetails: [line({ ItemName: "Chilli Wings 🔥🔥" })],
        ...patch.order,
      },
    });
  // Parsed anew at each call, for the same reason as the fallback font above.
  const emojiFont = () => fontkit.create(assets[EMOJI_FONT_ASSET] as Uint8Array);
  const inEmojiFont = (texts: readonly Placed[]) =>
    texts.filter((placed) => placed.font.endsWith("+NotoEmoji-Regular"));

  // Fonts are loaded by need, after the receipt font and the logo, the fallback before the emoji
  // font. The last case holds signs, digits and "#" that can be part of emoji but stand here as
  // plain text, so they must not cause the font to be read.
  it.each<[string, Json, string[]]>([
    ["emoji", emojiOrder(), [RECEIPT_FONT_ASSET, RECEIPT_LOGO_ASSET, EMOJI_FONT_ASSET]],
    [
      "emoji and Arabic-script text",
      arabicOrder({ order: { Remarks: `${arabic.remarks} 🌶️` } }),
      [RECEIPT_FONT_ASSET, RECEIPT_LOGO_ASSET, FALLBACK_FONT_ASSET, EMOJI_FONT_ASSET],
    ],
    [
      "only symbols that the receipt font draws",
      order({ order: { Remarks: "© ® ™ 10 # 2" } }),
      [RECEIPT_FONT_ASSET, RECEIPT_LOGO_ASSET],
    ],
  ])("reads the emoji font for a receipt with %s only", async (_, record, reads) => {
    expect((await print(record)).assetReads).toEqual(reads);
  });

  it.each<[string, Json, string[]]>([
    ["left-to-right text", emojiOrder(), [...emoji, "✨", "🔥🔥"]],
    [
      "right-to-left text",
      arabicOrder({ order: { Remarks: "لا تضع 🌶️ البصل 1️⃣ من فضلك 👍🏽" } }),
      ["🌶️", "1️⃣", "👍🏽"],
    ],
  ])(
    "draws every character of %s with a glyph of a font, each emoji whole in the emoji font",
    async (_, record, pictographs) => {
      // The record is printed once, and both the texts and the embedded font are read from those
      // same bytes, so that the glyph codes fit the subset.
      const bytes = await receiptOf(record);
      const { texts } = await readBack(bytes);
      // The subset's glyph 0 is .notdef, the empty box.
      const boxes = texts.filter((placed) => placed.glyphs.some((glyph) => glyph.code === 0));
      expect(strings(boxes)).toEqual([]);
      const embedded = await embeddedFont(bytes, "+NotoEmoji-Regular");
      const outline = (glyph: { path: { toSVG(): string } }) => glyph.path.toSVG();
      const drawn = inEmojiFont(texts).flatMap((placed) =>
        placed.glyphs.map((glyph) => outline(embedded.getGlyph(glyph.code))),
      );
      // Each sequence is one glyph of the font's own, as its shaper makes it.
      const shaped = pictographs.flatMap((text) =>
        emojiFont()
          .layout(text)
          .glyphs.map((glyph) => outline(glyph)),
      );
      // Sorted because the page's drawing order, above all in right-to-left text, is not the order
      // of the list. Repeats still count, so two flames need two glyphs.
      expect(drawn.sort()).toEqual(shaped.sort());
      // Guards the check above: if the font's shaper itself broke a sequence into parts, the drawn
      // glyphs could match it without any emoji being whole.
      expect(emoji.map((text) => emojiFont().layout(text).glyphs.length)).toEqual(
        emoji.map(() => 1),
      );
    },
  );

  it("sets a text of the receipt font beside its emoji on one line", async () => {
    const { texts } = await readBack(await receiptOf(emojiOrder()));
    // Limits the search to what begins no lower than a point under the first piece's baseline, so
    // texts further down the receipt are left out.
    const name = texts.filter((placed) => lineBox(placed).top < find(texts, "Ayesha ").y + 1);
    const [ayesha, sparkles, khan] = name
      .filter((placed) => ["Ayesha ", "✨", " Khan"].includes(placed.text))
      .sort((a, b) => a.x - b.x);
    expect([ayesha?.text, sparkles?.text, khan?.text]).toEqual(["Ayesha ", "✨", " Khan"]);
    // Each piece has to begin where the advance of the one before it ends, which excludes gaps and
    // overlaps where the font changes. The spaces belong to the pieces in the receipt font.
    expect(sparkles?.x).toBeCloseTo((ayesha?.x ?? 0) + advance(ayesha as Placed), 2);
    expect(khan?.x).toBeCloseTo((sparkles?.x ?? 0) + advance(sparkles as Placed), 2);
    // A set of one value means that all three share the same baseline, although their fonts differ
    // in height.
    expect(new Set([ayesha?.y, sparkles?.y, khan?.y]).size).toBe(1);
  });

  it.runIf(withTool("pdftotext"))("reads back with its emoji", async () => {
    const bytes = await receiptOf(emojiOrder());
    // A monochrome font has one glyph for every skin tone, which reads back as the plain emoji.
    const shown = [...emoji.slice(0, -1), "👍", "Ayesha ✨ Khan", "Chilli Wings 🔥🔥"];
    // Wrapping may put a line break where a space was, so breaks are turned into spaces before the
    // search.
    const text = poppler("pdftotext", bytes).replaceAll("\n", " ");
    expect(shown.filter((piece) => !text.includes(piece))).toEqual([]);
    const document = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
    const { items } = await (await document.getPage(1)).getTextContent();
    await document.destroy();
    // pdf.js gives the pieces of a line in different fonts as items of their own.
    const read = items.flatMap((item) => ("str" in item ? [item.str] : [])).join("");
    const pictographs = [...emoji.slice(0, -1), "👍", "✨", "🔥🔥"];
    expect(pictographs.filter((piece) => !read.includes(piece))).toEqual([]);
  });
});

// Calls openReceipt with a paper of its own, as printReceipt is not given one in these tests, and
// compares the result with the paper's printable stretch or with the dialog's page.
describe("a receipt on narrower paper", () => {
  // Leaves (80 − 72) / 2 = 4 mm unmarked on each side.
  const ROLL_80 = rollPaper(80, 72);
  // Leaves (58 − 48) / 2 = 5 mm unmarked on each side.
  const ROLL_58 = rollPaper(58, 48);

  async function receiptOn(paper: Paper, record: Json): Promise<ReadBack> {
    const receipt = await openReceipt(readOrder(record), paper, {
      assets: { read: async (path) => assets[path] as Uint8Array },
      log: () => {},
    });
    return readBack(await receipt.bytes());
  }

  /** Long names and texts, several modifiers, big amounts and Arabic-script text. */
  const crowded = (paymentMode: number) =>
    arabicOrder({
      customer: {
        Name: `Muhammad Abdul Rehman Siddiqui ${arabic.name}`,
        Address: `Flat 7, Block C, Askari Tower 2, Shahrah-e-Faisal, ${arabic.city}`,
        AddressNickName: "Office of the Chief Executive",
        AddressType: "Apartment complex",
      },
      checkout: {
        AmountTotal: 1234567.5,
        DiscountAmount: 12345.25,
        ServiceCharges: 99999,
        Tax: 160493.75,
        GrandTotal: 1382715,
        PaymentMode: paymentMode,
      },
      order: {
        OrderNo: 1234567,
        Remarks: `${arabic.remarks}, and ring the bell twice please`,
        OrderDetails: [
          line({
            ItemName: "Family Platter with Garlic Mayo Dip and Extra Crispy Wings",
            Price: 123456,
            Quantity: 12,
            OrderDetailModifiers: [
              { ModifierName: "Extra cheese slice", Price: 50 },
              { ModifierName: "Jalapenos", Price: 30 },
              { ModifierName: "Stuffed Crust with garlic", Price: 200 },
            ],
          }),
          line({
            ItemName: "چکن کڑاہی",
            OrderDetailModifiers: [{ ModifierName: "ہری مرچ", Price: 0 }],
          }),
          line({ ItemName: "Loaded Fries", Price: 12.5, Quantity: 1, OrderDetailModifiers: [] }),
        ],
      },
    });

  /** Each font's ascent and descent per point of size, as the layout takes them. */
  const extents = (async () => {
    // pdf-lib gives heights and not the descent itself: the ascent is the height without the
    // descender, and the ascent less the full height gives the descent as a negative number, the
    // same sign that fontkit uses. The document is created just to have the font's measures.
    const helvetica = await (await PDFDocument.create()).embedFont(StandardFonts.HelveticaBold);
    const ascent = helvetica.heightAtSize(1, { descender: false });
    // Divided by the units per em, so that fonts with different grids can be multiplied by a size
    // in points alike.
    const ofFont = (face: ReturnType<typeof fontkit.create>) => ({
      ascent: face.ascent / face.unitsPerEm,
      descent: face.descent / face.unitsPerEm,
    });
    return {
      "+Roboto-Regular": ofFont(font),
      "+NotoNaskhArabic-Regular": ofFont(fontkit.create(assets[FALLBACK_FONT_ASSET] as Uint8Array)),
      "Helvetica-Bold": { ascent, descent: ascent - helvetica.heightAtSize(1) },
    };
  })();

  /** The box of each drawn text: its advance across, its font's ascent to descent down. */
  async function textBoxes(texts: readonly Placed[]) {
    // The extents are one promise shared by the tests, so the fonts are measured once.
    const known = Object.entries(await extents);
    return texts.map((placed) => {
      const [, extent] = known.find(([suffix]) => placed.font.endsWith(suffix)) ?? [];
      // A font without known extents stops the test instead of yielding a box of NaN, whose
      // comparisons would all be false and so find nothing. The emoji font is not among them, so a
      // receipt checked here must not contain emoji.
      if (!extent) throw new Error(`"${placed.text}" is set in ${placed.font}`);
      return {
        text: placed.text,
        left: placed.x,
        right: placed.x + advance(placed),
        top: placed.y - extent.ascent * placed.size,
        bottom: placed.y - extent.descent * placed.size,
      };
    });
  }

  // Two widths times two payment texts, as the payment row's value differs in length and its row
  // is laid out differently.
  it.each<[string, Paper, number]>([
    ["80 mm, cash", ROLL_80, 1],
    ["80 mm, card", ROLL_80, 2],
    ["58 mm, cash", ROLL_58, 1],
    ["58 mm, card", ROLL_58, 2],
  ])(
    "lays a crowded order out on %s with no text over another or off the paper",
    async (_, paper, mode) => {
      const { width, texts } = await receiptOn(paper, crowded(mode));
      expect(width).toBeCloseTo(paper.width, 3);
      const boxes = await textBoxes(texts);
      // The bounds are the stretch the printer marks, which is narrower than the page: from 4 to
      // 76 mm on the 80 mm roll.
      const [left, right] = [paper.printable.left, paper.printable.left + paper.printable.width];
      const off = boxes.filter((box) => box.left < left - 0.01 || box.right > right + 0.01);
      expect(off.map((box) => box.text)).toEqual([]);
      // Each pair is looked at once, as a box is compared with those after it. Two boxes overlap
      // when they share more than 0.01 points both across and down; boxes that merely touch, as
      // lines of one paragraph do, do not count.
      const overlapping = boxes.flatMap((box, index) =>
        boxes
          .slice(index + 1)
          .filter(
            (other) =>
              Math.min(box.right, other.right) - Math.max(box.left, other.left) > 0.01 &&
              Math.min(box.bottom, other.bottom) - Math.max(box.top, other.top) > 0.01,
          )
          .map((other) => `"${box.text}" and "${other.text}"`),
      );
      expect(overlapping).toEqual([]);
      // Nothing is lost: every word is drawn whole, and each amount on one line.
      const drawn = strings(texts).flatMap((text) => text.split(" "));
      // Reverses every piece; for Latin pieces this gives nonsense, but the list is searched for
      // Arabic-script words alone.
      const drawnRightToLeft = texts.map((placed) =>
        placed.glyphs
          .map((glyph) => glyph.unicode)
          .reverse()
          .join(""),
      );
      const words = [
        "Muhammad Abdul Rehman Siddiqui",
        "Flat 7, Block C, Askari Tower 2, Shahrah-e-Faisal, | Office of the Chief Executive",
        "Family Platter with Garlic Mayo Dip and Extra Crispy Wings Loaded Fries",
        "Extra cheese slice Jalapenos Stuffed Crust with garlic ring the bell twice please",
        "Powered by Quillon Solutions",
      ].flatMap((text) => text.split(" "));
      // A word broken over two lines would appear as two fragments and be reported here, so this
      // rules out breaking inside words as well as losing them.
      expect(words.filter((word) => !drawn.includes(word))).toEqual([]);
      const arabicWords = [arabic.name, arabic.city, arabic.remarks, "چکن کڑاہی ہری مرچ"]
        .join(" ")
        .split(" ");
      expect(
        arabicWords.filter((word) => !drawnRightToLeft.some((text) => text.includes(word))),
      ).toEqual([]);
      // Looked for as whole texts, which fails if the number and its currency were wrapped apart.
      for (const amount of [
        "1234567.50 PKR",
        "-12345.25 PKR",
        "99999.00 PKR",
        " 1382715.00  PKR",
      ]) {
        expect(strings(texts)).toContain(amount);
      }
    },
  );

  it("lays 80 mm paper out as the dialog's page scaled to its 72 mm", async () => {
    const dialog = await receiptOn(DIALOG_PAPER, order());
    const roll = await receiptOn(ROLL_80, order());
    // 72 mm of the dialog page's 100 mm, so 0.72.
    const scale = (72 * MM) / DIALOG_PAPER.printable.width;
    // Positions across start at the roll's unmarked margin and those down at the top edge, so just
    // x gets the offset. The lists are compared whole, which also requires the same texts in the
    // same order and the same line breaks.
    const scaled = dialog.texts.map((placed) => ({
      text: placed.text,
      x: expect.closeTo(ROLL_80.printable.left + placed.x * scale, 2),
      y: expect.closeTo(placed.y * scale, 2),
      size: expect.closeTo(placed.size * scale, 3),
    }));
    expect(roll.texts.map(({ text, x, y, size }) => ({ text, x, y, size }))).toEqual(scaled);
  });

  // On the narrowest roll the type keeps the factor 72 / 100 while distances across take 48 / 100,
  // so text is wider in proportion to the page and wraps sooner.
  it("keeps the type of 80 mm paper on 58 mm, placing across by the printable width", async () => {
    const { texts } = await receiptOn(ROLL_58, order());
    // For the 42 points before the customer's label this gives 14.17 + 42 × 0.48 = 34.33 points.
    const across = (length: number) => 5 * MM + (length * 48) / 100;
    const type = 72 / 100;
    expect(find(texts, "Customer Name").x).toBeCloseTo(across(30 + 12), 2);
    expect(find(texts, "Customer Name").size).toBeCloseTo(11 * type, 3);
    // The heading is searched for by its first two words because at this width the third goes to
    // the next line. Its type is 25 × 0.72 = 18 points.
    expect(find(texts, "Tobrel Fast").x).toBeCloseTo(across(30 + 16 * MM), 2);
    expect(find(texts, "Tobrel Fast").size).toBeCloseTo(25 * type, 3);
    expect(find(texts, "03001234567").x).toBeCloseTo(across(30 + 26 * MM), 2);
  });
});

describe("the logo", () => {
  // The first two are the forms that can be embedded as they are; the four after them need
  // conversion. The table below relies on this order when it takes those from the third on as
  // cases that give null.
  const shapes: [string, PngShape][] = [
    ["grey", { colourType: 0 }],
    ["RGB", { colourType: 2 }],
    ["grey with alpha", { colourType: 4 }],
    ["RGBA", { colourType: 6 }],
    ["palette", { colourType: 3, extra: [["PLTE", new Uint8Array(256 * 3)]] }],
    ["RGB with a transparent colour", { colourType: 2, extra: [["tRNS", new Uint8Array(6)]] }],
  ];

  it.each<[string, Uint8Array, Partial<PlainPng> | null]>([
    [
      "the app's logo",
      assets[RECEIPT_LOGO_ASSET] as Uint8Array,
      { width: 300, height: 300, bitDepth: 8, colours: 1 },
    ],
    ["a grey PNG", pngFixture({ colourType: 0 }).bytes, { width: 7, height: 5, colours: 1 }],
    ["an RGB PNG", pngFixture({ colourType: 2 }).bytes, { width: 7, height: 5, colours: 3 }],
    ...shapes
      .slice(2)
      .map(([name, shape]): [string, Uint8Array, null] => [
        `a ${name} PNG`,
        pngFixture(shape).bytes,
        null,
      ]),
    ["an interlaced PNG", pngFixture({ colourType: 0, interlaced: true }).bytes, null],
    ["a PNG cut short", pngFixture({ colourType: 0 }).bytes.subarray(0, 60), null],
    ["no PNG", new TextEncoder().encode("<html>"), null],
  ])("takes %s as it is only if a reader can", (_, bytes, expected) => {
    // Expected values are partial, so a case names the members it cares about. The PNG cut at 60
    // bytes gives null because its closing chunk is never reached, and the interlaced one because
    // of its header alone.
    const png = plainPng(bytes);
    if (expected === null) expect(png).toBeNull();
    else expect(png).toMatchObject(expected);
  });

  // Runs all six forms through the print, so the way that embeds a PNG unchanged and the way that
  // converts it must give the same picture.
  it.each(shapes)("draws a %s logo in its 50 pt box, its pixels unchanged", async (_, shape) => {
    const { bytes, rgb } = pngFixture(shape);
    const { answers } = await print(order(), { [RECEIPT_LOGO_ASSET]: bytes });
    const [image, ...others] = await drawnImages(answers[0] as Uint8Array);
    expect(others).toEqual([]);
    // 7 × 5 pixels scaled into 50 × 50, centred upright in the box 5 pt and 3 mm down.
    const fitted = [50, (50 * 5) / 7, 5 + 3 * MM + (50 - (50 * 5) / 7) / 2];
    // Worked out, the expected box is 50 wide, 35.714 high and 20.647 from the top: 5 points, 3 mm
    // and half of the 14.286 points left over in height. Comparing fixed decimals gives one
    // readable list instead of three tolerances.
    expect(image?.box.map((value) => value.toFixed(3))).toEqual(fitted.map((v) => v.toFixed(3)));
    expect(image?.rgb).toEqual(rgb);
  });
});

describe("a print run", () => {
  it("composes once however often the service asks, and reads the assets anew each run", async () => {
    const first = await print(order());
    expect(first.jobNames).toEqual(["Document"]);
    expect(first.answers).toHaveLength(2);
    // Identity and not mere equality: the second layout call is answered with the very same array.
    expect(first.answers[1]).toBe(first.answers[0]);
    expect(first.assetReads).toEqual([RECEIPT_FONT_ASSET, RECEIPT_LOGO_ASSET]);
    const second = await print(order());
    // The second print reads both files again and, by the next line, yields an array of its own.
    expect(second.assetReads).toEqual([RECEIPT_FONT_ASSET, RECEIPT_LOGO_ASSET]);
    expect(second.answers[0]).not.toBe(first.answers[0]);
  });

  it("writes each line's price, quantity, modifier amount, a marker and line amount", async () => {
    const { diagnostics } = await print(order());
    expect(diagnostics).toEqual([250, 2, 160, "======ok", 410, 12.5, 1, 0, "======ok", 12.5]);
  });

  it("runs two quick presses as two jobs", async () => {
    // Both prints are started before either is awaited, so they overlap, and each must still start
    // one job of its own.
    const runs = await Promise.all([print(order()), print(order())]);
    expect(runs.map((run) => run.jobNames)).toEqual([["Document"], ["Document"]]);
  });

  // Here the failure lies in the amounts needed first or in the assets, and the print has to
  // reject. Other bad fields are treated in the table that follows, where the job is already under
  // way.
  it.each<[string, Json, Record<string, Uint8Array | Error>]>([
    ["the order has no checkout", order({ order: { OrderCheckouts: ABSENT } }), {}],
    ["the amount total is no number", order({ checkout: { AmountTotal: "500" } }), {}],
    ["the discount is missing", order({ checkout: { DiscountAmount: ABSENT } }), {}],
    ["the font cannot be read", order(), { [RECEIPT_FONT_ASSET]: new Error("404") }],
    ["the logo cannot be read", order(), { [RECEIPT_LOGO_ASSET]: new Error("404") }],
    ["the logo is no image", order(), { [RECEIPT_LOGO_ASSET]: new TextEncoder().encode("<html>") }],
  ])("starts no job when %s", async (_, record, overrides) => {
    const run = { answers: [] as Uint8Array[] };
    await expect(
      print(record, overrides).then((done) => run.answers.push(...done.answers)),
    ).rejects.toThrow();
    expect(run.answers).toEqual([]);
  });

  // These failures surface while the document is being composed, after the service has been
  // called, so the job's name is recorded and the print rejects with a message that names the
  // offending field. The font case gives a readable font file in another container, which passes
  // the reading and is refused when it is used.
  it.each<[string, Json, Record<string, Uint8Array | Error>, RegExp]>([
    [
      "the order has no lines array",
      order({ order: { OrderDetails: ABSENT } }),
      {},
      /OrderDetails/,
    ],
    [
      "a line has no modifiers array",
      order({ order: { OrderDetails: [line({ OrderDetailModifiers: ABSENT })] } }),
      {},
      /OrderDetailModifiers/,
    ],
    [
      "the date is not a date",
      order({ checkout: { CheckoutDate: "07/03/2024" } }),
      {},
      /CheckoutDate/,
    ],
    ["the tax is missing", order({ checkout: { Tax: ABSENT } }), {}, /Tax/],
    ["a price is text", order({ order: { OrderDetails: [line({ Price: "250" })] } }), {}, /Price/],
    [
      "a quantity is missing",
      order({ order: { OrderDetails: [line({ Quantity: ABSENT })] } }),
      {},
      /Quantity/,
    ],
    ["the mobile is a number", order({ customer: { Mobile: 3001234567 } }), {}, /Mobile/],
    ["the remarks are a number", order({ order: { Remarks: 7 } }), {}, /Remarks/],
    [
      "the font is no TrueType font",
      order(),
      {
        [RECEIPT_FONT_ASSET]: new Uint8Array(
          readFileSync("public/assets/fonts/lato-latin-400-normal.woff2"),
        ),
      },
      /TrueType/,
    ],
  ])("fails the job when %s", async (_, record, overrides, reason) => {
    // Kept outside the service because the helper `print` returns its recordings only on success,
    // and here the job's name has to be seen after a rejection.
    const jobs: string[] = [];
    const service: PrintService = {
      async layoutPdf(job) {
        jobs.push(job.name);
        // Awaited, so that a failure in composing rejects layoutPdf and through it the print.
        await job.onLayout(A4_PORTRAIT);
        return true;
      },
    };
    await expect(
      printReceipt(readOrder(record), {
        printService: service,
        assets: {
          async read(path) {
            const override = overrides[path];
            if (override instanceof Error) throw override;
            return override ?? (assets[path] as Uint8Array);
          },
        },
        log: () => {},
      }),
    ).rejects.toThrow(reason);
    expect(jobs).toEqual(["Document"]);
  });
});

// ---------------------------------------------------------------- helpers for wrapped texts

const font = fontkit.create(assets[RECEIPT_FONT_ASSET] as Uint8Array);

/** The drawn width: the glyphs' advances, as the writer sets them (without kerning). */
function widthAt(text: string, size: number): number {
  // Shaping the whole text instead of adding up letters makes a ligature count with its own,
  // narrower advance.
  const advances = font.layout(text).glyphs.reduce((sum, glyph) => sum + glyph.advanceWidth, 0);
  // Font units to points: an advance of one em at size 11 gives 11 points.
  return (advances / font.unitsPerEm) * size;
}

/** The embedded font program of the font whose name ends with `suffix`, read by fontkit. */
async function embeddedFont(bytes: Uint8Array, suffix: string) {
  const document = await PDFDocument.load(bytes);
  for (const [, object] of document.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict)) continue;
    const name = object.get(PDFName.of("FontName"));
    if (!(name instanceof PDFName) || !name.decodeText().endsWith(suffix)) continue;
    // FontFile2 is the entry for TrueType programs. It is a reference, so it has to be looked up
    // before its stream can be had.
    const file = document.context.lookup(object.get(PDFName.of("FontFile2")));
    if (!(file instanceof PDFRawStream)) break;
    // The stream is stored compressed; decoding gives the plain font file that fontkit can parse.
    return fontkit.create(decodePDFRawStream(file).decode());
  }
  throw new Error(`No embedded font ends with ${suffix}`);
}

/** A drawn text's advance in points: its glyphs' widths, in thousandths of the size. */
function advance(placed: Placed): number {
  // Glyph widths adding up to 2000 at size 11 make 22 points. It works for any font on the page,
  // as the widths come from the PDF.
  return (placed.glyphs.reduce((sum, glyph) => sum + glyph.width, 0) * placed.size) / 1000;
}

/** The lines of a wrapped text that starts with `start`, set at `size`, top to bottom. */
function linesFrom(texts: readonly Placed[], start: string, size: number): string[] {
  // Follows a paragraph from its first line downwards, looking for a text of the same size and
  // left edge exactly one line height below. It thus works for left-aligned text in one font;
  // another text that happens to meet all three conditions would be taken as a further line.
  const first = texts.find((placed) => placed.text.startsWith(start));
  if (!first) throw new Error(`No text starts with "${start}"`);
  // Ascent plus descent of the receipt font: 12.89 points at size 11 and 16.41 at size 14.
  const lineHeight = (size * (1900 + 500)) / 2048;
  const lines = [first];
  // Ends as soon as no next line is found. Each step goes further down the page, so no line can be
  // taken twice.
  for (;;) {
    const previous = lines.at(-1) as Placed;
    const next = texts.find(
      (placed) =>
        Math.abs(placed.size - size) < 0.01 &&
        Math.abs(placed.x - first.x) < 0.01 &&
        Math.abs(placed.y - previous.y - lineHeight) < 0.01,
    );
    if (!next) return lines.map((placed) => placed.text);
    lines.push(next);
  }
}

/**
 * Describes a PNG for pngFixture to build; what is left out means not interlaced and no additional
 * chunks.
 */
interface PngShape {
  /** 0 grey, 2 RGB, 3 palette, 4 grey and alpha, 6 RGBA. */
  readonly colourType: number;
  /** Only marked so: the data are not reordered. */
  readonly interlaced?: boolean;
  /** Chunks between the header and the image data, as [type, data]. */
  readonly extra?: readonly (readonly [string, Uint8Array])[];
}

/**
 * Samples per pixel by colour type, the alpha channel included. The describe blocks use it through
 * pngFixture while tests are collected, which vitest does after the module has run, so it may
 * stand this far down.
 */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * A 7 × 5, 8-bit PNG of a gradient, its rows filtered as encoders do and its
 * data split over two chunks, with the RGB values a reader should show
 * (alpha opaque, palette black).
 */
function pngFixture({ colourType, interlaced = false, extra = [] }: PngShape): {
  bytes: Uint8Array;
  /**
   * Three values for each pixel, row by row from the top, the form in which drawnImages returns
   * what it reads.
   */
  rgb: number[];
} {
  // Different odd sides, so that swapped dimensions or a wrong row length show up in the result.
  const [width, height] = [7, 5];
  const channels = CHANNELS[colourType] ?? 1;
  // The last channel of the two alpha types is opaque, and palette images use index 0 throughout.
  // Elsewhere the value depends on x, y and channel, kept to one byte: at x 6, y 4 and channel 2
  // it is 240 + 80 + 120 = 440, which becomes 184.
  const sample = (x: number, y: number, channel: number) =>
    channel === channels - 1 && (colourType === 4 || colourType === 6)
      ? 255
      : colourType === 3
        ? 0
        : (x * 40 + y * 20 + channel * 60) & 0xff;
  const rows = Array.from({ length: height }, (_, y) =>
    Array.from({ length: width * channels }, (_, index) =>
      sample(Math.floor(index / channels), y, index % channels),
    ),
  );
  // Filter "sub": each byte less the byte one pixel to its left.
  const filtered = rows.flatMap((row) => [
    1,
    ...row.map((value, index) => (value - (row[index - channels] ?? 0)) & 0xff),
  ]);
  // The leading 1 of each row names its filter, and the differences wrap to one byte; a reader
  // that ignored either would show other pixels.
  const pixels = deflateSync(Uint8Array.from(filtered));
  // Neither half is a complete zlib stream, so a reader has to join the chunks before it can
  // inflate them.
  const half = Math.floor(pixels.length / 2);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // From byte 8 on: the bit depth, the colour type, the compression and filter methods, both 0,
  // and the interlace flag.
  header.set([8, colourType, 0, 0, interlaced ? 1 : 0], 8);
  const bytes = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    ...extra.map(([type, data]) => pngChunk(type, data)),
    pngChunk("IDAT", pixels.subarray(0, half)),
    pngChunk("IDAT", pixels.subarray(half)),
    pngChunk("IEND", new Uint8Array()),
  ]);
  // Grey and palette images have one colour value per pixel, which is repeated for red, green and
  // blue below; an alpha sample is never taken as a colour.
  const colours = colourType === 2 || colourType === 6 ? 3 : 1;
  const rgb = rows.flatMap((row) =>
    Array.from({ length: width }, (_, x) =>
      Array.from(
        { length: 3 },
        (_, channel) => row[x * channels + (colours === 3 ? channel : 0)] ?? 0,
      ),
    ).flat(),
  );
  return { bytes: new Uint8Array(bytes), rgb };
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  // The length counts the data alone, without the type, the checksum or itself, so the closing
  // chunk has a length of 0.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // Type and data are joined first because the checksum covers both, but not the length.
  const typed = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, check]);
}

/** The images drawn: the width, height and top edge of each, and its pixels as RGB. */
async function drawnImages(bytes: Uint8Array): Promise<{ box: number[]; rgb: number[] }[]> {
  const document = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const page = await document.getPage(1);
  const [, , , height = 0] = page.view;
  const { fnArray, argsArray } = await page.getOperatorList();
  let matrix: readonly number[] = [];
  const images: { box: number[]; rgb: number[] }[] = [];
  for (const [index, operator] of fnArray.entries()) {
    const args = argsArray[index];
    if (operator === OPS.transform) matrix = args;
    if (operator !== OPS.paintImageXObject) continue;
    // An image is drawn into a unit square, so the matrix's first and fourth values are its width
    // and height in points and its sixth is the bottom edge. This holds for an image that is
    // neither turned nor skewed.
    const [width = 0, , , drawnHeight = 0, , bottom = 0] = matrix;
    const image = page.objs.get(args[0]) as { width: number; height: number; data: Uint8Array };
    // The decoded data may have three or four bytes per pixel; the first three are kept, which
    // drops an alpha byte.
    const channels = image.data.length / (image.width * image.height);
    const rgb = Array.from({ length: image.width * image.height }, (_, pixel) =>
      Array.from(image.data.subarray(pixel * channels, pixel * channels + 3)),
    ).flat();
    // The bottom edge is measured from the foot of the page, so the top edge from above is the
    // page's height less the bottom edge and the drawn height.
    images.push({ box: [width, drawnHeight, height - bottom - drawnHeight], rgb });
  }
  // The pixels were copied into plain arrays above, so the result outlives the document.
  await document.destroy();
  return images;
}
