import type { AppNavigator, RouteSpec } from "../app/navigator.ts";
import { ScreenState } from "../app/screen_state.ts";
import type { Order } from "../backend/order_record.ts";
import type { BackendApi } from "../backend/protocol.ts";
import type { PushRegistration } from "../backend/push_registration.ts";
import { LOCATION_ID_KEY, LOCATION_NAME_KEY, type SessionStore } from "../backend/session_store.ts";
import { shownText } from "../backend/text_forms.ts";
import { type DateRange, dateText, type OrderNotifier } from "../notifiers/orderNotifier.ts";
import type { PushMessaging } from "../platform/push.ts";
import type { RingtonePlayer } from "../platform/ringtone.ts";
import type { Timers } from "../platform/timers.ts";
import { AlertCoordinator } from "./alert_coordinator.ts";
import { ConnectionWatch } from "./connection_watch.ts";
import type { PickDateRange } from "./date_range_pick.ts";
import { DayWatch } from "./day_watch.ts";
import { exitConfirmationRoute } from "./exit_confirmation.tsx";
import { LoadSequence } from "./load_sequence.ts";
import { MinuteClock } from "./minute_clock.ts";
import { type AlertHost, NEW_ORDER_ALERT, RINGTONE_OPTIONS } from "./new_order_alert.tsx";
import type { AgeThresholds } from "./order_age.ts";
import {
  ArrivingList,
  type ListedCard,
  OrderList,
  type OrderTab,
  type ShowFirst,
  type ShownOrders,
  searchQuery,
  TABS,
} from "./order_list.ts";
import { WaitingReminder } from "./waiting_reminder.ts";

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
  /** The timers of the catch-up and of midnight; the system's when left out. */
  timers?: Timers;
  /** Keeps the device's push token registered while the dashboard is open. */
  pushRegistration: Pick<PushRegistration, "keepAlive" | "renew">;
  /** Resolves once what has been drawn is on the screen. */
  afterPaint: () => Promise<void>;
  messaging: PushMessaging;
  ringtone: RingtonePlayer;
  /** A fresh dashboard, which the new-order alert's "Ok" puts in place of the whole stack. */
  newDashboard: () => RouteSpec;
  /** The details screen of an order, which a card opens. */
  orderDetailsRoute: (order: Order) => RouteSpec;
  /** Whether the staff asked to be reminded of orders left Pending; read at each reminder. */
  remindWaitingOrders: () => boolean;
  /** From how many minutes the cards' ages urge; read as the cards are drawn. */
  ageThresholds: () => AgeThresholds;
}

/**
 * The dashboard's data and operations: the loads and the picked range. The
 * list with its tabs and search, the connection watch and the new-order
 * alert are each a module of their own that this state drives.
 */
export class _OrdersState extends ScreenState {
  readonly tabs = TABS;
  readonly #list = new OrderList();
  pickedRange: DateRange | null = null;
  searchText = "";
  locationName = "";
  /** When the list shown was loaded; null until a load has succeeded. */
  lastUpdated: Date | null = null;
  readonly #loads = new LoadSequence();
  /** The lists before a pick emptied them: shown again when no load fills them. */
  #beforePick: { all: readonly Order[] | null; shown: readonly Order[] | null } | null = null;
  readonly #alerts: AlertCoordinator;
  readonly #connection: ConnectionWatch;
  readonly #day: DayWatch;
  readonly #reminder: WaitingReminder;
  /** The clock the cards' ages are drawn by. */
  readonly minuteClock: MinuteClock;
  #endRegistration: (() => void) | null = null;
  /** Whether a search was typed while the first orders of a list still arriving were shown. */
  #searchedWhileArriving = false;
  #listenerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: OrdersDependencies) {
    super("_OrdersState");
    this.#alerts = new AlertCoordinator({
      messaging: deps.messaging,
      ringtone: deps.ringtone,
      host: () => this.#alertHost(),
    });
    this.#connection = new ConnectionWatch(
      deps.messaging,
      {
        catchUp: () => this.catchUp(),
        reconnected: () => {
          this.catchUp();
          void deps.pushRegistration.renew();
        },
        statusChanged: () => this.setState(),
      },
      deps.timers,
    );
    this.minuteClock = new MinuteClock(deps.now, deps.timers);
    this.#day = new DayWatch(deps.now, dateText, () => this.#onNewDay(), deps.timers);
    const alertShown = () =>
      deps.navigator.routes.some((route) => route.spec.name === NEW_ORDER_ALERT);
    this.#reminder = new WaitingReminder({
      enabled: deps.remindWaitingOrders,
      alertShown,
      ring: () => {
        deps.ringtone.play(RINGTONE_OPTIONS).catch(() => {});
        return () => {
          // An alert raised meanwhile rings on until it goes.
          if (!alertShown()) deps.ringtone.stop().catch(() => {});
        };
      },
      waitingChanged: () => this.setState(),
      now: deps.now,
      dayOf: dateText,
      timers: deps.timers,
    });
  }

  /** The whole result of the last load that stored it: what the search and "Reset" start from. */
  get allOrders(): readonly Order[] | null {
    return this.#list.allOrders;
  }

  set allOrders(orders: readonly Order[] | null) {
    this.#list.allOrders = orders;
  }

  /** What the cards are drawn from; null while the first load (or a new pick's load) runs. */
  get shownOrders(): readonly Order[] | null {
    return this.#list.shownOrders;
  }

  set shownOrders(orders: readonly Order[] | null) {
    this.#list.shownOrders = orders;
  }

  /** Whether the cards shown are the first of a list still arriving. */
  get previewing(): boolean {
    return this.#list.previewing;
  }

  /**
   * What a list that has just arrived shows: the whole of it, unless a search
   * was typed while its first orders were shown, which then applies to it.
   */
  #arrivedSearch(): string {
    const query = this.#searchedWhileArriving ? searchQuery(this.searchText) : "";
    this.#searchedWhileArriving = false;
    return query;
  }

  /**
   * In place of the loading wave, the first orders of the newest load while
   * the rest of its answer arrives; the rest waits until they are painted.
   */
  #preview(load: number, first: ShownOrders): Promise<void> | undefined {
    if (load !== this.#loads.newest || this.shownOrders !== null || !this.mounted) return undefined;
    this.setState(() => this.#list.preview(load, first));
    return this.deps.afterPaint();
  }

  /** The cards of a tab page, in the order of `shownOrders`. */
  cardsOf(tab: OrderTab): readonly ListedCard[] {
    return this.#list.cardsOf(tab);
  }

  /** The position in `shownOrders` of the order of a card of `cardsOf`, which opens it. */
  indexOf(card: ListedCard): number {
    return this.#list.indexOf(card);
  }

  /** How many orders the tab's page holds; 0 while the list loads. */
  countOf(tab: OrderTab): number {
    return this.#list.countOf(tab);
  }

  /** Whether the order has stayed Pending long enough to be reminded of. */
  isWaiting(order: Order): boolean {
    return this.#reminder.isWaiting(order);
  }

  get ageThresholds(): () => AgeThresholds {
    return this.deps.ageThresholds;
  }

  get orderNotifier(): OrderNotifier {
    return this.deps.orderNotifier;
  }

  /**
   * The start steps: the ringtone fetched, today's orders, the location name for the title, this
   * dashboard as the new-order alert's host, and on the next turn of the event
   * loop the host again and the push listener.
   */
  start(): void {
    this.deps.ringtone.prepare();
    this.#loadToday();
    void this.Log();
    this.#alerts.host();
    this.#listenerTimer = setTimeout(() => {
      this.#alerts.host();
      this.firebaseCloudMessagingListeners();
    }, 0);
    this.#connection.start();
    this.#day.start();
    this.minuteClock.start();
    this.#endRegistration = this.deps.pushRegistration.keepAlive();
  }

  /** A dashboard on its default day moves to the new one; a picked range stays as it is. */
  #onNewDay(): void {
    if (this.deps.orderNotifier.range !== null) return;
    this.setState();
    this.catchUp();
  }

  /**
   * Whether new orders may not reach this device: the push channel is down,
   * or the last load of orders failed.
   */
  get notConnected(): boolean {
    return this.#connection.notConnected;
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
        this.#list.showSearched(searchQuery(this.searchText));
      },
      today,
    );
    if (from <= today && today <= until) return;
    this.dosomestuff(today, today).then(
      (orders) => this.#alerts.announceNew(orders, today),
      (error: unknown) => console.error("Loading today's orders failed:", error),
    );
  }

  /** Answers each foreground message with the ringtone and the new-order alert. */
  firebaseCloudMessagingListeners(): void {
    this.#alerts.listen();
  }

  #alertHost(): AlertHost {
    const { navigator, ringtone, newDashboard } = this.deps;
    return {
      navigator,
      ringtone,
      newDashboard,
      readLocationName: () => this.#shownLocationName(),
    };
  }

  override dispose(): void {
    if (this.#listenerTimer) clearTimeout(this.#listenerTimer);
    this.#connection.end();
    this.#day.end();
    this.minuteClock.end();
    this.#reminder.end();
    this.#endRegistration?.();
    this.#alerts.end();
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
    if (this.previewing) this.#searchedWhileArriving = true;
    this.setState(() => {
      this.searchText = text;
    });
    this.searchData(searchQuery(text));
  }

  /** Shows the orders of `allOrders` that `query` (trimmed and lower-cased already) keeps. */
  searchData(query: string): void {
    if (this.allOrders === null) return;
    this.setState(() => this.#list.showSearched(query));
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
      this.#list.showSearched(this.#arrivedSearch());
    });
  }

  /** Opens the order at `index` of `shownOrders` and reloads the shown list once it closes. */
  async openOrder(index: number): Promise<void> {
    const order = this.shownOrders?.[index];
    if (order === undefined) return;
    await this.deps.navigator.push(this.deps.orderDetailsRoute(order));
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
      const name = await this.#shownLocationName();
      if (!this.mounted) return;
      this.setState(() => {
        this.locationName = name;
      });
      console.log(`====================> ${name}`);
    } catch (error) {
      console.error("Reading the location name failed:", error);
    }
  }

  /** The location's name, from the login answer, as the title and the alert show it. */
  async #shownLocationName(): Promise<string> {
    return shownText(await this.deps.openSessionStore().readText(LOCATION_NAME_KEY));
  }

  /**
   * Loads today's orders. The first list of a dashboard that replaced
   * another (after an alert's "Ok", or after the login screen) also raises
   * the alert for what came in between; the first dashboard of the app's
   * run rings for nothing.
   */
  #loadToday(): void {
    const today = dateText(this.deps.now());
    const announcing = this.#loads.newest === 0 && this.#alerts.replacesAnother;
    this.#load(
      today,
      today,
      "dashboard",
      (orders) => {
        this.allOrders = orders;
        this.#list.showSearched(this.#arrivedSearch());
      },
      announcing ? today : undefined,
    );
  }

  /**
   * Starts a fetch whose answer `store` puts on screen, by the rules of
   * `LoadSequence`. `today` is given for a catch-up, whose answer is also
   * searched for orders that came in unannounced.
   */
  #load(
    from: string,
    until: string,
    form: FetchForm,
    store: (orders: readonly Order[]) => void,
    today?: string,
  ): void {
    const load = this.#loads.start();
    const answer = this.#fetchLocationOrders(from, until, form, (first) =>
      this.#preview(load, first),
    );
    // The ids of the lists before are taken while this one is on its way.
    this.#alerts.takeIds();
    answer.then(
      (orders) => {
        if (today !== undefined) this.#alerts.announceNew(orders, today);
        else this.#alerts.held(orders);
        this.#loads.answered(load, () => store(orders));
        this.#settleLoads(false);
      },
      (error: unknown) => {
        this.#loads.failed(load);
        this.#list.dropPreview(load);
        console.error("Loading the orders failed:", error);
        this.#settleLoads(true);
      },
    );
  }

  /** Stores the held answer once no newer load is running; ends a wave no load will fill. */
  #settleLoads(failed: boolean): void {
    const store = this.#loads.takeReady();
    if (store) {
      this.#beforePick = null;
      this.setState(() => {
        store();
        this.lastUpdated = this.deps.now();
      });
      if (this.allOrders) this.#reminder.listed(this.allOrders);
    } else if (this.#loads.idle && this.shownOrders === null) {
      const before = this.#beforePick;
      this.#beforePick = null;
      this.setState(() => {
        this.allOrders = before?.all ?? null;
        this.shownOrders = before?.shown ?? [];
      });
    }
    this.#connection.loadEnded(failed);
  }
}
