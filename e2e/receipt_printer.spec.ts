/*
 * Takes a receipt printer from its choice in Settings to the printed job, and reads the bytes
 * written to a fake printer back as ESC/POS commands. Those bytes form one stream, which
 * `jobsSent` splits into jobs; the helpers built on it wait for whole jobs or pick out the ones
 * between two test slips. The fakes have to be in place before the login, and a printer has to be
 * chosen before receipts go to it instead of the print dialog. That dialog is stubbed as well, so
 * a test can show that it stayed unused or that it took over after a failure.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/back_end.ts";
import { details, openOrder, statusButton } from "./support/details.ts";
import { type EscPosCommand, jobOutline, rasterOf, readEscPos } from "./support/escpos.ts";
import { logIn, PASSCODE, typePasscode } from "./support/login.ts";
import { printedDocuments, readPdf, stubPrintDialog } from "./support/platform_stubs.ts";
import {
  choosersOpened,
  failPrinterAfter,
  fakeReceiptPrinters,
  printerWrites,
} from "./support/receipt_printers.ts";
import { openSettings, settings } from "./support/settings.ts";
import { openSummary, summary } from "./support/summary.ts";

// The tests add the orders they need, and know their numbers from what `addOrder` returns.
test.use({ seedOrders: false });

/**
 * The failure message has a "Print dialog" button too; looking inside this region keeps the two
 * apart.
 */
const section = (page: Page) => settings(page).getByRole("region", { name: "Receipt printer" });
const printerStatus = (page: Page) => section(page).getByRole("status");
const problem = (page: Page) => page.getByRole("alertdialog");

/** The jobs the printer was sent, each from its "initialise" on. */
async function jobsSent(page: Page): Promise<EscPosCommand[][]> {
  const jobs: EscPosCommand[][] = [];
  for (const command of readEscPos(await printerWrites(page))) {
    if (command.command === "initialise") jobs.push([]);
    // The "initialise" goes into the job it has just opened. Before the first one there is no job,
    // and `?.` drops whatever was sent.
    jobs.at(-1)?.push(command);
  }
  return jobs;
}

/**
 * The cut comes after the picture, so a job without one broke off or is still being sent.
 */
const isWhole = (job: readonly EscPosCommand[]) => jobOutline(job).includes("cut");

/** The commands of the jobs the printer was sent, once `count` of them have come whole. */
async function printedJobs(page: Page, count: number): Promise<EscPosCommand[]> {
  // `count` covers every whole job on record, not those since the last call, and has to match
  // exactly. The commands returned are those of all jobs, a broken-off one included.
  await expect.poll(async () => (await jobsSent(page)).filter(isWhole)).toHaveLength(count);
  return (await jobsSent(page)).flat();
}

/** Whether a job is the test slip: its first and last rows are black edge to edge. */
function isTestSlip(job: readonly EscPosCommand[]): boolean {
  // A job that broke off before its picture has no rows to judge.
  if (!job.some(({ command }) => command === "raster")) return false;
  const { widthBytes, height, bits } = rasterOf(job);
  // Rows lie one after another, eight dots to a byte: at 72 bytes a row, row 2 is bytes 144 to
  // 215. A byte of 0xff is eight black dots.
  const row = (y: number) => bits.slice(y * widthBytes, (y + 1) * widthBytes);
  return [row(0), row(height - 1)].every((r) => r.every((byte) => byte === 0xff));
}

/**
 * The jobs sent since the last test slip, up to a test slip asked for now: a
 * printer takes its jobs in turn, so those are all the jobs asked for meanwhile.
 */
async function jobsBeforeTestSlip(page: Page): Promise<EscPosCommand[][]> {
  // Slips from earlier calls stay on record, so they are counted first and the wait below is for
  // one more.
  const slips = (await jobsSent(page)).filter(isTestSlip).length;
  await openSettings(page);
  await section(page).getByRole("button", { name: "Test print" }).click();
  await expect.poll(async () => (await jobsSent(page)).filter(isTestSlip)).toHaveLength(slips + 1);
  await settings(page).getByRole("button", { name: "Back" }).click();
  const jobs = await jobsSent(page);
  const slip = jobs.findLastIndex(isTestSlip);
  // The inner search finds the slip before the newest. Where there is none it gives -1, and the `+
  // 1` starts the slice at job 0. With a slip, two receipts and a slip at 0 to 3, `slice(1, 3)`
  // gives the two receipts.
  return jobs.slice(jobs.slice(0, slip).findLastIndex(isTestSlip) + 1, slip);
}

/** Chooses a printer in Settings, over `connection`, on `paper`, and goes back to the dashboard. */
async function choosePrinter(page: Page, connection: string, paper = "80 mm") {
  await openSettings(page);
  await section(page).getByRole("button", { name: connection }).click();
  // Waits for the printer to be reported as found before going on to the paper.
  await expect(printerStatus(page)).toHaveText(/: found\.$/);
  await section(page).getByRole("radio", { name: paper }).check();
  await settings(page).getByRole("button", { name: "Back" }).click();
  // Settings must be gone before a caller acts on the dashboard.
  await expect(settings(page)).toHaveCount(0);
}

/**
 * Starts from the dashboard and returns right after the press, without waiting for a job: the
 * caller waits for the printed job or for the failure message.
 */
async function printReceiptOf(page: Page, orderNo: number) {
  await openOrder(page, orderNo);
  await details(page).getByRole("button", { name: "Print receipt" }).click();
}

test.describe("the receipt printer", () => {
  test.beforeEach(async ({ page }) => {
    await fakeReceiptPrinters(page);
    await stubPrintDialog(page);
  });

  test("Settings offers the print dialog first, and a chooser for each connection the browser has", async ({
    page,
  }) => {
    await logIn(page);
    await openSettings(page);
    await expect(printerStatus(page)).toHaveText("Receipts open the print dialog.");
    const choices = section(page).getByRole("button", { pressed: true });
    // An array asks for exactly these elements, so one and only one choice is pressed.
    await expect(choices).toHaveText(["Print dialog"]);
    // The fake browser has WebUSB and Web Serial, and no Web Bluetooth.
    await expect(section(page).getByRole("button")).toHaveText([
      "Print dialog",
      "USB printer",
      "Serial printer",
      "Test print",
    ]);
    await expect(section(page).getByRole("button", { name: "Test print" })).toBeDisabled();
    await expect(section(page).getByRole("radio", { name: "80 mm" })).toBeChecked();
    await expect(section(page).getByRole("switch", { name: "Print on accept" })).not.toBeChecked();
    // Looking at Settings must not open the browser's chooser; that takes a press on a connection.
    expect(await choosersOpened(page)).toBe(0);
  });

  test("the day's summary prints on the chosen printer too", async ({ page, backEnd }) => {
    backEnd.addOrder({ statusId: 100 });
    await logIn(page);
    await choosePrinter(page, "USB printer", "58 mm");
    await openSummary(page);
    await summary(page).getByRole("button", { name: "Print" }).click();
    const commands = await printedJobs(page, 1);
    expect(jobOutline(commands).slice(0, 4)).toEqual(["initialise", "raster", "feed ×4", "cut"]);
    // 58 mm paper has 48 printable millimetres at 8 dots each: 384 dots, or 48 bytes a row.
    expect(rasterOf(commands).widthBytes).toBe(48);
    expect(await printedDocuments(page)).toEqual([]);
  });

  // The two rows differ in connection and paper at once. A serial port reports no product name,
  // only its vendor and product ids, so its name is made of those.
  for (const { connection, paper, widthBytes, name } of [
    { connection: "USB printer", paper: "80 mm", widthBytes: 72, name: "XP-80C, over USB" },
    {
      connection: "Serial printer",
      paper: "58 mm",
      widthBytes: 48,
      name: "Serial printer 0x1a86:0x7523, over serial",
    },
  ]) {
    test(`"Print receipt" sends the receipt to a ${connection.toLowerCase()} as a raster ${widthBytes} bytes wide, for ${paper} paper`, async ({
      page,
      backEnd,
    }) => {
      const order = backEnd.addOrder();
      await logIn(page);
      await choosePrinter(page, connection, paper);
      expect(await choosersOpened(page)).toBe(1);
      await openSettings(page);
      await expect(printerStatus(page)).toHaveText(`Receipts print on ${name}: found.`);
      await expect(section(page).getByRole("button", { pressed: true })).toHaveText([connection]);
      await settings(page).getByRole("button", { name: "Back" }).click();

      await printReceiptOf(page, order.OrderNo);
      const commands = await printedJobs(page, 1);
      const outline = jobOutline(commands);
      expect(outline.slice(0, 4)).toEqual(["initialise", "raster", "feed ×4", "cut"]);
      // Nothing is printed after the cut: at most the paper moves on.
      expect(outline.slice(4).every((command) => command.startsWith("feed"))).toBe(true);
      const raster = rasterOf(commands);
      expect(raster.widthBytes).toBe(widthBytes);
      // The limit holds for each band on its own, while `height` below is the length of all bands
      // together.
      expect(raster.bandHeights.every((rows) => rows <= 255)).toBe(true);
      // A receipt is longer than it is wide, and black where its text is.
      expect(raster.height).toBeGreaterThan(widthBytes * 8);
      expect(raster.bits.some((byte) => byte !== 0)).toBe(true);
      // The receipt must not go to the print dialog as well.
      expect(await printedDocuments(page)).toEqual([]);
      await expect(details(page)).toBeVisible();
    });
  }

  test("with Print on accept, a successful Accept prints that order's receipt once, by itself", async ({
    page,
    backEnd,
  }) => {
    // The first order is accepted with the switch off and the second with it on, so the same steps
    // show both outcomes.
    const [first, second] = [backEnd.addOrder(), backEnd.addOrder()];
    await logIn(page);
    await choosePrinter(page, "USB printer");
    await openOrder(page, first.OrderNo);
    await statusButton(page, "Accept").click();
    await expect(details(page)).toHaveCount(0);
    // A job that should not come can't be waited for. The slip asked for after the Accept marks
    // the end instead: with nothing before it, the Accept printed nothing.
    expect(await jobsBeforeTestSlip(page)).toEqual([]);

    await openSettings(page);
    await section(page).getByRole("switch", { name: "Print on accept" }).check();
    await settings(page).getByRole("button", { name: "Back" }).click();
    await openOrder(page, second.OrderNo);
    await statusButton(page, "Accept").click();
    await expect(details(page)).toHaveCount(0);
    // Starts after the slip of the first check, so the one job found here comes from the second
    // Accept.
    const jobs = await jobsBeforeTestSlip(page);
    expect(jobs).toHaveLength(1);
    expect(jobs.every(isWhole)).toBe(true);
    expect(rasterOf(jobs[0] ?? []).widthBytes).toBe(72);
  });

  // With `printsFirst`, a whole receipt goes through before the trouble starts, so the failure is
  // that of a printer that worked a moment ago. The busy printer is held before its first job.
  for (const { trouble, printsFirst, spoil, says } of [
    {
      trouble: "fails in the middle of a job",
      printsFirst: true,
      spoil: (page: Page) => failPrinterAfter(page, 5000),
      says: "it stopped while the job was sent.",
    },
    {
      trouble: "is unplugged",
      printsFirst: true,
      spoil: (page: Page) => page.evaluate(() => window.fakePrinters.unplug()),
      says: "it is not connected. Is it switched on, plugged in or in reach?",
    },
    {
      trouble: "another app holds",
      printsFirst: false,
      spoil: (page: Page) =>
        page.evaluate(() => {
          window.fakePrinters.busy = true;
        }),
      says: "another app is using it.",
    },
  ]) {
    test(`a printer that ${trouble} is named in a message that offers the print dialog for the receipt`, async ({
      page,
      backEnd,
    }) => {
      const order = backEnd.addOrder();
      await logIn(page);
      await choosePrinter(page, "USB printer");
      if (printsFirst) {
        await printReceiptOf(page, order.OrderNo);
        await printedJobs(page, 1);
        await spoil(page);
        // The details are still open from the first receipt, so the button is pressed again
        // without opening the order.
        await details(page).getByRole("button", { name: "Print receipt" }).click();
      } else {
        await spoil(page);
        await printReceiptOf(page, order.OrderNo);
      }
      await expect(problem(page)).toBeVisible();
      await expect(problem(page).getByRole("heading")).toHaveText("Not printed");
      await expect(problem(page)).toContainText(
        `The receipt of order #${order.OrderNo} did not print on XP-80C: ${says}`,
      );
      // With the focus on this button, the keyboard alone is enough to take the way out.
      await expect(problem(page).getByRole("button", { name: "Print dialog" })).toBeFocused();
      await problem(page).getByRole("button", { name: "Print dialog" }).click();
      await expect(problem(page)).toHaveCount(0);
      // The earlier receipt went to the printer, so the one document here is the one the message's
      // button asked for.
      await expect.poll(async () => (await printedDocuments(page)).length).toBe(1);
      const [pdf] = await printedDocuments(page);
      expect(pdf?.type).toBe("application/pdf");
      expect((await readPdf(pdf?.bytes ?? [])).texts).toContain(`ORDER # ${order.OrderNo}`);
      await expect(details(page)).toBeVisible();
    });
  }

  test("a paired printer is found again when the app starts, without its chooser", async ({
    page,
    backEnd,
  }) => {
    const order = backEnd.addOrder();
    await logIn(page);
    await choosePrinter(page, "USB printer");

    await page.reload();
    await expect(page.getByText("Powered By")).toBeVisible();
    // Runs the page's timers for 4.1 seconds, in place of a real wait, before the passcode is
    // typed.
    await page.clock.runFor(4100);
    await typePasscode(page, PASSCODE);
    await openSettings(page);
    await expect(printerStatus(page)).toHaveText("Receipts print on XP-80C, over USB: found.");
    await settings(page).getByRole("button", { name: "Back" }).click();
    await printReceiptOf(page, order.OrderNo);
    expect(rasterOf(await printedJobs(page, 1)).widthBytes).toBe(72);
    // Choosing the printer opened a chooser before the reload, and the count starts afresh with
    // the page: 0 means that the restarted app found the printer by itself.
    expect(await choosersOpened(page)).toBe(0);
  });

  for (const { paper, widthBytes } of [
    { paper: "80 mm", widthBytes: 72 },
    { paper: "58 mm", widthBytes: 48 },
  ]) {
    test(`Test print marks the whole printable width of ${paper} paper, edge to edge`, async ({
      page,
    }) => {
      await logIn(page);
      await choosePrinter(page, "USB printer", paper);
      await openSettings(page);
      await section(page).getByRole("button", { name: "Test print" }).click();
      // `width` is in bytes, not dots: 72 stands for 576 dots.
      const { widthBytes: width, height, bits } = rasterOf(await printedJobs(page, 1));
      expect(width).toBe(widthBytes);
      const row = (y: number) => bits.slice(y * width, (y + 1) * width);
      // The frame: the first and last rows black across, every row black at its first and last dot.
      expect(row(0).every((byte) => byte === 0xff)).toBe(true);
      expect(row(height - 1).every((byte) => byte === 0xff)).toBe(true);
      for (let y = 0; y < height; y += 1) {
        // The highest bit of a byte is its leftmost dot and the lowest its rightmost, so 0x80 in
        // the first byte and 0x01 in the last are the two ends of the row: dots 0 and 575 on 80 mm
        // paper. A missing byte counts as 0 and fails.
        expect((row(y)[0] ?? 0) & 0x80).toBe(0x80);
        expect((row(y)[width - 1] ?? 0) & 0x01).toBe(0x01);
      }
    });
  }
});
