import {
  isJsonArray,
  type Json,
  type JsonObject,
  jsonArray,
  jsonBoolean,
  jsonObject,
  jsonReal,
  jsonString,
  jsonWhole,
} from "../backend/json.ts";
import {
  BOOLEAN as BOOLEAN_VALUE,
  INTEGER as INTEGER_VALUE,
  NUMBER as NUMBER_VALUE,
  readValue,
  readValues,
  STRING as STRING_VALUE,
  type Values,
  type ValueType,
  valueType,
} from "../backend/member_table.ts";

/** A JSON type of the catalogue's tables: how a member of it is read and written. */
interface CatalogueType<T> extends ValueType<T> {
  write(field: T): Json;
}

const writable = <T>(type: ValueType<T>, write: (field: T) => Json): CatalogueType<T> => ({
  ...type,
  write,
});

const INTEGER = writable(INTEGER_VALUE, jsonWhole);
const REAL = writable(NUMBER_VALUE, jsonReal);
const STRING = writable(STRING_VALUE, jsonString);
const BOOLEAN = writable(BOOLEAN_VALUE, jsonBoolean);

/** Any catalogue type, whatever its field type. */
interface SomeCatalogueType extends ValueType<unknown> {
  write(field: never): Json;
}
type Catalogue = Readonly<Record<string, readonly [key: string, type: SomeCatalogueType]>>;

function writeFields<M extends Catalogue>(fields: Values<M>, members: M): JsonObject {
  return jsonObject(
    Object.entries(members).map(([field, [key, type]]) => {
      const value = fields[field] as never;
      return [key, value === null ? null : type.write(value)] as const;
    }),
  );
}

const LOCATION_MEMBERS = {
  locationId: ["LocationID", INTEGER],
  name: ["Name", STRING],
  description: ["Description", STRING],
  address: ["Address", STRING],
  contactNo: ["ContactNo", STRING],
  email: ["Email", STRING],
  licenseId: ["LicenseID", INTEGER],
  deliveryServices: ["DeliveryServices", BOOLEAN],
  deliveryCharges: ["DeliveryCharges", REAL],
  deliveryTime: ["DeliveryTime", STRING],
  minOrderAmount: ["MinOrderAmount", REAL],
  longitude: ["Longitude", STRING],
  latitude: ["Latitude", STRING],
  lastUpdatedBy: ["LastUpdatedBy", STRING],
  lastUpdatedDate: ["LastUpdatedDate", STRING],
  statusId: ["StatusID", INTEGER],
  imageUrl: ["ImageURL", STRING],
  brandId: ["BrandID", INTEGER],
} as const satisfies Catalogue;

/** One location of a brand. */
export type Locations = Values<typeof LOCATION_MEMBERS>;

export const Locations = {
  /** Throws `TypeError` for a value that is not an object or has a member of another type. */
  fromJson(value: Json): Locations {
    return readValues(value, LOCATION_MEMBERS, "A location");
  },
  toJson(location: Locations): JsonObject {
    return writeFields(location, LOCATION_MEMBERS);
  },
};

const LOCATIONS = writable(
  valueType("an array", (value) => (isJsonArray(value) ? value.map(Locations.fromJson) : null)),
  (locations: readonly Locations[]) => jsonArray(locations.map(Locations.toJson)),
);

const BRAND_MEMBERS = {
  brandId: ["BrandID", INTEGER],
  username: ["Username", STRING],
  name: ["Name", STRING],
  image: ["Image", STRING],
  email: ["Email", STRING],
  companyUrl: ["CompanyURl", STRING],
  address: ["Address", STRING],
  statusId: ["StatusID", INTEGER],
  currency: ["Currency", STRING],
  tax: ["Tax", REAL],
  businessKey: ["BusinessKey", INTEGER],
  lastUpdateBy: ["LastUpdateBy", STRING],
  lastUpdatedDate: ["LastUpdatedDate", STRING],
  /** Null when the brand has no "Locations" member: absent, not empty. */
  locations: ["Locations", LOCATIONS],
} as const satisfies Catalogue;

/**
 * One brand of the catalogue. Its "Password" member is held to be a string
 * like every other member, but not kept: what the app does not hold, it cannot
 * show, log or store.
 */
export type Brand = Values<typeof BRAND_MEMBERS>;

export const Brand = {
  /** Throws `TypeError` for a value that is not an object or has a member of another type. */
  fromJson(value: Json): Brand {
    const brand = readValues(value, BRAND_MEMBERS, "A brand");
    readValue(value as JsonObject, "Password", STRING);
    return brand;
  },
  /** The brand's JSON object, without "Password". */
  toJson(brand: Brand): JsonObject {
    return writeFields(brand, BRAND_MEMBERS);
  },
};
