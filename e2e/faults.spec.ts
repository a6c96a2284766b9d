/*
 * Runs the app in a browser while its requests for orders, status changes and logins fail, hang or
 * get odd answers, and checks that the page stands, keeps its session and recovers. Most tests
 * sign in, lay a route over one kind of request, act as the staff would, wait for the logged error
 * or the late answer, and then look at the page. Taking the routes away lets the next request
 * reach the back end again, which is how recovery is proved. Errors are counted from the moment
 * the page watch starts, so it is made before the app opens. The malformed records are told apart
 * by a mark: text drawn for one order may carry no other order's mark.
 */
import type { APIRequestContext, Locator, Page, Route } from "@playwright/test";
import { addDays } from "date-fns";
import { expect, test } from "./support/back_end.ts";
import {
  cardOf,
  cardsOf,
  dateButtons,
  dayText,
  pickRange,
  pullToRefresh,
  showTab,
  TABS,
  type Tab,
  tabPage,
} from "./support/dashboard.ts";
import { details, openOrder } from "./support/details.ts";
import { logIn, openLogin, PASSCODE, typePasscode } from "./support/login.ts";
import {
  fulfillJson,
  isLoginRequest,
  isOrdersRequest,
  isUpdateRequest,
  MARK,
  malformedOrders,
  markOf,
  orderNoOf,
  ordersAnswer,
  sampleOrder,
} from "./support/orders.ts";
import { expectAppStands, type PageWatch, requestsTo, watchPage } from "./support/page_watch.ts";
import { pdfText, printedDocuments, stubPrintDialog } from "./support/platform_stubs.ts";
import { readSession } from "./support/session.ts";

const WELCOME = "Welcome to Main Branch";
/**
 * The session holds the id as text, although the login answer sends LocationID as a number, and
 * toEqual tells "7" from 7.
 */
const SIGNED_IN = { name: "Main Branch", id: "7" };
/**
 * The heading's text is what the pull-to-refresh test searches the page for, to show that a
 * server's error page is never drawn.
 */
const HTML_500 = "<!doctype html><html><body><h1>Internal Server Error</h1></body></html>";
/**
 * Finds only cards that are drawn, so counting these does not count the whole list.
 */
const orderNumbers = (page: Page, tab: Tab) =>
  tabPage(page, tab)
    .locator(".card")
    .getByText(/^Order No : /);

/** The bytes with one byte that is never valid UTF-8 put into the first text value. */
function withInvalidUtf8(text: string): Buffer {
  const body = Buffer.from(text);
  // The search runs over bytes, so the cut is right even after characters of several bytes. In the
  // login answer the first '":"' is at 21, behind Name, so the bad byte goes in at 24, just before
  // "Main Branch". It has to be compact JSON: with a space after the colon nothing would match,
  // and the cut would fall at -1 + 3 = 2.
  const at = body.indexOf('":"') + 3;
  return Buffer.concat([body.subarray(0, at), Buffer.from([0xff]), body.subarray(at)]);
}

/**
 * What can go wrong with one answer, each failing the request that got it. The
 * broken bodies are made from a success answer, so that only the fault fails it.
 */
const FAULTS: readonly (readonly [string, (route: Route, success: string) => Promise<void>])[] = [
  ["the server is down", (route) => route.abort("connectionrefused")],
  [
    "status 500 with an HTML page",
    (route) =>
      route.fulfill({ status: 500, headers: { "Content-Type": "text/html" }, body: HTML_500 }),
  ],
  [
    "a truncated body",
    (route, success) => fulfillJson(route, success.slice(0, success.length / 2)),
  ],
  [
    "invalid UTF-8 under charset=utf-8",
    (route, success) => fulfillJson(route, withInvalidUtf8(success)),
  ],
  ["JSON of another shape", (route, success) => fulfillJson(route, `[${success}]`)],
];

/**
 * What the faults spoil: half of such a text is JSON that never closes, and the text in square
 * brackets still parses but is a list where an object is expected.
 */
const SUCCESS = {
  orders: ordersAnswer([sampleOrder(1, 101)]),
  update: '{"description":"Order has been updated succesfully"}',
  login: '{"LocationID":7,"Name":"Main Branch","description":"Login successfully."}',
};

/** Console lines the app wrote for failed operations whose text holds `what`. */
const errorsAbout = (watch: PageWatch, what: string) =>
  watch.console.filter((line) => line.type === "error" && line.text.includes(what)).length;

/** The order numbers the server lists today on a tab: what a recovered page shows. */
async function serverOrderNumbers(request: APIRequestContext, tab: Tab): Promise<string[]> {
  const today = dayText(new Date());
  // Requests made through page.request are not caught by page.route, so this reads the back end's
  // own list even while a fault is in place.
  const response = await request.get(`/api/orders/admin/7/${today}/${today}/null`);
  const { Orders } = (await response.json()) as { Orders: { OrderNo: number; StatusID: number }[] };
  // Orders with a status outside the tab's list are dropped, and the rest keep the server's order,
  // so the first number returned is the one expected on the top card.
  const statuses = { Active: [101, 102, 103], Done: [100], Cancelled: [104] }[tab];
  return Orders.filter((order) => statuses.includes(order.StatusID)).map(
    (order) => `Order No : ${order.OrderNo}`,
  );
}

/**
 * The page lists what the server lists today: as many cards, starting with the same order.
 * Only the cards near the view are drawn, so the rest are counted by the list's set size.
 */
async function expectServersList(page: Page, tab: Tab): Promise<void> {
  const numbers = await serverOrderNumbers(page.request, tab);
  // An empty list would have no first card to compare and would prove nothing about recovery, so
  // it fails here with a clear reason.
  expect(numbers.length).toBeGreaterThan(0);
  await expect(orderNumbers(page, tab).first()).toHaveText(numbers[0] ?? "");
  await expect(tabPage(page, tab).locator("[aria-setsize]").first()).toHaveAttribute(
    "aria-setsize",
    String(numbers.length),
  );
}

/** The next load after the fault is healed brings the server's list back. */
async function expectRecovery(page: Page): Promise<void> {
  // Waiting lets handlers that are still running finish first, so that none of them answers the
  // load that the pull below starts.
  await page.unrouteAll({ behavior: "wait" });
  // A test may have ended on another tab, and the list is compared on Active.
  await showTab(page, "Active");
  await pullToRefresh(page);
  await expectServersList(page, "Active");
}

/**
 * Signs Main Branch in with every orders request answered by `answer`. The route
 * goes in once the login screen is up: routing slows the app's own files down,
 * and the splash screen's timer must start before the test clock runs it out.
 */
async function logInWith(
  page: Page,
  answer: (route: Route) => Promise<void>,
  timeout?: number,
): Promise<void> {
  await openLogin(page);
  // Only orders requests are caught, so the login itself still goes through to the back end.
  await page.route(isOrdersRequest, answer);
  await typePasscode(page, PASSCODE);
  // Without a timeout Playwright's usual limit for expectations holds; the 20 MB test passes a
  // longer one.
  await expect(page.getByRole("heading", { name: WELCOME })).toBeVisible({ timeout });
}

async function expectSessionKept(page: Page): Promise<void> {
  expect(await readSession(page)).toEqual(SIGNED_IN);
}

test.describe("faults: a failed orders load", () => {
  let watch: PageWatch;
  // Each test gets a watch of its own before the app opens. A count of exactly 1 error later on
  // therefore also says that signing in logged no such error.
  test.beforeEach(({ page }) => {
    watch = watchPage(page);
  });

  for (const [fault, answer] of FAULTS) {
    test(`on pull-to-refresh, ${fault}: the cards stay, and the next load brings them anew`, async ({
      page,
    }) => {
      await logIn(page);
      // Read before the fault goes in, as the list that has to survive it. The check below keeps
      // an empty list from passing as one that stayed.
      const before = await orderNumbers(page, "Active").allTextContents();
      expect(before.length).toBeGreaterThan(0);
      await page.route(isOrdersRequest, (route) => answer(route, SUCCESS.orders));
      await pullToRefresh(page);
      // The logged error marks the end of the failed load. Without this wait the checks below
      // could pass simply because the answer had not arrived yet.
      await expect.poll(() => errorsAbout(watch, "Loading the orders failed")).toBe(1);
      await expect(orderNumbers(page, "Active")).toHaveText(before);
      await expect(page.getByText("Internal Server Error")).toHaveCount(0);
      await expectAppStands(page, watch, WELCOME);
      await expectSessionKept(page);
      await expectRecovery(page);
    });
  }

  test("at the dashboard's start: the loading wave ends in the empty panel, and the dashboard says it is not connected", async ({
    page,
  }) => {
    await logInWith(page, (route) => route.abort("connectionrefused"));
    await expect.poll(() => errorsAbout(watch, "Loading the orders failed")).toBe(1);
    // One failed load has to settle the tabs together: each is checked without being switched to.
    for (const tab of TABS) {
      await expect(tabPage(page, tab).getByText("No data", { exact: true })).toBeVisible();
      await expect(
        tabPage(page, tab).getByRole("progressbar", { name: "Loading orders" }),
      ).toHaveCount(0);
    }
    // Nothing was loaded before, so there is no time of a last update.
    await expect(page.getByRole("status")).toHaveText(
      "Not connected: new orders may not reach this device",
    );
    await expectAppStands(page, watch, WELCOME);
    await expectSessionKept(page);
    await expectRecovery(page);
  });

  test("after a date pick: the wave ends on the list shown before, and the picked dates stay shown", async ({
    page,
  }) => {
    await logIn(page);
    const before = await orderNumbers(page, "Active").allTextContents();
    await page.route(isOrdersRequest, (route) => route.abort("connectionrefused"));
    const yesterday = addDays(new Date(), -1);
    // Start and end are the same day, so both date buttons must show yesterday although its orders
    // never came.
    await pickRange(page, yesterday, yesterday);
    await expect.poll(() => errorsAbout(watch, "Loading the orders failed")).toBe(1);
    await expect(dateButtons(page)).toHaveText([dayText(yesterday), dayText(yesterday)]);
    await expect(orderNumbers(page, "Active")).toHaveText(before);
    await expect(
      tabPage(page, "Active").getByRole("progressbar", { name: "Loading orders" }),
    ).toHaveCount(0);
    // Signing in did load a list here, so the message goes on with the time of that update. Only
    // the part before the time is compared.
    await expect(page.getByRole("status")).toContainText(
      "Not connected: new orders may not reach this device · last updated",
    );
    await expectAppStands(page, watch, WELCOME);
    await expectSessionKept(page);
    await expectRecovery(page);
  });

  test("after an order's details close: the list stays as it was", async ({ page }) => {
    await logIn(page);
    const before = await orderNumbers(page, "Active").allTextContents();
    await cardsOf(page, "Active").first().getByRole("button", { name: "Open order" }).click();
    await expect(details(page)).toBeVisible();
    // Closing the details loads the orders again. The route goes in while they are open, so that
    // this load is the one that fails.
    await page.route(isOrdersRequest, (route) => route.abort("connectionrefused"));
    await details(page).getByRole("button", { name: "Back" }).click();
    await expect.poll(() => errorsAbout(watch, "Loading the orders failed")).toBe(1);
    await expect(orderNumbers(page, "Active")).toHaveText(before);
    await expectAppStands(page, watch, WELCOME);
    await expectSessionKept(page);
    await expectRecovery(page);
  });
});

test.describe("faults: slow answers", () => {
  let watch: PageWatch;
  test.beforeEach(({ page }) => {
    watch = watchPage(page);
  });

  /** A gate that holds answers until it is opened. */
  function gate() {
    // The function given to a Promise runs at once, so open is already the real resolver when it
    // is returned. Once opened, the gate stays open: later answers that await it pass straight
    // through, and opening it again does nothing.
    let open = () => {};
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { open, opened };
  }

  test("a first load that takes long: the wave and the title meanwhile, the cards after", async ({
    page,
  }) => {
    const { open, opened } = gate();
    await logInWith(page, async (route) => {
      await opened;
      // After the wait the request goes on as if this route were not there, so the cards that
      // appear are the back end's own.
      await route.fallback();
    });
    await showTab(page, "Done");
    await expect(
      tabPage(page, "Done").getByRole("progressbar", { name: "Loading orders" }),
    ).toBeVisible();
    await expectAppStands(page, watch, WELCOME);
    open();
    await expectServersList(page, "Done");
  });

  test("an older range answering after a newer one does not replace it", async ({ page }) => {
    const yesterday = addDays(new Date(), -1);
    // The path that tells the two ranges apart: yesterday to yesterday is held at the gate, and
    // any other range is answered at once.
    const older = `/api/orders/admin/7/${dayText(yesterday)}/${dayText(yesterday)}/null`;
    const { open, opened } = gate();
    await logInWith(page, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path !== older) return fulfillJson(route, ordersAnswer([sampleOrder(2, 101)]));
      await opened;
      await fulfillJson(route, ordersAnswer([sampleOrder(1, 101)]));
    });
    // The first pick's answer is held with order 1, and the second pick's comes at once with order
    // 2. When the gate opens, order 1 arrives last, though it belongs to the range asked for
    // first.
    await pickRange(page, yesterday, yesterday);
    await pickRange(page, new Date(), new Date());
    await expect(tabPage(page, "Active").getByText(`Guest ${markOf(2)}`)).toBeVisible();
    open();
    await expect.poll(() => requestsTo(watch, older).length).toBe(1);
    // Waits until the held handler has handed over its answer. Otherwise the checks below could
    // run before the late answer had any chance to replace the list.
    await page.unrouteAll({ behavior: "wait" });
    await expect(orderNumbers(page, "Active")).toHaveText([`Order No : ${orderNoOf(2)}`]);
    await expect(page.getByText(markOf(1))).toHaveCount(0);
  });

  test("a login the server never answers gives up after 20 s; a retry signs in", async ({
    page,
  }) => {
    await openLogin(page);
    // A handler that neither answers nor aborts leaves the request pending, so only the app's own
    // time limit can end it.
    await page.route(isLoginRequest, () => {});
    await typePasscode(page, PASSCODE);
    // The page's clock is moved by hand, so no real 20 s pass. The two steps close in on the
    // limit: still waiting at 19 s, given up at 19 + 1 = 20 s.
    await page.clock.runFor(19_000);
    await expect(page.getByRole("progressbar", { name: "Signing in" })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByRole("progressbar", { name: "Signing in" })).toHaveCount(0);
    await expect.poll(() => errorsAbout(watch, "The login attempt failed")).toBe(1);
    await expectAppStands(page, watch, "Enter Passcode");

    await page.unrouteAll({ behavior: "ignoreErrors" });
    // The failed code is still in the field, and a code is sent once its last digit is typed.
    // Removing that digit and typing it again therefore sends the whole code anew. End comes first
    // because the click may put the caret elsewhere.
    await page.getByLabel("Passcode").click();
    await page.keyboard.press("End");
    await page.keyboard.press("Backspace");
    await page.keyboard.type(PASSCODE.slice(-1));
    await expect(page.getByRole("heading", { name: WELCOME })).toBeVisible();
  });

  test("a first load the server never answers gives up after 20 s", async ({ page }) => {
    await logInWith(page, async () => {});
    const wave = tabPage(page, "Active").getByRole("progressbar", { name: "Loading orders" });
    await page.clock.runFor(19_000);
    await expect(wave).toBeVisible();
    // A load that is merely slow is not yet reported as a lost connection; the message comes only
    // when the load gives up.
    await expect(page.getByRole("status")).toHaveText("");
    await page.clock.runFor(1000);
    await expect.poll(() => errorsAbout(watch, "Loading the orders failed")).toBe(1);
    await expect(tabPage(page, "Active").getByText("No data", { exact: true })).toBeVisible();
    await expect(wave).toHaveCount(0);
    await expect(page.getByRole("status")).toHaveText(
      "Not connected: new orders may not reach this device",
    );
    await expectAppStands(page, watch, WELCOME);
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await pullToRefresh(page);
    await expectServersList(page, "Active");
  });

  // With the screen left open, the late answer is what closes it. With the back arrow it is
  // already gone when the answer comes, and a second close would hit the dashboard beneath.
  for (const [leaving, leave] of [
    ["stays open", async () => {}],
    [
      "is left by its back arrow",
      async (page: Page) => details(page).getByRole("button", { name: "Back" }).click(),
    ],
  ] as const) {
    test(`a status change that takes long while the screen ${leaving}: it closes at most once`, async ({
      page,
      backEnd,
    }) => {
      // Added before signing in, so that the first load already lists it.
      const { OrderNo } = backEnd.addOrder();
      await logIn(page);
      await openOrder(page, OrderNo);
      const { open, opened } = gate();
      await page.route(isUpdateRequest, async (route) => {
        await opened;
        await route.fallback();
      });
      await details(page).getByRole("button", { name: "Accept", exact: true }).click();
      // While the answer is held, both buttons stay in place and the screen does not close ahead
      // of the server.
      await expect(details(page).locator(".details-status")).toHaveText(["Accept", "Cancel"]);
      await expectAppStands(page, watch, `ORDER #${OrderNo}`);
      await leave(page);
      // The wait is set up before the gate opens, as the answer could otherwise pass before anyone
      // listens for it.
      const updated = page.waitForResponse((response) => isUpdateRequest(new URL(response.url())));
      open();
      await updated;
      await expect(details(page)).toHaveCount(0);
      // The fresh load shows what the back end now holds: Preparing proves that the held update
      // was carried out, even with the screen already left.
      await pullToRefresh(page);
      await expect(
        cardOf(page, "Active", OrderNo).getByText("Preparing", { exact: true }),
      ).toBeVisible();
      // The dashboard beneath stays, alone, with no exit question.
      await expect(page.locator("[data-route]")).toHaveCount(1);
      await expectAppStands(page, watch, WELCOME);
    });
  }
});

test.describe("faults: a failed status change", () => {
  for (const [fault, answer] of FAULTS) {
    test(`${fault}: the details stay with their buttons, and a later press goes through`, async ({
      page,
      backEnd,
    }) => {
      const watch = watchPage(page);
      const { OrderNo } = backEnd.addOrder();
      await logIn(page);
      await openOrder(page, OrderNo);
      // The route answers in the server's place, so the failed press never reaches the back end.
      // The order is unchanged there, and the later press is the first update it sees.
      await page.route(isUpdateRequest, (route) => answer(route, SUCCESS.update));
      await details(page).getByRole("button", { name: "Accept", exact: true }).click();
      await expect.poll(() => errorsAbout(watch, "Order update")).toBe(1);
      await expect(details(page).locator(".details-status")).toHaveText(["Accept", "Cancel"]);
      await expectAppStands(page, watch, `ORDER #${OrderNo}`);
      await expectSessionKept(page);

      await page.unrouteAll({ behavior: "wait" });
      await details(page).getByRole("button", { name: "Accept", exact: true }).click();
      await expect(details(page)).toHaveCount(0);
      await expect(
        cardOf(page, "Active", OrderNo).getByText("Preparing", { exact: true }),
      ).toBeVisible();
    });
  }
});

test.describe("faults: a failed login", () => {
  for (const [fault, answer] of FAULTS) {
    test(`${fault}: the passcode screen stays, the last session stays, a retry signs in`, async ({
      page,
    }) => {
      const watch = watchPage(page);
      await logIn(page);
      // The first login leaves a stored session and this button leads back to the passcode screen,
      // so the failed attempt has an earlier session it could damage.
      await page.getByRole("button", { name: "Log in again" }).click();
      await page.route(isLoginRequest, (route) => answer(route, SUCCESS.login));
      await typePasscode(page, PASSCODE);
      await expect.poll(() => errorsAbout(watch, "The login attempt failed")).toBe(1);
      await expect(page.getByRole("progressbar", { name: "Signing in" })).toHaveCount(0);
      // The list of six texts also checks the number of dots: the whole code stays in the field
      // after the failure.
      await expect(page.locator(".passcode-dot")).toHaveText(Array(6).fill("•"));
      await expectAppStands(page, watch, "Enter Passcode");
      await expectSessionKept(page);

      await page.unrouteAll({ behavior: "wait" });
      await page.getByLabel("Passcode").click();
      await page.keyboard.press("End");
      await page.keyboard.press("Backspace");
      // Types the digit just removed, so it has to match the end of PASSCODE.
      await page.keyboard.type("6");
      await expect(page.getByRole("heading", { name: WELCOME })).toBeVisible();
      await expect(cardsOf(page, "Active").first()).toBeVisible();
    });
  }
});

test.describe("faults: answers that are odd but readable", () => {
  test("an answer without a charset that is not UTF-8 is read as Latin-1", async ({ page }) => {
    const watch = watchPage(page);
    const text = ordersAnswer([{ ...sampleOrder(1, 101), CustomerOrders: { Name: "Caf#" } }]);
    const body = Buffer.from(text, "latin1");
    // The # keeps one byte free, and 0xe9 is é in Latin-1. The quote that follows it cannot
    // continue a UTF-8 character, so the body is not valid UTF-8. The first # in the body is the
    // one replaced, so the order's other fields must not hold one before the name.
    body[body.indexOf("#")] = 0xe9;
    await logInWith(page, (route) => fulfillJson(route, body, "application/json"));
    await expect(tabPage(page, "Active").locator(".card-name")).toHaveText(["Café"]);
    await expectAppStands(page, watch, WELCOME);
  });

  test("an order nested deeper than the call stack opens, and its details stand", async ({
    page,
  }) => {
    const watch = watchPage(page);
    const depth = 100_000;
    // The nesting is written as text, since JSON.stringify would itself run out of stack on a
    // value this deep. Only the first match is replaced, and if the searched text were absent the
    // answer would stay flat and the test would prove nothing.
    const deep = ordersAnswer([sampleOrder(1, 101)]).replace(
      '"LocationID":7,',
      `"LocationID":7,"Extra":${"[".repeat(depth)}${"]".repeat(depth)},`,
    );
    await logInWith(page, (route) => fulfillJson(route, deep));
    await cardsOf(page, "Active").getByRole("button", { name: "Open order" }).click();
    await expectAppStands(page, watch, `ORDER #${orderNoOf(1)}`);
    await expect(details(page).getByText(`Guest ${markOf(1)}`)).toBeVisible();
  });

  test("a 20 MB answer is listed and searched", async ({ page }) => {
    test.setTimeout(120_000);
    const watch = watchPage(page);
    const orders = Array.from({ length: 5000 }, (_, index) => ({
      ...sampleOrder(index),
      // A long order: the answer reaches 20 MB without more orders than a long range holds.
      OrderDetails: Array(10).fill({
        ItemName: `Dish ${markOf(index)}`,
        Price: 450,
        Quantity: 2,
        OrderDetailModifiers: [{ ModifierName: "Extra cheese", Price: 25 }],
      }),
      Remarks: `Note ${markOf(index)} ${"ring the bell twice ".repeat(120)}`,
    }));
    const answer = ordersAnswer(orders);
    // 5000 orders have to average more than 4000 characters each. The repeated phrase in the
    // remarks gives 20 × 120 = 2400 of them, and the ten dishes much of the rest.
    expect(answer.length).toBeGreaterThan(20_000_000);
    // The test's route hands the 20 MB to the browser over the same pipe as its other commands.
    await logInWith(page, (route) => fulfillJson(route, answer), 60_000);
    await expect(tabPage(page, "Active").getByText(`Guest ${markOf(0)}`)).toBeVisible({
      timeout: 60_000,
    });
    // Typed in lower case although the card says Guest, so the search has to ignore case. Order
    // 4321 is far below the drawn cards, so it has to search the records and not the page.
    await tabPage(page, "Active")
      .getByLabel("Search Data")
      .fill(`guest ${markOf(4321)}`);
    await expect(orderNumbers(page, "Active")).toHaveText([`Order No : ${orderNoOf(4321)}`]);
    await expectAppStands(page, watch, WELCOME);
  });
});

test.describe("faults: records of the wrong shape", () => {
  test("every tab, each order's details and its receipt keep to that order, and the app recovers", async ({
    page,
  }) => {
    test.setTimeout(300_000);
    const watch = watchPage(page);
    await stubPrintDialog(page);
    const answer = ordersAnswer(malformedOrders(30));
    // The route stays in for the whole walk, so the loads made when details close bring the same
    // records and the positions still hold.
    await logInWith(page, (route) => fulfillJson(route, answer));
    for (const tab of TABS) {
      await showTab(page, tab);
      const count = Number(
        await tabPage(page, tab).locator("[aria-setsize]").first().getAttribute("aria-setsize"),
      );
      expect(count).toBeGreaterThan(0);
      // Positions count from 1 up to and including the set size. They have to rise, because cardAt
      // looks for a card only by scrolling down.
      for (let position = 1; position <= count; position += 1) {
        await checkOrder(page, watch, await cardAt(page, tab, position));
      }
    }
    await expectSessionKept(page);
    await expectRecovery(page);
  });
});

test.describe("faults: records of the wrong shape, scrolled", () => {
  test("a long list of cards of every height scrolls to its end and back", async ({ page }) => {
    const watch = watchPage(page);
    const answer = ordersAnswer(malformedOrders(30));
    await logInWith(page, (route) => fulfillJson(route, answer));
    const list = tabPage(page, "Active").locator(".orders-page-scroller");
    const box = await list.boundingBox();
    if (!box) throw new Error("no list");
    // Wheel turns go to whatever lies under the pointer, so it is put in the middle of the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The second value names the locator method to call, last() or first(). Twelve turns of 400
    // come to 4800 pixels down, and then as many back up.
    for (const [wheel, end] of [
      [400, "last"],
      [-400, "first"],
    ] as const) {
      for (let turn = 0; turn < 12; turn += 1) await page.mouse.wheel(0, wheel);
      await expect(cardsOf(page, "Active")[end]()).toBeInViewport();
      await expectAppStands(page, watch, WELCOME);
    }
  });
});

/**
 * Missing text and text without a mark both give an empty set. Repeats count once, so a size above
 * 1 means that two orders were mixed.
 */
const marksIn = (text: string | null) => new Set(text?.match(MARK) ?? []);

/** The card at a position of a page's list, scrolled to: the list draws only those near its view. */
async function cardAt(page: Page, tab: Tab, position: number): Promise<Locator> {
  const item = tabPage(page, tab).locator(`[aria-posinset="${position}"]`);
  const scroller = tabPage(page, tab).locator(".orders-page-scroller");
  while ((await item.count()) === 0) {
    // Moves by half the visible height, so that no stretch of the list is jumped over. When the
    // position no longer changes the end is reached, and the error below stops a loop that would
    // otherwise never finish.
    const moved = await scroller.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy({ top: element.clientHeight / 2 });
      return element.scrollTop !== before;
    });
    if (!moved) throw new Error(`The ${tab} page has no card at position ${position}`);
    // The list follows the scroll at its next frame.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => drawn(null))));
  }
  await item.scrollIntoViewIfNeeded();
  return item.locator(".card");
}

/** One card of malformed records: its own marks only, then its details and receipt. */
async function checkOrder(page: Page, watch: PageWatch, card: Locator): Promise<void> {
  const cardMarks = marksIn(await card.textContent());
  // None is allowed, since a malformed record may have lost the fields that carry its mark; two
  // would mean text from another order.
  expect(cardMarks.size).toBeLessThanOrEqual(1);
  const opener = card.getByRole("button", { name: "Open order" });
  // A card either holds the button that opens it or is itself that button, so both forms are
  // accepted.
  const isButton = await card.evaluate((element) => element.tagName === "BUTTON");
  // Every card opens, whatever its record holds.
  expect((await opener.count()) > 0 || isButton).toBe(true);
  await ((await opener.count()) > 0 ? opener : card).click();
  await expect(details(page)).toBeVisible();
  await expectAppStands(page, watch, /^ORDER #/);
  const detailMarks = marksIn(await details(page).textContent());
  expect(detailMarks.size).toBeLessThanOrEqual(1);
  // The card's mark has to come back in the details, so the screen that opened belongs to the card
  // that was pressed.
  for (const mark of cardMarks) expect(detailMarks).toContain(mark);

  const printed = (await printedDocuments(page)).length;
  const errors = errorsAbout(watch, "");
  await details(page).getByRole("button", { name: "Print receipt" }).click();
  // Printing such a record may give a document or end in a logged error, and either one ends the
  // wait. With 3 documents and 1 error before the press, it waits for a sum above 4.
  await expect
    .poll(async () => (await printedDocuments(page)).length + errorsAbout(watch, ""))
    .toBeGreaterThan(printed + errors);
  const documents = await printedDocuments(page);
  // The count taken before the press is the index of the first new document: after 3 earlier ones,
  // it is at index 3. It is undefined when the press ended in an error, and then there is no
  // receipt to compare.
  const receipt = documents[printed];
  if (receipt !== undefined) {
    const receiptMarks = marksIn(await pdfText(receipt.bytes));
    expect(receiptMarks.size).toBeLessThanOrEqual(1);
    // Compared with the details and not with the card, which may show no mark where the details
    // do.
    for (const mark of receiptMarks) expect(detailMarks).toContain(mark);
  }
  await expect(page.locator("iframe")).toHaveCount(0);
  await expectAppStands(page, watch, /^ORDER #/);
  // Ends on the dashboard again, where the caller looks for the next card.
  await details(page).getByRole("button", { name: "Back" }).click();
  await expect(details(page)).toHaveCount(0);
  await expectAppStands(page, watch, WELCOME);
}
