import type { Random } from "../server/demo/random.ts";
import type { NewCustomer } from "../server/stores/orders_store.ts";

/**
 * The customer with a pin as a phone sends it, six decimals: the place's own
 * four and two more, a few metres from it.
 */
export function pinnedCustomer(random: Random, customer: NewCustomer): NewCustomer {
  return {
    ...customer,
    latitude: pinned(random, customer.latitude),
    longitude: pinned(random, customer.longitude),
  };
}

function pinned(random: Random, degrees: string): string {
  if (!/^-?\d+\.\d{4}$/.test(degrees)) throw new Error(`Not four decimals: ${degrees}`);
  return degrees + String(random.int(0, 99)).padStart(2, "0");
}
