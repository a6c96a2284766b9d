/** The demo's restaurants, menu and customers: invented, but true to a Karachi food business. */

export interface DemoBrand {
  /**
   * The key that DemoLocation.brandId refers to. It must be unique, since brandOf takes the first
   * match.
   */
  brandId: number;
  username: string;
  name: string;
  /**
   * A relative path without a leading slash, unlike companyUrl, which is a full URL.
   */
  image: string;
  email: string;
  companyUrl: string;
  address: string;
  statusId: number;
  /**
   * Not read when the push text is made: notificationBody in new_order.ts writes PKR itself, so a
   * brand with another currency needs a change there too.
   */
  currency: string;
  /** Sales tax in percent, charged on the discounted amount. */
  taxPercent: number;
  businessKey: number;
  /**
   * Spelt differently from lastUpdatedBy in DemoLocation, so code that handles both types has to
   * keep the two names apart.
   */
  lastUpdateBy: string;
  /**
   * Local date and time as text, with no zone or offset.
   */
  lastUpdatedDate: string;
}

export interface DemoLocation {
  /**
   * What placeNewOrder searches by. It must be unique, or a later entry with the same id could not
   * be reached.
   */
  locationId: number;
  /**
   * Must name an entry of BRANDS; otherwise brandOf throws as soon as an order is made for this
   * location.
   */
  brandId: number;
  /**
   * Text and not a number, so that a leading zero would be kept.
   */
  passcode: string;
  name: string;
  description: string;
  address: string;
  contactNo: string;
  email: string;
  licenseId: number;
  /**
   * When false, makeOrder settles on pickup unless its plan names an order type.
   */
  deliveryServices: boolean;
  /**
   * Whole rupees; makeOrder multiplies by 100 to get paisa and charges it on orders of type "1". A
   * value of 150 becomes 15000 paisa.
   */
  deliveryChargesRupees: number;
  deliveryTime: string;
  minOrderRupees: number;
  /**
   * Coordinates are kept as text, which preserves trailing zeros such as the one in "24.9180".
   */
  longitude: string;
  latitude: string;
  lastUpdatedBy: string;
  lastUpdatedDate: string;
  statusId: number;
  imageUrl: string;
}

/**
 * Prices are whole rupees for one unit. The order of the modifiers matters: makeLine takes them
 * from the front, so a line with one modifier gets the first in the list. A price of 0 is allowed,
 * as for "Less Spicy", and adds nothing to the line.
 */
export interface MenuItem {
  name: string;
  rupees: number;
  modifiers: readonly { name: string; rupees: number }[];
}

/**
 * One delivery address with its own nickname and coordinates. makeCustomer picks a place as a
 * whole, so the four values of an entry have to describe the same spot.
 */
export interface DemoPlace {
  address: string;
  nickName: string;
  latitude: string;
  longitude: string;
}

/**
 * The two tax rates differ, 5 and 16 percent, so orders of the same value get different totals
 * depending on the brand.
 */
export const BRANDS: readonly DemoBrand[] = [
  {
    brandId: 1,
    username: "karachigrill",
    name: "Karachi Grill House",
    image: "assets/brand.png",
    email: "hello@karachigrill.example",
    companyUrl: "https://karachigrill.example",
    address: "Plot 14-C, Khayaban-e-Bukhari, DHA Phase 6, Karachi",
    statusId: 1,
    currency: "PKR",
    taxPercent: 5,
    businessKey: 4101,
    lastUpdateBy: "admin",
    lastUpdatedDate: "2024-11-02T10:15:00",
  },
  {
    brandId: 2,
    username: "zamzamcafe",
    name: "Zamzam Café & Bakery",
    image: "assets/brand.png",
    email: "orders@zamzamcafe.example",
    companyUrl: "https://zamzamcafe.example",
    address: "Shop 3, Bahadur Yar Jang Road, Bahadurabad, Karachi",
    statusId: 1,
    currency: "PKR",
    taxPercent: 16,
    businessKey: 4102,
    lastUpdateBy: "owner",
    lastUpdatedDate: "2025-01-20T18:40:00",
  },
];

/**
 * placeNewOrder looks a location up in this list and not in the database. The order command uses
 * location 7 when no --location is given, so removing that entry breaks its default. Location 9 is
 * the one without delivery and has a charge of 0 to match.
 */
export const LOCATIONS: readonly DemoLocation[] = [
  {
    locationId: 7,
    brandId: 1,
    passcode: "123456",
    name: "Main Branch",
    description: "Flagship kitchen with dine-in, pickup and delivery",
    address: "Plot 14-C, Khayaban-e-Bukhari, DHA Phase 6, Karachi",
    contactNo: "021-35341234",
    email: "main@karachigrill.example",
    licenseId: 70701,
    deliveryServices: true,
    deliveryChargesRupees: 150,
    deliveryTime: "30-45 min",
    minOrderRupees: 500,
    longitude: "67.0653",
    latitude: "24.7936",
    lastUpdatedBy: "admin",
    lastUpdatedDate: "2024-11-02T10:20:00",
    statusId: 1,
    imageUrl: "assets/brand.png",
  },
  {
    locationId: 8,
    brandId: 1,
    passcode: "222222",
    name: "Gulshan Branch",
    description: "Pickup and delivery for Gulshan and Jauhar",
    address: "Shop 5, Block 13-A, Main University Road, Gulshan-e-Iqbal, Karachi",
    contactNo: "021-34987654",
    email: "gulshan@karachigrill.example",
    licenseId: 70702,
    deliveryServices: true,
    deliveryChargesRupees: 100,
    deliveryTime: "40-60 min",
    minOrderRupees: 400,
    longitude: "67.0972",
    latitude: "24.9204",
    lastUpdatedBy: "admin",
    lastUpdatedDate: "2024-12-11T09:05:00",
    statusId: 1,
    imageUrl: "assets/brand.png",
  },
  {
    locationId: 9,
    brandId: 2,
    passcode: "333333",
    name: "Café Zamzam — کراچی",
    description: "Bakery and café, pickup only",
    address: "Shop 3, Bahadur Yar Jang Road, Bahadurabad, Karachi",
    contactNo: "021-34123456",
    email: "bahadurabad@zamzamcafe.example",
    licenseId: 90901,
    deliveryServices: false,
    deliveryChargesRupees: 0,
    deliveryTime: "20-30 min",
    minOrderRupees: 300,
    longitude: "67.0697",
    latitude: "24.8817",
    lastUpdatedBy: "owner",
    lastUpdatedDate: "2025-01-20T18:45:00",
    statusId: 1,
    imageUrl: "assets/brand.png",
  },
];

/**
 * Throws on a missing brand instead of returning undefined, so callers can use the result without
 * a check. Location 9 has brandId 2, which gives Zamzam Café & Bakery and its 16 percent tax.
 */
export function brandOf(location: DemoLocation): DemoBrand {
  const brand = BRANDS.find((candidate) => candidate.brandId === location.brandId);
  if (!brand) throw new Error(`Location ${location.locationId} has no brand`);
  return brand;
}

/**
 * makeLine keeps the items that have at least as many modifiers as a line asks for, so this list
 * limits the counts a plan may use. Random orders ask for up to two, which four items can supply:
 * the burger, the pizza, the biryani and the karahi. Three leaves just the Zinger Burger, and four
 * would leave nothing to pick from.
 */
export const MENU: readonly MenuItem[] = [
  {
    name: "Zinger Burger",
    rupees: 550,
    modifiers: [
      { name: "Extra Cheese Slice", rupees: 80 },
      { name: "Jalapeños", rupees: 50 },
      { name: "Make it a Meal", rupees: 250 },
    ],
  },
  {
    name: "Chicken Tikka Pizza (Medium)",
    rupees: 1250,
    modifiers: [
      { name: "Extra Cheese", rupees: 150 },
      { name: "Stuffed Crust", rupees: 200 },
    ],
  },
  {
    name: "Chicken Biryani",
    rupees: 450,
    modifiers: [
      { name: "Raita", rupees: 60 },
      { name: "Extra Boti", rupees: 150 },
    ],
  },
  { name: "Beef Nihari", rupees: 650, modifiers: [{ name: "Extra Nalli", rupees: 200 }] },
  {
    name: "Chicken Karahi (Half)",
    rupees: 1100,
    modifiers: [
      { name: "Less Spicy", rupees: 0 },
      { name: "Butter Tarka", rupees: 100 },
    ],
  },
  { name: "Seekh Kebab (4 pcs)", rupees: 600, modifiers: [{ name: "Mint Chutney", rupees: 40 }] },
  { name: "Chapli Kebab", rupees: 350, modifiers: [] },
  { name: "Haleem", rupees: 400, modifiers: [{ name: "Fried Onions", rupees: 30 }] },
  { name: "Garlic Naan", rupees: 80, modifiers: [] },
  { name: "Masala Fries", rupees: 250, modifiers: [{ name: "Cheese Sauce", rupees: 90 }] },
  { name: "Club Sandwich", rupees: 520, modifiers: [{ name: "Add Fries", rupees: 120 }] },
  { name: "Mint Margarita", rupees: 290, modifiers: [] },
  { name: "Mango Lassi", rupees: 250, modifiers: [] },
  { name: "Chocolate Lava Cake", rupees: 450, modifiers: [{ name: "Vanilla Scoop", rupees: 120 }] },
  { name: "Kheer", rupees: 200, modifiers: [] },
];

/**
 * Picked independently of the address, so the same name can turn up at several places.
 */
export const CUSTOMER_NAMES: readonly string[] = [
  "Ahmed Raza",
  "Ayesha Khan",
  "Bilal Siddiqui",
  "Fatima Noor",
  "Hamza Ali",
  "Sana Tariq",
  "Usman Qureshi",
  "Zainab Hussain",
  "Imran Sheikh",
  "Mahnoor Baig",
  "Faisal Memon",
  "Hira Javed",
];

/**
 * The part before the hyphen of a mobile number; makeCustomer adds seven digits, as in
 * 0300-0000042.
 */
export const MOBILE_PREFIXES: readonly string[] = ["0300", "0301", "0312", "0321", "0333", "0345"];

/**
 * Drawn separately from the place, so an office address can be labelled "Home".
 */
export const ADDRESS_TYPES: readonly string[] = ["Home", "Office", "Other"];

export const PLACES: readonly DemoPlace[] = [
  {
    address: "House 12, Street 4, Block 5, Gulshan-e-Iqbal, Karachi",
    nickName: "Near Disco Bakery, Block 5",
    latitude: "24.9180",
    longitude: "67.0971",
  },
  {
    address: "Flat 302, Saima Arcade, Block 8, Clifton, Karachi",
    nickName: "Saima Arcade, 3rd floor",
    latitude: "24.8138",
    longitude: "67.0300",
  },
  {
    address: "Plot 45, Khayaban-e-Ittehad, DHA Phase 6, Karachi",
    nickName: "White gate opposite the park",
    latitude: "24.7936",
    longitude: "67.0650",
  },
  {
    address: "B-17, Block 13-D, Gulistan-e-Jauhar, Karachi",
    nickName: "Behind Jauhar Chowrangi",
    latitude: "24.9125",
    longitude: "67.1330",
  },
  {
    address: "House 88, Street 12, PECHS Block 2, Karachi",
    nickName: "Off Tariq Road",
    latitude: "24.8700",
    longitude: "67.0600",
  },
  {
    address: "A-45, Block H, North Nazimabad, Karachi",
    nickName: "Near Hyderi Market",
    latitude: "24.9420",
    longitude: "67.0400",
  },
  {
    address: "Office 610, Ocean Tower, Block 9, Clifton, Karachi",
    nickName: "Ocean Tower reception",
    latitude: "24.8236",
    longitude: "67.0335",
  },
];

/**
 * Used when an order plan leaves its remarks undefined and the draw in makeOrder decides that the
 * order has some.
 */
export const REMARKS: readonly string[] = [
  "Ring the bell twice",
  "Less spicy please",
  "Please send extra raita",
  "No onions",
  "Call on arrival",
  "Please send cutlery",
];
