import {
  booleanValue,
  isJsonArray,
  isJsonObject,
  type Json,
  type JsonObject,
  jsonArray,
  jsonBoolean,
  jsonKind,
  jsonObject,
  jsonReal,
  jsonString,
  jsonWhole,
  lookup,
  numberValue,
  stringValue,
  wholeValue,
} from "../backend/json.ts";

/** A JSON type of the catalogue's tables: how a member of it is read and written. */
interface MemberType<T> {
  readonly name: string;
  /** Null for a value of another type. */
  read(value: Json): T | null;
  write(field: T): Json;
}

const INTEGER: MemberType<bigint> = { name: "an integer", read: wholeValue, write: jsonWhole };
// JSON has one number type: a whole number ("Tax": 0) is a valid real.
const REAL: MemberType<number> = { name: "a number", read: numberValue, write: jsonReal };
const STRING: MemberType<string> = { name: "a string", read: stringValue, write: jsonString };
const BOOLEAN: MemberType<boolean> = { name: "a boolean", read: booleanValue, write: jsonBoolean };

/** Any member type, whatever its field type. */
interface SomeMemberType {
  readonly name: string;
  read(value: Json): unknown;
  write(field: never): Json;
}
type Members = Readonly<Record<string, readonly [key: string, type: SomeMemberType]>>;
type Fields<M extends Members> = {
  readonly [F in keyof M]: M[F][1] extends MemberType<infer T> ? T | null : never;
};

/**
 * Reads each member into its field: null or absent leaves the field empty, a
 * value of another type fails with a `TypeError` that names the member and
 * the type, never the value ("Password" is a member).
 */
function readMember<T>(json: JsonObject, key: string, type: MemberType<T>): T | null {
  const value = lookup(json, key);
  if (value === null) return null;
  const field = type.read(value);
  if (field === null) {
    throw new TypeError(`"${key}" is not ${type.name} but of the JSON kind ${jsonKind(value)}`);
  }
  return field;
}

function readFields<M extends Members>(value: Json, members: M, what: string): Fields<M> {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  const fields: Record<string, unknown> = {};
  for (const [field, [key, type]] of Object.entries(members)) {
    fields[field] = readMember(value, key, type as MemberType<unknown>);
  }
  return fields as Fields<M>;
}

function writeFields<M extends Members>(fields: Fields<M>, members: M): JsonObject {
  return jsonObject(
    Object.entries(members).map(([field, [key, type]]) => {
      const value = fields[field] as never;
      return [key, value === null ? null : (type as MemberType<unknown>).write(value)] as const;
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
} as const satisfies Members;

/** One location of a brand. */
export type Locations = Fields<typeof LOCATION_MEMBERS>;

export const Locations = {
  /** Throws `TypeError` for a value that is not an object or has a member of another type. */
  fromJson(value: Json): Locations {
    return readFields(value, LOCATION_MEMBERS, "A location");
  },
  toJson(location: Locations): JsonObject {
    return writeFields(location, LOCATION_MEMBERS);
  },
};

const LOCATIONS: MemberType<readonly Locations[]> = {
  name: "an array",
  read: (value) => (isJsonArray(value) ? value.map(Locations.fromJson) : null),
  write: (locations) => jsonArray(locations.map(Locations.toJson)),
};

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
} as const satisfies Members;

/**
 * One brand of the catalogue. Its "Password" member is held to be a string
 * like every other member, but not kept: what the app does not hold, it cannot
 * show, log or store.
 */
export type Brand = Fields<typeof BRAND_MEMBERS>;

export const Brand = {
  /** Throws `TypeError` for a value that is not an object or has a member of another type. */
  fromJson(value: Json): Brand {
    const brand = readFields(value, BRAND_MEMBERS, "A brand");
    readMember(value as JsonObject, "Password", STRING);
    return brand;
  },
  /** The brand's JSON object, without "Password". */
  toJson(brand: Brand): JsonObject {
    return writeFields(brand, BRAND_MEMBERS);
  },
};
