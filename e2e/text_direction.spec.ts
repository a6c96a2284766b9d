import type { Locator } from "@playwright/test";
import { PENDING } from "../server/stores/order_status.ts";
import { expect, test } from "./support/back_end.ts";
import { cardOf } from "./support/dashboard.ts";
import { details, openOrder } from "./support/details.ts";
import { logIn } from "./support/login.ts";
import { fulfillJson, isOrdersRequest, ordersAnswer, sampleOrder } from "./support/orders.ts";

test.use({ seedOrders: false });

/**
 * The characters of a one-line element as they stand on screen, from left to
 * right: each one's box, measured by a range around it, gives its place.
 */
function leftToRight(element: Locator): Promise<string> {
  return element.evaluate((root) => {
    const placed: { character: string; left: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      let offset = 0;
      for (const character of text) {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + character.length);
        placed.push({ character, left: range.getBoundingClientRect().left });
        offset += character.length;
      }
    }
    return placed
      .sort((a, b) => a.left - b.left)
      .map(({ character }) => character)
      .join("");
  });
}

/** Values whose override characters would turn them around on screen, and how they must stand. */
const TURNED = {
  name: { stored: "Ayesha \u202Enahk\u202C", shown: "Ayesha nahk" },
  mobile: { stored: "+92 300 \u202E1234567", shown: "+92 300 1234567" },
  remarks: { stored: "Deliver to \u202Egnp.exe\u202C ok", shown: "Deliver to gnp.exe ok" },
};

const CITY = "کراچی";
/** An Arabic-script word as it stands on screen: its letters run from right to left. */
const standing = (word: string) => [...word].reverse().join("");

test.describe("text direction", () => {
  test("values stand in their stored order, without override characters, on the card and the details screen", async ({
    page,
    backEnd,
  }) => {
    const { OrderNo } = backEnd.addOrder({
      name: TURNED.name.stored,
      mobile: TURNED.mobile.stored,
      remarks: TURNED.remarks.stored,
    });
    await logIn(page);
    const name = cardOf(page, "Active", OrderNo).locator(".card-name");
    await expect(name).toHaveText(TURNED.name.shown);
    expect(await leftToRight(name)).toBe(TURNED.name.shown);

    await openOrder(page, OrderNo);
    const customer = details(page).getByRole("region", { name: "Customer" });
    for (const { shown } of Object.values(TURNED)) {
      const line = customer.getByText(shown, { exact: true });
      await expect(line).toHaveText(shown);
      expect(await leftToRight(line)).toBe(shown);
    }
  });

  test("a right-to-left value cannot pull the value beside it over to its side", async ({
    page,
  }) => {
    // Beside an Arabic word, a number and the bar between them would join its
    // right-to-left run and stand before it, unless each value is isolated.
    const order = sampleOrder(1, PENDING);
    Object.assign(order.CustomerOrders as object, {
      Address: CITY,
      AddressNickName: "12",
      AddressType: CITY,
    });
    await page.route(isOrdersRequest, (route) => fulfillJson(route, ordersAnswer([order])));
    await logIn(page);
    const card = cardOf(page, "Active", Number(order.OrderNo));
    expect(await leftToRight(card.locator(".card-address-line"))).toBe(`${standing(CITY)}|12`);

    await openOrder(page, Number(order.OrderNo));
    const address = details(page).getByText(`${CITY} | 12`, { exact: true });
    expect(await leftToRight(address)).toBe(`${standing(CITY)} | 12`);
  });
});
