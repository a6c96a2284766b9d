/**
 * Writes docs/receipt.png: the receipt of a long order for an Urdu-speaking
 * customer, composed by the app's own code and rendered from its PDF by
 * pdftoppm (apt poppler-utils). Run: node --import tsx scripts/docs/make-receipt-picture.ts
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { decodeJson } from "../../src/backend/json.ts";
import { readOrder } from "../../src/backend/order_record.ts";
import { printReceipt } from "../../src/orderdetails/receipt/print_receipt.ts";

/**
 * Two levels up from scripts/docs, so the public/ and docs/ paths below do not depend on the
 * directory the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Name, price, quantity and modifier names, in the order the map below destructures them.
 */
const dishes: [string, number, number, string[]][] = [
  ["Chicken Karahi (Half)", 1450, 1, ["Extra Green Chillies"]],
  ["Beef Nihari", 650, 2, ["Extra Nalli", "Naan"]],
  ["Mutton Biryani", 750, 2, []],
  ["Zinger Burger", 550, 3, ["Cheese Slice"]],
  ["Seekh Kebab Platter with Mint Raita", 1200, 1, []],
  ["Garlic Naan", 120, 4, []],
  ["Loaded Fries", 450, 1, ["Jalapenos", "Extra Sauce"]],
  ["Chicken Tikka", 520, 2, []],
  ["Daal Makhni", 480, 1, []],
  ["Gulab Jamun", 90, 6, []],
  ["Mint Margarita", 350, 3, []],
  ["Mineral Water 1.5 L", 150, 2, []],
];

const lines = dishes.map(([ItemName, Price, Quantity, modifiers]) => ({
  ItemName,
  Price,
  Quantity,
  OrderDetailModifiers: modifiers.map((ModifierName) => ({ ModifierName, Price: 60 })),
}));
/**
 * Counts 60 for each modifier, the same figure the lines above carry, and multiplies price and
 * modifiers by the quantity: Beef Nihari gives (650 + 2 × 60) × 2 = 1540. All twelve dishes come
 * to 12040, so GrandTotal below is 12040 - 500 + 150 + 1560 = 13250.
 */
const total = lines.reduce(
  (sum, line) => sum + (line.Price + line.OrderDetailModifiers.length * 60) * line.Quantity,
  0,
);

/**
 * The sample is turned into JSON text and read back through decodeJson and readOrder, so the
 * receipt gets an order built by the app's own reading code.
 */
const order = readOrder(
  decodeJson(
    JSON.stringify({
      OrderID: 8812,
      OrderNo: 10871,
      StatusID: 102,
      OrderType: "1",
      Remarks: "براہ کرم گھنٹی دو بار بجائیں، مرچیں کم رکھیں",
      CustomerOrders: {
        Name: "عائشہ خان",
        Mobile: "03001234567",
        Address: "House 12, Block 4, Gulshan-e-Iqbal, کراچی",
        AddressNickName: "Home",
        AddressType: "Home",
      },
      OrderCheckouts: {
        AmountTotal: total,
        DiscountAmount: 500,
        ServiceCharges: 150,
        Tax: 1560,
        GrandTotal: total - 500 + 150 + 1560,
        PaymentMode: 1,
        CheckoutDate: "2026-12-20T13:42:05",
      },
      OrderDetails: lines,
    }),
  ),
);

const scratch = mkdtempSync(join(tmpdir(), "receipt-picture-"));
try {
  const pdf = join(scratch, "receipt.pdf");
  // Awaited so that the PDF is on disk before pdftoppm opens it.
  await printReceipt(order, {
    assets: { read: async (path) => new Uint8Array(readFileSync(join(root, "public", path))) },
    log: () => {},
    printService: {
      // Saves the PDF to the scratch file where the app would hand it to a printer. The cast
      // quiets the type checker; onLayout receives an empty object at run time.
      async layoutPdf(job) {
        writeFileSync(pdf, await job.onLayout({} as never));
        return true;
      },
    },
  });
  // With -singlefile, pdftoppm renders the first page and adds no page number, and it appends .png
  // itself, so the target is given without an extension. A failing exit status throws, and the
  // finally block still runs.
  execFileSync("pdftoppm", ["-png", "-r", "150", "-singlefile", pdf, join(root, "docs/receipt")]);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
