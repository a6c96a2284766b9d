import { ScreenState } from "../app/screen_state.ts";
import { type Order, readOrder } from "../backend/order_record.ts";
import type { BackendApi } from "../backend/protocol.ts";
import { LOCATION_ID_KEY, LOCATION_NAME_KEY, type SessionStore } from "../backend/session_store.ts";
import { shownText } from "../backend/text_forms.ts";
import type { Brand } from "../models/brand.ts";
import { type DaySummary, summarizeOrders } from "./day_summary.ts";

/** The days the summary is of, as the orders request names them ("yyyy-MM-dd"). */
export interface SummaryRange {
  readonly from: string;
  readonly until: string;
}

/** What the printed summary says it is of, above its figures. */
export interface SummaryHeading {
  readonly locationName: string;
  readonly range: SummaryRange;
}

export interface SummaryDependencies {
  api: Pick<BackendApi, "ordersOfLocation">;
  /** A new store handle per use: every read goes to the platform store. */
  openSessionStore: () => SessionStore;
  /** The brand catalogue, which names the brands of the split. */
  brands: () => Promise<readonly Brand[]>;
  range: SummaryRange;
  /** Prints the summary; settles when the print job has ended. */
  printSummary: (summary: DaySummary, heading: SummaryHeading) => Promise<void>;
}

/**
 * The summary screen's data: the range's orders, loaded afresh when the
 * screen opens (the dashboard's list may hold another range, or statuses
 * from before a change made on this device), summed up with the brands'
 * names once the catalogue has come.
 */
export class _SummaryState extends ScreenState {
  /** Null until the orders have come. */
  summary: DaySummary | null = null;
  /** Whether the last load of the orders failed. */
  failed = false;
  locationName = "";
  #orders: readonly Order[] | null = null;
  #brands: readonly Brand[] = [];
  /** The newest load: an answer of an older one is dropped. */
  #load = 0;

  constructor(private readonly deps: SummaryDependencies) {
    super("_SummaryState");
  }

  get range(): SummaryRange {
    return this.deps.range;
  }

  /** The start steps: the location's name, the catalogue and the orders, each on its own. */
  start(): void {
    void this.#readLocationName();
    void this.#loadBrands();
    void this.load();
  }

  /** Loads the range's orders of the signed-in location, and sums them up. */
  async load(): Promise<void> {
    this.#load += 1;
    const load = this.#load;
    this.setState(() => {
      this.failed = false;
    });
    const { api, range, openSessionStore } = this.deps;
    try {
      const locationId = await openSessionStore().readText(LOCATION_ID_KEY);
      const orders = await api.ordersOfLocation(locationId, range.from, range.until, readOrder);
      if (load !== this.#load) return;
      this.#orders = orders;
      this.setState(() => this.#summarize());
    } catch (error) {
      if (load !== this.#load) return;
      console.error("Loading the orders of the summary failed:", error);
      this.setState(() => {
        this.failed = true;
      });
    }
  }

  /** Prints what is shown; a failed job goes to the console. */
  async print(): Promise<void> {
    const { summary } = this;
    if (summary === null) return;
    try {
      await this.deps.printSummary(summary, {
        locationName: this.locationName,
        range: this.deps.range,
      });
    } catch (error) {
      console.error("Printing the summary failed:", error);
    }
  }

  async #readLocationName(): Promise<void> {
    try {
      const name = shownText(await this.deps.openSessionStore().readText(LOCATION_NAME_KEY));
      this.setState(() => {
        this.locationName = name;
      });
    } catch (error) {
      console.error("Reading the location name failed:", error);
    }
  }

  /** Without the catalogue the brands are named by their ids. */
  async #loadBrands(): Promise<void> {
    try {
      const brands = await this.deps.brands();
      this.setState(() => {
        this.#brands = brands;
        this.#summarize();
      });
    } catch (error) {
      console.error("Loading the brands of the summary failed:", error);
    }
  }

  #summarize(): void {
    if (this.#orders !== null) this.summary = summarizeOrders(this.#orders, this.#brands);
  }
}
