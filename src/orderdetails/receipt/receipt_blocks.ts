/*
 * Lays out a receipt's texts as a flat list of layout elements, in the order they appear down the
 * page. Sizes are in points, with millimetre values multiplied by MM first. Nothing is measured or
 * drawn here, and the result depends on the arguments alone. The composer relies on that: it
 * builds the blocks once with zero-width faces to collect the paragraphs the receipt font must
 * shape, then again with the real faces. Text that varied with the face would be missing from the
 * first pass.
 */
import { PaymentMode } from "../../backend/order_record.ts";
import {
  box,
  column,
  type Element,
  type Face,
  gap,
  type Picture,
  picture,
  spreadRow,
  startRow,
  type TextStyle,
  text,
} from "./layout.ts";
import type { ReceiptLine, ReceiptTexts } from "./receipt_texts.ts";

/** Points per millimetre. */
const MM = 72 / 25.4;

/**
 * 100 mm wide, for a receipt roll, and at least 250 mm long: a longer
 * receipt grows by what its content needs, so that nothing is cut.
 */
export const PAGE = { width: 100 * MM, minHeight: 250 * MM, marginLeft: 30 } as const;

/**
 * At 12 pt Helvetica Bold the 34 underscores take about 227 pt, which fits on one line of the 253
 * pt right of the page's left margin.
 */
const RULE = "_".repeat(34);

/**
 * Colours are packed as 0xRRGGBB; 0xf44336 is drawn as 244, 67 and 54, each divided by 255.
 */
const BLACK = 0x000000;
const RED = 0xf44336;
const WHITE = 0xffffff;

/**
 * The drawing step finds faces and pictures by object identity and throws on an unknown one, so
 * pass these very objects on, not copies.
 */
export interface ReceiptLook {
  /** The embedded receipt font. */
  readonly receipt: Face;
  /** The standard Helvetica Bold. */
  readonly helveticaBold: Face;
  readonly logo: Picture;
}

/** The receipt's blocks, top to bottom. */
export function receiptBlocks(texts: ReceiptTexts, look: ReceiptLook): Element[] {
  const r = (size: number, colour = BLACK): TextStyle => ({ face: look.receipt, size, colour });
  // Used for fixed Latin wording only: a standard PDF font cannot encode Arabic script and gets no
  // fallback, so order data has to go through `r`.
  const h = (size: number): TextStyle => ({ face: look.helveticaBold, size, colour: BLACK });
  const rule = text(RULE, h(12));
  const label = (value: string) => text(value, r(11));
  /** A start row inset 12 pt on the left and 5 pt on the right, as the order's facts are. */
  const fact = (...children: Element[]) =>
    box({ padding: { left: 12, right: 5 } }, startRow(...children));
  const total = (name: string, value: string, valueMargin: number) =>
    box(
      { padding: { left: 15, right: 15, top: 5 } },
      spreadRow(label(name), box({ margin: { left: valueMargin } }, label(value))),
    );
  // Without a customer the name and address type labels still print, with no value beside them,
  // and the address and mobile rows are empty.
  const { customer } = texts;

  return [
    gap(0, 5),
    box({ margin: { top: 3 * MM, bottom: 0.9 * MM } }, picture(look.logo, 50, 50)),
    startRow(
      box(
        { margin: { left: 16 * MM, top: 3 * MM, bottom: 0.2 * MM } },
        text("Tobrel Fast Food", h(25)),
      ),
    ),
    startRow(
      box(
        {
          margin: { left: 24 * MM, top: 15 },
          border: 1,
          padding: { left: 8, top: 5, right: 10, bottom: 5 },
        },
        text(texts.orderNumber, r(22)),
      ),
    ),
    rule,
    fact(label("Customer Name"), gap(70), ...(customer ? [label(customer.name)] : [])),
    customer
      ? startRow(box({ width: 237, margin: { left: 4 * MM } }, label(customer.address)))
      : startRow(),
    customer ? startRow(box({ margin: { left: 26 * MM } }, label(customer.mobile))) : startRow(),
    gap(0, 8),
    rule,
    box(
      { padding: { left: 12, top: 8, right: 5 } },
      startRow(label("Order Type"), ...orderType(texts)),
    ),
    fact(label("Address Type"), gap(95), ...(customer ? [label(customer.addressType)] : [])),
    fact(label("Remarks"), gap(120), label(texts.remarks)),
    fact(
      label("Order Time & Date"),
      gap(40),
      box({ padding: { right: 3 } }, label(texts.orderTime)),
    ),
    box({ padding: { left: 15, right: 15 } }, startRow(label("Items Ordered"))),
    rule,
    box(
      { padding: { left: 12, right: 15 } },
      column(...texts.lines.map((line) => itemRow(line, r))),
    ),
    rule,
    total("Total Amount", texts.totalAmount, 20 * MM),
    total("Discount Price", texts.discount, 20 * MM),
    total("Discounted Price", texts.discountedPrice, 20 * MM),
    total("Delivery Charges", texts.deliveryCharges, 0),
    total("Tax (SST 13%)", texts.tax, 18 * MM),
    total("Total Bill Amount", texts.totalBill, 26 * MM),
    box(
      { padding: { left: 15, right: 15 } },
      spreadRow(label("Payment Type"), ...paymentType(texts)),
    ),
    gap(0, 10),
    rule,
    startRow(
      box({ margin: { left: 26 * MM, top: 3 * MM, bottom: 0.9 * MM } }, text("Thank You ", r(20))),
    ),
    rule,
    startRow(
      box(
        { margin: { left: 20 * MM, top: 3 * MM, bottom: 0.9 * MM } },
        text("Powered by Quillon Solutions", h(11)),
      ),
    ),
  ];

  // A delivery's value is pushed 65 + 40 = 105 pt past the label, a pickup's follows it directly,
  // and any other type leaves the label alone.
  function orderType({ orderType: type }: ReceiptTexts): Element[] {
    if (type === "Delivery") return [gap(65), box({ margin: { left: 40 } }, label(type))];
    return type === "Pickup" ? [label(type)] : [];
  }

  function paymentType({ payment }: ReceiptTexts): Element[] {
    if (payment === null) return [];
    const value = label(payment.label);
    // The insets differ by mode: a card label sits 27 mm + 16 pt, about 92.5 pt, into its box, any
    // other 8 + 2 pt + 27 mm, about 86.5 pt.
    if (payment.mode === PaymentMode.CARD) {
      return [box({ margin: { left: 27 * MM }, padding: { left: 16, right: 16 } }, value)];
    }
    return [
      box(
        { padding: { left: 8, right: 8 } },
        box(
          { margin: { left: 27 * MM }, padding: { left: 2, top: 2, right: 2, bottom: 2 } },
          value,
        ),
      ),
    ];
  }
}

function itemRow(line: ReceiptLine, r: (size: number, colour?: number) => TextStyle): Element {
  // The fixed width keeps the line total's place independent of the length of the name.
  const name = box({ width: 120 }, text(line.name, r(14)));
  const modifiers = line.modifiers.map((modifier) =>
    box({ width: 120, centred: true }, text(modifier, r(11), true)),
  );
  // With the enclosing box's insets, about 210 pt remain for the row; the name column and gaps
  // take 137, leaving some 73 for quantity and total together.
  return box(
    { padding: { top: 5, right: 16 }, background: WHITE },
    startRow(
      text(line.quantity, r(15, RED)),
      gap(12),
      column(name, ...modifiers),
      gap(5),
      text(line.total, r(13)),
    ),
  );
}
