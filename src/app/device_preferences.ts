import type { DeviceStorage } from "../platform/device_storage.ts";
import {
  isPrinterIdentity,
  type PrinterIdentity,
  ROLLS,
  type RollWidth,
} from "../platform/receipt_printer/printer.ts";
import { ChangeNotifier } from "./change_notifier.ts";

/** One preference: the value it has until the device keeps another, and the values it takes. */
export interface Preference<T> {
  readonly fallback: T;
  readonly valid: (value: unknown) => value is T;
}

/** The value's type comes from the check alone, so that a default cannot widen it. */
function preference<T>(valid: (value: unknown) => value is T, fallback: NoInfer<T>): Preference<T> {
  return { valid, fallback };
}

const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";

/** Whole minutes from one to ten hours. */
export const MINUTES_RANGE = { min: 1, max: 600 } as const;
const isMinutes = (value: unknown): value is number =>
  Number.isInteger(value) &&
  (value as number) >= MINUTES_RANGE.min &&
  (value as number) <= MINUTES_RANGE.max;

const isPrinterOrNone = (value: unknown): value is PrinterIdentity | null =>
  value === null || isPrinterIdentity(value);
const isRollWidth = (value: unknown): value is RollWidth =>
  typeof value === "number" && Object.hasOwn(ROLLS, value);

/**
 * This device's preferences. One entry here is all a new preference takes:
 * the holder reads, checks and keeps each entry.
 */
export const PREFERENCES = {
  /** Whether the dashboard rings again for an order that is still waiting. */
  remindWaitingOrders: preference(isBoolean, false),
  /** From how many minutes a Pending or Preparing order's age is amber on its card. */
  ageAmberMinutes: preference(isMinutes, 10),
  /** From how many minutes it is red. */
  ageRedMinutes: preference(isMinutes, 20),
  /** The receipt printer the receipts go to directly; none sends them to the print dialog. */
  receiptPrinter: preference(isPrinterOrNone, null),
  /** The width of the paper roll in that printer, in millimetres. */
  receiptRoll: preference(isRollWidth, 80),
  /** Whether an order's receipt prints by itself once the order is accepted. */
  printOnAccept: preference(isBoolean, false),
};

export type PreferenceName = keyof typeof PREFERENCES;
export type PreferenceValue<K extends PreferenceName> =
  (typeof PREFERENCES)[K] extends Preference<infer T> ? T : never;
type Values = { readonly [K in PreferenceName]: PreferenceValue<K> };
/** The names of the preferences whose values are of type `T`. */
export type PreferenceOfType<T> = {
  [K in PreferenceName]: PreferenceValue<K> extends T ? K : never;
}[PreferenceName];

/** The one entry of the device's storage that holds every preference, as a JSON object. */
export const PREFERENCES_KEY = "orders-desk.device-preferences";

/**
 * The preferences of this device, read when made and kept on the device at
 * each change; they never leave it. A change made in another window of the
 * app holds here at once, so that no window acts on, or writes back, choices
 * the staff have since changed. What cannot be read (no storage, text that is
 * no JSON object, a member of the wrong kind) reads as the defaults.
 */
export class DevicePreferences extends ChangeNotifier {
  /** What the device keeps, members that another version of the app wrote included. */
  #kept: Readonly<Record<string, unknown>>;
  #values: Values;

  constructor(private readonly storage: DeviceStorage) {
    super("DevicePreferences");
    this.#kept = readKept(storage);
    this.#values = valuesOf(this.#kept);
    storage.watch(PREFERENCES_KEY, () => this.#readAgain());
  }

  get<K extends PreferenceName>(name: K): PreferenceValue<K> {
    return this.#values[name];
  }

  /** Changes one preference; where the device refuses to keep it, it still holds for this run. */
  set<K extends PreferenceName>(name: K, value: PreferenceValue<K>): void {
    if (!PREFERENCES[name].valid(value)) {
      throw new TypeError(`${JSON.stringify(value)} is no value of the preference ${name}`);
    }
    if (this.#values[name] === value) return;
    this.#values = { ...this.#values, [name]: value };
    this.#kept = { ...this.#kept, [name]: value };
    try {
      this.storage.write(PREFERENCES_KEY, JSON.stringify(this.#kept));
    } catch (error) {
      console.error("The device did not keep its preferences:", error);
    }
    this.notifyListeners();
  }

  #readAgain(): void {
    this.#kept = readKept(this.storage);
    const values = valuesOf(this.#kept);
    if (JSON.stringify(values) === JSON.stringify(this.#values)) return;
    this.#values = values;
    this.notifyListeners();
  }
}

function readKept(storage: DeviceStorage): Record<string, unknown> {
  try {
    const kept: unknown = JSON.parse(storage.read(PREFERENCES_KEY) ?? "{}");
    if (typeof kept === "object" && kept !== null && !Array.isArray(kept)) {
      return kept as Record<string, unknown>;
    }
    console.error("The device's preferences are no JSON object; the defaults hold:", kept);
  } catch (error) {
    console.error("The device's preferences could not be read; the defaults hold:", error);
  }
  return {};
}

function valuesOf(kept: Readonly<Record<string, unknown>>): Values {
  const values = Object.entries(PREFERENCES).map(([name, { valid, fallback }]) => [
    name,
    valid(kept[name]) ? kept[name] : fallback,
  ]);
  return Object.fromEntries(values) as Values;
}
