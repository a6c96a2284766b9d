import { CANCELLED, DONE, ON_THE_WAY, PENDING, PREPARING } from "../server/stores/order_status.ts";
import { expect, test, UPDATED } from "./support/back_end.ts";
import { cardOf, dayText, showTab, type Tab } from "./support/dashboard.ts";
import { details, openOrder, statusButton, statusButtons } from "./support/details.ts";
import { logIn } from "./support/login.ts";
import {
  fulfillJson,
  isOrdersRequest,
  isUpdateRequest,
  ordersAnswer,
  sampleOrder,
} from "./support/orders.ts";

test.use({ seedOrders: false });

/** The members of a listed order that the hand-off reads. */
interface ListedOrder {
  OrderID: number;
  CustomerOrders: Record<"Name" | "Mobile" | "AddressNickName" | "Latitude" | "Longitude", string>;
  OrderCheckouts: { AmountTotal: number; CheckoutDate: string };
}

/** The members of a listed order that a test puts a slip into. */
interface SlippedOrder {
  OrderID: number;
  OrderCheckouts: { CheckoutDate: string };
  /**
   * Either type, because the test below replaces a number by its text.
   */
  OrderDetails: { Price: number | string }[];
}

test.describe("order details", () => {
  test("opens an order from each tab and closes by its back arrow", async ({ page, backEnd }) => {
    // Tab, status and the number of status buttons expected: two while the order is pending, none
    // once it is done or cancelled.
    const orders: [Tab, number, number][] = [
      ["Active", PENDING, 2],
      ["Done", DONE, 0],
      ["Cancelled", CANCELLED, 0],
    ];
    const added = orders.map(([, statusId]) => backEnd.addOrder({ statusId }));
    await logIn(page);
    for (const [index, [tab, , buttons]] of orders.entries()) {
      // The lists run in parallel, one added order per row; the fallback only satisfies the type
      // of an indexed read.
      const { OrderNo } = added[index] ?? { OrderNo: 0 };
      await showTab(page, tab);
      await openOrder(page, OrderNo, tab);
      await expect(details(page).getByText("Custom Information")).toBeVisible();
      await expect(details(page).getByText("Total Bill Amount")).toBeVisible();
      await expect(statusButtons(page)).toHaveCount(buttons);
      await details(page).getByRole("button", { name: "Back" }).click();
      await expect(details(page)).toHaveCount(0);
      await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
    }
  });

  /** Each step of an order's way: the buttons shown, the one pressed, where the order lands. */
  const STEPS = [
    { from: PENDING, buttons: ["Accept", "Cancel"], press: "Accept", code: PREPARING },
    { from: PREPARING, buttons: ["Ready", "Cancel"], press: "Ready", code: ON_THE_WAY },
    { from: ON_THE_WAY, buttons: ["Done", "Cancel"], press: "Done", code: DONE },
    { from: PENDING, buttons: ["Accept", "Cancel"], press: "Cancel", code: CANCELLED },
  ] as const;
  // Looked up by the status sent: the tab that must list the order afterwards, and its badge text.
  // Null means that no badge is checked there.
  const LANDS: Record<number, [Tab, string | null]> = {
    [PREPARING]: ["Active", "Preparing"],
    [ON_THE_WAY]: ["Active", "on the way"],
    [DONE]: ["Done", null],
    [CANCELLED]: ["Cancelled", null],
  };

  for (const { from, buttons, press, code } of STEPS) {
    test(`${press} on an order of status ${from} sends ${code} and lists the order anew at the first press`, async ({
      page,
      backEnd,
    }) => {
      const { OrderID, OrderNo } = backEnd.addOrder({ statusId: from });
      await logIn(page);
      await openOrder(page, OrderNo);
      await expect(statusButtons(page)).toHaveText([...buttons]);
      // Set up before the press, which sends the request at once.
      const update = page.waitForRequest((request) => isUpdateRequest(new URL(request.url())));
      await statusButton(page, press).click();
      expect((await update).url()).toBe(
        `${backEnd.url}//api/orders/admin/update/${OrderID}/${code}`,
      );
      await expect(details(page)).toHaveCount(0);
      const [tab, badge] = LANDS[code] ?? ["Active", null];
      // An order that leaves Active must be gone from it, not just listed a second time elsewhere.
      // Accept and Ready keep the order there, so they skip this.
      if (tab !== "Active") await expect(cardOf(page, "Active", OrderNo)).toHaveCount(0);
      await showTab(page, tab);
      await expect(cardOf(page, tab, OrderNo)).toBeVisible();
      if (badge) await expect(cardOf(page, tab, OrderNo).locator(".card-badge")).toHaveText(badge);
    });
  }

  test("orders with a slip in their record are listed, opened, accepted and move to Preparing", async ({
    page,
    backEnd,
  }) => {
    const priced = backEnd.addOrder();
    const dated = backEnd.addOrder();
    // The demo back end writes well-formed records: two slips that real servers make are put
    // into its answers, which stay its own in every other member.
    await page.route(isOrdersRequest, async (route) => {
      // Fetches the real answer and alters just the two orders. The route stays on, so the reload
      // after a status change carries the same slips.
      const response = await route.fetch();
      const answer = (await response.json()) as { Orders: SlippedOrder[] };
      for (const order of answer.Orders) {
        const [line] = order.OrderDetails;
        // The value stays and only its type changes, as from 450 to "450".
        if (order.OrderID === priced.OrderID && line) line.Price = String(line.Price);
        const checkout = order.OrderCheckouts;
        // Cuts everything after the hour: "2025-03-07T18:05:22" becomes "2025-03-07T18".
        if (order.OrderID === dated.OrderID)
          checkout.CheckoutDate = checkout.CheckoutDate.slice(0, 13);
      }
      await route.fulfill({ response, json: answer });
    });
    await logIn(page);
    const note = "Some details of this order cannot be shown";
    await expect(cardOf(page, "Active", priced.OrderNo).getByRole("note")).toHaveText(note);
    // A shortened date can still be shown, so it earns no note; the price sent as text does.
    await expect(cardOf(page, "Active", dated.OrderNo).getByRole("note")).toHaveCount(0);

    await openOrder(page, priced.OrderNo);
    await expect(details(page).getByRole("note")).toHaveText(note);
    await statusButton(page, "Accept").click();
    await expect(details(page)).toHaveCount(0);
    await expect(cardOf(page, "Active", priced.OrderNo).getByText("Preparing")).toBeVisible();

    await openOrder(page, dated.OrderNo);
    // The missing minutes read as 00, so a date cut after hour 18 shows as 6:00PM.
    await expect(
      details(page).getByText(/^\d{1,2}:00[AP]M \|\| \d{2}\/\d{2}\/\d{4}$/),
    ).toBeVisible();
    await statusButton(page, "Accept").click();
    await expect(details(page)).toHaveCount(0);
    await expect(cardOf(page, "Active", dated.OrderNo).getByText("Preparing")).toBeVisible();
  });

  test("a change the server refuses leaves the screen as it was", async ({ page, backEnd }) => {
    const order = backEnd.addOrder();
    await logIn(page);
    await openOrder(page, order.OrderNo);
    // Changed behind the page's back: the screen still offers the buttons of a pending order, and
    // the server refuses the Accept that follows.
    await backEnd.changeStatus(order.OrderID, CANCELLED);
    const answer = page.waitForResponse((response) => response.url().includes("/update/"));
    await statusButton(page, "Accept").click();
    const refusal = (await (await answer).json()) as { description: string };
    expect(refusal.description).not.toBe(UPDATED);
    await expect(
      details(page).getByRole("heading", { name: `ORDER #${order.OrderNo}` }),
    ).toBeVisible();
    // Still the buttons of the old status, as the refusal neither closes the order nor redraws it.
    await expect(statusButtons(page)).toHaveText(["Accept", "Cancel"]);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("presses while a change runs send nothing more", async ({ page, backEnd }) => {
    const order = backEnd.addOrder();
    await logIn(page);
    await openOrder(page, order.OrderNo);
    const updates: string[] = [];
    page.on("request", (sent) => {
      if (sent.url().includes("/update/")) updates.push(sent.url());
    });
    let letThrough = () => {};
    // The executor runs at once, so letThrough is the real resolve before any request can wait on
    // held.
    const held = new Promise<void>((resolve) => {
      letThrough = resolve;
    });
    await page.route("**/update/**", async (route) => {
      await held;
      await route.continue();
    });
    // All three presses happen while the first update is held. Letting it through earlier could
    // close the screen before the later presses.
    await statusButton(page, "Accept").click();
    await statusButton(page, "Accept").click();
    await statusButton(page, "Cancel").click();
    letThrough();
    await expect(details(page)).toHaveCount(0);
    // Comparing the whole list shows both that just one update went out and that it was the first
    // press, Accept, not the later Cancel.
    expect(updates).toEqual([`${backEnd.url}//api/orders/admin/update/${order.OrderID}/102`]);
    await expect(cardOf(page, "Active", order.OrderNo).getByText("Preparing")).toBeVisible();
  });

  test("the system back returns to the dashboard without a dialog", async ({ page, backEnd }) => {
    const { OrderNo } = backEnd.addOrder();
    await logIn(page);
    await openOrder(page, OrderNo);
    await page.goBack();
    await expect(details(page)).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("the share icon hands the rider's text to WhatsApp", async ({
    page,
    context,
    request,
    backEnd,
  }) => {
    const added = backEnd.addOrder({ customer: "full" });
    const day = dayText(new Date());
    // Reads the record straight from the server, so the expected text does not depend on what the
    // page displays.
    const listed = (await (await request.get(`/api/orders/admin/7/${day}/${day}/null`)).json()) as {
      Orders: ListedOrder[];
    };
    const order = listed.Orders.find((record) => record.OrderID === added.OrderID);
    if (!order) throw new Error(`Order ${added.OrderID} is not listed today`);
    const customer = order.CustomerOrders;
    const checkout = order.OrderCheckouts;
    // Splits "2025-03-07T18:05:22" into its parts, giving "18:05:22 ||  07/03/2025" below. If the
    // date has another form the parts are undefined, and the comparison fails.
    const [, yyyy, mm, dd, time] =
      /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2}:\d{2})/.exec(checkout.CheckoutDate) ?? [];
    // Compared character by character, including the blank before each line break; an amount of
    // 1250 is written as 1250.00.
    const expected =
      `Customer Name: ${customer.Name} \n` +
      `Customer Number: ${customer.Mobile} \n` +
      `Customer Address: ${customer.AddressNickName} \n` +
      `Ammount: PKR ${checkout.AmountTotal.toFixed(2)} \n` +
      `Date: ${time} ||  ${dd}/${mm}/${yyyy} \n` +
      `https://maps.google.com/?q=${customer.Latitude},${customer.Longitude}`;

    await logIn(page);
    await openOrder(page, added.OrderNo);
    // WhatsApp itself is out of reach: its page is stood in for.
    await context.route("https://wa.me/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>WhatsApp</title>" }),
    );
    // The share opens a second page, so the wait is on the context and starts before the click.
    const popup = context.waitForEvent("page");
    await details(page).getByRole("button", { name: "Share with rider" }).click();
    const whatsApp = await popup;
    await whatsApp.waitForURL(/^https:\/\/wa\.me\//);
    const url = whatsApp.url();
    expect(url.startsWith("https://wa.me/?text=")).toBe(true);
    expect(decodeURIComponent(url.slice("https://wa.me/?text=".length))).toBe(expected);
    // The opened page must get no handle on the dashboard's window.
    expect(await whatsApp.evaluate(() => window.opener)).toBeNull();
    await expect(details(page)).toBeVisible();
  });
});

test.describe("order details as pictured", () => {
  for (const [name, size] of [
    ["phone", { width: 412, height: 915 }],
    ["tablet", { width: 1024, height: 1366 }],
  ] as const) {
    test(`looks as its reference picture on a ${name}`, async ({ page }) => {
      // The same order on every run, so that only a changed screen changes the picture.
      const order = sampleOrder(1, PENDING);
      // In place before the login, so that the first list already comes from the fixed order.
      await page.route(isOrdersRequest, (route) => fulfillJson(route, ordersAnswer([order])));
      await page.setViewportSize(size);
      await logIn(page);
      await openOrder(page, Number(order.OrderNo));
      // Each size has a reference picture of its own, named after it.
      await expect(page).toHaveScreenshot(`details-${name}.png`);
    });
  }
});
