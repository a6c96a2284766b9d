// @vitest-environment happy-dom
import { act, cleanup, render, within } from "@testing-library/react";
import fc from "fast-check";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HolderScope } from "../app/holders.tsx";
import { AppNavigator } from "../app/navigator.ts";
import { NavigatorView } from "../app/navigator_view.tsx";
import { type AppServices, ServicesContext } from "../app/services.tsx";
import { readSettings } from "../app/settings.ts";
import { decodeJson } from "../backend/json.ts";
import { type Order, readOrder } from "../backend/order_record.ts";
import type { BackendApi } from "../backend/protocol.ts";
import { getList } from "../order/order_cards.tsx";
import { TABS } from "../order/order_list.ts";
import type { _OrdersState } from "../order/orders_state.ts";
import { OrderDetails } from "../orderdetails/OrderDetails.tsx";
import { orderDetailsView } from "../orderdetails/order_details_view.ts";
import { printReceipt } from "../orderdetails/receipt/print_receipt.ts";
import { ReceiptError, readReceiptTexts } from "../orderdetails/receipt/receipt_texts.ts";
import { riderHandOffText } from "../orderdetails/rider_hand_off.ts";
import { summarizeOrders } from "../summary/day_summary.ts";
import { idleDashboardState, printingHolders, publicAssets } from "./screen_fixtures.ts";

/**
 * The kinds of value JSON can carry, undefined left out: withMember takes undefined as the order
 * to delete a member, so "missing" and "null" stay two different slips.
 */
type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

/** A well-formed pending order: every member present and of its type. */
const SOUND = {
  OrderID: 5512,
  OrderNo: 17,
  StatusID: 101,
  OrderType: "1",
  Remarks: "No onions",
  CustomerOrders: {
    Name: "Ali Khan",
    Mobile: "03001234567",
    Address: "House 12, Gulberg",
    AddressNickName: "Home",
    AddressType: "House",
    Latitude: 31.52,
    Longitude: "74.35",
  },
  OrderCheckouts: {
    AmountTotal: 500,
    DiscountAmount: 50,
    ServiceCharges: 100,
    Tax: 65,
    GrandTotal: 615,
    PaymentMode: 1,
    CheckoutDate: "2024-03-07T14:05:09",
  },
  OrderDetails: [
    {
      ItemName: "Zinger Burger",
      Price: 250,
      Quantity: 2,
      OrderDetailModifiers: [{ ModifierName: "Cheese", Price: 50 }],
    },
  ],
} satisfies Plain;

/**
 * Every member, with the JSON kinds it may have and whether it may be
 * missing. A member's use decides what a slip in it does to each consumer.
 */
type Kind = "string" | "whole" | "real" | "boolean" | "array" | "object";
/**
 * What slip needs to work out the expected outcome of a change to one member. The path is dotted,
 * with array positions as keys, as in "OrderDetails.0.Price".
 */
interface MemberRule {
  readonly path: string;
  /**
   * The kinds not named here become the wrong-kind cases. "whole" and "real" are apart because
   * "OrderID" takes 7 but not 7.5.
   */
  readonly kinds: readonly Kind[];
  /**
   * When true, a missing or null member still counts as readable; when false, either one makes the
   * record carry the note.
   */
  readonly optional: boolean;
  /** What the receipt makes of a slip: refuses, or ignores (a code it names no label for, or unused). */
  readonly receipt: "refuses" | "ignores";
}

const NUMBER: readonly Kind[] = ["whole", "real"];
/**
 * A rule that leaves out the last argument expects the receipt to be refused when its member is
 * unreadable.
 */
const rule = (
  path: string,
  kinds: readonly Kind[],
  optional: boolean,
  receipt: MemberRule["receipt"] = "refuses",
): MemberRule => ({ path, kinds, optional, receipt });

/**
 * Each path must exist in SOUND, as withMember walks it there, and the random records below take
 * their member names from this list too. Objects and arrays are listed beside their own members,
 * so they are also replaced whole. "OrderID" takes two of the six kinds, which gives four
 * wrong-kind cases plus missing and null.
 */
const MEMBERS: readonly MemberRule[] = [
  rule("OrderID", ["whole", "string"], false, "ignores"),
  rule("OrderNo", ["whole", "real", "string"], true),
  rule("StatusID", NUMBER, false, "ignores"),
  rule("OrderType", ["string"], true, "ignores"),
  rule("Remarks", ["string"], true),
  rule("CustomerOrders", ["object"], true),
  rule("CustomerOrders.Name", ["string"], true),
  rule("CustomerOrders.Mobile", ["string"], true),
  rule("CustomerOrders.Address", ["string"], true),
  rule("CustomerOrders.AddressNickName", ["string"], true),
  rule("CustomerOrders.AddressType", ["string"], true),
  rule("CustomerOrders.Latitude", ["whole", "real", "string"], true, "ignores"),
  rule("CustomerOrders.Longitude", ["whole", "real", "string"], true, "ignores"),
  rule("OrderCheckouts", ["object"], false),
  rule("OrderCheckouts.AmountTotal", NUMBER, false),
  rule("OrderCheckouts.DiscountAmount", NUMBER, false),
  rule("OrderCheckouts.ServiceCharges", NUMBER, false),
  rule("OrderCheckouts.Tax", NUMBER, false),
  rule("OrderCheckouts.GrandTotal", NUMBER, false),
  rule("OrderCheckouts.PaymentMode", NUMBER, true, "ignores"),
  rule("OrderCheckouts.CheckoutDate", ["string"], false),
  rule("OrderDetails", ["array"], false),
  rule("OrderDetails.0", ["object"], false),
  rule("OrderDetails.0.ItemName", ["string"], true),
  rule("OrderDetails.0.Price", NUMBER, false),
  rule("OrderDetails.0.Quantity", NUMBER, false),
  rule("OrderDetails.0.OrderDetailModifiers", ["array"], false),
  rule("OrderDetails.0.OrderDetailModifiers.0", ["object"], false),
  rule("OrderDetails.0.OrderDetailModifiers.0.ModifierName", ["string"], true),
  rule("OrderDetails.0.OrderDetailModifiers.0.Price", NUMBER, false),
];

/**
 * One value per kind, and the source of the kinds CASES goes through. The string is "7" so that a
 * reader turning text into numbers would fail the cases where a number is due; the real needs a
 * fraction, since 7.0 is written to JSON as 7.
 */
const SAMPLES: Record<Kind, Plain> = {
  string: "7",
  whole: 7,
  real: 7.5,
  boolean: true,
  array: [7],
  object: { value: 7 },
};

/** The sound order with the member at `path` removed (undefined) or replaced. */
function withMember(path: string, value: Plain | undefined): string {
  // SOUND is shared by all cases, so the change is made on a copy; otherwise one slip would carry
  // over into the next.
  const record = structuredClone(SOUND) as { [key: string]: Plain };
  const keys = path.split(".");
  const last = keys.pop() as string;
  let parent = record as Plain;
  // Walks to the object or array that holds the last key. Array positions work as string keys:
  // "OrderDetails.0.Price" goes through "OrderDetails" and "0" and stops at the line, with "Price"
  // left to change.
  for (const key of keys) parent = (parent as { [key: string]: Plain })[key] as Plain;
  const holder = parent as { [key: string]: Plain };
  // Deleting an array position leaves a hole, which JSON writes as null, so "OrderDetails.0"
  // missing gives the same text as "OrderDetails.0" null.
  if (value === undefined) delete holder[last];
  else holder[last] = value;
  return JSON.stringify(record);
}

/**
 * Throws while CASES is being built, so a mistyped path stops the whole run instead of giving a
 * case without a rule.
 */
function memberAt(path: string): MemberRule {
  const found = MEMBERS.find((member) => member.path === path);
  if (!found) throw new Error(`no member ${path}`);
  return found;
}

/**
 * One changed record with the outcome each consumer should show for it, all derived by slip from
 * the member's rule.
 */
interface Case {
  readonly name: string;
  readonly json: string;
  /** Whether some member cannot be read, so that the screens carry the note. */
  readonly unreadable: boolean;
  /** Whether "StatusID" can be read, which lists the order on its tab. */
  readonly listed: boolean;
  /** Whether "OrderID" and "StatusID" can be read: the status buttons need nothing else. */
  readonly buttons: boolean;
  readonly receipt: "prints" | "refuses";
  /** Whether the order has a customer to hand to a rider. */
  readonly handOff: boolean;
}

/**
 * `wrong` marks a value the reader cannot take; missing and null pass false and leave the verdict
 * to `optional`. "OrderCheckouts.Tax" as null is not optional, so it is unreadable and the receipt
 * refuses, while the card and buttons stay. "Remarks" as null is optional, so nothing changes.
 */
function slip(member: MemberRule, name: string, value: Plain | undefined, wrong: boolean): Case {
  const unreadable = wrong || (value == null && !member.optional);
  // Equals the path only for a top-level member. The hand-off is therefore lost when
  // "CustomerOrders" itself is gone or wrong, but not when only "CustomerOrders.Name" is.
  const top = member.path.split(".")[0];
  return {
    name: `${member.path} ${name}`,
    json: withMember(member.path, value),
    unreadable,
    listed: !(unreadable && member.path === "StatusID"),
    buttons: !(unreadable && (member.path === "OrderID" || member.path === "StatusID")),
    receipt: unreadable && member.receipt === "refuses" ? "refuses" : "prints",
    handOff: !(top === "CustomerOrders" && member.path === top && (wrong || value == null)),
  };
}

/**
 * The generated cases judge a value by its kind alone. The added ones cover what kind cannot tell:
 * "5/3/2024" is a string yet unreadable, while the last two dates have unusual forms that must be
 * read, so they pass false.
 */
const CASES: readonly Case[] = [
  ...MEMBERS.flatMap((member) => [
    slip(member, "missing", undefined, false),
    slip(member, "null", null, false),
    ...(Object.keys(SAMPLES) as Kind[])
      .filter((kind) => !member.kinds.includes(kind))
      .map((kind) => slip(member, `as ${kind}`, SAMPLES[kind], true)),
  ]),
  // Slips met in real answers.
  slip(memberAt("OrderDetails.0.Price"), 'sent as "400"', "400", true),
  slip(memberAt("Remarks"), "as an object", { text: "No onions" }, true),
  slip(memberAt("OrderType"), "as the number 1", 1, true),
  slip(memberAt("CustomerOrders.Mobile"), "as a number", 3001234567, true),
  slip(memberAt("OrderCheckouts.GrandTotal"), 'as "615.00"', "615.00", true),
  slip(memberAt("OrderCheckouts.CheckoutDate"), "as 5/3/2024", "5/3/2024", true),
  slip(
    memberAt("OrderCheckouts.CheckoutDate"),
    "hours only, 2024-03-05T14",
    "2024-03-05T14",
    false,
  ),
  slip(
    memberAt("OrderCheckouts.CheckoutDate"),
    "basic, 20240305T1407+0500",
    "20240305T1407+0500",
    false,
  ),
];

// ---------------------------------------------------------------- the consumers

function dashboardWith(orders: readonly Order[]): _OrdersState {
  const state = idleDashboardState();
  state.shownOrders = orders;
  return state;
}

/**
 * Only these services exist at run time; the casts hide that any other one is undefined, so a
 * screen that comes to use another needs it added here.
 */
const services = {
  settings: readSettings({}, "http://127.0.0.1:1"),
  api: {} as BackendApi,
  whatsAppShare: { shareText: async () => "sent" },
  printService: { layoutPdf: async () => true },
  assets: publicAssets,
} as Partial<AppServices> as AppServices;

/**
 * Opens the details as a second route over an empty first one, through the real navigator and its
 * view.
 */
function detailsPage(order: Order): HTMLElement {
  const navigator = new AppNavigator({ name: "Orders", build: () => null });
  render(
    <ServicesContext value={services}>
      <HolderScope registry={printingHolders(services.printService)}>
        <NavigatorView navigator={navigator} />
      </HolderScope>
    </ServicesContext>,
  );
  // Lets React apply the updates the push causes before the page is looked up below.
  act(() => {
    void navigator.push({
      name: "OrderDetails",
      build: () => <OrderDetails order={order} />,
    });
  });
  // Looked up by route, so that queries see this page alone. The cast hides a null, which would
  // appear when the page was not drawn.
  return document.querySelector('[data-route="OrderDetails"]') as HTMLElement;
}

/** Prints the order through the real PDF writer; "prints" once the service has the document. */
async function receiptOf(order: Order): Promise<"prints" | "refuses"> {
  // Stays false unless the print service is reached and gets a document of more than zero bytes.
  let printed = false;
  try {
    await printReceipt(order, {
      printService: {
        async layoutPdf(job) {
          printed = (await job.onLayout({} as never)).length > 0;
          return printed;
        },
      },
      assets: publicAssets,
      log: () => {},
    });
  } catch (error) {
    // Only a ReceiptError counts as a refusal. Any other error is thrown on and fails the test, so
    // a crash cannot pass for "refuses".
    if (!(error instanceof ReceiptError)) throw error;
  }
  return printed ? "prints" : "refuses";
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(cleanup);

describe("a malformed order record, against every consumer", () => {
  it.each(CASES)("$name", async (slipped) => {
    const order = readOrder(decodeJson(slipped.json));
    expect(order.unreadable.length > 0).toBe(slipped.unreadable);

    // The card: listed while its status can be read, drawn with what it can show, and opened.
    const state = dashboardWith([order]);
    // Replaced so that the click is only recorded and no details are opened from the card.
    const open = vi.spyOn(state, "openOrder").mockResolvedValue();
    // Draws the lists of all tabs together, so the card is found whichever tab the status puts it
    // on.
    const { container } = render(<div>{TABS.flatMap((tab) => getList(state, tab))}</div>);
    const card = container.querySelector<HTMLElement>(".card");
    if (slipped.listed) {
      expect(card).not.toBeNull();
      const listed = within(card as HTMLElement);
      expect(listed.queryByRole("note") !== null).toBe(slipped.unreadable);
      listed.getByRole("button", { name: "Open order" }).click();
      // The index is 0 because the state holds this one order.
      expect(open).toHaveBeenCalledWith(0);
    } else {
      expect(card).toBeNull();
    }
    // Unmounts the card before the details are rendered into the same document.
    cleanup();

    // The details screen: what it can read, the note, and the buttons "OrderID" and "StatusID" allow.
    const details = within(detailsPage(order));
    // Holds for every case, also when "OrderNo" is missing or unreadable.
    expect(details.getByRole("heading", { level: 1 }).textContent).toMatch(/^ORDER #/);
    expect(details.queryByRole("note") !== null).toBe(slipped.unreadable);
    const buttons = details.queryAllByRole("button", { name: /^(Accept|Cancel)$/ });
    // Compares order as well as presence: Accept comes before Cancel.
    expect(buttons.map((button) => button.textContent)).toEqual(
      slipped.buttons ? ["Accept", "Cancel"] : [],
    );

    // The receipt: printed, or refused as it cannot compose the order.
    expect(await receiptOf(order)).toBe(slipped.receipt);

    // The hand-off: six lines for an order with a customer, with "null" where a value is unread.
    const text = riderHandOffText(order, "https://maps.example");
    // An order without a customer gives no text, which counts as 0 lines.
    expect(text?.split("\n").length ?? 0).toBe(slipped.handOff ? 6 : 0);
  });
});

describe("an order record of any JSON", () => {
  // The JSON values never include undefined, so it is added: serialising drops such a member,
  // which makes it missing.
  const anyValue = fc.oneof(fc.jsonValue(), fc.constant(undefined));
  // An object with any subset of the keys, or some other JSON value in its place.
  const objectOf = (keys: readonly string[]) =>
    fc.oneof(
      fc.record(Object.fromEntries(keys.map((key) => [key, anyValue])), { requiredKeys: [] }),
      fc.jsonValue(),
    );
  // The names directly under a prefix, without deeper ones: "OrderDetails.0." gives "Price" but
  // not "OrderDetailModifiers.0", whose rest still has a dot. An empty prefix gives the top-level
  // members.
  const membersUnder = (prefix: string) =>
    [...new Set(MEMBERS.map((member) => member.path))]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes("."))
      .map((path) => path.slice(prefix.length));
  const modifier = objectOf(membersUnder("OrderDetails.0.OrderDetailModifiers.0."));
  // The modifiers come after the spread and so replace its plain value for that key. This way many
  // lines hold a list of modifier-like objects, which purely random JSON would rarely form.
  const line = fc.oneof(
    fc.record({
      ...Object.fromEntries(membersUnder("OrderDetails.0.").map((key) => [key, anyValue])),
      OrderDetailModifiers: fc.oneof(fc.array(modifier, { maxLength: 3 }), fc.jsonValue()),
    }),
    fc.jsonValue(),
  );
  // Built like a line: the three nested members override their plain values from the spread, and
  // the last branch covers a record that is no object at all.
  const record = fc.oneof(
    fc.record({
      ...Object.fromEntries(membersUnder("").map((key) => [key, anyValue])),
      CustomerOrders: objectOf(membersUnder("CustomerOrders.")),
      OrderCheckouts: objectOf(membersUnder("OrderCheckouts.")),
      OrderDetails: fc.oneof(fc.array(line, { maxLength: 3 }), fc.jsonValue()),
    }),
    fc.jsonValue(),
  );

  it("never makes the reader or a consumer throw", () => {
    fc.assert(
      fc.property(record, (value) => {
        // Serialised and decoded again, so the reader gets what JSON can carry and not the
        // generator's own objects.
        const order = readOrder(decodeJson(JSON.stringify(value) ?? "null"));
        for (const reason of order.unreadable) expect(reason).toMatch(/^("|the order)/);
        // Renders to a string, which mounts nothing, so the 500 runs need no cleanup between them.
        renderToString(<div>{TABS.flatMap((tab) => getList(dashboardWith([order]), tab))}</div>);
        orderDetailsView(order);
        riderHandOffText(order, "https://maps.example");
        // The summary counts the order once, under its status or apart.
        const summary = summarizeOrders([order], []);
        // The sum is 1 with no other statuses, or 0 with one; an order dropped or counted twice
        // breaks the total of 1.
        const counted = summary.statuses.reduce((sum, { orders }) => sum + orders, 0);
        expect(counted + summary.otherStatuses).toBe(1);
        try {
          readReceiptTexts(order, () => {});
        } catch (error) {
          // Refusing to print is the receipt's answer to what it cannot compose; nothing else is.
          expect(error).toBeInstanceOf(ReceiptError);
        }
      }),
      { numRuns: 500 },
    );
  });
});
