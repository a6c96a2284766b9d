/*
 * Drives the app in a real browser and checks four things: where the passcode and session values
 * end up, how markup in server texts is displayed, what the served content security policy
 * permits, and how ids are written into request paths. Tests start their recorders before the
 * first navigation, walk the screens through the support helpers, then inspect what was recorded.
 * Where a test needs particular server data, it routes the login or orders request to a canned
 * answer. Those routes have to stand before the passcode is typed, because typing it sends the
 * login.
 */
import type { Page, Route } from "@playwright/test";
import { addDays } from "date-fns";
import { expect, test } from "./support/back_end.ts";
import { cardsOf, dayText, pickRange, showTab, TABS, tabPage } from "./support/dashboard.ts";
import { details } from "./support/details.ts";
import { logIn, openLogin, PASSCODE, typePasscode } from "./support/login.ts";
import {
  fulfillJson,
  isLoginRequest,
  isOrdersRequest,
  isUpdateRequest,
  ordersAnswer,
  sampleOrder,
} from "./support/orders.ts";
import {
  documentWatch,
  expectAppStands,
  type PageWatch,
  requestsTo,
  watchDocument,
  watchPage,
} from "./support/page_watch.ts";
import {
  openedAddresses,
  pdfText,
  printedDocuments,
  stubPrintDialog,
  stubWindowOpen,
} from "./support/platform_stubs.ts";
import { readSession } from "./support/session.ts";
import { storedValues, whereStored } from "./support/storage.ts";

/**
 * Has to differ from PASSCODE, so that the searches can tell the two apart, and must not be longer
 * than it, because retypePasscode deletes only as many digits as the new passcode has.
 */
const MISTYPED = "864209";
/**
 * The bar's absence is read as the login being over. It is absent before the login starts too, so
 * callers first wait for the request or its answer.
 */
const progress = (page: Page) => page.getByRole("progressbar", { name: "Signing in" });

/**
 * Replaces the digits in the field through real key presses. End puts the caret behind the last
 * digit, so that each Backspace removes one; with a six-digit replacement, six presses clear
 * 864209 before the new digits are typed.
 */
async function retypePasscode(page: Page, passcode: string): Promise<void> {
  await page.getByLabel("Passcode").click();
  await page.keyboard.press("End");
  for (let digit = 0; digit < passcode.length; digit += 1) await page.keyboard.press("Backspace");
  await page.keyboard.type(passcode);
}

/**
 * Takes the id as a number or a string, so a test can answer with 7 as well as with an id full of
 * reserved characters. JSON.stringify escapes whatever the name holds.
 */
const loginAnswer = (locationId: string | number, name: string) =>
  JSON.stringify({ LocationID: locationId, Name: name, description: "Login successfully." });

/** Signs in with the login answered by `answer`, routed once the login screen is up. */
async function logInAnswered(page: Page, answer: string, orders?: string): Promise<void> {
  await openLogin(page);
  await page.route(isLoginRequest, (route) => fulfillJson(route, answer));
  // Without canned orders the request is not intercepted here and goes on to the server behind the
  // page.
  if (orders !== undefined) {
    await page.route(isOrdersRequest, (route) => fulfillJson(route, orders));
  }
  // Sends the login, and the orders request follows from it, so both routes have to be in place by
  // now.
  await typePasscode(page, PASSCODE);
  await expect(page.locator('[data-route="Orders"]')).toBeVisible();
}

test.describe("security: what is kept and sent", () => {
  // The first test awaits navigator.serviceWorker.ready, which stays pending for as long as no
  // worker is active, so workers must not be blocked here.
  test.use({ serviceWorkers: "allow" });

  test("the passcode stays out of the console, of every request but the login, and of storage", async ({
    page,
  }) => {
    // Started before the login screen opens, so that the requests and console lines of the first
    // load are recorded as well.
    const watch = watchPage(page);
    await openLogin(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await typePasscode(page, MISTYPED);
    // Polled because the request leaves some time after the last key press. Seeing it first gives
    // the next check its meaning: the progress bar is then gone because the refusal was handled,
    // not because nothing had started.
    await expect.poll(() => requestsTo(watch, `/api/login/admin/${MISTYPED}`).length).toBe(1);
    await expect(progress(page)).toHaveCount(0);
    await retypePasscode(page, PASSCODE);
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
    await cardsOf(page, "Active").first().getByRole("button", { name: "Open order" }).click();
    await details(page).getByRole("button", { name: "Back" }).click();
    await pickRange(page, addDays(new Date(), -1), new Date());
    await page.getByRole("button", { name: "Log in again" }).click();
    await expect(page.getByRole("heading", { name: "Enter Passcode" })).toBeVisible();

    // Read after the walk through order, date range and logout, so that anything those steps left
    // behind is included.
    const stored = await storedValues(page);
    // An empty list would let the storage searches below pass without having looked at anything.
    expect(stored.length).toBeGreaterThan(0);
    for (const passcode of [PASSCODE, MISTYPED]) {
      expect(watch.console.filter((line) => line.text.includes(passcode))).toEqual([]);
      // Chromium's own network lines cite the address of a request that failed (the mistyped
      // passcode's 401): the protocol puts the passcode in the path, and the app writes no such line.
      const cited = watch.console.filter((line) => line.location.includes(passcode));
      // On an empty list `every` is true, so a passcode whose login did not fail needs no cited
      // line at all.
      expect(cited.every((line) => line.text.startsWith("Failed to load resource"))).toBe(true);
      expect(cited.every((line) => isLoginRequest(new URL(line.location)))).toBe(true);

      // Serialising the whole request searches its address, headers and body at once. Each
      // passcode may turn up in exactly one request, its own login: for 864209 the list has to be
      // just /api/login/admin/864209.
      const carrying = watch.requests.filter((request) =>
        JSON.stringify(request).includes(passcode),
      );
      expect(carrying.map((request) => new URL(request.url).pathname)).toEqual([
        `/api/login/admin/${passcode}`,
      ]);
      // The match above may come from the path alone, so the headers and body of that login are
      // searched separately.
      for (const request of carrying) {
        expect(JSON.stringify(request.headers)).not.toContain(passcode);
        expect(request.body).not.toContain(passcode);
      }
      expect(whereStored(stored, passcode)).toEqual([]);
    }
    expect(page.url()).not.toContain(PASSCODE);
    const cached = stored.filter((value) => value.where.startsWith("cache"));
    // Proves that something was cached, as the next line would also hold for an empty cache.
    expect(cached.length).toBeGreaterThan(0);
    // Looks at the first text of each cache entry; none may contain /api/ or /push/, so answers
    // from the server must not be kept for offline use.
    expect(cached.filter((value) => /\/(api|push)\//.test(value.texts[0] ?? ""))).toEqual([]);
  });

  // Pairs a label for the test's title with an answer that repeats the passcode. In the successful
  // one, replacing the first brace puts a Passcode field ahead of the others, giving an object
  // that starts with Passcode and goes on with LocationID 7.
  for (const [answer, echo] of [
    [
      "a successful login",
      loginAnswer(7, "Main Branch").replace("{", `{"Passcode":"${PASSCODE}",`),
    ],
    ["a refused login", JSON.stringify({ LocationID: null, description: `${PASSCODE} is locked` })],
  ] as const) {
    test(`the passcode echoed in ${answer}'s answer stays out of the console`, async ({ page }) => {
      const watch = watchPage(page);
      await openLogin(page);
      await page.route(isLoginRequest, (route) => fulfillJson(route, echo));
      // Set up before typing, since an answer that arrived before the wait began would be missed.
      const answered = page.waitForResponse((response) => isLoginRequest(new URL(response.url())));
      await typePasscode(page, PASSCODE);
      await answered;
      await expect(progress(page)).toHaveCount(0);
      // Requires at least one line other than a warning. If the app had logged nothing, the search
      // for the passcode would prove nothing.
      expect(watch.console.filter((line) => line.type !== "warning").length).toBeGreaterThan(0);
      expect(watch.console.filter((line) => line.text.includes(PASSCODE))).toEqual([]);
    });
  }

  test("the session values are kept encrypted, under a key that cannot be read out", async ({
    page,
  }) => {
    await logIn(page);
    const stored = await storedValues(page);
    expect(whereStored(stored, "Main Branch")).toEqual([]);
    // Shows that the session was in fact written, so the plain name is missing because of its
    // stored form and not because nothing was saved.
    const sessionRecords = stored.filter((value) => value.where.includes("secure-store/values"));
    expect(sessionRecords.length).toBeGreaterThan(0);
    // Compares whole texts with the id, since a single digit would occur inside many unrelated
    // values.
    expect(stored.filter((value) => value.texts.includes("7"))).toEqual([]);
    // Web Crypto refuses to export a key marked as not extractable, so script can use the key but
    // cannot read its bytes. The next check expects exactly one such key, at one place.
    expect(whereStored(stored, "CryptoKey extractable=true")).toEqual([]);
    expect(whereStored(stored, "CryptoKey extractable=false")).toEqual([
      "indexedDB secure-store/keys[aes-gcm]",
    ]);
    // Reads the session back as plain values, which rules out that the checks above passed over
    // damaged data.
    expect(await readSession(page)).toEqual({ name: "Main Branch", id: "7" });
  });
});

/**
 * Holds two ways to run code if inserted as HTML. Browsers do not execute a script element set
 * through innerHTML, but the broken image would still fire its onerror handler there.
 */
const MARKUP = "<img src=x onerror=alert(1)><script>alert(2)</script>";
/** What a mobile number of that markup keeps: its phone characters. */
const MARKUP_MOBILE = "  (1)(2)";

/** An order whose every text is markup. */
function markupOrder(index: number, status: number) {
  const order = sampleOrder(index, status);
  // The sample is spread first so that the markup overrides its texts, while status, prices,
  // quantity and coordinates stay usable numbers.
  return {
    ...order,
    OrderNo: MARKUP,
    Remarks: MARKUP,
    CustomerOrders: {
      Name: MARKUP,
      Mobile: MARKUP,
      Address: MARKUP,
      AddressNickName: MARKUP,
      AddressType: MARKUP,
      Latitude: 24.86,
      Longitude: 67.01,
    },
    OrderDetails: [
      {
        ItemName: MARKUP,
        Price: 450,
        Quantity: 2,
        OrderDetailModifiers: [{ ModifierName: MARKUP, Price: 25 }],
      },
    ],
  };
}

/**
 * Text extracted from a PDF can be broken or spaced differently from its source, so both sides are
 * stripped of blanks before they are compared.
 */
const ignoringBlanks = (text: string) => text.replace(/\s+/g, "");

/**
 * Combines separate traces of the same mistake: an inserted element, a blocked policy violation,
 * an opened dialog such as the one from alert(1), and an uncaught error. It reads what has
 * gathered so far, so it belongs at the end of a test that called watchDocument beforehand.
 */
async function expectNothingInjected(page: Page, watch: PageWatch): Promise<void> {
  expect(await documentWatch(page)).toEqual({ policyViolations: [], injectedElements: [] });
  expect(watch.dialogs).toEqual([]);
  expect(watch.pageErrors).toEqual([]);
}

test.describe("security: server texts holding markup", () => {
  test("are shown as text on every screen, in the hand-off and on the receipt", async ({
    page,
  }) => {
    const watch = watchPage(page);
    // The watch and both stubs come before logInAnswered opens the app, so they are ready before
    // it can render, print or open a window.
    await watchDocument(page);
    await stubPrintDialog(page);
    await stubWindowOpen(page);
    // Three different statuses spread the orders over the tabs, as the loop below expects to find
    // one in each tab.
    const orders = ordersAnswer([markupOrder(1, 101), markupOrder(2, 100), markupOrder(3, 104)]);
    // The wait starts before signing in because the app registers its push token as a result of
    // the login. It is awaited further down, where the token is needed.
    const registration = page.waitForRequest((request) =>
      request.url().endsWith("//api/login/insert/token"),
    );
    await logInAnswered(page, loginAnswer(7, MARKUP), orders);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(`Welcome to ${MARKUP}`);

    for (const tab of TABS) {
      await showTab(page, tab);
      await expect(tabPage(page, tab).getByText(MARKUP, { exact: true }).first()).toBeVisible();
      await expect(tabPage(page, tab).getByText(`Order No : ${MARKUP}`)).toBeVisible();
    }
    await showTab(page, "Active");
    // No first() here: Playwright refuses to click when a locator matches several elements, so the
    // Active tab must hold exactly one order.
    await cardsOf(page, "Active").getByRole("button", { name: "Open order" }).click();
    await expectAppStands(page, watch, `ORDER #${MARKUP}`);
    // Name, address, nickname, address type, remarks, item and modifier.
    await expect(details(page).getByText(MARKUP, { exact: true })).toHaveCount(7);
    // Only blanks, parentheses and digits survive: the two blanks stand on either side of src=x,
    // and (1) and (2) come from the alert calls.
    await expect(details(page).getByText(MARKUP_MOBILE, { exact: true })).toHaveCount(1);

    await details(page).getByRole("button", { name: "Share with rider" }).click();
    await expect.poll(async () => (await openedAddresses(page)).length).toBe(1);
    const [handOff = ""] = await openedAddresses(page);
    // Permits only percent escapes and the characters encodeURIComponent leaves as they are. A raw
    // angle bracket, blank, & or # fails here; the last two would also cut the text short.
    expect(handOff).toMatch(/^https:\/\/wa\.me\/\?text=[\w%.~!*'()-]+$/);
    const text = decodeURIComponent(handOff.slice("https://wa.me/?text=".length));
    expect(text).toContain(`Customer Name: ${MARKUP} \nCustomer Number: ${MARKUP_MOBILE} `);

    await details(page).getByRole("button", { name: "Print receipt" }).click();
    await expect.poll(async () => (await printedDocuments(page)).length).toBe(1);
    const [receipt] = await printedDocuments(page);
    const printed = ignoringBlanks(await pdfText(receipt?.bytes ?? []));
    expect(printed).toContain(ignoringBlanks(`ORDER # ${MARKUP}`));
    // Splitting gives one piece more than there are occurrences, so more than 3 pieces means that
    // the markup is printed at least three times.
    expect(printed.split(ignoringBlanks(MARKUP)).length).toBeGreaterThan(3);

    const { Token } = JSON.parse((await registration).postData() ?? "{}");
    // Uses the token the app itself registered, so the message reaches this page and its title and
    // body take the same route as a real notification.
    const sent = await page.request.post("/push/v1/send", {
      data: {
        token: Token,
        message: {
          messageId: crypto.randomUUID(),
          from: "orders-desk-demo",
          sentTime: Date.now(),
          data: {},
          notification: { title: MARKUP, body: MARKUP },
        },
      },
    });
    expect(await sent.json()).toEqual({ delivered: 1 });
    const alert = page.locator('[data-route="NewOrderAlert"]');
    await expect(alert.getByRole("heading", { name: MARKUP, exact: true })).toBeVisible();
    await expectNothingInjected(page, watch);
  });
});

test.describe("security: the content security policy", () => {
  test("the served app allows no inline script and runs under it without a violation", async ({
    page,
  }) => {
    const response = await page.request.get("/");
    // A missing header becomes an empty text, which yields no script sources and fails the
    // toBeDefined check below.
    const policy = response.headers()["content-security-policy"] ?? "";
    // Maps each directive to its list of sources: "object-src 'none'" becomes the key object-src
    // with the one entry 'none', quotes included.
    const directives = new Map(
      policy.split(";").map((directive) => {
        const [name = "", ...sources] = directive.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    // Under the policy standard, default-src governs scripts when script-src is absent.
    const scriptSources = directives.get("script-src") ?? directives.get("default-src");
    expect(scriptSources).toBeDefined();
    for (const unsafe of ["'unsafe-inline'", "'unsafe-eval'", "*", "data:", "blob:"]) {
      expect(scriptSources).not.toContain(unsafe);
    }
    expect(directives.get("object-src")).toEqual(["'none'"]);
    const html = await response.text();
    // Every opening script tag must name a source. With no script tag at all the match is null and
    // the result undefined, so that fails too.
    expect(html.match(/<script\b[^>]*>/g)?.every((tag) => /\bsrc=/.test(tag))).toBe(true);

    // The second half runs the app under the policy. A violation is reported only when something
    // blocked is attempted, so the walk includes the receipt, the date range and the confirmation
    // dialog.
    const watch = watchPage(page);
    await watchDocument(page);
    await stubPrintDialog(page);
    await logIn(page);
    await pickRange(page, addDays(new Date(), -1), new Date());
    await cardsOf(page, "Active").first().getByRole("button", { name: "Open order" }).click();
    await details(page).getByRole("button", { name: "Print receipt" }).click();
    await expect.poll(async () => (await printedDocuments(page)).length).toBe(1);
    await details(page).getByRole("button", { name: "Back" }).click();
    await page.goBack();
    await expect(page.getByRole("dialog", { name: "Confirmation" })).toBeVisible();
    await expectNothingInjected(page, watch);
  });
});

test.describe("security: values put into a request path", () => {
  test("a stored location id is sent as one percent-encoded segment", async ({ page }) => {
    const watch = watchPage(page);
    const registration = page.waitForRequest((request) =>
      request.url().endsWith("//api/login/insert/token"),
    );
    await logInAnswered(page, loginAnswer("7/../x?y#z", "Main Branch"));
    // The session keeps the id as received; encoding belongs to the address alone.
    expect(await readSession(page)).toEqual({ name: "Main Branch", id: "7/../x?y#z" });
    const today = dayText(new Date());
    // The slashes become %2F, ? becomes %3F and # becomes %23, while dots stay. Unencoded, the
    // /../ would be resolved away, ? would begin a query and # would drop the rest. Comparing the
    // whole list also requires that exactly one orders request was sent.
    await expect
      .poll(() => requestsTo(watch, "/api/orders/admin/").map((request) => request.url))
      .toEqual([
        `${new URL(page.url()).origin}/api/orders/admin/7%2F..%2Fx%3Fy%23z/${today}/${today}/null`,
      ]);
    // In the JSON body the id travels unencoded.
    expect(JSON.parse((await registration).postData() ?? "{}").LocationID).toBe("7/../x?y#z");
  });

  const updateAnswer = (route: Route) =>
    fulfillJson(route, '{"description":"Order has been updated succesfully"}');

  // The second id already looks encoded. Its % must itself become %25, so that "a b%2F" is sent as
  // a%20b%252F and decodes to the same id again.
  for (const [orderId, segment] of [
    ["12/3?x=1#y", "12%2F3%3Fx%3D1%23y"],
    ["a b%2F", "a%20b%252F"],
  ] as const) {
    test(`the order id ${orderId} is sent as the segment ${segment}`, async ({ page }) => {
      const watch = watchPage(page);
      const order = { ...sampleOrder(1, 101), OrderID: orderId };
      await logInAnswered(page, loginAnswer(7, "Main Branch"), ordersAnswer([order]));
      await page.route(isUpdateRequest, updateAnswer);
      await cardsOf(page, "Active").getByRole("button", { name: "Open order" }).click();
      await details(page).getByRole("button", { name: "Accept", exact: true }).click();
      // The details close once the update is answered, so the request has been recorded by the
      // time it is looked up.
      await expect(details(page)).toHaveCount(0);
      const [update] = requestsTo(watch, "//api/orders/admin/update/");
      expect(update?.url).toBe(
        `${new URL(page.url()).origin}//api/orders/admin/update/${segment}/102`,
      );
    });
  }

  // Percent-encoding leaves dots alone, and URL parsers resolve such segments, even when written
  // as %2E: update/../102 would turn into just 102 under admin.
  for (const orderId of [".", ".."]) {
    test(`the order id "${orderId}", which no path can carry, is not sent`, async ({ page }) => {
      const watch = watchPage(page);
      const order = { ...sampleOrder(1, 101), OrderID: orderId };
      await logInAnswered(page, loginAnswer(7, "Main Branch"), ordersAnswer([order]));
      await page.route(isUpdateRequest, updateAnswer);
      await cardsOf(page, "Active").getByRole("button", { name: "Open order" }).click();
      await details(page).getByRole("button", { name: "Accept", exact: true }).click();
      // Waits for the console line that reports the refusal. Only then does the absence of an
      // update request say anything.
      await expect
        .poll(() => watch.console.filter((line) => line.text.includes("path segment")).length)
        .toBe(1);
      expect(watch.requests.filter((request) => request.url.includes("update"))).toEqual([]);
      await expectAppStands(page, watch, "ORDER #9001");
    });
  }
});
