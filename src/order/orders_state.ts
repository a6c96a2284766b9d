import type { AppNavigator, RouteSpec } from "../app/navigator.ts";
import { ScreenState } from "../app/screen_state.ts";
import type { Json } from "../backend/json.ts";
import {
  customerContact,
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
import { pushedOrderId, SeenOrders } from "./seen_orders.ts";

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
/** How often the held range is reloaded while new orders may not reach the device. */
export const CATCH_UP_MS = 30_000;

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

/**
 * What the search and the tab pages read of an order, taken once, when the
 * list that holds it arrives: a keystroke then filters these alone.
 */
interface Listing {
  readonly tab: OrderTab | null;
  /** The key its card takes from its "OrderID", when that is readable. */
  readonly idKey: string | null;
  /** The customer's name and mobile, lower-cased; null without a customer, which every search keeps. */
  readonly searched: readonly [name: string, mobile: string] | null;
}

const listings = new WeakMap<Order, Listing>();

function listingOf(order: Order): Listing {
  let listing = listings.get(order);
  if (listing === undefined) {
    const contact = customerContact(order);
    const { orderId } = order;
    listing = {
      tab: TABS.find((tab) => isOnTab(order, tab)) ?? null,
      idKey: orderId.readable ? `id ${orderId.value}` : null,
      searched: contact && [searchedText(contact.name), searchedText(contact.mobile)],
    };
    listings.set(order, listing);
  }
  return listing;
}

function listingMatches({ searched }: Listing, query: string): boolean {
  return searched === null || searched[0].includes(query) || searched[1].includes(query);
}

/** Whether the search keeps an order: no customer object, or the query in its name or mobile. */
export function matchesSearch(order: Order, query: string): boolean {
  return listingMatches(listingOf(order), query);
}

/** One card of a tab page. */
export interface ListedCard {
  readonly order: Order;
  /** The order's position in `shownOrders`, which opens it. */
  readonly index: number;
  /**
   * Its "OrderID" when it has a plain one that no order before it in the list
   * holds, so that a card keeps its key, and the card window its measured
   * height, through searches and reloads; else a key of its own.
   */
  readonly key: string;
}

const ownKeys = new WeakMap<Order, string>();
let madeKeys = 0;

function ownKeyOf(order: Order): string {
  let key = ownKeys.get(order);
  if (key === undefined) {
    madeKeys += 1;
    key = `record ${madeKeys}`;
    ownKeys.set(order, key);
  }
  return key;
}

/** The card key of the next order of a list, whose earlier orders took the keys in `taken`. */
function nextCardKey(order: Order, { idKey }: Listing, taken: Set<string>): string {
  const key = idKey === null || taken.has(idKey) ? ownKeyOf(order) : idKey;
  taken.add(key);
  return key;
}

/** A list with what was taken of each of its orders when it arrived. */
interface ListedOrders {
  readonly orders: readonly Order[];
  readonly listings: readonly Listing[];
  readonly keys: readonly string[];
}

/** The lists that were listed as their answer arrived. */
const arrivedLists = new WeakMap<readonly Order[], ListedOrders>();

function listed(orders: readonly Order[]): ListedOrders {
  const arrived = arrivedLists.get(orders);
  if (arrived) return arrived;
  const listings = orders.map(listingOf);
  const taken = new Set<string>();
  const keys = orders.map((order, index) => nextCardKey(order, listings[index] as Listing, taken));
  return { orders, listings, keys };
}

/**
 * A list whose orders are read and listed, and their cards keyed, one by one
 * as its answer arrives, so that storing it takes nothing more.
 */
class ArrivingList {
  readonly #orders: Order[] = [];
  readonly #listings: Listing[] = [];
  readonly #keys: string[] = [];
  readonly #taken = new Set<string>();

  readonly add = (record: Json): Order => {
    const order = readOrder(record);
    const listing = listingOf(order);
    this.#orders.push(order);
    this.#listings.push(listing);
    this.#keys.push(nextCardKey(order, listing, this.#taken));
    return order;
  };

  /** The answer's list, kept as listed when it holds the orders added, in their order. */
  finish(orders: Order[]): readonly Order[] {
    const added = this.#orders;
    if (orders.length === added.length && orders.every((order, index) => order === added[index])) {
      // Frozen, since what was taken of it would no longer fit a changed list.
      arrivedLists.set(Object.freeze(orders), {
        orders,
        listings: this.#listings,
        keys: this.#keys,
      });
    }
    return orders;
  }
}

const NO_CARDS: Readonly<Record<OrderTab, readonly ListedCard[]>> = {
  Active: [],
  Done: [],
  Cancelled: [],
};

function cardsByTab({ orders, listings, keys }: ListedOrders): Record<OrderTab, ListedCard[]> {
  const cards: Record<OrderTab, ListedCard[]> = { Active: [], Done: [], Cancelled: [] };
  orders.forEach((order, index) => {
    const tab = listings[index]?.tab;
    if (tab) cards[tab].push({ order, index, key: keys[index] as string });
  });
  return cards;
}

/** The dashboard's data: the loaded and shown orders, the search and the picked range. */
export class _OrdersState extends ScreenState {
  readonly tabs = TABS;
  #all: ListedOrders | null = null;
  #shown: readonly Order[] | null = null;
  #cards = NO_CARDS;
  pickedRange: DateRange | null = null;
  searchText = "";
  locationName = "";
  /** When the list shown was loaded; null until a load has succeeded. */
  lastUpdated: Date | null = null;
  #lastLoadFailed = false;
  /**
   * Loads by the order they were started in. An answer is stored only once
   * every newer load has failed (a slower, older load answering last must
   * not overwrite a newer list), and never over a newer answer.
   */
  #startedLoads = 0;
  #storedLoad = 0;
  readonly #pendingLoads = new Set<number>();
  #heldAnswer: { load: number; store: () => void } | null = null;
  /** The lists before a pick emptied them: shown again when no load fills them. */
  #beforePick: { all: readonly Order[] | null; shown: readonly Order[] | null } | null = null;
  readonly #seen = new SeenOrders();
  /** Whether the push channel went down while this dashboard was open, and has not come back. */
  #channelWasDown = false;
  /** `notConnected` as last drawn. */
  #drawnNotConnected = false;
  #catchUpTimer: ReturnType<typeof setInterval> | null = null;
  #unwatchConnection: (() => void) | null = null;

  constructor(private readonly deps: OrdersDependencies) {
    super("_OrdersState");
  }

  /** The whole result of the last load that stored it: what the search and "Reset" start from. */
  get allOrders(): readonly Order[] | null {
    return this.#all?.orders ?? null;
  }

  set allOrders(orders: readonly Order[] | null) {
    this.#all = orders && listed(orders);
  }

  /** What the cards are drawn from; null while the first load (or a new pick's load) runs. */
  get shownOrders(): readonly Order[] | null {
    return this.#shown;
  }

  set shownOrders(orders: readonly Order[] | null) {
    this.#show(orders && (orders === this.#all?.orders ? this.#all : listed(orders)));
  }

  #show(list: ListedOrders | null): void {
    this.#shown = list?.orders ?? null;
    this.#cards = list ? cardsByTab(list) : NO_CARDS;
  }

  /** Shows a list of its own holding the whole of `allOrders`, with what was taken of them. */
  #showAll(): void {
    const all = this.#all;
    this.#show(all && { ...all, orders: [...all.orders] });
  }

  /** The cards of a tab page, in the order of `shownOrders`. */
  cardsOf(tab: OrderTab): readonly ListedCard[] {
    return this.#cards[tab];
  }

  get orderNotifier(): OrderNotifier {
    return this.deps.orderNotifier;
  }

  #pushListener: { end(): void } | null = null;
  #listenerTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The start steps: the ringtone fetched, today's orders, the location name for the title, this
   * dashboard as the new-order alert's host, and on the next turn of the event
   * loop the host again and the push listener.
   */
  start(): void {
    this.deps.ringtone.prepare();
    this.#loadToday();
    void this.Log();
    NotificationManger._context = this.#alertHost();
    this.#listenerTimer = setTimeout(() => {
      NotificationManger._context = this.#alertHost();
      this.firebaseCloudMessagingListeners();
    }, 0);
    this.#unwatchConnection = this.deps.messaging.onConnectionChange(() =>
      this.#onConnectionChange(),
    );
    this.#onConnectionChange();
  }

  /**
   * Whether new orders may not reach this device: the push channel is down,
   * or the last load of orders failed.
   */
  get notConnected(): boolean {
    return this.deps.messaging.connection === "down" || this.#lastLoadFailed;
  }

  #onConnectionChange(): void {
    const { connection } = this.deps.messaging;
    if (connection === "down") {
      this.#channelWasDown = true;
    } else if (connection === "connected" && this.#channelWasDown) {
      // Whatever was pushed while the channel was down never arrived.
      this.#channelWasDown = false;
      this.catchUp();
    }
    this.#followConnection();
  }

  /** Redraws the status and keeps the catch-up timer running exactly while not connected. */
  #followConnection(): void {
    if (!this.mounted) return;
    if (this.notConnected !== this.#drawnNotConnected) {
      this.setState(() => {
        this.#drawnNotConnected = this.notConnected;
      });
    }
    if (this.notConnected && this.#catchUpTimer === null) {
      this.#catchUpTimer = setInterval(() => this.catchUp(), CATCH_UP_MS);
    } else if (!this.notConnected && this.#catchUpTimer !== null) {
      clearInterval(this.#catchUpTimer);
      this.#catchUpTimer = null;
    }
  }

  /**
   * Reloads the held range, searched as the fields say, and raises the
   * new-order alert for pending orders of today that no earlier list held.
   * When the held range leaves today out, today's orders are asked for as
   * well, only to find new ones.
   */
  catchUp(): void {
    const { orderNotifier } = this.deps;
    const from = orderNotifier.getFrom();
    const until = orderNotifier.getUntil();
    const today = dateText(this.deps.now());
    this.#load(
      from,
      until,
      "dashboard",
      (orders) => {
        const query = this.searchText.trim().toLowerCase();
        this.allOrders = orders;
        this.shownOrders = orders.filter((record) => matchesSearch(record, query));
      },
      today,
    );
    if (from <= today && today <= until) return;
    this.dosomestuff(today, today).then(
      (orders) => this.#announceNew(orders, today),
      (error: unknown) => console.error("Loading today's orders failed:", error),
    );
  }

  #announceNew(orders: readonly Order[], today: string): void {
    if (!this.mounted) return;
    const fresh = this.#seen
      .newPending(orders, today)
      .filter((id) => !NotificationManger.announced.has(id));
    this.#seen.add(orders);
    if (fresh.length === 0) return;
    for (const id of fresh) NotificationManger.announced.set(id, "catch-up");
    console.log(`Orders that came in unannounced: ${fresh.join(", ")}`);
    this.#raiseAlert();
  }

  /** The new-order alert with its ringtone, as a push message raises it. */
  #raiseAlert(): void {
    void NotificationManger.showAlertDialog(this.#alertHost());
    this.deps.ringtone.play(RINGTONE_OPTIONS).catch(() => {});
  }

  /** Answers each foreground message with the ringtone and the new-order alert. */
  firebaseCloudMessagingListeners(): void {
    this.#pushListener = listenInForeground(this.deps.messaging, {
      onMessage: (message) => this.#onForegroundMessage(message),
    });
  }

  #onForegroundMessage(message: PushMessage): void {
    const map = message.toMap();
    const orderId = pushedOrderId(map.data);
    if (orderId !== null && NotificationManger.announced.get(orderId) === "catch-up") {
      console.log(`Order ${orderId} was announced by a catch-up already`);
      return;
    }
    try {
      NotificationManger.handleNotificationMsg(map);
      this.deps.ringtone.play(RINGTONE_OPTIONS).catch(() => {});
      if (orderId !== null) {
        this.#seen.addId(orderId);
        NotificationManger.announced.set(orderId, "push");
      }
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
    if (this.#catchUpTimer) clearInterval(this.#catchUpTimer);
    this.#unwatchConnection?.();
    this.#pushListener?.end();
    super.dispose();
  }

  /** Fetches a location's orders; stores nothing. */
  dosomestuff(
    from: string,
    until: string,
    form: FetchForm = "dashboard",
  ): Promise<readonly Order[]> {
    return this.#fetchLocationOrders(from, until, form);
  }

  /** The signed-in location's orders of a date range, each read once. */
  async #fetchLocationOrders(
    from: string,
    until: string,
    form: FetchForm,
  ): Promise<readonly Order[]> {
    const store = this.deps.openSessionStore();
    const locationId = await store.readText(LOCATION_ID_KEY);
    if (form === "dashboard") {
      console.log(`====================> ${await store.readText(LOCATION_NAME_KEY)}`);
    } else {
      console.log(locationId);
    }
    const list = new ArrivingList();
    return list.finish(await this.deps.api.ordersOfLocation(locationId, from, until, list.add));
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
    const all = this.#all;
    if (all === null) return;
    const orders: Order[] = [];
    const listings: Listing[] = [];
    const keys: string[] = [];
    all.listings.forEach((listing, index) => {
      if (!listingMatches(listing, query)) return;
      orders.push(all.orders[index] as Order);
      listings.push(listing);
      keys.push(all.keys[index] as string);
    });
    this.setState(() => this.#show({ orders, listings, keys }));
  }

  reset(): void {
    this.setState(() => {
      this.searchText = "";
      // With no list ever loaded the empty panel stays, rather than a loading wave for good.
      this.shownOrders = this.allOrders ?? [];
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
    this.#beforePick ??= { all: this.allOrders, shown: this.shownOrders };
    this.setState(() => {
      this.pickedRange = picked;
      this.allOrders = null;
      this.shownOrders = null;
    });
    this.#load(orderNotifier.getFrom(), orderNotifier.getUntil(), "dashboard", (orders) => {
      this.allOrders = orders;
      this.#showAll();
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
      this.#showAll();
    });
  }

  /**
   * Starts a fetch whose answer `store` puts on screen, by the rules of
   * `#startedLoads`. `today` is given for a catch-up, whose answer is also
   * searched for orders that came in unannounced.
   */
  #load(
    from: string,
    until: string,
    form: FetchForm,
    store: (orders: readonly Order[]) => void,
    today?: string,
  ): void {
    this.#startedLoads += 1;
    const load = this.#startedLoads;
    this.#pendingLoads.add(load);
    const answer = this.dosomestuff(from, until, form);
    // The ids of the lists before are taken while this one is on its way.
    this.#seen.takeIds();
    answer.then(
      (orders) => {
        this.#pendingLoads.delete(load);
        if (today !== undefined) this.#announceNew(orders, today);
        else this.#seen.add(orders);
        this.#lastLoadFailed = false;
        if (load > (this.#heldAnswer?.load ?? this.#storedLoad)) {
          this.#heldAnswer = { load, store: () => store(orders) };
        }
        this.#settleLoads();
      },
      (error: unknown) => {
        this.#pendingLoads.delete(load);
        console.error("Loading the orders failed:", error);
        this.#lastLoadFailed = true;
        this.#settleLoads();
      },
    );
  }

  /** Stores the held answer once no newer load is running; ends a wave no load will fill. */
  #settleLoads(): void {
    const held = this.#heldAnswer;
    const newerRunning = [...this.#pendingLoads].some((load) => load > (held?.load ?? 0));
    if (held && !newerRunning) {
      this.#heldAnswer = null;
      this.#storedLoad = held.load;
      this.#beforePick = null;
      this.setState(() => {
        held.store();
        this.lastUpdated = this.deps.now();
      });
    } else if (!held && this.#pendingLoads.size === 0 && this.shownOrders === null) {
      const before = this.#beforePick;
      this.#beforePick = null;
      this.setState(() => {
        this.allOrders = before?.all ?? null;
        this.shownOrders = before?.shown ?? [];
      });
    }
    this.#followConnection();
  }
}
