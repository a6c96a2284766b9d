/*
 * Checks how a brand's JSON becomes a Brand and how it is written back. brandText derives each
 * input from the valid BRAND fixture, and readBrand decodes that text and reads it, so number
 * literals are tested in the form in which they arrive. The cases pin the reading rules: integers
 * become bigint, reals become number, a null or absent member becomes null, and another type
 * throws an error that names the member. The password is the exception among the members, being
 * checked for its type but neither kept nor written.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson } from "../backend/json.ts";
import { Brand, Locations } from "./brand.ts";

const LOCATION = {
  LocationID: 7,
  Name: "Main Branch",
  Description: "Flagship",
  Address: "Gulberg III, Lahore",
  ContactNo: "042-111",
  Email: "main@example.com",
  LicenseID: 3,
  DeliveryServices: true,
  DeliveryCharges: 100.5,
  DeliveryTime: "30 min",
  MinOrderAmount: 500.5,
  Longitude: "74.3587",
  Latitude: "31.5204",
  LastUpdatedBy: "admin",
  LastUpdatedDate: "2024-03-01T10:00:00",
  StatusID: 1,
  ImageURL: "https://example.com/main.png",
  BrandID: 2,
};

const BRAND = {
  BrandID: 2,
  Username: "tobrel",
  Name: "Tobrel Fast Food",
  Image: "https://example.com/brand.png",
  Email: "hello@example.com",
  Password: "s3cret-pass",
  CompanyURl: "https://example.com",
  Address: "Lahore",
  StatusID: 1,
  Currency: "PKR",
  Tax: 13.5,
  BusinessKey: 99,
  LastUpdateBy: "admin",
  LastUpdatedDate: "2024-03-01T10:00:00",
  Locations: [LOCATION],
};

/** A brand's JSON text with members replaced (undefined drops one) and raw literals kept. */
function brandText(
  changes: Record<string, unknown> = {},
  raw: Record<string, string> = {},
): string {
  // The replacer also visits the nested location, so a change to a shared key works on both
  // levels: Name set to null empties the brand's name and the location's.
  let text = JSON.stringify(BRAND, (key, value) => (key in changes ? changes[key] : value));
  // Raw literals are put in after stringifying because a JavaScript number cannot carry them:
  // 500.0 would be written as 500, and 12345678901234567890 would be rounded. Only the first match
  // is replaced, so BrandID changes in the brand and not in its location. The pattern stops at a
  // comma or closing brace, so it suits numbers but not a text with a comma in it.
  for (const [key, literal] of Object.entries(raw)) {
    text = text.replace(new RegExp(`"${key}":[^,}]*`), `"${key}":${literal}`);
  }
  return text;
}

const readBrand = (changes: Record<string, unknown> = {}, raw: Record<string, string> = {}) =>
  Brand.fromJson(decodeJson(brandText(changes, raw)));

describe("Brand.fromJson", () => {
  it("reads every member into its field", () => {
    const brand = readBrand();
    expect(brand).toEqual({
      brandId: 2n,
      username: "tobrel",
      name: "Tobrel Fast Food",
      image: "https://example.com/brand.png",
      email: "hello@example.com",
      companyUrl: "https://example.com",
      address: "Lahore",
      statusId: 1n,
      currency: "PKR",
      tax: 13.5,
      businessKey: 99n,
      lastUpdateBy: "admin",
      lastUpdatedDate: "2024-03-01T10:00:00",
      locations: [
        {
          locationId: 7n,
          name: "Main Branch",
          description: "Flagship",
          address: "Gulberg III, Lahore",
          contactNo: "042-111",
          email: "main@example.com",
          licenseId: 3n,
          deliveryServices: true,
          deliveryCharges: 100.5,
          deliveryTime: "30 min",
          minOrderAmount: 500.5,
          longitude: "74.3587",
          latitude: "31.5204",
          lastUpdatedBy: "admin",
          lastUpdatedDate: "2024-03-01T10:00:00",
          statusId: 1n,
          imageUrl: "https://example.com/main.png",
          brandId: 2n,
        },
      ],
    });
  });

  it("keeps no password", () => {
    const brand = readBrand();
    // JSON.stringify throws on a bigint, so these are turned into 0. Searching for the value
    // rather than the key finds the password under whatever field name it might have.
    expect(
      JSON.stringify(brand, (_key, value) => (typeof value === "bigint" ? 0 : value)),
    ).not.toContain("s3cret-pass");
    expect(encodeJson(Brand.toJson(brand))).not.toContain("Password");
  });

  // Each row gives the changes, the raw literals, the field to look at and its expected value. An
  // undefined change drops the member from the text, so absent and null are separate inputs that
  // both read as null, while an empty Locations stays an empty array.
  it.each([
    ["a real given as a whole number", {}, { Tax: "0" }, (b: Brand) => b.tax, 0],
    [
      "a real written 500.0",
      {},
      { MinOrderAmount: "500.0" },
      (b: Brand) => b.locations?.[0]?.minOrderAmount,
      500,
    ],
    [
      "a real given as 500",
      {},
      { MinOrderAmount: "500" },
      (b: Brand) => b.locations?.[0]?.minOrderAmount,
      500,
    ],
    [
      "an integer beyond 2^53",
      {},
      { BusinessKey: "12345678901234567890" },
      (b: Brand) => b.businessKey,
      12345678901234567890n,
    ],
    ["a null member", { Name: null }, {}, (b: Brand) => b.name, null],
    ["an absent member", { Currency: undefined }, {}, (b: Brand) => b.currency, null],
    ["no Locations", { Locations: undefined }, {}, (b: Brand) => b.locations, null],
    ["null Locations", { Locations: null }, {}, (b: Brand) => b.locations, null],
    ["empty Locations", { Locations: [] }, {}, (b: Brand) => b.locations, []],
    ["a null password", { Password: null }, {}, (b: Brand) => b.name, "Tobrel Fast Food"],
  ])("reads %s", (_case, changes, raw, read, field) => {
    expect(read(readBrand(changes, raw))).toEqual(field);
  });

  // The number rule works one way only: a whole literal is accepted as a real, as with Tax 0
  // above, but 2.0 is refused as an integer even though its value is whole. The expected messages
  // are matched as parts, so a row may leave out the JSON kind at the end.
  it.each([
    [
      "a text where a real belongs",
      { Tax: "0" },
      {},
      '"Tax" is not a number but of the JSON kind string',
    ],
    [
      "a real where an integer belongs",
      {},
      { BrandID: "2.0" },
      '"BrandID" is not an integer but of the JSON kind real',
    ],
    [
      "a text where a boolean belongs",
      { DeliveryServices: "true" },
      {},
      '"DeliveryServices" is not a boolean',
    ],
    ["a number where a text belongs", { Username: 7 }, {}, '"Username" is not a string'],
    ["Locations that is an object", { Locations: {} }, {}, '"Locations" is not an array'],
    ["a location that is no object", { Locations: [7] }, {}, "A location is not a JSON object"],
    [
      "a password that is a number",
      {},
      { Password: "123456" },
      '"Password" is not a string but of the JSON kind whole',
    ],
  ])("fails for %s, naming the member but not its value", (_case, changes, raw, message) => {
    expect(() => readBrand(changes, raw)).toThrow(TypeError);
    expect(() => readBrand(changes, raw)).toThrow(message);
    // With a text given, this demands an error whose message lacks that text, not a call that
    // succeeds. The password row is the one that carries this value.
    expect(() => readBrand(changes, raw)).not.toThrow("123456");
  });

  it("fails for a brand that is no object", () => {
    expect(() => Brand.fromJson(decodeJson('"Tobrel"'))).toThrow("A brand is not a JSON object");
  });
});

describe("Brand.toJson", () => {
  it("writes the members in order, with the reals as reals and without the password", () => {
    // The text has Tax as 0 and no Locations at all; the writer gives 0.0 and an explicit null,
    // since it goes through the whole member table and skips nothing.
    const text = encodeJson(Brand.toJson(readBrand({ Locations: undefined, Tax: 0 })));
    expect(text).toBe(
      '{"BrandID":2,"Username":"tobrel","Name":"Tobrel Fast Food","Image":"https://example.com/brand.png","Email":"hello@example.com","CompanyURl":"https://example.com","Address":"Lahore","StatusID":1,"Currency":"PKR","Tax":0.0,"BusinessKey":99,"LastUpdateBy":"admin","LastUpdatedDate":"2024-03-01T10:00:00","Locations":null}',
    );
  });

  it("reads back what it writes", () => {
    // The key lies beyond 2^53, so a detour through a JavaScript number on either way would change
    // it.
    const brand = readBrand({}, { BusinessKey: "12345678901234567890" });
    expect(Brand.fromJson(Brand.toJson(brand))).toEqual(brand);
    const [location] = brand.locations ?? [];
    expect(location && Locations.fromJson(Locations.toJson(location))).toEqual(location);
  });
});
