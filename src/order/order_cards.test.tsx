// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeJson, type Json } from "../backend/json.ts";
import { readOrder } from "../backend/order_record.ts";
import { idleDashboardState, wholeText } from "../test/screen_fixtures.ts";
import { cardElement, getList } from "./order_cards.tsx";
import type { OrderTab } from "./order_list.ts";

// Unmounts what a test rendered; otherwise the screen queries of the next test would find its
// cards too.
afterEach(cleanup);

/**
 * Renders one tab's cards over a dashboard that has not been started. openOrder is replaced by a
 * spy, so a click only records the index it was given.
 */
function cardsOf(tab: OrderTab, records: string[]) {
  const state = idleDashboardState();
  state.shownOrders = records.map((record) => readOrder(decodeJson(record)));
  const open = vi.spyOn(state, "openOrder").mockResolvedValue();
  const { container } = render(<div>{getList(state, tab)}</div>);
  return { container, open, state };
}

/**
 * A member without outer braces, to be spliced into the record that order() builds.
 */
const customer =
  '"CustomerOrders":{"Name":"Ali Khan","Mobile":"03001234567","Address":"House 5, DHA","AddressType":"Home","AddressNickName":"Blue gate"}';
/**
 * The total goes into the JSON text as given, so a caller can pass a number, null or a quoted
 * string. "850.0" must reach the card with its last zero, which a JavaScript number would lose.
 */
const checkout = (grandTotal: string, date = "2024-01-05T09:30:00") =>
  `"OrderCheckouts":{"AmountTotal":500,"DiscountAmount":0,"ServiceCharges":0,"Tax":0,"GrandTotal":${grandTotal},"PaymentMode":1,"CheckoutDate":"${date}"}`;
/**
 * The OrderID is 1 in each record; the tests tell orders apart by OrderNo.
 */
const order = (fields: string) => `{"OrderID":1,"OrderDetails":[],${fields}}`;

describe("getList", () => {
  it("lists each record on its tab only, in the order of the shown list", () => {
    const records = [
      order('"OrderNo":1,"StatusID":104'),
      order('"OrderNo":2,"StatusID":101'),
      order('"OrderNo":3,"StatusID":100'),
      order('"OrderNo":4,"StatusID":103'),
      order('"OrderNo":5,"StatusID":105'),
    ];
    // Each tab is rendered and cleaned up within the loop, since the cards of the tab before would
    // otherwise be counted again.
    const tabs = (["Active", "Done", "Cancelled"] as const).map((tab) => {
      cardsOf(tab, records);
      const listed = screen.queryAllByText(/^Order No : /).map((node) => node.textContent);
      cleanup();
      return listed;
    });
    // 101 and 103 are listed as Active, 100 as Done and 104 as Cancelled, while 105 appears on no
    // tab.
    expect(tabs).toEqual([["Order No : 2", "Order No : 4"], ["Order No : 3"], ["Order No : 1"]]);
  });

  it.each([
    { status: 101, word: "Pending", colour: "#ef9500", size: "9px" },
    { status: 102, word: "Preparing", colour: "#7d5f93", size: "9px" },
    { status: 103, word: "on the way", colour: "#7d5f93", size: "10px" },
  ])("marks an active order $status with the badge $word", ({ status, word, colour, size }) => {
    cardsOf("Active", [order(`"OrderNo":7,"StatusID":${status},"OrderType":"1",${customer}`)]);
    const badge = screen.getByText(word);
    expect(badge.style.background).toBe(colour);
    // The badge sizes are plain numbers, to which React adds "px" in a style.
    expect(badge.style.fontSize).toBe(size);
  });

  it("gives an active card its age, labelled for a screen reader, and none without a readable checkout date", () => {
    // Writes the time in local fields without a zone, because the card compares wall-clock times.
    // Cutting off the milliseconds can only move the checkout earlier, so 12 minutes do not come
    // out as 11.
    const ago = (minutes: number) => {
      const at = new Date(Date.now() - minutes * 60_000);
      const pad = (value: number) => String(value).padStart(2, "0");
      return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
    };
    cardsOf("Active", [
      order(`"OrderNo":1,"StatusID":101,${checkout("850.0", ago(12))}`),
      order(`"OrderNo":2,"StatusID":102,${checkout("850.0", "not a date")}`),
      order('"OrderNo":3,"StatusID":103'),
    ]);
    const ages = screen.getAllByRole("timer");
    // Three cards but one timer: the second has an unreadable date and the third no checkout at
    // all.
    expect(ages).toHaveLength(1);
    expect(ages[0]?.getAttribute("aria-label")).toBe("waiting 12 minutes");
    expect(ages[0]?.textContent).toBe("12 min");
    // 12 minutes lies between the default limits of 10 and 20.
    expect(ages[0]?.className).toContain("card-age-amber");
  });

  it("draws an active card's name, type, address line and address, and opens it by the arrow", () => {
    // The cancelled order comes first and is not on this tab, so the one card drawn stands at
    // position 1 of shownOrders.
    const { open } = cardsOf("Active", [
      order('"OrderNo":1,"StatusID":104'),
      order(`"OrderNo":"A-9","StatusID":101,"OrderType":"2",${customer}`),
    ]);
    const card = within(screen.getByText("Ali Khan").closest("article") as HTMLElement);
    expect(card.getByText("Order No : A-9")).toBeTruthy();
    expect(card.getByText("PICKUP")).toBeTruthy();
    // The line is split over two bdi elements and a bar; a plain string would be compared with
    // each element's own text and find nothing.
    expect(card.getByText(wholeText("Home|Blue gate"))).toBeTruthy();
    expect(card.getByText("House 5, DHA")).toBeTruthy();
    card.getByRole("button", { name: "Open order" }).click();
    // The index counts in shownOrders, not within the tab, where this card would be 0.
    expect(open).toHaveBeenCalledWith(1);
  });

  it.each([
    {
      case: "a customer without name, type, nickname and address",
      customerObject: '"CustomerOrders":{}',
      texts: ["N/A", "null|null", "N/A"],
    },
    { case: "no customer object", customerObject: '"CustomerOrders":null', texts: [] },
  ])("draws an active card for $case", ({ customerObject, texts }) => {
    // The OrderType here is the number 1 rather than the string "1", and the card then carries no
    // type label.
    const { container } = cardsOf("Active", [
      order(`"OrderNo":3,"StatusID":102,"OrderType":1,${customerObject}`),
    ]);
    // The address span is drawn even without a customer, so empty texts are filtered out before
    // comparing.
    const shown = [...container.querySelectorAll(".card-name, .card-address-line, .card-address")]
      .map((node) => node.textContent)
      .filter(Boolean);
    expect(shown).toEqual(texts);
    expect(screen.queryByText("Delivery")).toBeNull();
    expect(screen.queryByText("PICKUP")).toBeNull();
  });

  it.each([
    { grandTotal: "850.0", date: "2024-01-05T09:30:00", shown: ["850.0", "9:30AM || 05/01/2024"] },
    { grandTotal: "980", date: "2023-03-21T14:05:00", shown: ["980", "2:05PM || 21/03/2023"] },
    { grandTotal: "null", date: "2024-01-05T09:30:00", shown: ["N/A", "9:30AM || 05/01/2024"] },
  ])("draws a closed card's total $grandTotal and its time", ({ grandTotal, date, shown }) => {
    const { container, open } = cardsOf("Done", [
      order(
        `"OrderNo":12,"StatusID":100,"OrderType":"1",${customer},${checkout(grandTotal, date)}`,
      ),
    ]);
    // Document order puts the total first and the date second.
    const values = [...container.querySelectorAll(".card-closed-value")].map((n) => n.textContent);
    expect(values).toEqual(shown);
    expect(screen.getByText("Delivery")).toBeTruthy();
    // The whole closed card is the button, so its accessible name is made of all its texts and is
    // matched by a part.
    screen.getByRole("button", { name: /Order No : 12/ }).click();
    expect(open).toHaveBeenCalledWith(0);
  });

  it("leaves the closed card's values out without an OrderCheckouts object", () => {
    const { container } = cardsOf("Cancelled", [order('"OrderNo":12,"StatusID":104')]);
    // The values go, but their labels stay, as the next check shows.
    expect(container.querySelectorAll(".card-closed-value")).toHaveLength(0);
    expect(screen.getByText("Total Amount")).toBeTruthy();
    expect(screen.queryByText("Pending")).toBeNull();
  });

  // One unreadable member per row: the customer, the order number, the total, the date. The third
  // row's date has only an hour, "T14", which is still readable and shows as 2:00PM.
  it.each([
    {
      fields: '"OrderNo":21,"StatusID":101,"CustomerOrders":"Ali"',
      orderNo: "Order No : 21",
      values: [],
    },
    {
      fields: `"OrderNo":{"n":1},"StatusID":100,${checkout("1")}`,
      orderNo: "Order No : ",
      values: ["1", "9:30AM || 05/01/2024"],
    },
    {
      fields: `"OrderNo":22,"StatusID":100,${checkout('"1"', "2024-03-05T14")}`,
      orderNo: "Order No : 22",
      values: ["N/A", "2:00PM || 05/03/2024"],
    },
    {
      fields: `"OrderNo":23,"StatusID":104,${checkout("1", "yesterday")}`,
      orderNo: "Order No : 23",
      values: ["1", "N/A"],
    },
  ])("shows what it can of $fields, with the note, and opens it", ({ fields, orderNo, values }) => {
    // The tab is found by searching the fields for the status, so a row must not contain 101 or
    // 104 in another value.
    const tab: OrderTab = fields.includes("101")
      ? "Active"
      : fields.includes("104")
        ? "Cancelled"
        : "Done";
    const status = { Active: 101, Done: 100, Cancelled: 104 }[tab];
    // A sound order of the same tab stands beside the damaged one, to show that the note stays on
    // the card it concerns.
    const fine = order(`"OrderNo":20,"StatusID":${status},${checkout("1")}`);
    const { container, open } = cardsOf(tab, [order(fields), fine]);
    const [card, fineCard] = [...container.querySelectorAll<HTMLElement>(".card")];
    const shown = within(card as HTMLElement);
    expect(shown.getByRole("note").textContent).toBe("Some details of this order cannot be shown");
    // The two card forms use different classes for the order number.
    const orderNoLine = card?.querySelector(".card-order-no, .card-closed-order-no");
    expect(orderNoLine?.textContent).toBe(orderNo);
    expect(
      [...(card?.querySelectorAll(".card-closed-value") ?? [])].map((n) => n.textContent),
    ).toEqual(values);
    expect(within(fineCard as HTMLElement).queryByRole("note")).toBeNull();
    // An active card opens by its arrow button, a closed card is itself the button.
    const opener = tab === "Active" ? shown.getByRole("button", { name: "Open order" }) : card;
    opener?.click();
    expect(open).toHaveBeenCalledWith(0);
  });
});

describe("a long list", () => {
  it("reads an order in full only when its card is drawn", () => {
    const readInFull = new Set<number>();
    // Wraps a record so that a read of its checkout or details is noted under its order number.
    // The proxy is in place before readOrder runs, so a read made while listing or searching would
    // be noted as well.
    const watched = (no: number) =>
      new Proxy(
        decodeJson(
          order(`"OrderNo":${no},"StatusID":100,${customer},${checkout("615")}`),
        ) as object,
        {
          get(target, key, receiver) {
            if (key === "OrderCheckouts" || key === "OrderDetails") readInFull.add(no);
            return Reflect.get(target, key, receiver);
          },
        },
      ) as Json;
    const state = idleDashboardState();
    state.allOrders = Array.from({ length: 500 }, (_, no) => readOrder(watched(no)));
    state.shownOrders = state.allOrders;
    // The search text matches "Ali Khan" in all 500 orders, so it must look at the customer
    // without touching the two watched members.
    state.changeSearchText("ali");
    const cards = state.cardsOf("Done");
    expect(cards).toHaveLength(500);
    expect(readInFull.size).toBe(0);
    // Only two elements are made, by cardElement, as a window over the list would; getList would
    // make all 500.
    render(<ul>{[cards[3], cards[7]].map((card) => card && cardElement(state, "Done", card))}</ul>);
    expect(screen.getAllByText("615")).toHaveLength(2);
    // A Set keeps insertion order, so this also shows that the cards were read in the order drawn.
    expect([...readInFull]).toEqual([3, 7]);
  });
});
