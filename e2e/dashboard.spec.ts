import { addDays, format } from "date-fns";
import { CANCELLED, DONE, ON_THE_WAY, PENDING, PREPARING } from "../server/stores/order_status.ts";
import { type BackEnd, expect, test } from "./support/back_end.ts";
import {
  cardOf,
  cardsOf,
  dateButtons,
  dayText,
  pickRange,
  pullToRefresh,
  TABS,
  tabPage,
} from "./support/dashboard.ts";
import { details, openOrder } from "./support/details.ts";
import {
  expectNothingOverflows,
  logIn,
  logInWithToken,
  PASSCODE,
  SCREEN_SIZES,
  screenshotPath,
  touchDrag,
  typePasscode,
} from "./support/login.ts";
import { runForWithPushAlive } from "./support/push.ts";

/**
 * Read once, so that TODAY and the days counted from it agree with each other throughout the file.
 */
const today = new Date();
const TODAY = dayText(today);
/**
 * The end of a list request's URL, with both days included: for 8 March 2025 alone it is
 * /api/orders/admin/7/2025-03-08/2025-03-08/null.
 */
const ordersOf = (from: string, until: string) => `/api/orders/admin/7/${from}/${until}/null`;
/**
 * Takes anything with a url(), so the same check serves waitForRequest and waitForResponse.
 */
const isOrdersOf = (from: string, until: string) => (request: { url(): string }) =>
  request.url().endsWith(ordersOf(from, until));

// The exact card counts below hold only if the tests' own orders are the only ones of the day.
test.use({ seedOrders: false });

/**
 * A day of Main Branch: every active status twice, three done orders (one without
 * a customer, which a search always keeps) and one cancelled.
 */
function addTodaysOrders(backEnd: BackEnd): void {
  for (const [statusId, name] of [
    [PENDING, "Ayesha Khan"],
    [PENDING, "Bilal Ahmed"],
    [PREPARING, "Sana Mir"],
    [PREPARING, "Danish Ali"],
    [ON_THE_WAY, "Omar Farooq"],
    [ON_THE_WAY, "Zara Sheikh"],
    [DONE, "Hina Baig"],
    [DONE, "Kamran Akmal"],
    [CANCELLED, "Usman Tariq"],
  ] as const) {
    backEnd.addOrder({ statusId, name });
  }
  backEnd.addOrder({ statusId: DONE, customer: "none" });
}

test.describe("orders dashboard", () => {
  let fetched: string[];
  test.beforeEach(async ({ page, backEnd }) => {
    addTodaysOrders(backEnd);
    // Lies outside today's range, so Done shows three cards and not four. It appears only once a
    // picked range reaches back to yesterday.
    backEnd.addOrder({ statusId: DONE, at: addDays(today, -1) });
    fetched = [];
    // Listening starts before the login, because the calendar test must be able to show that its
    // code was not fetched during startup.
    page.on("request", (request) => fetched.push(request.url()));
    await logIn(page);
  });

  test("lists today's orders on their tabs, with the badges of the active ones", async ({
    page,
  }) => {
    await expect(dateButtons(page)).toHaveText([TODAY, TODAY]);
    const active = tabPage(page, "Active");
    await expect(cardsOf(page, "Active")).toHaveCount(6);
    await expect(active.getByText("Pending", { exact: true })).toHaveCount(2);
    await expect(active.getByText("Preparing", { exact: true })).toHaveCount(2);
    await expect(active.getByText("on the way", { exact: true })).toHaveCount(2);
    await expect(active.getByText("Pending", { exact: true }).first()).toHaveCSS(
      "background-color",
      "rgb(239, 149, 0)",
    );
    await expect(active.getByText("Preparing", { exact: true }).first()).toHaveCSS(
      "background-color",
      "rgb(125, 95, 147)",
    );
    await expect(active.getByRole("button", { name: "Open order" })).toHaveCount(6);

    await page.getByRole("tab", { name: "Done" }).click();
    await expect(page.getByRole("tab", { name: "Done" })).toHaveAttribute("aria-selected", "true");
    await expect(cardsOf(page, "Done")).toHaveCount(3);
    // Matches a time and date such as "7:05PM || 08/03/2025", with no leading zero required in the
    // hour.
    await expect(
      tabPage(page, "Done").getByText(/^\d{1,2}:\d\d[AP]M \|\| \d\d\/\d\d\/\d{4}$/),
    ).toHaveCount(3);
    await expect(cardsOf(page, "Cancelled")).toHaveCount(1);
    await expect(tabPage(page, "Cancelled").getByText("Pending")).toHaveCount(0);
  });

  test("moves between the pages by a sideways swipe, and keeps the tab bar in step", async ({
    page,
  }) => {
    const box = await tabPage(page, "Active").boundingBox();
    // boundingBox gives null for an element that is not visible; the drag needs real coordinates.
    if (!box) throw new Error("no Active page");
    const y = box.y + box.height / 2;
    // Drags leftwards over 70% of the width, from 320 to 40 on a page 400 wide, at mid-height.
    await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.1, y });
    await expect(page.getByRole("tab", { name: "Done" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("tab", { name: "Active" })).toHaveAttribute(
      "aria-selected",
      "false",
    );
    await expect(page.getByRole("tab", { name: "Done" })).toHaveCSS("color", "rgb(0, 0, 0)");
    await expect(page.getByRole("tab", { name: "Active" })).toHaveCSS(
      "color",
      "rgb(255, 255, 255)",
    );

    // The keyboard coming up, then a turn to landscape: the page, the text and the list stay.
    await tabPage(page, "Done").getByLabel("Search Data").fill("a");
    await page.setViewportSize({ width: 412, height: 500 });
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(page.getByRole("tab", { name: "Done" })).toHaveAttribute("aria-selected", "true");
    await expect(tabPage(page, "Done").getByLabel("Search Data")).toHaveValue("a");
    // At least 90% of the page must be on screen, so a pager left at the offset of the old width
    // would fail here.
    await expect(tabPage(page, "Done")).toBeInViewport({ ratio: 0.9 });
  });

  test("narrows every page by the customer's name and brings all back with Reset", async ({
    page,
  }) => {
    const name = "Ayesha Khan";
    const search = tabPage(page, "Active").getByLabel("Search Data");
    // The blanks and capitals check that matching ignores them, while the field keeps the text
    // just as typed.
    await search.fill(`  ${name.toUpperCase()}`);
    await expect(tabPage(page, "Done").getByLabel("Search Data")).toHaveValue(
      `  ${name.toUpperCase()}`,
    );
    // The named customer, plus the orders that have no customer, which a search always keeps.
    await expect(tabPage(page, "Active").locator(".card-name")).toHaveText([name]);
    // Of the three done orders the two named ones drop out, and the one without a customer
    // remains.
    await expect(cardsOf(page, "Done")).toHaveCount(1);

    await search.fill("");
    // No test order lies in the coming two days, so every tab is empty and shows the message that
    // quotes the search text.
    await pickRange(page, addDays(today, 1), addDays(today, 2));
    const empty = tabPage(page, "Active").getByText("No order found ''");
    await expect(empty).toBeVisible();
    await search.fill("xyz");
    for (const tab of TABS) {
      await expect(tabPage(page, tab).getByText("No order found 'xyz'")).toBeVisible();
    }
    await tabPage(page, "Active").getByRole("button", { name: "Reset" }).click();
    await expect(search).toHaveValue("");
    // The message with empty quotes is back, which shows that Reset cleared the text but kept the
    // picked range: today's range would list six cards here.
    await expect(empty).toBeVisible();
  });

  test("picks a range, shows the loading wave, then that range's orders", async ({ page }) => {
    // The calendar's code is fetched on the first pick only.
    const pickerLoaded = () => fetched.some((url) => url.includes("date_range_dialog"));
    expect(pickerLoaded()).toBe(false);
    const yesterday = addDays(today, -1);
    // Does nothing until the route handler below has caught the request and put its own resolve in
    // place.
    let release = () => {};
    // Holds the range's request back, so that the loading wave stays up long enough to be seen.
    await page.route(`**${ordersOf(dayText(yesterday), TODAY)}`, async (route) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      await route.continue();
    });
    await pickRange(page, yesterday, today);
    expect(pickerLoaded()).toBe(true);
    await expect(dateButtons(page)).toHaveText([dayText(yesterday), TODAY]);
    await expect(
      tabPage(page, "Active").getByRole("progressbar", { name: "Loading orders" }),
    ).toBeVisible();
    release();
    await expect(cardsOf(page, "Active")).toHaveCount(6);
    const yesterdays = tabPage(page, "Done").getByText(`|| ${format(yesterday, "dd/MM/yyyy")}`);
    await expect(yesterdays.first()).toBeVisible();

    // Leaving the calendar by Cancel must keep the range picked before.
    await dateButtons(page).last().click();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(dateButtons(page)).toHaveText([dayText(yesterday), TODAY]);
  });

  test("refreshes today's orders when pulled down by touch and by mouse", async ({ page }) => {
    const list = tabPage(page, "Active").locator(".orders-page-scroller");
    const box = await list.boundingBox();
    if (!box) throw new Error("no list");
    const x = box.x + box.width / 2;

    // The wait is set up before the drag and awaited after it; begun later, it could miss a
    // request already sent.
    const byTouch = page.waitForRequest((request) =>
      request.url().endsWith(ordersOf(TODAY, TODAY)),
    );
    await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 320 });
    await byTouch;

    const byMouse = page.waitForRequest((request) =>
      request.url().endsWith(ordersOf(TODAY, TODAY)),
    );
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Twelve steps turn the 300 px pull into moves of 25 px each, so the page sees a drag and not
    // a single jump. The button stays down while the indicator is checked.
    await page.mouse.move(x, box.y + 320, { steps: 12 });
    await expect(page.getByRole("progressbar", { name: "Refreshing" })).toBeVisible();
    await page.mouse.up();
    await byMouse;
    await expect(page.getByRole("progressbar", { name: "Refreshing" })).toBeHidden();
    await expect(cardsOf(page, "Active")).toHaveCount(6);
  });

  test("opens an order from its card and reloads the list when it closes", async ({ page }) => {
    const first = cardsOf(page, "Active").first();
    // Leaves the bare number, "Order No : 12" becoming "12", to be looked for in the heading of
    // the opened order.
    const orderNo = (await first.locator(".card-order-no").textContent())?.replace(
      "Order No : ",
      "",
    );
    await first.getByRole("button", { name: "Open order" }).click();
    await expect(page.getByRole("heading", { name: `ORDER #${orderNo}` })).toBeVisible();

    const reload = page.waitForRequest((request) => request.url().endsWith(ordersOf(TODAY, TODAY)));
    await page.getByRole("button", { name: "Back" }).click();
    await reload;
    await expect(cardsOf(page, "Active")).toHaveCount(6);

    await page.getByRole("tab", { name: "Done" }).click();
    // This time the card itself is pressed instead of its button, and the browser's back closes
    // the order. That back must not also raise the question about leaving the app.
    await cardsOf(page, "Done").first().click();
    await expect(page.getByRole("heading", { name: /^ORDER #/ })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("asks before the back action leaves the app", async ({ page }) => {
    await page.goBack();
    const dialog = page.getByRole("dialog", { name: "Confirmation" });
    await expect(dialog.getByText("Do you want to close the app !")).toBeVisible();
    // With the dialog open, back only closes it. The next back has to ask again, and only Yes
    // leaves for the blank page the tab started from.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();

    await page.goBack();
    await dialog.getByRole("button", { name: "Yes" }).click();
    await expect(page).toHaveURL("about:blank");
  });

  test("goes back to a new login screen from the logo; the held range stays", async ({ page }) => {
    const yesterday = addDays(today, -1);
    await pickRange(page, yesterday, yesterday);
    await page.getByRole("button", { name: "Log in again" }).click();
    await expect(page.getByRole("heading", { name: "Enter Passcode" })).toBeVisible();
    // The new login loads today although the date buttons keep showing yesterday. The six active
    // cards below can only be today's, since yesterday has just one done order.
    const todays = page.waitForRequest((request) => request.url().endsWith(ordersOf(TODAY, TODAY)));
    await typePasscode(page, PASSCODE);
    await todays;
    await expect(dateButtons(page)).toHaveText([dayText(yesterday), dayText(yesterday)]);
    await expect(cardsOf(page, "Active")).toHaveCount(6);
  });
});

test.describe("orders dashboard over days", () => {
  test("open across midnight, a pull-to-refresh lists the new day", async ({ page, backEnd }) => {
    const evening = new Date(2025, 2, 7, 23, 58, 0);
    const late = backEnd.addOrder({ at: new Date(2025, 2, 7, 23, 50), name: "Late Evening" });
    const token = await logInWithToken(page, evening);
    await expect(cardOf(page, "Active", late.OrderNo)).toBeVisible();
    await runForWithPushAlive(page, token, 5 * 60_000);
    // The dashboard moved to the new day by itself at midnight, when this order was not in yet.
    await expect(cardOf(page, "Active", late.OrderNo)).toHaveCount(0);
    const early = backEnd.addOrder({ at: new Date(2025, 2, 8, 0, 1), name: "Early Morning" });
    const newDay = page.waitForResponse(isOrdersOf("2025-03-08", "2025-03-08"));
    await pullToRefresh(page);
    await newDay;
    await expect(cardOf(page, "Active", early.OrderNo)).toBeVisible();
  });

  test("after an order of a picked range closes, the whole range is listed again", async ({
    page,
    backEnd,
  }) => {
    const first = addDays(today, -2);
    const days = [first, addDays(today, -1), today].map((day) =>
      backEnd.addOrder({ at: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 1) }),
    );
    await logIn(page);
    await pickRange(page, first, today);
    for (const { OrderNo } of days) await expect(cardOf(page, "Active", OrderNo)).toHaveCount(1);
    const [opened] = days;
    await openOrder(page, opened?.OrderNo ?? 0);
    const reload = page.waitForResponse(isOrdersOf(dayText(first), TODAY));
    await details(page).getByRole("button", { name: "Back" }).click();
    await reload;
    for (const { OrderNo } of days) await expect(cardOf(page, "Active", OrderNo)).toHaveCount(1);
  });

  test("fetches the brand catalogue once per dashboard start", async ({ page, backEnd }) => {
    const { OrderNo } = backEnd.addOrder();
    const isBrandList = (url: string) => new URL(url).pathname === "//api/brand/all";
    const brandLoads: string[] = [];
    page.on("request", (request) => {
      if (isBrandList(request.url())) brandLoads.push(request.url());
    });
    const answered = () => page.waitForResponse((response) => isBrandList(response.url()));
    const first = answered();
    await logIn(page);
    await first;

    // What redraws the dashboard or loads again: a refresh, an order opened and closed, a pick.
    const refreshed = page.waitForResponse((response) =>
      response.url().endsWith(ordersOf(TODAY, TODAY)),
    );
    await pullToRefresh(page);
    await refreshed;
    await openOrder(page, OrderNo);
    const reloaded = page.waitForResponse((response) =>
      response.url().endsWith(ordersOf(TODAY, TODAY)),
    );
    await details(page).getByRole("button", { name: "Back" }).click();
    await reloaded;
    await pickRange(page, today, today);
    await expect(cardOf(page, "Active", OrderNo)).toBeVisible();
    expect(brandLoads).toHaveLength(1);

    const second = answered();
    await page.getByRole("button", { name: "Log in again" }).click();
    await typePasscode(page, PASSCODE);
    await second;
    await expect(cardOf(page, "Active", OrderNo)).toBeVisible();
    expect(brandLoads).toHaveLength(2);
  });
});

for (const { name, viewport } of SCREEN_SIZES) {
  test.describe(`orders dashboard on a ${name}`, () => {
    // One image pixel per CSS pixel makes each screenshot exactly as large as the viewport.
    test.use({ viewport, deviceScaleFactor: 1 });

    test("fits the screen on every tab and in its dialogs", async ({ page, backEnd }) => {
      addTodaysOrders(backEnd);
      await logIn(page);
      await expect(cardsOf(page, "Active")).toHaveCount(6);
      await expectNothingOverflows(page);
      // With animations disabled, the picture does not catch a transition halfway.
      await page.screenshot({
        animations: "disabled",
        path: screenshotPath(`dashboard-${name}`),
      });

      await page.getByRole("tab", { name: "Done" }).click();
      // Reachable once the pages have come to rest.
      await expect(tabPage(page, "Done")).not.toHaveAttribute("inert");
      await expectNothingOverflows(page);
      await page.screenshot({
        animations: "disabled",
        path: screenshotPath(`dashboard-done-${name}`),
      });

      await dateButtons(page, "Done").first().click();
      await expect(page.getByRole("dialog", { name: "Select range" })).toBeVisible();
      await page.screenshot({
        animations: "disabled",
        path: screenshotPath(`dashboard-picker-${name}`),
      });
      // The calendar must be closed first, so that the back action below meets the dashboard and
      // raises the exit question.
      await page.getByRole("button", { name: "Cancel" }).click();

      await page.goBack();
      await expect(page.getByRole("dialog", { name: "Confirmation" })).toBeVisible();
      await page.screenshot({
        animations: "disabled",
        path: screenshotPath(`dashboard-exit-${name}`),
      });
    });
  });
}
