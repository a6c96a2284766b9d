import { describe, expect, it } from "vitest";
import { decodeJson } from "../backend/json.ts";
import { readOrder } from "../backend/order_record.ts";
import { riderHandOffText, riderMapLink } from "./rider_hand_off.ts";

const MAPS = "https://maps.google.com";

function order({ customer = "", checkout = "" }: { customer?: string; checkout?: string }) {
  return readOrder(
    decodeJson(`{
    "OrderID": 5512,
    "CustomerOrders": {"Name": "Customer One", "Mobile": "555 123",
      "Address": "House 4, Street 9, Clifton", "AddressNickName": "Home",
      "Latitude": 24.86, "Longitude": 67.01 ${customer}},
    "OrderCheckouts": {"AmountTotal": 850, "GrandTotal": 1100.5,
      "CheckoutDate": "2024-03-07T14:05:09" ${checkout}},
    "OrderDetails": []
  }`),
  );
}

describe("riderHandOffText", () => {
  it("writes the six lines exactly: nickname, total before discount, the date with two blanks", () => {
    expect(riderHandOffText(order({}), MAPS)).toBe(
      "Customer Name: Customer One \n" +
        "Customer Number: 555 123 \n" +
        "Customer Address: Home \n" +
        "Ammount: PKR 850.00 \n" +
        "Date: 14:05:09 ||  07/03/2024 \n" +
        "https://maps.google.com/?q=24.86,67.01",
    );
  });

  it.each([
    ["a real amount", { checkout: ',"AmountTotal": 850.5' }, "Ammount: PKR 850.50 "],
    [
      "a UTC date",
      { checkout: ',"CheckoutDate": "2024-03-07T23:59:59Z"' },
      "Date: 23:59:59 ||  07/03/2024 ",
    ],
    [
      "an offset date",
      { checkout: ',"CheckoutDate": "2024-03-07T01:00:00+05:00"' },
      "Date: 20:00:00 ||  06/03/2024 ",
    ],
    ["a missing mobile", { customer: ',"Mobile": null' }, "Customer Number: null "],
    ["a missing nickname", { customer: ',"AddressNickName": null' }, "Customer Address: null "],
    ["a missing amount", { checkout: ',"AmountTotal": null' }, "Ammount: PKR null "],
    ["an amount that is text", { checkout: ',"AmountTotal": "850"' }, "Ammount: PKR null "],
    ["an unreadable date", { checkout: ',"CheckoutDate": "07.03.2024"' }, "Date: null "],
  ])("%s", (_, parts, line) => {
    expect(riderHandOffText(order(parts), MAPS)?.split("\n")).toContain(line);
  });

  it("writes the amount and date as null when the order has no OrderCheckouts", () => {
    const text = riderHandOffText(
      readOrder(
        decodeJson('{"CustomerOrders": {"Name": "A", "Latitude": "24.86", "Longitude": "67.01"}}'),
      ),
      MAPS,
    );
    expect(text?.split("\n").slice(3)).toEqual([
      "Ammount: PKR null ",
      "Date: null ",
      "https://maps.google.com/?q=24.86,67.01",
    ]);
  });

  it.each(["null", '"Ali"'])("has nothing to hand over when CustomerOrders is %s", (customer) => {
    const record = readOrder(decodeJson(`{"CustomerOrders": ${customer}, "OrderCheckouts": {}}`));
    expect(riderHandOffText(record, MAPS)).toBeNull();
    expect(riderMapLink(record, MAPS)).toBeNull();
  });
});

describe("riderMapLink", () => {
  it.each([
    [',"Latitude": 24.86, "Longitude": 67.01', "https://maps.example/?q=24.86,67.01"],
    [',"Latitude": 24, "Longitude": 67.0', "https://maps.example/?q=24,67.0"],
    [',"Latitude": "24.8600", "Longitude": " 67.01"', "https://maps.example/?q=24.8600, 67.01"],
    [',"Latitude": null', "https://maps.example/?q=null,67.01"],
  ])("keeps the coordinates as their value text (%s)", (customer, link) => {
    expect(riderMapLink(order({ customer }), "https://maps.example")).toBe(link);
  });
});
