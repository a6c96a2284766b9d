import { expect, type Page, test } from "@playwright/test";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

/**
 * These types vanish when the test is compiled. They give the dynamic imports inside the page
 * their types without loading browser code into the test process.
 */
type ReceiptModule = typeof import("../../src/orderdetails/receipt/print_receipt.ts");
type PrintModule = typeof import("../../src/platform/print.ts");
type AssetsModule = typeof import("../../src/platform/assets.ts");
type PicturesModule = typeof import("../../src/platform/page_pictures.ts");
type JsonModule = typeof import("../../src/backend/json.ts");
type OrderRecordModule = typeof import("../../src/backend/order_record.ts");

/**
 * Paths as the dev server serves them. They are handed to `evaluate` as an argument because its
 * callback runs in the page and cannot see this file's variables.
 */
const MODULES = {
  receipt: "/src/orderdetails/receipt/print_receipt.ts",
  print: "/src/platform/print.ts",
  assets: "/src/platform/assets.ts",
  pictures: "/src/platform/page_pictures.ts",
  json: "/src/backend/json.ts",
  orderRecord: "/src/backend/order_record.ts",
};

/**
 * Kept as text so that the page runs it through the app's own decoder, and so that tests can alter
 * it with `replace`. The sums agree: 2 × 250 = 500, and 500 - 50 + 150 + 58.5 = 658.5; the
 * modifier's 30 is not part of them.
 */
const ORDER = JSON.stringify({
  OrderID: 5512,
  OrderNo: 10234,
  StatusID: 102,
  OrderType: "1",
  Remarks: "Extra spicy",
  CustomerOrders: {
    Name: "Ayesha Khan",
    Mobile: "03001234567",
    Address: "House 12, Street 4, F-7/2",
    AddressNickName: "Home base",
    AddressType: "Home",
  },
  OrderCheckouts: {
    AmountTotal: 500,
    DiscountAmount: 50,
    ServiceCharges: 150,
    Tax: 58.5,
    GrandTotal: 658.5,
    PaymentMode: 1,
    CheckoutDate: "2024-03-07T14:05:09",
  },
  OrderDetails: [
    {
      ItemName: "Zinger Burger",
      Price: 250,
      Quantity: 2,
      OrderDetailModifiers: [{ ModifierName: "Cheese slice", Price: 30 }],
    },
  ],
});

/**
 * Parses the PDF in the test process rather than the page, so the count does not rest on the app's
 * own drawing code. The number is read before `destroy` releases the document.
 */
async function pageCount(bytes: number[]): Promise<number> {
  const document = await getDocument({ data: Uint8Array.from(bytes), verbosity: 0 }).promise;
  const pages = document.numPages;
  await document.destroy();
  return pages;
}

/** Requests for the PDF writer's code. */
function pdfWriterRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (/pdf-lib|fontkit/.test(request.url())) seen.push(request.url());
  });
  return seen;
}

test.describe("printing a receipt in the browser", () => {
  test.beforeAll(async ({ browser }) => {
    // The dev server bundles the PDF writer when a page first asks for it, and then reloads that
    // page: ask once before the tests, so that no reload cuts into one.
    const page = await browser.newPage({ baseURL: test.info().project.use.baseURL });
    await page.goto("/");
    // A reload in the middle of the import destroys the context that `evaluate` runs in and makes
    // it reject. That is expected here, so the error is dropped.
    await page
      .evaluate((path) => import(path), "/src/orderdetails/receipt/receipt_document.ts")
      .catch(() => {});
    await page.waitForLoadState("load");
    await page.close();
  });

  test.beforeEach(async ({ page }) => {
    // A new document loads the modules afresh, so no print job or cached asset held in them passes
    // from one test to the next.
    await page.goto("/");
  });

  test("hands the print dialog a one-page PDF from a hidden frame, then clears up", async ({
    page,
  }) => {
    const outcome = await page.evaluate(
      async ({ modules, order }) => {
        const receipt: ReceiptModule = await import(modules.receipt);
        const { webAssetLoader }: AssetsModule = await import(modules.assets);
        const { pdfJsPagePictures }: PicturesModule = await import(modules.pictures);
        const assets = webAssetLoader(location.href);
        const print: PrintModule = await import(modules.print);
        const json: JsonModule = await import(modules.json);
        const { readOrder }: OrderRecordModule = await import(modules.orderRecord);
        const printed: { type: string; bytes: number[]; title: string; visibility: string }[] = [];
        // Kept outside the callback, because the address is tried once more after the job has
        // ended.
        let url = "";
        const service = print.browserPrintService({
          pictures: pdfJsPagePictures(window, assets),
          // The dialog: takes the document, and reports its end as browsers with a PDF viewer do.
          printFrame(frame) {
            url = frame.location.href;
            // The service hands over only the frame's window, so the element, with its title and
            // style, is found by comparing windows.
            const element = [...document.querySelectorAll("iframe")].find(
              (candidate) => candidate.contentWindow === frame,
            );
            // Not awaited, so `printFrame` returns while the dialog is still open. The document is
            // fetched now, as its address stops working once the job has ended.
            void fetch(url)
              .then((response) => response.blob())
              .then(async (blob) => {
                printed.push({
                  type: blob.type,
                  bytes: Array.from(new Uint8Array(await blob.arrayBuffer())),
                  title: element?.title ?? "",
                  visibility: element ? getComputedStyle(element).visibility : "",
                });
                // Sent only after the entry is stored: this event ends the job, and `printed` is
                // read as soon as `printReceipt` resolves.
                frame.dispatchEvent(new Event("afterprint"));
              });
          },
        });
        await receipt.printReceipt(readOrder(json.decodeJson(order)), {
          printService: service,
          assets,
        });
        // Fetching a revoked object URL rejects, so a rejection counts as true and a successful
        // fetch as false.
        const revoked = await fetch(url).then(
          () => false,
          () => true,
        );
        return { printed, framesLeft: document.querySelectorAll("iframe").length, revoked };
      },
      { modules: MODULES, order: ORDER },
    );
    expect(outcome.printed).toHaveLength(1);
    const [pdf] = outcome.printed;
    expect(pdf?.type).toBe("application/pdf");
    // A PDF begins with these five characters, which shows that the bytes match the declared type.
    expect(String.fromCharCode(...(pdf?.bytes.slice(0, 5) ?? []))).toBe("%PDF-");
    expect(await pageCount(pdf?.bytes ?? [])).toBe(1);
    expect(pdf?.title).toBe("Document");
    expect(pdf?.visibility).toBe("hidden");
    expect(outcome.framesLeft).toBe(0);
    expect(outcome.revoked).toBe(true);
  });

  test("ends the job when the page gets the focus back from the dialog", async ({ page }) => {
    const ended = await page.evaluate(
      async ({ modules, order }) => {
        const receipt: ReceiptModule = await import(modules.receipt);
        const { webAssetLoader }: AssetsModule = await import(modules.assets);
        const { pdfJsPagePictures }: PicturesModule = await import(modules.pictures);
        const assets = webAssetLoader(location.href);
        const print: PrintModule = await import(modules.print);
        const json: JsonModule = await import(modules.json);
        const { readOrder }: OrderRecordModule = await import(modules.orderRecord);
        let focused = true;
        // Shadows the browser's own method, so the test decides what the service learns about the
        // focus.
        document.hasFocus = () => focused;
        const service = print.browserPrintService({
          pictures: pdfJsPagePictures(window, assets),
          // Chromium's PDF viewer: print() returns at once, its dialog takes the focus and gives
          // it back to the frame when it closes, with no "afterprint" and no event on the page.
          printFrame() {
            focused = false;
            window.dispatchEvent(new Event("blur"));
            // The flag changes without an event, so the service can notice it only by asking
            // `hasFocus` again.
            setTimeout(() => {
              focused = true;
            }, 600);
          },
        });
        await receipt.printReceipt(readOrder(json.decodeJson(order)), {
          printService: service,
          assets,
        });
        return { focused, framesLeft: document.querySelectorAll("iframe").length };
      },
      { modules: MODULES, order: ORDER },
    );
    // `focused` is true only if the job lasted until the dialog closed after 600 ms. A job ended
    // by the blur itself would return false.
    expect(ended).toEqual({ focused: true, framesLeft: 0 });
  });

  test("runs a press during an open job as a second job once the first has ended", async ({
    page,
  }) => {
    const jobs = await page.evaluate(
      async ({ modules, order }) => {
        const receipt: ReceiptModule = await import(modules.receipt);
        const { webAssetLoader }: AssetsModule = await import(modules.assets);
        const { pdfJsPagePictures }: PicturesModule = await import(modules.pictures);
        const assets = webAssetLoader(location.href);
        const print: PrintModule = await import(modules.print);
        const json: JsonModule = await import(modules.json);
        const { readOrder }: OrderRecordModule = await import(modules.orderRecord);
        // A set of windows tells two frames from one frame printed twice, which a plain count of
        // calls would not.
        const frames = new Set<Window>();
        const framesOpen: number[] = [];
        const service = print.browserPrintService({
          pictures: pdfJsPagePictures(window, assets),
          printFrame(frame) {
            frames.add(frame);
            // Counts the frames in the page at the moment of printing. With overlapping jobs the
            // second entry could be 2; [1, 1] means that the first frame was gone by then.
            framesOpen.push(document.querySelectorAll("iframe").length);
            // The delay keeps the first job open well after the second was asked for.
            setTimeout(() => frame.dispatchEvent(new Event("afterprint")), 300);
          },
        });
        const record = readOrder(json.decodeJson(order));
        // Both calls are made in the same turn, before either can finish, like a second press
        // while the dialog is open.
        await Promise.all([
          receipt.printReceipt(record, { printService: service, assets }),
          receipt.printReceipt(record, { printService: service, assets }),
        ]);
        return {
          frames: frames.size,
          framesOpen,
          left: document.querySelectorAll("iframe").length,
        };
      },
      { modules: MODULES, order: ORDER },
    );
    expect(jobs).toEqual({ frames: 2, framesOpen: [1, 1], left: 0 });
  });

  test("ends a job whose dialog never takes the focus, as in headless Chromium", async ({
    page,
  }) => {
    const outcome = await page.evaluate(
      async ({ modules, order }) => {
        const receipt: ReceiptModule = await import(modules.receipt);
        const { webAssetLoader }: AssetsModule = await import(modules.assets);
        const { pdfJsPagePictures }: PicturesModule = await import(modules.pictures);
        const assets = webAssetLoader(location.href);
        const print: PrintModule = await import(modules.print);
        const json: JsonModule = await import(modules.json);
        const { readOrder }: OrderRecordModule = await import(modules.orderRecord);
        let dialogs = 0;
        const service = print.browserPrintService({
          pictures: pdfJsPagePictures(window, assets),
          // Counts the call and sends no signal: no blur, no change of focus, no "afterprint". The
          // service has to end the job by itself, or the `await` below would last until the test
          // times out.
          printFrame: () => dialogs++,
        });
        await receipt.printReceipt(readOrder(json.decodeJson(order)), {
          printService: service,
          assets,
        });
        return { dialogs, framesLeft: document.querySelectorAll("iframe").length };
      },
      { modules: MODULES, order: ORDER },
    );
    expect(outcome).toEqual({ dialogs: 1, framesLeft: 0 });
  });

  test("opens no frame when the document cannot be produced", async ({ page }) => {
    const outcome = await page.evaluate(
      async ({ modules, order }) => {
        const receipt: ReceiptModule = await import(modules.receipt);
        const { webAssetLoader }: AssetsModule = await import(modules.assets);
        const { pdfJsPagePictures }: PicturesModule = await import(modules.pictures);
        const assets = webAssetLoader(location.href);
        const print: PrintModule = await import(modules.print);
        const json: JsonModule = await import(modules.json);
        const { readOrder }: OrderRecordModule = await import(modules.orderRecord);
        let dialogs = 0;
        // Renaming the key leaves valid JSON without the order's items. Reading the record still
        // has to succeed, since an error thrown here would reject `evaluate` and not reach the
        // handler below; the failure must come from `printReceipt`.
        const record = readOrder(json.decodeJson(order.replace('"OrderDetails"', '"Items"')));
        const service = print.browserPrintService({
          pictures: pdfJsPagePictures(window, assets),
          printFrame: () => dialogs++,
        });
        // Both outcomes become a string, so the frames can be counted after a failure too. A print
        // that succeeds gives "", which does not contain "OrderDetails".
        const error = await receipt.printReceipt(record, { printService: service, assets }).then(
          () => "",
          (failure: unknown) => String(failure),
        );
        return { error, dialogs, frames: document.querySelectorAll("iframe").length };
      },
      { modules: MODULES, order: ORDER },
    );
    // The error must name the absent field, and it must come before a frame is added or the dialog
    // is asked for.
    expect(outcome).toEqual({
      error: expect.stringContaining("OrderDetails"),
      dialogs: 0,
      frames: 0,
    });
  });

  test("draws each emoji of a receipt in its picture, as pdf.js draws the page", async ({
    page,
  }) => {
    const pictures = await page.evaluate(
      async ({ modules, order }) => {
        const receipt: ReceiptModule = await import(modules.receipt);
        const { webAssetLoader }: AssetsModule = await import(modules.assets);
        const { pdfJsPagePictures }: PicturesModule = await import(modules.pictures);
        const json: JsonModule = await import(modules.json);
        const { readOrder }: OrderRecordModule = await import(modules.orderRecord);
        const assets = webAssetLoader(location.href);
        const painter = pdfJsPagePictures(window, assets);
        /** The picture's pixels, of a receipt whose remarks are `remarks`. */
        const pixelsWith = async (remarks: string) => {
          // Filled from inside `layoutPdf`, and ready once `printReceipt` resolves, because that
          // method waits for the layout.
          let pdf: Uint8Array = new Uint8Array();
          const record = readOrder(json.decodeJson(order.replace("Extra spicy", remarks)));
          await receipt.printReceipt(record, {
            printService: {
              async layoutPdf(job) {
                // Takes the PDF straight from the job, with no frame or dialog. The layout gets an
                // empty object as its argument, so it has to manage without details from the
                // printer.
                pdf = await job.onLayout({} as never);
                return true;
              },
            },
            assets,
          });
          // The PNG is decoded and drawn on a canvas because its compressed bytes say nothing
          // about single pixels; `getImageData` returns four values for each.
          const bitmap = await createImageBitmap((await painter.firstPage(pdf, 203)).png);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        };
        /** The pixels that differ between two pictures of the same size. */
        const differing = (one: Uint8ClampedArray, other: Uint8ClampedArray) =>
          one.reduce((count, value, index) => count + (value === other[index] ? 0 : 1), 0);
        // The three remarks share their words, so the emoji is what can make the pictures differ.
        // The comparison counts colour values, not whole pixels: one black pixel against a white
        // one adds 3, as the alpha is equal.
        const [chilli, heart, none] = [
          await pixelsWith("Make it spicy 🌶️"),
          await pixelsWith("Make it spicy ❤️"),
          await pixelsWith("Make it spicy"),
        ];
        // Chilli against heart would be 0 if both came out as the same empty box, and chilli
        // against none would be 0 if the emoji were left out.
        return { chilliAndHeart: differing(chilli, heart), chilliAndNone: differing(chilli, none) };
      },
      { modules: MODULES, order: ORDER },
    );
    // Each drawn as a shape of its own, not as one empty box for both, nor left out.
    expect(pictures.chilliAndHeart).toBeGreaterThan(0);
    expect(pictures.chilliAndNone).toBeGreaterThan(0);
  });

  test("loads the PDF writer on the first print, not with the module", async ({ page }) => {
    // Listening starts after `beforeEach` has opened the page, and before the module is imported.
    const requests = pdfWriterRequests(page);
    // The import resolves once the module and its static imports have loaded, so a writer among
    // those would already be in `requests` at the check below.
    await page.evaluate(async (modules) => {
      await import(modules.receipt);
    }, MODULES);
    expect(requests).toEqual([]);
    await page.evaluate(
      async ({ modules, order }) => {
        const receipt: ReceiptModule = await import(modules.receipt);
        const { webAssetLoader }: AssetsModule = await import(modules.assets);
        const assets = webAssetLoader(location.href);
        const json: JsonModule = await import(modules.json);
        const { readOrder }: OrderRecordModule = await import(modules.orderRecord);
        // Asking for the layout is enough to make the app load the writer, so no dialog is needed.
        // The service reports success if the PDF has at least one byte.
        await receipt.printReceipt(readOrder(json.decodeJson(order)), {
          printService: { layoutPdf: async (job) => (await job.onLayout({} as never)).length > 0 },
          assets,
        });
      },
      { modules: MODULES, order: ORDER },
    );
    // No exact number is expected, as it depends on how the dev server splits the writer's code.
    expect(requests.length).toBeGreaterThan(0);
  });
});
