import type { Json } from "../backend/json.ts";
import {
  customerContact,
  type Member,
  type Order,
  OrderStatus,
  readOrder,
  statusOf,
} from "../backend/order_record.ts";
import { SearchIndex } from "./search_index.ts";

export const TABS = ["Active", "Done", "Cancelled"] as const;
export type OrderTab = (typeof TABS)[number];

const TAB_STATUSES: Readonly<Record<OrderTab, readonly OrderStatus[]>> = {
  Active: [OrderStatus.PENDING, OrderStatus.PREPARING, OrderStatus.ON_THE_WAY],
  Done: [OrderStatus.DONE],
  Cancelled: [OrderStatus.CANCELLED],
};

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
export interface ListedCards {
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
  /** The index in `TABS` of each order's tab, by its position; -1 for none. */
  readonly tabOf: readonly number[];
}

type TabCounts = Readonly<Record<OrderTab, number>>;

function countsOf(list: ListedCards): TabCounts {
  return {
    Active: list.cards.Active.length,
    Done: list.cards.Done.length,
    Cancelled: list.cards.Cancelled.length,
  };
}

function copiedByTab<T>(lists: Readonly<Record<OrderTab, readonly T[]>>): Record<OrderTab, T[]> {
  return { Active: [...lists.Active], Done: [...lists.Done], Cancelled: [...lists.Cancelled] };
}

/** Lists orders one by one, each after those before it. */
class Lister {
  readonly #cards: Record<OrderTab, ListedCard[]> = { Active: [], Done: [], Cancelled: [] };
  readonly #positions: Record<OrderTab, number[]> = { Active: [], Done: [], Cancelled: [] };
  readonly #search = new SearchIndex();
  readonly #tabOf: number[] = [];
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
    this.#tabOf.push(tab ? TABS.indexOf(tab) : -1);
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
    return {
      orders,
      cards: this.#cards,
      positions: this.#positions,
      search: this.#search,
      tabOf: this.#tabOf,
    };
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
export type ShowFirst = (first: ShownOrders) => Promise<void> | undefined;

/**
 * A list whose orders are read and listed, and their cards keyed, one by one
 * as its answer arrives, so that storing it takes nothing more. The orders of
 * the answer's first piece are handed to `showFirst`, if given, while the
 * rest arrives: a long answer shows its first cards at once.
 */
export class ArrivingList {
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
    const list = this.#lister.cardsSoFar();
    return show({
      list,
      orders: [...this.#orders],
      indexes: null,
      cards: {},
      counts: countsOf(list),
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
export interface ShownOrders {
  readonly list: ListedCards;
  readonly orders: readonly Order[];
  /** Where each order of the list stands in `orders`; null when all of them do, in place. */
  readonly indexes: Int32Array | null;
  /** Each tab's cards, taken from the list's when the tab's page is first drawn. */
  readonly cards: Partial<Record<OrderTab, readonly ListedCard[]>>;
  /** How many cards each tab holds. */
  readonly counts: TabCounts;
}

/** What the search looks for in a typed text: the text trimmed and lower-cased. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

function shownWhole(list: ListedOrders): ShownOrders {
  return { list, orders: list.orders, indexes: null, cards: {}, counts: countsOf(list) };
}

/** The orders of `list` that `query` keeps, as a new list. */
function searched(list: ListedOrders, query: string): ShownOrders {
  if (query === "") return shownWhole({ ...list, orders: [...list.orders] });
  const kept = list.search.keeps(query);
  const indexes = new Int32Array(list.orders.length).fill(-1);
  const orders = new Array<Order>(kept.length);
  const counts = [0, 0, 0];
  const { tabOf } = list;
  for (let index = 0; index < kept.length; index += 1) {
    const position = kept[index] as number;
    indexes[position] = index;
    orders[index] = list.orders[position] as Order;
    const tab = tabOf[position] as number;
    if (tab !== -1) counts[tab] = (counts[tab] as number) + 1;
  }
  const [Active = 0, Done = 0, Cancelled = 0] = counts;
  return { list, orders, indexes, cards: {}, counts: { Active, Done, Cancelled } };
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

/**
 * The dashboard's list: the whole of the last list stored, and what is on
 * screen of it (all of it, what a search kept, or the first orders of a list
 * still arriving). It knows nothing of loads, timers or the screen.
 */
export class OrderList {
  #all: ListedOrders | null = null;
  #shown: ShownOrders | null = null;
  /** The load whose first orders are shown while the rest of its answer arrives. */
  #previewedLoad: number | null = null;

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
  showSearched(query: string): void {
    if (this.#all === null) return;
    this.#previewedLoad = null;
    this.#shown = searched(this.#all, query);
  }

  /** Shows the first orders of `load`, still arriving, in place of the loading wave. */
  preview(load: number, first: ShownOrders): void {
    this.#shown = first;
    this.#previewedLoad = load;
  }

  /** Takes the first orders of a failed load off the screen: the wave or the list before stands again. */
  dropPreview(load: number): void {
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

  /** How many cards the tab's page holds; 0 while nothing is shown. */
  countOf(tab: OrderTab): number {
    return this.#shown?.counts[tab] ?? 0;
  }

  /** The position in `shownOrders` of the order of a card of `cardsOf`, which opens it. */
  indexOf(card: ListedCard): number {
    const indexes = this.#shown?.indexes;
    return indexes ? (indexes[card.position] as number) : card.position;
  }
}
