import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { logIn, screenshotPath } from "./login_support.ts";
import { isOrdersRequest } from "./support/orders.ts";

/** The app's origin; the double-slash paths must be written onto it, never left relative. */
const base = () => String(test.info().project.use.baseURL);
const SUCCESS = "Order has been updated succesfully";

interface PlacedOrder {
  OrderID: number;
  OrderNo: number;
}

/** A new pending order of Main Branch, placed before the app opens so that no alert comes up. */
async function placeOrder(request: APIRequestContext): Promise<PlacedOrder> {
  const response = await request.post(`${base()}/demo/v1/orders`, { data: { LocationID: 7 } });
  expect(response.ok()).toBe(true);
  return (await response.json()) as PlacedOrder;
}

/** Changes an order's status as another device would; the address keeps its two slashes. */
async function changeStatus(request: APIRequestContext, orderId: number, code: number) {
  const response = await request.get(`${base()}//api/orders/admin/update/${orderId}/${code}`);
  expect(((await response.json()) as { description: string }).description).toBe(SUCCESS);
}

/** The members of a listed order that the hand-off reads. */
interface ListedOrder {
  OrderID: number;
  CustomerOrders: Record<
    "Name" | "Mobile" | "AddressNickName" | "Latitude" | "Longitude",
    string
  > | null;
  OrderCheckouts: { AmountTotal: number; CheckoutDate: string };
}

/** The members of a listed order that a test puts a slip into. */
interface SlippedOrder {
  OrderID: number;
  OrderCheckouts: { CheckoutDate: string };
  OrderDetails: { Price: number | string }[];
}

const details = (page: Page) => page.locator('[data-route="OrderDetails"]');
const tabPanel = (page: Page, tab: string) => page.getByRole("tabpanel", { name: tab });

/** The card of one order on a tab's page. */
function card(page: Page, tab: string, orderNo: number): Locator {
  return tabPanel(page, tab)
    .locator(".card")
    .filter({ has: page.getByText(`Order No : ${orderNo}`, { exact: true }) });
}

async function showTab(page: Page, tab: string): Promise<void> {
  await page.getByRole("tab", { name: tab }).click();
  await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
}

async function openActive(page: Page, orderNo: number): Promise<void> {
  await card(page, "Active", orderNo).getByRole("button", { name: "Open order" }).click();
  await expect(details(page).getByRole("heading", { name: `ORDER #${orderNo}` })).toBeVisible();
}

const statusButton = (page: Page, label: string) =>
  details(page).getByRole("button", { name: label, exact: true });

test.describe("order details", () => {
  test("opens an order from each tab and closes by its back arrow", async ({ page }) => {
    await logIn(page);
    for (const tab of ["Active", "Done", "Cancelled"]) {
      await showTab(page, tab);
      const first = tabPanel(page, tab).locator(".card").first();
      const orderNo = (await first.getByText(/^Order No : /).textContent())?.slice(11);
      const opener = first.getByRole("button", { name: "Open order" });
      await ((await opener.count()) > 0 ? opener : first).click();
      await expect(details(page).getByRole("heading", { name: `ORDER #${orderNo}` })).toBeVisible();
      await expect(details(page).getByText("Custom Information")).toBeVisible();
      await expect(details(page).getByText("Total Bill Amount")).toBeVisible();
      const buttons = tab === "Active" ? 2 : 0;
      await expect(details(page).locator(".details-status")).toHaveCount(buttons);
      await details(page).getByRole("button", { name: "Back" }).click();
      await expect(details(page)).toHaveCount(0);
      await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
    }
  });

  test("Accept moves a pending order to Preparing after the reload", async ({ page, request }) => {
    const order = await placeOrder(request);
    await logIn(page);
    await openActive(page, order.OrderNo);
    await expect(details(page).locator(".details-status")).toHaveText(["Accept", "Cancel"]);
    await statusButton(page, "Accept").click();
    await expect(details(page)).toHaveCount(0);
    await expect(card(page, "Active", order.OrderNo).getByText("Preparing")).toBeVisible();
  });

  test("orders with a slip in their record are listed, opened, accepted and move to Preparing", async ({
    page,
    request,
  }) => {
    const priced = await placeOrder(request);
    const dated = await placeOrder(request);
    // The demo back end writes well-formed records: two slips that real servers make are put
    // into its answers, which stay its own in every other member.
    await page.route(isOrdersRequest, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { Orders: SlippedOrder[] };
      for (const order of answer.Orders) {
        const [line] = order.OrderDetails;
        if (order.OrderID === priced.OrderID && line) line.Price = String(line.Price);
        const checkout = order.OrderCheckouts;
        if (order.OrderID === dated.OrderID)
          checkout.CheckoutDate = checkout.CheckoutDate.slice(0, 13);
      }
      await route.fulfill({ response, json: answer });
    });
    await logIn(page);
    const note = "Some details of this order cannot be shown";
    await expect(card(page, "Active", priced.OrderNo).getByRole("note")).toHaveText(note);
    await expect(card(page, "Active", dated.OrderNo).getByRole("note")).toHaveCount(0);

    await openActive(page, priced.OrderNo);
    await expect(details(page).getByRole("note")).toHaveText(note);
    await statusButton(page, "Accept").click();
    await expect(details(page)).toHaveCount(0);
    await expect(card(page, "Active", priced.OrderNo).getByText("Preparing")).toBeVisible();

    await openActive(page, dated.OrderNo);
    await expect(
      details(page).getByText(/^\d{1,2}:00[AP]M \|\| \d{2}\/\d{2}\/\d{4}$/),
    ).toBeVisible();
    await statusButton(page, "Accept").click();
    await expect(details(page)).toHaveCount(0);
    await expect(card(page, "Active", dated.OrderNo).getByText("Preparing")).toBeVisible();
  });

  test("Ready and then Done bring an order to the Done tab", async ({ page, request }) => {
    const order = await placeOrder(request);
    await changeStatus(request, order.OrderID, 102);
    await logIn(page);
    await openActive(page, order.OrderNo);
    await statusButton(page, "Ready").click();
    await expect(details(page)).toHaveCount(0);
    await expect(card(page, "Active", order.OrderNo).getByText("on the way")).toBeVisible();
    await openActive(page, order.OrderNo);
    await expect(details(page).locator(".details-status")).toHaveText(["Done", "Cancel"]);
    await statusButton(page, "Done").click();
    await expect(details(page)).toHaveCount(0);
    await expect(card(page, "Active", order.OrderNo)).toHaveCount(0);
    await showTab(page, "Done");
    await expect(card(page, "Done", order.OrderNo)).toBeVisible();
  });

  test("Cancel brings an order to the Cancelled tab at the first press", async ({
    page,
    request,
  }) => {
    const order = await placeOrder(request);
    await logIn(page);
    await openActive(page, order.OrderNo);
    await statusButton(page, "Cancel").click();
    await expect(details(page)).toHaveCount(0);
    await showTab(page, "Cancelled");
    await expect(card(page, "Cancelled", order.OrderNo)).toBeVisible();
  });

  test("a change the server refuses leaves the screen as it was", async ({ page, request }) => {
    const order = await placeOrder(request);
    await logIn(page);
    await openActive(page, order.OrderNo);
    await changeStatus(request, order.OrderID, 104);
    const answer = page.waitForResponse((response) => response.url().includes("/update/"));
    await statusButton(page, "Accept").click();
    const refusal = (await (await answer).json()) as { description: string };
    expect(refusal.description).not.toBe(SUCCESS);
    await expect(
      details(page).getByRole("heading", { name: `ORDER #${order.OrderNo}` }),
    ).toBeVisible();
    await expect(details(page).locator(".details-status")).toHaveText(["Accept", "Cancel"]);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("presses while a change runs send nothing more", async ({ page, request }) => {
    const order = await placeOrder(request);
    await logIn(page);
    await openActive(page, order.OrderNo);
    const updates: string[] = [];
    page.on("request", (sent) => {
      if (sent.url().includes("/update/")) updates.push(sent.url());
    });
    let letThrough = () => {};
    const held = new Promise<void>((resolve) => {
      letThrough = resolve;
    });
    await page.route("**/update/**", async (route) => {
      await held;
      await route.continue();
    });
    await statusButton(page, "Accept").click();
    await statusButton(page, "Accept").click();
    await statusButton(page, "Cancel").click();
    letThrough();
    await expect(details(page)).toHaveCount(0);
    expect(updates).toEqual([`${base()}//api/orders/admin/update/${order.OrderID}/102`]);
    await expect(card(page, "Active", order.OrderNo).getByText("Preparing")).toBeVisible();
  });

  test("the system back returns to the dashboard without a dialog", async ({ page }) => {
    await logIn(page);
    await tabPanel(page, "Active")
      .locator(".card")
      .first()
      .getByRole("button", { name: "Open order" })
      .click();
    await expect(details(page)).toBeVisible();
    await page.goBack();
    await expect(details(page)).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("the share icon hands the rider's text to WhatsApp", async ({ page, context, request }) => {
    const today = new Date();
    const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
      .map((part) => String(part).padStart(2, "0"))
      .join("-");
    const listedOrder = async (orderId: number) => {
      const listed = (await (
        await request.get(`${base()}/api/orders/admin/7/${day}/${day}/null`)
      ).json()) as { Orders: ListedOrder[] };
      const order = listed.Orders.find((record) => record.OrderID === orderId);
      if (!order) throw new Error(`Order ${orderId} is not listed today`);
      return order;
    };
    // A placed order is now and then a walk-in one, without a customer to hand over.
    let placed = await placeOrder(request);
    let order = await listedOrder(placed.OrderID);
    while (order.CustomerOrders === null) {
      placed = await placeOrder(request);
      order = await listedOrder(placed.OrderID);
    }
    const customer = order.CustomerOrders;
    const checkout = order.OrderCheckouts;
    const [, yyyy, mm, dd, time] =
      /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2}:\d{2})/.exec(checkout.CheckoutDate) ?? [];
    const expected =
      `Customer Name: ${customer.Name} \n` +
      `Customer Number: ${customer.Mobile} \n` +
      `Customer Address: ${customer.AddressNickName} \n` +
      `Ammount: PKR ${checkout.AmountTotal.toFixed(2)} \n` +
      `Date: ${time} ||  ${dd}/${mm}/${yyyy} \n` +
      `https://maps.google.com/?q=${customer.Latitude},${customer.Longitude}`;

    await logIn(page);
    await openActive(page, placed.OrderNo);
    // WhatsApp itself is out of reach: its page is stood in for.
    await context.route("https://wa.me/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>WhatsApp</title>" }),
    );
    const popup = context.waitForEvent("page");
    await details(page).getByRole("button", { name: "Share with rider" }).click();
    const whatsApp = await popup;
    await whatsApp.waitForURL(/^https:\/\/wa\.me\//);
    const url = whatsApp.url();
    expect(url.startsWith("https://wa.me/?text=")).toBe(true);
    expect(decodeURIComponent(url.slice("https://wa.me/?text=".length))).toBe(expected);
    expect(await whatsApp.evaluate(() => window.opener)).toBeNull();
    await expect(details(page)).toBeVisible();
  });
});

test.describe("order details screenshots", () => {
  for (const [name, size] of [
    ["phone", { width: 412, height: 915 }],
    ["tablet", { width: 1024, height: 1366 }],
  ] as const) {
    test(`looks as designed on a ${name}`, async ({ page, request }) => {
      const order = await placeOrder(request);
      await page.setViewportSize(size);
      await logIn(page);
      await openActive(page, order.OrderNo);
      await page.screenshot({ path: screenshotPath(`details-${name}`) });
    });
  }
});
