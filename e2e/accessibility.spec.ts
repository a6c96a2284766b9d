/*
 * Runs axe-core over the app's screens and dialogs, then works through the same app with key
 * presses alone. In the first group each test brings up one screen, waits until it is filled and
 * expects seriousFindings to return an empty list; contrast shortfalls listed in DESIGN_COLOURS
 * are taken out before that. In the second group tabTo moves the focus and, on each arrival, has
 * expectVisibleFocus compare screenshots to prove that the focus can be seen. Links, windows and
 * prints end up in a window.handOffs array instead of leaving the page. recordHandOffs has to set
 * that up before the app loads, so it runs in a beforeEach.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { addDays, format } from "date-fns";
import { expect, test } from "./support/back_end.ts";
import { dateButtons, showTab, TABS, type Tab, tabPage } from "./support/dashboard.ts";
import { details } from "./support/details.ts";
import { logIn, logInWithToken, openLogin, PASSCODE } from "./support/login.ts";
import { isOrdersRequest } from "./support/orders.ts";
import { alerts, newOrderMessage, send } from "./support/push.ts";
import { openSettings, reminderSwitch, settings } from "./support/settings.ts";
import { openSummary, summary, summaryCard } from "./support/summary.ts";

/**
 * Text colours fixed by the screens' design that fall short of the contrast
 * rule. Each is excused only on its own elements and only for its own pair of
 * colours, so any other shortfall (or a changed colour) still fails.
 */
interface DesignColour {
  /**
   * Tested with matches() on the very element axe reports, so it has to select the element that
   * holds the text; naming an ancestor excuses nothing.
   */
  selector: string;
  /**
   * Compared as a plain string with the colour axe reports, so the notation counts too: #9E9E9E
   * would not equal #9e9e9e.
   */
  foreground: string;
  background: string;
  why: string;
}

/**
 * The order of the entries does not matter: a finding is excused when one entry fits in selector,
 * foreground and background together. White on #fdd303 passes on a tab that is not selected, but
 * the same pair on the selected tab still fails.
 */
const DESIGN_COLOURS: readonly DesignColour[] = [
  {
    selector: ".login-subtitle",
    foreground: "#9e9e9e",
    background: "#ffffff",
    why: "the login's instruction line is grey",
  },
  {
    selector: '.orders-tab[aria-selected="false"]',
    foreground: "#ffffff",
    background: "#fdd303",
    why: "the labels of the tabs not selected are white on the yellow bar",
  },
  {
    selector: ".card-band .card-order-no",
    foreground: "#9e9e9e",
    background: "#f8f8f8",
    why: "an active card's order number is grey on its light grey band",
  },
  {
    selector: ".card-closed-order-no, .card-closed-label, .card-closed-value",
    foreground: "#9e9e9e",
    background: "#ffffff",
    why: "a closed card's order number, labels and values are grey",
  },
  {
    selector: ".card-pending .card-badge",
    foreground: "#ffffff",
    background: "#ef9500",
    why: "the Pending badge is white on orange",
  },
  {
    selector: ".card-type",
    foreground: "#ea6c7b",
    background: "#ffffff",
    why: "a card's order type label is pink",
  },
  {
    selector: ".details-order-type",
    foreground: "#ea6c7b",
    background: "#f5f5f5",
    why: "the details' order type label is pink (it falls short on white as well)",
  },
  {
    selector: ".details-grey, .details-grey > bdi",
    foreground: "#9e9e9e",
    background: "#ffffff",
    why: "the details' secondary texts are grey, a server value in its isolate among them",
  },
  {
    selector: ".details-badge-card",
    foreground: "#ffffff",
    background: "#008ac7",
    why: "the Card On Delivery badge is white on blue",
  },
  {
    selector: ".details-badge-cash",
    foreground: "#ffffff",
    background: "#16907f",
    why: "the Cash On Delivery badge is white on green",
  },
  ...[
    ["#17b39e", "Accept"],
    ["#34a2ff", "Done"],
    ["#fe6c6c", "Cancel"],
  ].map(([background, label]) => ({
    selector: ".details-status",
    foreground: "#ffffff",
    background: background as string,
    why: `the status button ${label} is white on its action colour`,
  })),
];

/**
 * One element that breaks one rule: a violation found on three elements becomes three findings.
 * The tests compare the whole list with [], so a failure prints these fields for each element.
 */
interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/** The serious and critical WCAG 2 A/AA findings on the page, less the design's own colours. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // The tags keep the run to rules of levels A and AA; axe's best-practice rules are not part of
  // it.
  const { violations } = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa"]).analyze();
  // The colours are carried along only to decide what is excused, and are removed again before the
  // list is returned.
  const findings: (Finding & { colours?: { foreground: string; background: string } })[] = [];
  for (const violation of violations) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    for (const node of violation.nodes) {
      // Only the color-contrast check carries the two colours. For other rules nothing is found
      // here, colours stays undefined and the finding cannot be excused.
      const data = node.any.find((check) => check.id === "color-contrast")?.data as
        | { fgColor: string; bgColor: string }
        | undefined;
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(" "),
        summary: node.failureSummary ?? "",
        colours: data && { foreground: data.fgColor, background: data.bgColor },
      });
    }
  }
  // The selectors need the live DOM, so the matching runs in the page. The function is sent there
  // as text and cannot see this module, which is why DESIGN_COLOURS travels as an argument. The
  // answer is one boolean for each finding, in the same order.
  const excused = await page.evaluate(
    ({ findings, designColours }) =>
      findings.map(({ rule, target, colours }) => {
        // When the selector no longer finds an element, the finding is kept rather than excused.
        const element = document.querySelector(target);
        return (
          rule === "color-contrast" &&
          element !== null &&
          colours !== undefined &&
          designColours.some(
            (design) =>
              element.matches(design.selector) &&
              design.foreground === colours.foreground &&
              design.background === colours.background,
          )
        );
      }),
    { findings, designColours: DESIGN_COLOURS },
  );
  // The index ties each finding to its boolean, so the filter has to run on the unchanged list
  // before anything else reorders or shortens it.
  return findings
    .filter((_, index) => !excused[index])
    .map(({ colours: _, ...finding }) => finding);
}

/** Pushes a new-order message once the dashboard's stream is open. */
async function pushNewOrder(page: Page, token: string): Promise<void> {
  // Built once, outside the poll, so repeated attempts send the same message with the same id,
  // while a further call of this function sends a new one.
  const message = {
    messageId: crypto.randomUUID(),
    notification: { title: "New order", body: "Pickup" },
    data: {},
  };
  // A send reports how many streams it reached. It is repeated until that is 1, and the poll stops
  // there, so the page receives the message once.
  await expect
    .poll(async () =>
      (await page.request.post("/push/v1/send", { data: { token, message } })).json(),
    )
    .toEqual({ delivered: 1 });
  // Expects exactly one alert, so this helper only suits a page that has no alert open yet.
  await expect(alerts(page)).toHaveCount(1);
  // Once it has slid in, the controls stay where they are measured.
  await alerts(page)
    .locator(".route-popup-content")
    .evaluate((dialog) => Promise.all(dialog.getAnimations().map((slide) => slide.finished)));
}

test.describe("no serious or critical WCAG 2 A/AA finding", () => {
  test("on the login screen", async ({ page }) => {
    await openLogin(page);
    expect(await seriousFindings(page)).toEqual([]);
  });

  // Each tab gets its own test and its own login, so a finding on one page does not keep the
  // others from being checked.
  for (const tab of TABS) {
    test(`on the dashboard's ${tab} page`, async ({ page }) => {
      await logIn(page);
      await showTab(page, tab);
      // Axe judges the DOM as it stands at that moment. Without this wait it could scan a page
      // with no cards yet and pass without having looked at one.
      await expect(tabPage(page, tab).locator(".card").first()).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
    });
  }

  test("on the details screen of an order of each status", async ({ page }) => {
    await logIn(page);
    // The three active statuses share a tab and are told apart by data-status; on the other two
    // tabs the first card will do.
    const statuses: [Tab, string][] = [
      ["Active", '.card[data-status="101"]'],
      ["Active", '.card[data-status="102"]'],
      ["Active", '.card[data-status="103"]'],
      ["Done", ".card"],
      ["Cancelled", ".card"],
    ];
    for (const [tab, card] of statuses) {
      await showTab(page, tab);
      const opened = tabPage(page, tab).locator(card).first();
      const opener = opened.getByRole("button", { name: "Open order" });
      // A card with an "Open order" button is opened by that button, one without it by a click on
      // the card itself. count() answers at once, where a click on a missing button would wait
      // until it timed out.
      await ((await opener.count()) > 0 ? opener : opened).click();
      // The bill total shows that the order's content is there, so the scan covers more than an
      // empty frame.
      await expect(details(page).getByText("Total Bill Amount")).toBeVisible();
      // All five orders share one test, so the label tells which of them a finding belongs to.
      expect(await seriousFindings(page), `${tab} ${card}`).toEqual([]);
      await details(page).getByRole("button", { name: "Back" }).click();
      // The old details have to be gone before the next round, or its wait for the bill total
      // could be met by the screen that is just closing.
      await expect(details(page)).toHaveCount(0);
    }
  });

  test("in the date-range picker", async ({ page }) => {
    await logIn(page);
    await dateButtons(page).first().click();
    await expect(page.getByRole("dialog", { name: "Select range" })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("in the exit confirmation", async ({ page }) => {
    await logIn(page);
    // Going back from the dashboard does not leave at once: it brings up the confirmation that is
    // scanned here.
    await page.goBack();
    await expect(page.getByRole("dialog", { name: "Confirmation" })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("in the new-order alert", async ({ page }) => {
    const token = await logInWithToken(page);
    await pushNewOrder(page, token);
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("in the top one of several new-order alerts, which counts them", async ({ page }) => {
    const token = await logInWithToken(page);
    await pushNewOrder(page, token);
    // The second message goes through send, because pushNewOrder would fail on finding two alerts.
    await send(page, token, newOrderMessage());
    await expect(alerts(page).last().getByText("2 new orders")).toBeVisible();
    // Two popups match now and evaluate accepts only one element, so the wait for the slide is
    // aimed at the last, the one on top.
    await alerts(page)
      .last()
      .locator(".route-popup-content")
      .evaluate((dialog) => Promise.all(dialog.getAnimations().map((slide) => slide.finished)));
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("on the Settings screen, with its switch off and on", async ({ page }) => {
    await logIn(page);
    await openSettings(page);
    // The switch is drawn differently in its two states, so the screen is scanned once in each.
    expect(await seriousFindings(page)).toEqual([]);
    await reminderSwitch(page).click();
    await expect(reminderSwitch(page)).toBeChecked();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("on the Summary screen, with its figures and when its orders cannot be loaded", async ({
    page,
  }) => {
    await logIn(page);
    await openSummary(page);
    // Waits for the first row of figures; a scan before that would miss the table.
    await expect(summaryCard(page, "Sales by brand").getByRole("row")).not.toHaveCount(0);
    expect(await seriousFindings(page)).toEqual([]);

    // Blocked only after the first scan, which needs real figures. Leaving the screen and opening
    // it again then starts a load that fails and brings up "Try again".
    await page.route(isOrdersRequest, (route) => route.abort());
    await summary(page).getByRole("button", { name: "Back" }).click();
    await openSummary(page);
    await expect(summary(page).getByRole("button", { name: "Try again" })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
});

/** Presses Tab (or Shift+Tab) until the target has the focus. */
async function tabTo(page: Page, target: Locator, key = "Tab"): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no key. The
  // limit of 40 turns an unreachable control into a failed assertion instead of an endless loop.
  for (let presses = 0; presses < 40; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) break;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
  // Each control a test reaches this way has its focus indicator checked as well. The check takes
  // the focus away for a moment and gives it back, so the target must tolerate a blur.
  await expectVisibleFocus(page, target);
}

/**
 * The focused control looks clearly different from itself without the focus:
 * pixels that change with a contrast of at least 3:1 (as non-text contrast
 * asks) along at least half of the control's perimeter.
 */
async function expectVisibleFocus(page: Page, target: Locator): Promise<void> {
  // Measured in CSS pixels, the same unit as the screenshots below, so the two can be compared.
  const box = await target.boundingBox();
  if (!box) throw new Error("The focused control is not on screen");
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  // The margin of 6 pixels takes in an outline drawn outside the control. Near the edge it is cut
  // off: a box at x = 4.5 gives 4 - 6 = -2, which becomes 0.
  const x = Math.max(0, Math.floor(box.x) - 6);
  const y = Math.max(0, Math.floor(box.y) - 6);
  // The size is the far edge less the start, so the margin is counted on both sides. A box at x =
  // 20.5 and 100 wide starts at 14, ends at 121 + 6 = 127 and gives a width of 113.
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width) + 6) - x,
    height: Math.min(viewport.height, Math.ceil(box.y + box.height) + 6) - y,
  };
  // Both pictures must differ by the focus alone: animations are stopped and the blinking text
  // caret is hidden. The css scale makes one image pixel of each CSS pixel, whatever the screen's
  // density.
  const shot = async () =>
    (await page.screenshot({ clip, animations: "disabled", caret: "hide", scale: "css" })).toString(
      "base64",
    );
  const focused = await shot();
  // The control is compared with itself, so the focus is taken away between the two pictures while
  // everything else stays the same.
  await target.evaluate((element: HTMLElement) => element.blur());
  const unfocused = await shot();
  // The key presses that follow go to the focused control, so the focus has to be back before this
  // function returns.
  await target.focus();
  const changed = await page.evaluate(contrastingPixels, [focused, unfocused]);
  // Half of the perimeter 2 × (width + height) is width + height. A control of 100 by 40 needs 140
  // changed pixels; a full ring one pixel thick has about 280 and passes, a line under the control
  // alone has about 100 and fails.
  expect(changed, "pixels of the focus indicator").toBeGreaterThanOrEqual(box.width + box.height);
}

/** Runs in the page: how many pixels differ by a contrast of at least 3:1 between two PNGs. */
async function contrastingPixels([first, second]: string[]): Promise<number> {
  // The helpers are nested because the whole function is sent to the page as text, where nothing
  // from this module exists.
  const pixels = async (png: string) => {
    // atob returns a string with one character for each byte, which is turned back into the bytes
    // of the PNG.
    const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    // The canvas is never attached to the document, so measuring does not alter the page that is
    // being tested.
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    // Four bytes for each pixel, red, green, blue and alpha, row after row.
    return context.getImageData(0, 0, image.width, image.height).data;
  };
  const channel = (value: number) => {
    // Undoes the sRGB curve, so that light can be added up. A value of 10 is 0.039 and takes the
    // straight part, giving about 0.003; 11 is 0.043 and already takes the power; 255 gives 1.
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black is 0 and white is 1. Alpha is not read.
  const luminance = (data: Uint8ClampedArray, at: number) =>
    0.2126 * channel(data[at] ?? 0) +
    0.7152 * channel(data[at + 1] ?? 0) +
    0.0722 * channel(data[at + 2] ?? 0);
  // Both pictures come from the same clip, so they have the same size and one offset means the
  // same pixel in both.
  const [a, b] = await Promise.all([pixels(first ?? ""), pixels(second ?? "")]);
  let count = 0;
  for (let at = 0; at < a.length; at += 4) {
    // Sorting puts the lighter value first, so a pixel that gets darker with the focus counts just
    // as one that gets lighter.
    const [light, dark] = [luminance(a, at), luminance(b, at)].sort((p, q) => q - p);
    // An unchanged pixel gives a ratio of 1. Against white, 1.05 / (dark + 0.05) reaches 3 once
    // the darker luminance is 0.30 or less.
    if (((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05) >= 3) count += 1;
  }
  return count;
}

/** The focus is somewhere inside the given element. */
async function expectFocusWithin(target: Locator): Promise<void> {
  // Polled, because the focus may move a little after the element has appeared. contains() is also
  // true for the element itself, so focus on the container is enough.
  await expect
    .poll(() => target.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
}

/** Records what the app hands outside itself: launched links, opened windows, printed PDFs. */
async function recordHandOffs(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, and again on each load, so it must be
  // registered before the test opens the app. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const handOffs: string[] = [];
    // The page gets the same array the functions below push into, so reading it later shows what
    // has been added since.
    Object.assign(window, { handOffs });
    // Catches links that code clicks through click(), which are recorded and not followed. A real
    // mouse click on a link does not pass through this method.
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      handOffs.push(`link ${this.href}`);
    };
    window.open = (url?: string | URL) => {
      handOffs.push(`window ${String(url).split("?")[0]}`);
      // The same answer a browser gives when it blocks a window.
      return null;
    };
    // Headless Chromium cannot print a PDF frame: the dialog is stood in for.
    const contentWindow = Object.getOwnPropertyDescriptor(
      HTMLIFrameElement.prototype,
      "contentWindow",
    );
    Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", {
      configurable: true,
      // Calls the browser's own getter first and hands on its result, so everything but print
      // works as usual. For a frame that is not in the document that result is null.
      get(this: HTMLIFrameElement) {
        const frame = contentWindow?.get?.call(this) as Window | null;
        if (frame) {
          // Put in place on each read of contentWindow, so it is there before code that got the
          // window this way can call print. The afterprint event follows at once, as if the dialog
          // had been closed.
          frame.print = () => {
            handOffs.push("print");
            frame.dispatchEvent(new Event("afterprint"));
          };
        }
        return frame;
      },
    });
  });
}

/**
 * Returns a copy of the list as it is now. Where the entry may come later, the tests hand this
 * function to a poll so that it is read again.
 */
const handOffs = (page: Page) =>
  page.evaluate(() => (window as unknown as { handOffs: string[] }).handOffs);

test.describe("by keyboard alone", () => {
  test.beforeEach(async ({ page }) => {
    await recordHandOffs(page);
  });

  test("Contact Us opens the support chat and the passcode signs in", async ({ page }) => {
    await openLogin(page);
    const field = page.getByLabel("Passcode");
    await tabTo(page, field);
    const contact = page.getByRole("button", { name: "Dont have passcode ? Contact Us" });
    await tabTo(page, contact);
    await page.keyboard.press("Enter");
    await page.keyboard.press(" ");
    // Enter and Space must each open the chat once, hence two equal entries and no third.
    expect(await handOffs(page)).toEqual(Array(2).fill("link whatsapp://send?phone=+920000000000"));

    // The passcode field comes before the button in the tab order, so the way back is Shift+Tab.
    await tabTo(page, field, "Shift+Tab");
    // No confirming key follows: typing the passcode alone has to sign in.
    await page.keyboard.type(PASSCODE);
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
    await expectFocusWithin(page.locator('[data-route="Orders"]'));
  });

  test("tabs, search and the logo", async ({ page }) => {
    await logIn(page);
    const done = page.getByRole("tab", { name: "Done" });
    await tabTo(page, done);
    await page.keyboard.press("Enter");
    await expect(done).toHaveAttribute("aria-selected", "true");
    // Nothing inside an inert page can take the focus, so the search field below is reachable only
    // once this attribute is gone.
    await expect(tabPage(page, "Done")).not.toHaveAttribute("inert");

    // The next stop after the tabs is the shown page's search field. Records
    // without a customer match any search, so only the named cards go.
    const search = tabPage(page, "Done").getByRole("textbox", { name: "Search Data" });
    const named = tabPage(page, "Done").locator(".card-name");
    // Makes sure there are named cards to begin with; otherwise the count of 0 after typing would
    // prove nothing.
    await expect(named).not.toHaveCount(0);
    await tabTo(page, search);
    await page.keyboard.type("xyz");
    await expect(named).toHaveCount(0);
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.press("Backspace");
    await expect(named).not.toHaveCount(0);

    const cancelled = page.getByRole("tab", { name: "Cancelled" });
    // Space selects this tab where Enter selected "Done", so both keys are covered.
    await tabTo(page, cancelled, "Shift+Tab");
    await page.keyboard.press(" ");
    await expect(cancelled).toHaveAttribute("aria-selected", "true");

    await tabTo(page, page.getByRole("button", { name: "Log in again" }), "Shift+Tab");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "Enter Passcode" })).toBeVisible();
  });

  test("the range picker: a range picked by keys and saved, Cancel and Escape", async ({
    page,
  }) => {
    await logIn(page);
    const from = dateButtons(page).first();
    const dialog = page.getByRole("dialog", { name: "Select range" });
    await tabTo(page, from);
    await page.keyboard.press("Enter");
    await expect(dialog).toBeVisible();
    // The focus lands on the picked range's first day.
    const today = new Date();
    // PPPP writes the date out in words with its weekday. The pattern lets the button's name hold
    // more than the date.
    await expect(
      dialog.getByRole("button", { name: new RegExp(format(today, "PPPP")) }),
    ).toBeFocused();
    // The first Enter picks today as the start, two steps to the right move on two days, and the
    // second Enter picks the end.
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await tabTo(page, dialog.getByRole("button", { name: "Save" }));
    await page.keyboard.press("Enter");
    await expect(dialog).toBeHidden();
    // The first button shows the start and the second the end. addDays carries over the end of a
    // month. The same pair is checked again at the end of the test.
    const picked = [format(today, "yyyy-MM-dd"), format(addDays(today, 2), "yyyy-MM-dd")];
    await expect(dateButtons(page)).toHaveText(picked);
    await expect(from).toBeFocused();

    const until = dateButtons(page).last();
    await tabTo(page, until);
    await page.keyboard.press(" ");
    await expect(dialog).toBeVisible();
    await tabTo(page, dialog.getByRole("button", { name: "Cancel" }));
    await page.keyboard.press(" ");
    await expect(dialog).toBeHidden();
    await expect(until).toBeFocused();

    // Needs no tabTo: the line before has proved that the button has the focus again.
    await page.keyboard.press("Enter");
    await expect(dialog).toBeVisible();
    await expectFocusWithin(dialog);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(until).toBeFocused();
    // Neither Cancel nor Escape may have changed the saved range.
    await expect(dateButtons(page)).toHaveText(picked);
  });

  test("an order opened, shared, printed, closed and moved on", async ({ page }) => {
    // The status change is answered here, so that the demo data stays as seeded.
    const updates: string[] = [];
    await page.route("**/api/orders/admin/update/**", (route) => {
      // Keeps the last two parts of the path, the order and its new status: a path ending in
      // /update/57/102 is recorded as "57 102".
      updates.push(new URL(route.request().url()).pathname.split("/").slice(-2).join(" "));
      return route.fulfill({ json: { description: "Order has been updated succesfully" } });
    });
    await logIn(page);
    const opener = tabPage(page, "Active")
      .locator('.card[data-status="101"]')
      .first()
      .getByRole("button", { name: "Open order" });
    await tabTo(page, opener);
    await page.keyboard.press("Enter");
    await expect(details(page)).toBeVisible();
    await expectFocusWithin(details(page));

    await tabTo(page, details(page).getByRole("button", { name: "Back" }));
    await tabTo(page, details(page).getByRole("button", { name: "Share with rider" }));
    await page.keyboard.press("Enter");
    // Cancel is only reached here and not pressed, since it would act on the order. Names match on
    // a part by default, so exact keeps longer ones out.
    await tabTo(page, details(page).getByRole("button", { name: "Cancel", exact: true }));
    await tabTo(page, details(page).getByRole("button", { name: "Print receipt" }));
    await page.keyboard.press(" ");
    // Polled because printing may start some time after the key press. The full list also shows
    // that sharing came first and that nothing else was handed out.
    await expect.poll(() => handOffs(page)).toEqual(["window https://wa.me/", "print"]);

    await tabTo(page, details(page).getByRole("button", { name: "Back" }), "Shift+Tab");
    await page.keyboard.press("Enter");
    await expect(details(page)).toHaveCount(0);
    // The focus is back on the button that opened the details, and the Space below relies on it.
    await expect(opener).toBeFocused();

    await page.keyboard.press(" ");
    await expect(details(page)).toBeVisible();
    const accept = details(page).getByRole("button", { name: "Accept" });
    await tabTo(page, accept);
    await page.keyboard.press("Enter");
    await expect(details(page)).toHaveCount(0);
    // One key press sends one update. The order's number depends on the data, so only the new
    // status, 102, is fixed.
    expect(updates).toHaveLength(1);
    expect(updates[0]).toMatch(/^\d+ 102$/);

    await showTab(page, "Done");
    const closedCard = tabPage(page, "Done").locator(".card").first();
    // A closed card takes the focus and Enter itself; there is no separate button to look for.
    await tabTo(page, closedCard);
    await page.keyboard.press("Enter");
    await expect(details(page)).toBeVisible();
    // A single Tab has to land on a control that closes the details, so this goes without the
    // search that tabTo makes.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect(details(page)).toHaveCount(0);
    await expect(closedCard).toBeFocused();
  });

  test("the exit confirmation: Escape keeps the app, Yes leaves it", async ({ page }) => {
    await logIn(page);
    const dialog = page.getByRole("dialog", { name: "Confirmation" });
    await page.goBack();
    await expect(dialog).toBeVisible();
    await expectFocusWithin(dialog);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();

    // A second back has to ask again, which shows that Escape has not used up the confirmation.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await tabTo(page, dialog.getByRole("button", { name: "Yes" }));
    await page.keyboard.press("Enter");
    // The tab was on about:blank before the app was opened, so leaving the app ends there.
    await expect(page).toHaveURL("about:blank");
  });

  test("the Settings screen: the gear, its switch, and Escape back to the gear", async ({
    page,
  }) => {
    await logIn(page);
    const gear = page.getByRole("button", { name: "Settings" });
    await tabTo(page, gear);
    await page.keyboard.press("Enter");
    await expectFocusWithin(settings(page));
    await tabTo(page, reminderSwitch(page));
    await page.keyboard.press(" ");
    await expect(reminderSwitch(page)).toBeChecked();
    await tabTo(page, settings(page).getByRole("button", { name: "Back" }), "Shift+Tab");
    await page.keyboard.press("Enter");
    await expect(settings(page)).toHaveCount(0);
    await expect(gear).toBeFocused();

    // Opened again, now with Space, the switch is still on: the choice outlives the closing of the
    // screen.
    await page.keyboard.press(" ");
    await expect(reminderSwitch(page)).toBeChecked();
    await page.keyboard.press("Escape");
    await expect(settings(page)).toHaveCount(0);
    await expect(gear).toBeFocused();
  });

  test("the Summary screen: opened, printed, and Escape back to its button", async ({ page }) => {
    await logIn(page);
    const opener = page.getByRole("button", { name: "Summary" });
    await tabTo(page, opener);
    await page.keyboard.press("Enter");
    await expectFocusWithin(summary(page));
    const print = summary(page).getByRole("button", { name: "Print" });
    await tabTo(page, print);
    await page.keyboard.press(" ");
    await expect.poll(() => handOffs(page)).toEqual(["print"]);
    await page.keyboard.press("Escape");
    await expect(summary(page)).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test("the new-order alert takes the focus, and Ok gives a fresh dashboard", async ({ page }) => {
    const token = await logInWithToken(page);
    const search = tabPage(page, "Active").getByRole("textbox", { name: "Search Data" });
    // Gives the focus a known place that the alert then has to take it from.
    await tabTo(page, search);
    await pushNewOrder(page, token);
    await expectFocusWithin(alerts(page));
    await tabTo(page, alerts(page).getByRole("button", { name: "Ok" }));
    await page.keyboard.press("Enter");
    await expect(alerts(page)).toHaveCount(0);
    // One route is left on the page, so the alert and the screen it covered are both gone and only
    // the new dashboard remains.
    await expect(page.locator("[data-route]")).toHaveCount(1);
    await expectFocusWithin(page.locator('[data-route="Orders"]'));

    // Closed by the system back instead, the alert hands the focus back.
    await tabTo(page, search);
    await page.clock.runFor(100);
    await pushNewOrder(page, token);
    await page.keyboard.press("Escape");
    await expect(alerts(page)).toHaveCount(0);
    await expect(search).toBeFocused();
  });
});
