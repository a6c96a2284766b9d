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
import { DIALOG_PAPER, MM, type Paper } from "./paper.ts";
import type { ReceiptLine, ReceiptTexts } from "./receipt_texts.ts";

/** The printable width the receipt's lengths are given for. */
const DESIGN_WIDTH = DIALOG_PAPER.printable.width;

/**
 * The printable width below which type stops shrinking: the 72 mm of an
 * 80 mm roll, whose 11 pt text is set at 7.9 pt, 22 dots high at 203 dpi,
 * about as tall as a thermal printer's own characters (24 dots).
 */
const SMALLEST_TYPE_WIDTH = 72 * MM;

/** The layout's own left margin, inside the printable stretch. */
const MARGIN_LEFT = 30;

/**
 * What the receipt's lengths are multiplied by on `paper`: both exactly 1 on
 * the design width. Down to 72 mm the whole receipt is scaled to the
 * printable width, as a print driver fits a page; on narrower paper only the
 * lengths across go on shrinking, and texts wrap where they no longer fit.
 */
function scalesOn(paper: Paper): {
  /** Margins, gaps, insets and fixed widths across the page. */
  readonly across: number;
  /** Type, the logo, borders and every length down the page. */
  readonly size: number;
} {
  const across = paper.printable.width / DESIGN_WIDTH;
  return { across, size: Math.max(across, SMALLEST_TYPE_WIDTH / DESIGN_WIDTH) };
}

/** The column the blocks are stacked in: from the left margin to the printable stretch's right edge. */
export function contentArea(paper: Paper): { left: number; width: number } {
  const margin = MARGIN_LEFT * scalesOn(paper).across;
  return { left: paper.printable.left + margin, width: paper.printable.width - margin };
}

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

/** What a receipt prints, laid out in the document's look, for `paper`: its blocks, top to bottom. */
export type ReceiptContent = (look: ReceiptLook, paper: Paper) => Element[];

/**
 * The building blocks of a receipt on `paper` in `look`, its lengths given
 * for the design width: the order's receipt and the day's summary are put
 * together from them, so that both print alike on any paper.
 */
export function receiptParts(look: ReceiptLook, paper: Paper) {
  const scales = scalesOn(paper);
  /** A length across the page, as given for the design width. */
  const across = (length: number) => length * scales.across;
  /** A type size, or a length down the page, as given for the design width. */
  const sized = (length: number) => length * scales.size;
  const r = (size: number, colour = BLACK): TextStyle => ({
    face: look.receipt,
    size: sized(size),
    colour,
  });
  const h = (size: number): TextStyle => ({
    face: look.helveticaBold,
    size: sized(size),
    colour: BLACK,
  });
  const label = (value: string) => text(value, r(11));
  return {
    across,
    sized,
    r,
    h,
    // As long across the page as 34 underscores of 12 pt on the design width.
    rule: text("_".repeat(Math.round((34 * scales.across) / scales.size)), h(12)),
    label,
    /** A start row inset 12 pt on the left and 5 pt on the right, as the order's facts are. */
    fact: (...children: Element[]) =>
      box({ padding: { left: across(12), right: across(5) } }, startRow(...children)),
    /** A line of a label and its value, the value flush right `valueMargin` from anything before it. */
    total: (name: string, value: string, valueMargin: number) =>
      box(
        { padding: { left: across(15), right: across(15), top: sized(5) } },
        spreadRow(label(name), box({ margin: { left: across(valueMargin) } }, label(value))),
      ),
    /** The logo and the restaurant's name, which every receipt opens with. */
    masthead: [
      gap(0, sized(5)),
      box(
        { margin: { top: sized(3 * MM), bottom: sized(0.9 * MM) } },
        picture(look.logo, sized(50), sized(50)),
      ),
      startRow(
        box(
          { margin: { left: across(16 * MM), top: sized(3 * MM), bottom: sized(0.2 * MM) } },
          text("Tobrel Fast Food", h(25)),
        ),
      ),
    ],
    /** What the receipt is of, framed under the masthead: the order's number. */
    framedTitle: (title: string) =>
      startRow(
        box(
          {
            margin: { left: across(24 * MM), top: sized(15) },
            border: sized(1),
            padding: { left: across(8), top: sized(5), right: across(10), bottom: sized(5) },
          },
          text(title, r(22)),
        ),
      ),
    /** The maker's line, which every receipt closes with. */
    poweredBy: startRow(
      box(
        { margin: { left: across(20 * MM), top: sized(3 * MM), bottom: sized(0.9 * MM) } },
        text("Powered by Quillon Solutions", h(11)),
      ),
    ),
  };
}

/** The order's receipt's blocks, top to bottom, for `paper`. */
export function receiptBlocks(texts: ReceiptTexts, look: ReceiptLook, paper: Paper): Element[] {
  const { across, sized, r, rule, label, fact, total, masthead, framedTitle, poweredBy } =
    receiptParts(look, paper);
  const { customer } = texts;

  return [
    ...masthead,
    framedTitle(texts.orderNumber),
    rule,
    fact(label("Customer Name"), gap(across(70)), ...(customer ? [label(customer.name)] : [])),
    customer
      ? startRow(
          box({ width: across(237), margin: { left: across(4 * MM) } }, label(customer.address)),
        )
      : startRow(),
    customer
      ? startRow(box({ margin: { left: across(26 * MM) } }, label(customer.mobile)))
      : startRow(),
    gap(0, sized(8)),
    rule,
    box(
      { padding: { left: across(12), top: sized(8), right: across(5) } },
      startRow(label("Order Type"), ...orderType(texts)),
    ),
    fact(
      label("Address Type"),
      gap(across(95)),
      ...(customer ? [label(customer.addressType)] : []),
    ),
    fact(label("Remarks"), gap(across(120)), label(texts.remarks)),
    fact(
      label("Order Time & Date"),
      gap(across(40)),
      box({ padding: { right: across(3) } }, label(texts.orderTime)),
    ),
    box({ padding: { left: across(15), right: across(15) } }, startRow(label("Items Ordered"))),
    rule,
    box({ padding: { left: across(12), right: across(15) } }, column(...texts.lines.map(itemRow))),
    rule,
    total("Total Amount", texts.totalAmount, 20 * MM),
    total("Discount Price", texts.discount, 20 * MM),
    total("Discounted Price", texts.discountedPrice, 20 * MM),
    total("Delivery Charges", texts.deliveryCharges, 0),
    total("Tax (SST 13%)", texts.tax, 18 * MM),
    total("Total Bill Amount", texts.totalBill, 26 * MM),
    box(
      { padding: { left: across(15), right: across(15) } },
      spreadRow(label("Payment Type"), ...paymentType(texts)),
    ),
    gap(0, sized(10)),
    rule,
    startRow(
      box(
        { margin: { left: across(26 * MM), top: sized(3 * MM), bottom: sized(0.9 * MM) } },
        text("Thank You ", r(20)),
      ),
    ),
    rule,
    poweredBy,
  ];

  function orderType({ orderType: type }: ReceiptTexts): Element[] {
    if (type === "Delivery") {
      return [gap(across(65)), box({ margin: { left: across(40) } }, label(type))];
    }
    return type === "Pickup" ? [label(type)] : [];
  }

  function paymentType({ payment }: ReceiptTexts): Element[] {
    if (payment === null) return [];
    const value = label(payment.label);
    if (payment.mode === PaymentMode.CARD) {
      return [
        box(
          { margin: { left: across(27 * MM) }, padding: { left: across(16), right: across(16) } },
          value,
        ),
      ];
    }
    return [
      box(
        { padding: { left: across(8), right: across(8) } },
        box(
          {
            margin: { left: across(27 * MM) },
            padding: { left: across(2), top: sized(2), right: across(2), bottom: sized(2) },
          },
          value,
        ),
      ),
    ];
  }

  function itemRow(line: ReceiptLine): Element {
    const name = box({ width: across(120) }, text(line.name, r(14)));
    const modifiers = line.modifiers.map((modifier) =>
      box({ width: across(120), centred: true }, text(modifier, r(11), true)),
    );
    return box(
      { padding: { top: sized(5), right: across(16) }, background: WHITE },
      startRow(
        text(line.quantity, r(15, RED)),
        gap(across(12)),
        column(name, ...modifiers),
        gap(across(5)),
        text(line.total, r(13)),
      ),
    );
  }
}
