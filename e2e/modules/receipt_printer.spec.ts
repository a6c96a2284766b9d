import { expect, test } from "@playwright/test";
import { rasterOf, readEscPos } from "../support/escpos.ts";
import { fakeReceiptPrinters, printerWrites } from "../support/receipt_printers.ts";

type ReceiptModule = typeof import("../../src/orderdetails/receipt/print_receipt.ts");
type PaperModule = typeof import("../../src/orderdetails/receipt/paper.ts");
type AssetsModule = typeof import("../../src/platform/assets.ts");
type PicturesModule = typeof import("../../src/platform/page_pictures.ts");
type PrintersModule = typeof import("../../src/platform/receipt_printer.ts");
type PrinterModule = typeof import("../../src/platform/receipt_printer/printer.ts");
type JsonModule = typeof import("../../src/backend/json.ts");
type OrderRecordModule = typeof import("../../src/backend/order_record.ts");

const MODULES = {
  receipt: "/src/orderdetails/receipt/print_receipt.ts",
  paper: "/src/orderdetails/receipt/paper.ts",
  assets: "/src/platform/assets.ts",
  pictures: "/src/platform/page_pictures.ts",
  printers: "/src/platform/receipt_printer.ts",
  printer: "/src/platform/receipt_printer/printer.ts",
  json: "/src/backend/json.ts",
  orderRecord: "/src/backend/order_record.ts",
};

/** A long order in two scripts, with an emoji: every font of the receipt, over several bands. */
const ORDER = JSON.stringify({
  OrderID: 5512,
  OrderNo: 10234,
  StatusID: 102,
  OrderType: "1",
  Remarks: "براہ کرم گھنٹی دو بار بجائیں 🌶️",
  CustomerOrders: {
    Name: "عائشہ خان",
    Mobile: "03001234567",
    Address: "House 12, کراچی",
    AddressNickName: "Home",
    AddressType: "Home",
  },
  OrderCheckouts: {
    AmountTotal: 1200,
    DiscountAmount: 0,
    ServiceCharges: 150,
    Tax: 58.5,
    GrandTotal: 1408.5,
    PaymentMode: 1,
    CheckoutDate: "2024-03-07T14:05:09",
  },
  OrderDetails: Array.from({ length: 12 }, (_, index) => ({
    ItemName: `Dish ${index + 1}`,
    Price: 100,
    Quantity: 1,
    OrderDetailModifiers: [],
  })),
});

/** Dots a millimetre of a 203 dpi printer: 576 across 72 mm. */
const DOTS_PER_MM = 8;

test.describe("a receipt on a receipt printer", () => {
  test.beforeAll(async ({ browser }) => {
    // The dev server bundles the PDF writer and pdf.js when a page first asks for them, and then
    // reloads that page: ask once before the tests, so that no reload cuts into one.
    const page = await browser.newPage({ baseURL: test.info().project.use.baseURL });
    await page.goto("/");
    await page
      .evaluate(
        (paths) => Promise.all(paths.map((path) => import(path))),
        [
          "/src/orderdetails/receipt/receipt_document.ts",
          "/src/platform/pdf_picture.ts",
          "/src/platform/receipt_printer/printers.ts",
        ],
      )
      .catch(() => {});
    await page.waitForLoadState("load");
    await page.close();
  });

  test.beforeEach(async ({ page }) => {
    await fakeReceiptPrinters(page);
    await page.goto("/");
  });

  for (const { widthMm, printableMm, widthBytes } of [
    { widthMm: 80, printableMm: 72, widthBytes: 72 },
    { widthMm: 58, printableMm: 48, widthBytes: 48 },
  ] as const) {
    test(`prints the receipt laid out for ${widthMm} mm paper as its picture, dot for dot, ${widthBytes} bytes a row`, async ({
      page,
    }) => {
      const reference = await page.evaluate(
        async ({ modules, order, widthMm, dotsPerMm }) => {
          const receipt: ReceiptModule = await import(modules.receipt);
          const { rollPaper }: PaperModule = await import(modules.paper);
          const { webAssetLoader }: AssetsModule = await import(modules.assets);
          const { pdfJsPagePictures }: PicturesModule = await import(modules.pictures);
          const { browserReceiptPrinters }: PrintersModule = await import(modules.printers);
          const { ROLLS }: PrinterModule = await import(modules.printer);
          const json: JsonModule = await import(modules.json);
          const { readOrder }: OrderRecordModule = await import(modules.orderRecord);
          const assets = webAssetLoader(location.href);
          const pictures = pdfJsPagePictures(window, assets);
          const record = readOrder(json.decodeJson(order));
          const roll = ROLLS[widthMm];

          const printers = browserReceiptPrinters();
          const printer = await printers.choose("usb");
          if (!printer) throw new Error("No printer was chosen");
          await printers.print(printer, roll, () =>
            receipt.receiptPicture(
              (paper) => receipt.openReceipt(record, paper, { assets, log: () => {} }),
              roll,
              pictures,
            ),
          );

          // The same receipt's page, pictured whole as the print dialog's picture is, at the
          // printer's resolution, and cut to the stretch the printer's head marks.
          const paper = rollPaper(roll.widthMm, roll.printableMm);
          const opened = await receipt.openReceipt(record, paper, { assets, log: () => {} });
          const picture = await pictures.firstPage(await opened.bytes(), dotsPerMm * 25.4);
          const bitmap = await createImageBitmap(picture.png);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          context.drawImage(bitmap, 0, 0);
          const left = ((roll.widthMm - roll.printableMm) / 2) * dotsPerMm;
          const { data } = context.getImageData(left, 0, roll.dots, bitmap.height);
          const black: boolean[] = [];
          for (let pixel = 0; pixel < data.length; pixel += 4) {
            const [r = 0, g = 0, b = 0] = data.subarray(pixel, pixel + 3);
            black.push(0.299 * r + 0.587 * g + 0.114 * b < 128);
          }
          return { black, height: bitmap.height, pageWidth: bitmap.width };
        },
        { modules: MODULES, order: ORDER, widthMm, dotsPerMm: DOTS_PER_MM },
      );
      expect(reference.pageWidth).toBe(widthMm * DOTS_PER_MM);

      const commands = readEscPos(await printerWrites(page));
      expect(commands.map(({ command }) => command)).toContain("cut");
      const raster = rasterOf(commands);
      expect(raster.widthBytes).toBe(widthBytes);
      expect(raster.widthBytes * 8).toBe(printableMm * DOTS_PER_MM);
      // As long as the laid-out page, in bands a printer's buffer takes.
      expect(raster.height).toBe(reference.height);
      expect(raster.bandHeights.length).toBeGreaterThan(1);
      expect(raster.bandHeights.slice(0, -1).every((rows) => rows === 255)).toBe(true);

      const printed = raster.bits.flatMap((byte) =>
        Array.from({ length: 8 }, (_, bit) => (byte & (0x80 >> bit)) !== 0),
      );
      const differing = printed.filter((black, dot) => black !== reference.black[dot]).length;
      const blackDots = reference.black.filter(Boolean).length;
      expect(blackDots).toBeGreaterThan(printed.length / 50);
      // The same drawing but for the odd dot on an edge of antialiased type, whose grey the
      // picture's round trip through PNG moves across the threshold: a drawing one dot off
      // would differ at every edge, in a good part of its black dots.
      expect(differing).toBeLessThan(blackDots / 200);
    });
  }
});
