/*
 * Builds the demo data and writes it to the database: brands, then locations, then orders. Each
 * location gets a few finished orders on each past day and a fixed list of orders for today, whose
 * times are scaled to the part of the day already gone. One random generator with a constant seed
 * runs through all locations, so what an order draws depends on the draws made before it. The
 * exported summary reads the same catalogue and plans, which keeps its counts in step with what is
 * inserted.
 */
import type { Database } from "better-sqlite3";
import { daysBefore, localDateTimeText } from "../formats/dates.ts";
import { amountText } from "../formats/money.ts";
import { CANCELLED, DONE, ON_THE_WAY, PENDING, PREPARING } from "../stores/order_status.ts";
import { insertOrder, type NewOrder } from "../stores/orders_store.ts";
import { hashPasscode, type PasscodeKey } from "../stores/passcode.ts";
import { BRANDS, brandOf, LOCATIONS } from "./demo_catalogue.ts";
import { makeOrder, type OrderPlan } from "./order_maker.ts";
import { Random } from "./random.ts";

const SEED = 20240305;
const PAST_DAYS = 30;
const MAIN_BRANCH = 7;

/**
 * A plan without a fixed time: `dayFraction` is the share of the time from midnight to now, and
 * stays below 1 so that no order lies in the future.
 */
type TodayPlan = Omit<OrderPlan, "checkoutDate"> & { dayFraction: number };

/**
 * Main Branch's day covers every case the app reads differently: each status, no
 * customer object, a customer without mobile, delivery and pickup, cash and card,
 * lines with 0, 1 and 2 modifiers, no remarks and a remark, whole and real amounts.
 */
const MAIN_BRANCH_TODAY: readonly TodayPlan[] = [
  {
    dayFraction: 0.15,
    statusId: DONE,
    orderType: "1",
    paymentMode: 1,
    style: "real",
    remarks: "Ring the bell twice",
  },
  {
    dayFraction: 0.25,
    statusId: DONE,
    orderType: "2",
    paymentMode: 2,
    style: "whole",
    customer: "no mobile",
  },
  {
    dayFraction: 0.35,
    statusId: CANCELLED,
    orderType: "1",
    paymentMode: 1,
    style: "whole",
    remarks: "Customer cancelled on call",
  },
  {
    dayFraction: 0.45,
    statusId: DONE,
    orderType: "1",
    paymentMode: 2,
    style: "real",
    customer: "none",
  },
  {
    dayFraction: 0.6,
    statusId: ON_THE_WAY,
    orderType: "1",
    paymentMode: 1,
    style: "real",
    customer: "full",
    remarks: null,
    modifierCounts: [0, 1, 2],
  },
  {
    dayFraction: 0.7,
    statusId: ON_THE_WAY,
    orderType: "2",
    paymentMode: 1,
    style: "whole",
    customer: "no mobile",
  },
  {
    dayFraction: 0.8,
    statusId: PREPARING,
    orderType: "1",
    paymentMode: 2,
    style: "whole",
    customer: "full",
    remarks: "Less spicy please",
  },
  {
    dayFraction: 0.85,
    statusId: PREPARING,
    orderType: "2",
    paymentMode: 1,
    style: "real",
    customer: "none",
    remarks: null,
  },
  {
    dayFraction: 0.93,
    statusId: PENDING,
    orderType: "1",
    paymentMode: 1,
    style: "real",
    customer: "full",
    remarks: "Please send extra raita",
    modifierCounts: [0, 1, 2],
  },
  {
    dayFraction: 0.97,
    statusId: PENDING,
    orderType: "2",
    paymentMode: 2,
    style: "whole",
    customer: "full",
    remarks: null,
  },
];

/**
 * The position sets the time of day, so finished orders come early and pending ones last.
 */
const USUAL_DAY_STATUSES = [
  DONE,
  DONE,
  DONE,
  CANCELLED,
  ON_THE_WAY,
  PREPARING,
  PREPARING,
  PENDING,
  PENDING,
];
/**
 * Spreads the statuses evenly and keeps clear of both ends: with nine of them, the first falls at
 * 1/10 of the elapsed day and the last at 9/10.
 */
const USUAL_TODAY: readonly TodayPlan[] = USUAL_DAY_STATUSES.map((statusId, index) => ({
  statusId,
  dayFraction: (index + 1) / (USUAL_DAY_STATUSES.length + 1),
}));

/** What the seed holds, for the start-up banner and the tests. */
export const seedSummary = {
  locations: LOCATIONS.map(({ locationId, name, passcode, brandId }) => ({
    locationId,
    name,
    passcode,
    brandId,
  })),
  brandIds: BRANDS.map((brand) => brand.brandId),
  // Gives 10 for location 7 and 9 for any other id, even one that is not in the catalogue.
  todayOrderCount: (locationId: number) => todayPlansOf(locationId).length,
  pastDays: PAST_DAYS,
};

function todayPlansOf(locationId: number): readonly TodayPlan[] {
  return locationId === MAIN_BRANCH ? MAIN_BRANCH_TODAY : USUAL_TODAY;
}

/** Every seeded order, oldest first; today's orders fall between midnight and `now`. */
function seedOrders(now: Date): NewOrder[] {
  // Shared by all locations: an extra draw, or a change in the order of the loops, alters the
  // orders made after it.
  const random = new Random(SEED);
  const midnight = daysBefore(now, 0);
  const orders: NewOrder[] = [];
  for (const location of LOCATIONS) {
    const brand = brandOf(location);
    // Stops at yesterday, because today's orders come from the plans below.
    for (let days = PAST_DAYS; days >= 1; days--) {
      // The times are drawn first and sorted, so the orders of a day are then made in time order.
      const times = Array.from({ length: random.int(2, 4) }, () =>
        daysBefore(now, days, random.int(11, 23), random.int(0, 59)),
      ).sort((a, b) => a.getTime() - b.getTime());
      for (const time of times) {
        // A past day holds only done or cancelled orders, so nothing from it is still open.
        const statusId = random.chance(0.12) ? CANCELLED : DONE;
        orders.push(
          makeOrder(random, location, brand, { statusId, checkoutDate: localDateTimeText(time) }),
        );
      }
    }
    for (const { dayFraction, ...plan } of todayPlansOf(location.locationId)) {
      // At 10:00, a fraction of 0.15 gives 01:30, since 0.15 of 600 minutes is 90. Shortly after
      // midnight the day's orders crowd together but still do not pass `now`.
      const time = new Date(
        midnight.getTime() + Math.floor((now.getTime() - midnight.getTime()) * dayFraction),
      );
      orders.push(
        makeOrder(random, location, brand, { ...plan, checkoutDate: localDateTimeText(time) }),
      );
    }
  }
  // The orders were built location by location, and this merges them into one timeline. Comparing
  // text is enough because the fields have fixed widths and run from year to second.
  return orders.sort((a, b) => a.checkoutDate.localeCompare(b.checkoutDate));
}

export function writeSeed(db: Database, key: PasscodeKey, now: Date): void {
  // The named parameters must match the keys of the object passed to `run`; better-sqlite3 throws
  // when one is missing.
  const insertBrand = db.prepare(
    `INSERT INTO brands (brand_id, username, name, image, email, company_url, address, status_id,
       currency, tax, business_key, last_update_by, last_updated_date)
     VALUES (@brandId, @username, @name, @image, @email, @companyUrl, @address, @statusId,
       @currency, @tax, @businessKey, @lastUpdateBy, @lastUpdatedDate)`,
  );
  const insertLocation = db.prepare(
    `INSERT INTO locations (location_id, brand_id, passcode_hash, name, description, address,
       contact_no, email, license_id, delivery_services, delivery_charges, delivery_time,
       min_order_amount, longitude, latitude, last_updated_by, last_updated_date, status_id, image_url)
     VALUES (@locationId, @brandId, @passcodeHash, @name, @description, @address, @contactNo,
       @email, @licenseId, @deliveryServices, @deliveryCharges, @deliveryTime, @minOrderAmount,
       @longitude, @latitude, @lastUpdatedBy, @lastUpdatedDate, @statusId, @imageUrl)`,
  );
  for (const { taxPercent, ...brand } of BRANDS) {
    // `amountText` takes hundredths, so 16.5 percent goes in as 1650 and is stored as "16.5". It
    // throws unless the product is a whole number: 1.1 * 100 is 110.00000000000001 in floating
    // point and would be refused.
    insertBrand.run({ ...brand, tax: amountText(taxPercent * 100, "real") });
  }
  for (const { passcode, deliveryChargesRupees, minOrderRupees, ...location } of LOCATIONS) {
    // The passcode is taken out of the spread and stored as a hash made with `key`. The delivery
    // flag becomes 1 or 0 because better-sqlite3 cannot bind booleans, and rupees become paisa
    // first, so 50 is stored as "50.0".
    insertLocation.run({
      ...location,
      passcodeHash: hashPasscode(key, passcode),
      deliveryServices: location.deliveryServices ? 1 : 0,
      deliveryCharges: amountText(deliveryChargesRupees * 100, "real"),
      minOrderAmount: amountText(minOrderRupees * 100, "real"),
    });
  }
  for (const order of seedOrders(now)) insertOrder(db, order);
}
