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
import { SearchIndex } from "./search_index.ts";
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
  /** Resolves once what has been drawn is on the screen. */
  afterPaint: () => Promise<void>;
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

/** One card of a tab page. */
export interface ListedCard {
  readonly order: Order;
  /** The order's position in the list it was listed from. */
  readonly position: number;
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

/** Each tab's cards of a list, in the list's order. */
interface ListedCards {
  readonly cards: Readonly<Record<OrderTab, readonly ListedCard[]>>;
  /**
   * The position of each of a tab's cards, beside them: a search filters these,
   * not the cards, which lie spread through the heap among their orders.
   */
  readonly positions: Readonly<Record<OrderTab, readonly number[]>>;
}

/**
 * A list with what was taken of each of its orders when it arrived: its card
 * on its tab, and its customer's name and mobile, lower-cased, for the
 * search. A search then filters these alone.
 */
interface ListedOrders extends ListedCards {
  readonly orders: readonly Order[];
  readonly search: SearchIndex;
}

function copiedByTab<T>(lists: Readonly<Record<OrderTab, readonly T[]>>): Record<OrderTab, T[]> {
  return { Active: [...lists.Active], Done: [...lists.Done], Cancelled: [...lists.Cancelled] };
}

/** Lists orders one by one, each after those before it. */
class Lister {
  readonly #cards: Record<OrderTab, ListedCard[]> = { Active: [], Done: [], Cancelled: [] };
  readonly #positions: Record<OrderTab, number[]> = { Active: [], Done: [], Cancelled: [] };
  readonly #search = new SearchIndex();
  /** The card keys taken by the orders before. */
  readonly #taken = new Set<string>();
  #count = 0;

  add(order: Order): void {
    const position = this.#count;
    this.#count += 1;
    const { orderId } = order;
    const idKey = orderId.readable ? `id ${orderId.value}` : null;
    const key = idKey === null || this.#taken.has(idKey) ? ownKeyOf(order) : idKey;
    this.#taken.add(key);
    const tab = TABS.find((tab) => isOnTab(order, tab));
    if (tab) {
      this.#cards[tab].push({ order, position, key });
      this.#positions[tab].push(position);
    }
    // Without a customer an order is kept by every search.
    const contact = customerContact(order);
    this.#search.add(contact && [searchedText(contact.name), searchedText(contact.mobile)]);
  }

  /** The list of the orders added, which `orders` holds in the same order. */
  listed(orders: readonly Order[]): ListedOrders {
    return { orders, cards: this.#cards, positions: this.#positions, search: this.#search };
  }

  /** The cards of the orders added so far, which the orders added later leave as they are. */
  cardsSoFar(): ListedCards {
    return { cards: copiedByTab(this.#cards), positions: copiedByTab(this.#positions) };
  }
}

/** The lists that were listed as their answer arrived. */
const arrivedLists = new WeakMap<readonly Order[], ListedOrders>();

function listed(orders: readonly Order[]): ListedOrders {
  const arrived = arrivedLists.get(orders);
  if (arrived) return arrived;
  const lister = new Lister();
  for (const order of orders) lister.add(order);
  return lister.listed(orders);
}

/**
 * Shows the first orders of a list whose answer is still arriving; a promise
 * it returns holds the rest of the answer back until it settles.
 */
type ShowFirst = (first: ShownOrders) => Promise<void> | undefined;

/**
 * A list whose orders are read and listed, and their cards keyed, one by one
 * as its answer arrives, so that storing it takes nothing more. The orders of
 * the answer's first piece are handed to `showFirst`, if given, while the
 * rest arrives: a long answer shows its first cards at once.
 */
class ArrivingList {
  readonly #orders: Order[] = [];
  readonly #lister = new Lister();
  #showFirst: ShowFirst | null;

  constructor(showFirst?: ShowFirst) {
    this.#showFirst = showFirst ?? null;
  }

  readonly afterPiece = (): Promise<void> | undefined => {
    const show = this.#showFirst;
    if (show === null || this.#orders.length === 0) return undefined;
    this.#showFirst = null;
    return show({
      list: this.#lister.cardsSoFar(),
      orders: [...this.#orders],
      indexes: null,
      cards: {},
    });
  };

  readonly add = (record: Json): Order => {
    const order = readOrder(record);
    this.#orders.push(order);
    this.#lister.add(order);
    return order;
  };

  /** The answer's list, kept as listed when it holds the orders added, in their order. */
  finish(orders: Order[]): readonly Order[] {
    const added = this.#orders;
    if (orders.length === added.length && orders.every((order, index) => order === added[index])) {
      // Frozen, since what was taken of it would no longer fit a changed list.
      arrivedLists.set(Object.freeze(orders), this.#lister.listed(orders));
    }
    return orders;
  }
}

/**
 * A list on screen: the whole of a listed list, those of its orders a search
 * kept, or the first orders of a list still arriving.
 */
interface ShownOrders {
  readonly list: ListedCards;
  readonly orders: readonly Order[];
  /** Where each order of the list stands in `orders`; null when all of them do, in place. */
  readonly indexes: Int32Array | null;
  /** Each tab's cards, taken from the list's when the tab's page is first drawn. */
  readonly cards: Partial<Record<OrderTab, readonly ListedCard[]>>;
}

/** What the search looks for in a typed text: the text trimmed and lower-cased. */
function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

function shownWhole(list: ListedOrders): ShownOrders {
  return { list, orders: list.orders, indexes: null, cards: {} };
}

/** The orders of `list` that `query` keeps, as a new list. */
function searched(list: ListedOrders, query: string): ShownOrders {
  if (query === "") return shownWhole({ ...list, orders: [...list.orders] });
  const kept = list.search.keeps(query);
  const indexes = new Int32Array(list.orders.length).fill(-1);
  const orders = new Array<Order>(kept.length);
  for (let index = 0; index < kept.length; index += 1) {
    const position = kept[index] as number;
    indexes[position] = index;
    orders[index] = list.orders[position] as Order;
  }
  return { list, orders, indexes, cards: {} };
}

/** The cards of a tab whose orders `indexes` places in the shown list. */
function keptCards(list: ListedCards, tab: OrderTab, indexes: Int32Array): ListedCard[] {
  const cards = list.cards[tab];
  const positions = list.positions[tab];
  const kept: ListedCard[] = [];
  for (let at = 0; at < positions.length; at += 1) {
    if (indexes[positions[at] as number] !== -1) kept.push(cards[at] as ListedCard);
  }
  return kept;
}

/** The dashboard's data: the loaded and shown orders, the search and the picked range. */
export class _OrdersState extends ScreenState {
  readonly tabs = TABS;
  #all: ListedOrders | null = null;
  #shown: ShownOrders | null = null;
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
  /** The load whose first orders are shown while the rest of its answer arrives. */
  #previewedLoad: number | null = null;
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
    return this.#shown?.orders ?? null;
  }

  set shownOrders(orders: readonly Order[] | null) {
    this.#previewedLoad = null;
    this.#shown = orders && shownWhole(orders === this.#all?.orders ? this.#all : listed(orders));
  }

  /** Whether the cards shown are the first of a list still arriving. */
  get previewing(): boolean {
    return this.#previewedLoad !== null;
  }

  /** Shows what `query` keeps of `allOrders`, as a list of its own; with no list held, nothing changes. */
  #showSearched(query: string): void {
    if (this.#all === null) return;
    this.#previewedLoad = null;
    this.#shown = searched(this.#all, query);
  }

  /**
   * In place of the loading wave, the first orders of the newest load while
   * the rest of its answer arrives; the rest waits until they are painted.
   */
  #preview(load: number, first: ShownOrders): Promise<void> | undefined {
    if (load !== this.#startedLoads || this.#shown !== null || !this.mounted) return undefined;
    this.setState(() => {
      this.#shown = first;
      this.#previewedLoad = load;
    });
    return this.deps.afterPaint();
  }

  /** Takes the first orders of a failed load off the screen: the wave or the list before stands again. */
  #dropPreview(load: number): void {
    if (this.#previewedLoad !== load) return;
    this.#previewedLoad = null;
    this.#shown = null;
  }

  /**
   * The cards of a tab page, in the order of `shownOrders`: the listed cards
   * themselves, so that a search makes no card anew. A search filters a
   * tab's cards only when its page is drawn.
   */
  cardsOf(tab: OrderTab): readonly ListedCard[] {
    const shown = this.#shown;
    if (shown === null) return [];
    const { list, indexes } = shown;
    shown.cards[tab] ??= indexes === null ? list.cards[tab] : keptCards(list, tab, indexes);
    return shown.cards[tab];
  }

  /** The position in `shownOrders` of the order of a card of `cardsOf`, which opens it. */
  indexOf(card: ListedCard): number {
    const indexes = this.#shown?.indexes;
    return indexes ? (indexes[card.position] as number) : card.position;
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
        this.allOrders = orders;
        this.#showSearched(searchQuery(this.searchText));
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
    showFirst?: ShowFirst,
  ): Promise<readonly Order[]> {
    const store = this.deps.openSessionStore();
    const locationId = await store.readText(LOCATION_ID_KEY);
    if (form === "dashboard") {
      console.log(`====================> ${await store.readText(LOCATION_NAME_KEY)}`);
    } else {
      console.log(locationId);
    }
    const list = new ArrivingList(showFirst);
    const { api } = this.deps;
    return list.finish(
      await api.ordersOfLocation(locationId, from, until, list.add, list.afterPiece),
    );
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
    this.searchData(searchQuery(text));
  }

  /** Shows the orders of `allOrders` that `query` (trimmed and lower-cased already) keeps. */
  searchData(query: string): void {
    if (this.#all === null) return;
    this.setState(() => this.#showSearched(query));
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
    // The first orders of a list still arriving are no list to go back to.
    this.#beforePick ??= { all: this.allOrders, shown: this.previewing ? null : this.shownOrders };
    this.setState(() => {
      this.pickedRange = picked;
      this.allOrders = null;
      this.shownOrders = null;
    });
    this.#load(orderNotifier.getFrom(), orderNotifier.getUntil(), "dashboard", (orders) => {
      this.allOrders = orders;
      this.#showSearched("");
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
      // Opened from the first orders of a list still arriving: this whole list is the one held.
      if (this.allOrders === null) this.allOrders = orders;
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
      this.#showSearched("");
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
    const answer = this.#fetchLocationOrders(from, until, form, (first) =>
      this.#preview(load, first),
    );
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
        this.#dropPreview(load);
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
