import type { AppNavigator, RouteSpec } from "../app/navigator.ts";
import { ScreenState } from "../app/screen_state.ts";
import {
  customerOf,
  type Member,
  type Order,
  OrderStatus,
  readOrder,
  statusOf,
} from "../backend/order_record.ts";
import type { BackendApi } from "../backend/protocol.ts";
import { LOCATION_ID_KEY, LOCATION_NAME_KEY, type SessionStore } from "../backend/session_store.ts";
import { type DateRange, dateText, type OrderNotifier } from "../notifiers/orderNotifier.ts";
import { orderDetailsRoute } from "../orderdetails/OrderDetails.tsx";
import { listenInForeground, type PushMessage, type PushMessaging } from "../platform/push.ts";
import type { RingtonePlayer } from "../platform/ringtone.ts";
import type { PickDateRange } from "./date_range_picker.tsx";
import { exitConfirmationRoute } from "./exit_confirmation.tsx";
import { type AlertHost, NotificationManger, RINGTONE_OPTIONS } from "./new_order_alert.tsx";

export const TABS = ["Active", "Done", "Cancelled"] as const;
export type OrderTab = (typeof TABS)[number];

const TAB_STATUSES: Readonly<Record<OrderTab, readonly OrderStatus[]>> = {
  Active: [OrderStatus.PENDING, OrderStatus.PREPARING, OrderStatus.ON_THE_WAY],
  Done: [OrderStatus.DONE],
  Cancelled: [OrderStatus.CANCELLED],
};

/** The initial pick when none was confirmed yet: from now to three days ahead. */
const DEFAULT_PICK_MS = 72 * 60 * 60 * 1000;
const PICK_YEARS = 5;

/**
 * The two forms of the orders fetch: the dashboard's own loads, and the
 * reload after a details screen closes, which reads and logs less.
 */
export type FetchForm = "dashboard" | "card";

export interface OrdersDependencies {
  api: Pick<BackendApi, "ordersOfLocation">;
  /** A new store handle per use: every read goes to the platform store. */
  openSessionStore: () => SessionStore;
  orderNotifier: OrderNotifier;
  navigator: AppNavigator;
  pickDateRange: PickDateRange;
  now: () => Date;
  messaging: PushMessaging;
  ringtone: RingtonePlayer;
  /** A fresh dashboard, which the new-order alert's "Ok" puts in place of the whole stack. */
  newDashboard: () => RouteSpec;
}

/** Whether an order is listed on a tab's page. */
export function isOnTab(order: Order, tab: OrderTab): boolean {
  const status = statusOf(order);
  return status !== null && TAB_STATUSES[tab].includes(status);
}

/** The lower-cased text of a customer's name or mobile for the search; "" when there is none. */
function searchedText(member: Member<string | null>): string {
  return member.readable && member.value !== null ? member.value.toLowerCase() : "";
}

/** Whether the search keeps an order: no customer object, or the query in its name or mobile. */
export function matchesSearch(order: Order, query: string): boolean {
  const customer = customerOf(order);
  if (customer === null) return true;
  return (
    searchedText(customer.name).includes(query) || searchedText(customer.mobile).includes(query)
  );
}

/** The dashboard's data: the loaded and shown orders, the search and the picked range. */
export class _OrdersState extends ScreenState {
  readonly tabs = TABS;
  /** The whole result of the last load that stored it: what the search and "Reset" start from. */
  allOrders: readonly Order[] | null = null;
  /** What the cards are drawn from; null while the first load (or a new pick's load) runs. */
  shownOrders: readonly Order[] | null = null;
  pickedRange: DateRange | null = null;
  searchText = "";
  locationName = "";
  /**
   * Number of the most recently started load. Only its answer is stored: a
   * slower, older load answering last must not overwrite a newer list.
   */
  #latestLoad = 0;

  constructor(private readonly deps: OrdersDependencies) {
    super("_OrdersState");
  }

  get orderNotifier(): OrderNotifier {
    return this.deps.orderNotifier;
  }

  #pushListener: { end(): void } | null = null;
  #listenerTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The start steps: today's orders, the location name for the title, this
   * dashboard as the new-order alert's host, and on the next turn of the event
   * loop the host again and the push listener.
   */
  start(): void {
    this.#loadToday();
    void this.Log();
    NotificationManger._context = this.#alertHost();
    this.#listenerTimer = setTimeout(() => {
      NotificationManger._context = this.#alertHost();
      this.firebaseCloudMessagingListeners();
    }, 0);
  }

  /** Answers each foreground message with the ringtone and the new-order alert. */
  firebaseCloudMessagingListeners(): void {
    this.#pushListener = listenInForeground(this.deps.messaging, {
      onMessage: (message) => this.#onForegroundMessage(message),
    });
  }

  #onForegroundMessage(message: PushMessage): void {
    try {
      NotificationManger.handleNotificationMsg(message.toMap());
      this.deps.ringtone.play(RINGTONE_OPTIONS).catch(() => {});
    } catch (error) {
      console.error("A push message raised no alert:", error);
    }
  }

  #alertHost(): AlertHost {
    const { navigator, ringtone, newDashboard, openSessionStore } = this.deps;
    return {
      navigator,
      ringtone,
      newDashboard,
      readLocationName: () => openSessionStore().readText(LOCATION_NAME_KEY),
    };
  }

  override dispose(): void {
    if (this.#listenerTimer) clearTimeout(this.#listenerTimer);
    this.#pushListener?.end();
    super.dispose();
  }

  /** Fetches a location's orders; stores nothing. */
  dosomestuff(from: string, until: string, form: FetchForm = "dashboard"): Promise<Order[]> {
    return this.#fetchLocationOrders(from, until, form);
  }

  /** The signed-in location's orders of a date range, each read once. */
  async #fetchLocationOrders(from: string, until: string, form: FetchForm): Promise<Order[]> {
    const store = this.deps.openSessionStore();
    const locationId = await store.readText(LOCATION_ID_KEY);
    if (form === "dashboard") {
      console.log(`====================> ${await store.readText(LOCATION_NAME_KEY)}`);
    } else {
      console.log(locationId);
    }
    return (await this.deps.api.ordersOfLocation(locationId, from, until)).map(readOrder);
  }

  /** Pull-to-refresh: a load of today's orders, not waited for. */
  async _getData(): Promise<void> {
    this.#loadToday();
  }

  /** Stores the typed text and searches for it, trimmed and lower-cased. */
  changeSearchText(text: string): void {
    this.setState(() => {
      this.searchText = text;
    });
    this.searchData(text.trim().toLowerCase());
  }

  searchData(query: string): void {
    const all = this.allOrders;
    if (all === null) return;
    this.setState(() => {
      this.shownOrders = all.filter((record) => matchesSearch(record, query));
    });
  }

  reset(): void {
    this.setState(() => {
      this.searchText = "";
      this.shownOrders = this.allOrders;
    });
  }

  /** Opens the range picker and, on a confirmed pick, loads that range. */
  async pickDateRange(): Promise<void> {
    const now = this.deps.now();
    const year = now.getFullYear();
    const picked = await this.deps.pickDateRange({
      initial: this.pickedRange ?? {
        start: now,
        end: new Date(now.getTime() + DEFAULT_PICK_MS),
      },
      first: new Date(year - PICK_YEARS, 0, 1),
      last: new Date(year + PICK_YEARS, 0, 1),
    });
    if (picked === null || !this.mounted) return;
    const { orderNotifier } = this.deps;
    orderNotifier.dateRange = picked;
    this.setState(() => {
      this.pickedRange = picked;
      this.allOrders = null;
      this.shownOrders = null;
    });
    this.#load(orderNotifier.getFrom(), orderNotifier.getUntil(), "dashboard", (orders) => {
      this.allOrders = orders;
      this.shownOrders = [...orders];
    });
  }

  /** Opens the order at `index` of `shownOrders` and reloads the shown list once it closes. */
  async openOrder(index: number): Promise<void> {
    const order = this.shownOrders?.[index];
    if (order === undefined) return;
    await this.deps.navigator.push(orderDetailsRoute(order));
    if (!this.mounted) return;
    const { orderNotifier } = this.deps;
    this.#load(orderNotifier.getFrom(), orderNotifier.getUntil(), "card", (orders) => {
      this.shownOrders = orders;
    });
  }

  /** The answer to a back action: true only when the confirmation's "Yes" was tapped. */
  async _onBackPressed(): Promise<boolean> {
    return (await this.deps.navigator.push<boolean>(exitConfirmationRoute())) === true;
  }

  /**
   * Reads the location name for the title and redraws at once, so that the
   * title names the location even while the server cannot be reached.
   */
  async Log(): Promise<void> {
    try {
      const name = await this.deps.openSessionStore().readText(LOCATION_NAME_KEY);
      if (!this.mounted) return;
      this.setState(() => {
        this.locationName = name;
      });
      console.log(`====================> ${name}`);
    } catch (error) {
      console.error("Reading the location name failed:", error);
    }
  }

  #loadToday(): void {
    const today = dateText(this.deps.now());
    this.#load(today, today, "dashboard", (orders) => {
      this.allOrders = orders;
      this.shownOrders = [...orders];
    });
  }

  #load(from: string, until: string, form: FetchForm, store: (orders: Order[]) => void): void {
    this.#latestLoad += 1;
    const load = this.#latestLoad;
    this.dosomestuff(from, until, form).then(
      (orders) => {
        if (load === this.#latestLoad) this.setState(() => store(orders));
      },
      (error: unknown) => console.error("Loading the orders failed:", error),
    );
  }
}
