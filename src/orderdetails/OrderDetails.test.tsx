// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HolderScope } from "../app/holders.tsx";
import { AppNavigator } from "../app/navigator.ts";
import { NavigatorView } from "../app/navigator_view.tsx";
import { type AppServices, ServicesContext } from "../app/services.tsx";
import { readSettings } from "../app/settings.ts";
import { decodeJson } from "../backend/json.ts";
import { readOrder } from "../backend/order_record.ts";
import { BackendApi } from "../backend/protocol.ts";
import type { PrintService } from "../platform/print.ts";
import {
  jsonAnswer,
  printingHolders,
  publicAssets,
  RecordingHttp,
  wholeText,
} from "../test/screen_fixtures.ts";
import { OrderDetails } from "./OrderDetails.tsx";

/**
 * Holds the first argument of each console.log call in the running test, in call order. The mock
 * reads this variable when it is called, so the fresh array assigned before each test is the one
 * it fills.
 */
let logged: unknown[];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, "log").mockImplementation((value: unknown) => void logged.push(value));
});
// Unmounts what the test rendered. Without it, `page` could find the details route of an earlier
// test, since it searches the whole document.
afterEach(cleanup);

/**
 * Tests derive variants of this text by string replacement, so its spacing matters: a pattern that
 * no longer matches leaves the order unchanged without an error.
 */
const FULL = `{
  "OrderID": 5512, "OrderNo": 17, "StatusID": 102, "OrderType": "2", "Remarks": null,
  "CustomerOrders": {"Name": "Customer One", "Mobile": "555 123", "Address": "Street 9",
    "AddressNickName": "Home", "AddressType": "House"},
  "OrderCheckouts": {"AmountTotal": 900, "DiscountAmount": 0, "Tax": 117, "ServiceCharges": 150,
    "GrandTotal": 950, "PaymentMode": 2, "CheckoutDate": "2024-03-07T14:05:09"},
  "OrderDetails": [{"ItemName": "Biryani", "Price": 250, "Quantity": 2,
    "OrderDetailModifiers": [{"ModifierName": "Raita", "Price": 50}]}]
}`;

/** The details screen over a dashboard, as the app draws it. */
function openDetails(
  orderText: string,
  printService: PrintService = { layoutPdf: async () => true },
) {
  // Every request gets this same success answer, whatever it asks for.
  const http = new RecordingHttp(() =>
    jsonAnswer('{"description":"Order has been updated succesfully"}'),
  );
  // Only the services listed here exist. The double cast hides that from the type checker, so a
  // screen that reads another one gets undefined at run time.
  const services = {
    settings: readSettings({}, "http://127.0.0.1:1"),
    api: new BackendApi("http://127.0.0.1:1", http),
    whatsAppShare: { shareText: async () => "sent" },
    printService,
    assets: publicAssets,
  } as Partial<AppServices> as AppServices;
  const navigator = new AppNavigator({ name: "Orders", build: () => <p>Dashboard</p> });
  const closed = vi.fn();
  render(
    <ServicesContext value={services}>
      <HolderScope registry={printingHolders(printService)}>
        <NavigatorView navigator={navigator} />
      </HolderScope>
    </ServicesContext>,
  );
  const order = readOrder(decodeJson(orderText));
  // The push is not awaited, because its promise settles when the route is closed; `closed` thus
  // records the closing. `act` has the pushed screen drawn before the helper goes on.
  act(() => {
    void navigator
      .push({ name: "OrderDetails", build: () => <OrderDetails order={order} /> })
      .then(closed);
  });
  // Looked up anew at each call, so it gives the element drawn now, or null when the route is not
  // in the document.
  const page = () => document.querySelector<HTMLElement>('[data-route="OrderDetails"]');
  return { navigator, http, closed, page };
}

describe("OrderDetails", () => {
  it("draws an order in full, keeping the amounts' own spaces", () => {
    const { page } = openDetails(FULL);
    const details = within(page() as HTMLElement);
    expect(details.getByRole("heading", { level: 1 }).textContent).toBe("ORDER #17");
    expect(details.getByText("Pickup")).toBeTruthy();
    expect(details.getByText(wholeText("Street 9 | Home"))).toBeTruthy();
    expect(details.getByText("2:05PM || 07/03/2024")).toBeTruthy();
    expect(details.getByText("Card On Delivery")).toBeTruthy();
    const item = details.getByRole("listitem");
    // `textContent` joins the parts without separators: quantity, item, modifier, amount. The
    // amount takes the item's price once and the modifier's once per unit: 250 + 50 × 2 = 350.
    expect(item.textContent).toBe("2 XBiryaniRaita350 PKR");
    const totals = [...(page()?.querySelectorAll(".details-total") ?? [])].map((row) => [
      row.querySelector("dt")?.textContent,
      row.querySelector("dd")?.textContent,
    ]);
    // Compared as raw text because `getByText` would collapse the double space by default. The 950
    // is the order's own GrandTotal; adding up the other amounts would give 900 + 117 + 150 =
    // 1167.
    expect(totals.at(-1)).toEqual(["Total Bill Amount", " 950.00  PKR"]);
    // A button without text is listed by its title. The order checked is that of the document.
    expect(
      details.getAllByRole("button").map((button) => button.textContent || button.title),
    ).toEqual(["Back", "Share with rider", "Ready", "Cancel", "Print receipt"]);
    expect(details.getByRole("button", { name: "Print receipt" }).title).toBe("Print receipt");
    expect(details.queryByRole("note")).toBeNull();
  });

  it("shows every modifier under its item and counts each in the line amount", () => {
    const { page } = openDetails(
      FULL.replace(
        '[{"ModifierName": "Raita", "Price": 50}]',
        '[{"ModifierName": "Raita", "Price": 50}, {"ModifierName": "Extra cheese", "Price": 30}]',
      ),
    );
    const item = within(page() as HTMLElement).getByRole("listitem");
    const modifiers = [...item.querySelectorAll(".details-modifier")].map(
      (name) => name.textContent,
    );
    expect(modifiers).toEqual(["Raita", "Extra cheese"]);
    // 250 + 50 × 2 + 30 × 2
    expect(item.querySelector(".details-line-amount")?.textContent).toBe("410 PKR");
  });

  it("keeps the divider and headings without a customer", () => {
    // The pattern stops at the first closing brace, which works only while the customer holds no
    // nested object.
    const { page } = openDetails(
      FULL.replace(/"CustomerOrders": \{[^}]*\}/, '"CustomerOrders": null'),
    );
    const customer = within(page()?.querySelector("section") as HTMLElement);
    expect(customer.queryByText("Customer One")).toBeNull();
    expect(customer.getByRole("separator")).toBeTruthy();
    expect(customer.getByText("Remarks").nextElementSibling?.textContent).toBe("N/A");
    expect(customer.getByText("Time & Date")).toBeTruthy();
  });

  it("shows what it can of an order that cannot be drawn as designed, and closes by its arrow", async () => {
    // The items are an object instead of a list, and customer and checkout are absent. Status 101
    // offers Accept, where the 102 of `FULL` offers Ready.
    const { page, navigator, closed } = openDetails(
      '{"OrderNo": "A-9", "StatusID": 101, "OrderID": 4, "OrderDetails": {"broken": true}}',
    );
    const details = within(page() as HTMLElement);
    expect(details.getByRole("note").textContent).toBe(
      "Some details of this order cannot be shown",
    );
    expect(details.getByRole("heading", { level: 1 }).textContent).toBe("ORDER #A-9");
    expect(details.queryByRole("listitem")).toBeNull();
    expect(details.getByRole("button", { name: "Accept" })).toBeTruthy();
    fireEvent.click(details.getByRole("button", { name: "Back" }));
    // The push's promise runs its callbacks after the click has returned, hence the wait.
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(navigator.routes.map((route) => route.spec.name)).toEqual(["Orders"]);
    expect(screen.getByText("Dashboard")).toBeTruthy();
  });

  it("writes its diagnostics once per opened order, not again when a print redraws it", async () => {
    const failures = vi.spyOn(console, "error").mockImplementation(() => {});
    // A placeholder until the promise's executor, which runs at once, puts the real resolver here;
    // `layoutPdf` therefore calls the resolver.
    let asked = () => {};
    const printing = new Promise<void>((resolve) => {
      asked = resolve;
    });
    const { page } = openDetails(FULL, {
      layoutPdf: async () => {
        asked();
        throw new Error("no print service");
      },
    });
    expect(logged.slice(0, 2)).toEqual([expect.stringContaining('"OrderNo":17'), "===== pp"]);
    // Counted after the opening has logged, so any line that the print's redraw added would make
    // the final length differ.
    const opened = logged.length;
    fireEvent.click(within(page() as HTMLElement).getByRole("button", { name: "Print receipt" }));
    // The receipt reads its assets and opens its document before it asks the service; the
    // failure then reaches the screen within the same turn of the event loop.
    await act(async () => {
      await printing;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(failures).toHaveBeenCalledTimes(1);
    // Errors are compared by content such as their message, not by identity, so a new Error
    // matches the one thrown.
    expect(failures).toHaveBeenCalledWith(new Error("no print service"));
    expect(logged).toHaveLength(opened);
  });
});
