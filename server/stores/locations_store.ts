/*
 * Reads locations and brands from SQLite and writes nothing. Two lookups return a location's id
 * and name, while brandRecords reads both tables and nests the locations in their brands under the
 * wire's field names. Calls are synchronous, so results come back directly. The row casts are
 * unchecked at run time, so the interfaces must be kept in step with the schema by hand.
 */
import type { Database } from "better-sqlite3";
import { JsonNumber, type JsonValue } from "../formats/json_text.ts";

export interface LocationName {
  locationId: number;
  name: string;
}

/**
 * Matches the stored hash exactly, so the caller must have hashed the passcode with the key the
 * stored hashes were made with. An unknown hash gives undefined.
 */
export function findLocationByPasscodeHash(db: Database, hash: string): LocationName | undefined {
  return db
    .prepare("SELECT location_id AS locationId, name FROM locations WHERE passcode_hash = ?")
    .get(hash) as LocationName | undefined;
}

export function findLocation(db: Database, locationId: number): LocationName | undefined {
  return db
    .prepare("SELECT location_id AS locationId, name FROM locations WHERE location_id = ?")
    .get(locationId) as LocationName | undefined;
}

interface BrandRow {
  brand_id: number;
  username: string;
  name: string;
  image: string;
  email: string;
  company_url: string;
  address: string;
  status_id: number;
  currency: string;
  /**
   * Kept as text and handed to JsonNumber, with no conversion to a floating-point number here.
   */
  tax: string;
  business_key: number;
  last_update_by: string;
  last_updated_date: string;
}

interface LocationRow {
  location_id: number;
  brand_id: number;
  name: string;
  description: string;
  address: string;
  contact_no: string;
  email: string;
  license_id: number;
  /**
   * A flag: 1 becomes true on the wire, any other number false.
   */
  delivery_services: number;
  delivery_charges: string;
  delivery_time: string;
  min_order_amount: string;
  longitude: string;
  latitude: string;
  last_updated_by: string;
  last_updated_date: string;
  status_id: number;
  image_url: string;
}

/**
 * The brand catalogue in its wire form. "Password" is left out: the server keeps no
 * brand password, and an empty text would read as a real (empty) one.
 */
export function brandRecords(db: Database): JsonValue[] {
  const brands = db.prepare("SELECT * FROM brands ORDER BY brand_id").all() as BrandRow[];
  // Read once and grouped in memory, so there is no query per brand. Filtering keeps the
  // location_id order, and a brand without locations gets an empty list.
  const locations = db
    .prepare("SELECT * FROM locations ORDER BY location_id")
    .all() as LocationRow[];
  return brands.map((brand) => ({
    BrandID: brand.brand_id,
    Username: brand.username,
    Name: brand.name,
    Image: brand.image,
    Email: brand.email,
    CompanyURl: brand.company_url,
    Address: brand.address,
    StatusID: brand.status_id,
    Currency: brand.currency,
    Tax: new JsonNumber(brand.tax),
    BusinessKey: brand.business_key,
    LastUpdateBy: brand.last_update_by,
    LastUpdatedDate: brand.last_updated_date,
    Locations: locations
      .filter((location) => location.brand_id === brand.brand_id)
      .map(locationRecord),
  }));
}

/**
 * Copies fields one by one because the SELECT * rows also hold passcode_hash, which spreading the
 * row would send to clients.
 */
function locationRecord(location: LocationRow): JsonValue {
  return {
    LocationID: location.location_id,
    Name: location.name,
    Description: location.description,
    Address: location.address,
    ContactNo: location.contact_no,
    Email: location.email,
    LicenseID: location.license_id,
    DeliveryServices: location.delivery_services === 1,
    DeliveryCharges: new JsonNumber(location.delivery_charges),
    DeliveryTime: location.delivery_time,
    MinOrderAmount: new JsonNumber(location.min_order_amount),
    Longitude: location.longitude,
    Latitude: location.latitude,
    LastUpdatedBy: location.last_updated_by,
    LastUpdatedDate: location.last_updated_date,
    StatusID: location.status_id,
    ImageURL: location.image_url,
    BrandID: location.brand_id,
  };
}
