import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { DevicePreferences } from "../app/device_preferences.ts";
import { useHolder } from "../app/holders.tsx";
import type { RouteSpec } from "../app/navigator.ts";
import { useNavigator } from "../app/navigator_view.tsx";
import { useServices } from "../app/services.tsx";
import { useScreenState } from "../app/use_screen_state.ts";
import { CLOCK_PATTERN, formatDateTime, localFields } from "../backend/date_time.ts";
import type { Order } from "../backend/order_record.ts";
import { BrandNotifier } from "../notifiers/brand_notifier.ts";
import { OrderNotifier } from "../notifiers/orderNotifier.ts";
import type { RingtonePlayer } from "../platform/ringtone.ts";
import { ButtonWidget, HeaderWidget } from "../widget/button_widget.tsx";
import { SettingsIcon, SummaryIcon } from "../widget/icons.tsx";
import { TitleBarButton } from "../widget/title_bar.tsx";
import { afterNextPaint, useAfterPaint } from "./after_paint.ts";
import type { BackAnswer } from "./back_answer.ts";
import { dialogDateRangePicker } from "./date_range_picker.tsx";
import { ArrowForwardIcon, SearchIcon } from "./icons.tsx";
import { LoadingWave } from "./loading_wave.tsx";
import { cardElement } from "./order_cards.tsx";
import type { OrderTab } from "./order_list.ts";
import { _OrdersState } from "./orders_state.ts";
import { PullToRefresh } from "./pull_to_refresh.tsx";
import { SoundButton } from "./sound_button.tsx";
import { VisibleCards } from "./visible_cards.tsx";
import "./Orders.css";

export interface OrdersProps {
  /** Where the screen state's exit confirmation is answered from, once it exists. */
  back: BackAnswer;
  /** Where the logo goes. */
  loginRoute: () => RouteSpec;
  /** A fresh dashboard, which the new-order alert's "Ok" puts in place of the whole stack. */
  newDashboard: () => RouteSpec;
  /** The details screen of an order, which a card opens. */
  orderDetailsRoute: (order: Order) => RouteSpec;
  /** This device's settings, which the gear opens. */
  settingsRoute: () => RouteSpec;
  /** The summary of the days the dashboard shows, which the bars beside the gear open. */
  summaryRoute: (range: { from: string; until: string }) => RouteSpec;
}

/** The orders dashboard: three tab pages of order cards over one shared list. */
export function Orders({
  back,
  loginRoute,
  newDashboard,
  orderDetailsRoute,
  settingsRoute,
  summaryRoute,
}: OrdersProps) {
  const services = useServices();
  const navigator = useNavigator();
  const orderNotifier = useHolder(OrderNotifier);
  const brandNotifier = useHolder(BrandNotifier);
  const preferences = useHolder(DevicePreferences);
  const state = useScreenState(
    () =>
      new _OrdersState({
        api: services.api,
        openSessionStore: services.openSessionStore,
        orderNotifier,
        navigator,
        pickDateRange: dialogDateRangePicker(navigator),
        now: () => new Date(),
        afterPaint: afterNextPaint,
        messaging: services.push,
        ringtone: services.ringtone,
        newDashboard,
        orderDetailsRoute,
        pushRegistration: services.pushRegistration,
        remindWaitingOrders: () => preferences.get("remindWaitingOrders"),
        ageThresholds: () => ({
          amber: preferences.get("ageAmberMinutes"),
          red: preferences.get("ageRedMinutes"),
        }),
      }),
    (started) => started.start(),
  );

  useEffect(() => services.wakeLock.hold(), [services]);
  useEffect(() => {
    // Changed thresholds colour the ages at once, not at the next minute.
    const redrawAges = () => state.minuteClock.refresh();
    preferences.addListener(redrawAges);
    return () => preferences.removeListener(redrawAges);
  }, [preferences, state]);
  useEffect(() => catchUpWhenShownAgain(state), [state]);

  useEffect(() => {
    back.answerWith(() => state._onBackPressed());
    void brandNotifier.initBrandNotifier();
  }, [back, state, brandNotifier]);

  return (
    <div className="orders">
      <TabbedPages
        state={state}
        title={
          <>
            Welcome to <bdi>{state.locationName}</bdi>
          </>
        }
        onLogo={() => navigator.pushReplacement(loginRoute())}
        onSettings={() => void navigator.push(settingsRoute())}
        onSummary={() =>
          void navigator.push(
            summaryRoute({ from: orderNotifier.getFrom(), until: orderNotifier.getUntil() }),
          )
        }
        ringtone={services.ringtone}
      />
    </div>
  );
}

/** A page hidden (another app in front, the screen off) may have missed a push message. */
function catchUpWhenShownAgain(state: _OrdersState): () => void {
  let hidden = document.visibilityState === "hidden";
  const onChange = () => {
    if (document.visibilityState === "hidden") {
      hidden = true;
    } else if (hidden) {
      hidden = false;
      state.catchUp();
    }
  };
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
}

/** The line under the title bar while new orders may not reach the device; empty otherwise. */
function ConnectionStatus({ state }: { state: _OrdersState }) {
  const { lastUpdated } = state;
  return (
    <div className="orders-connection" role="status">
      {state.notConnected &&
        `Not connected: new orders may not reach this device${
          lastUpdated
            ? ` · last updated ${formatDateTime(localFields(lastUpdated), CLOCK_PATTERN)}`
            : ""
        }`}
    </div>
  );
}

const SCROLL_END_EVENTS = typeof window !== "undefined" && "onscrollend" in window;

function TabbedPages({
  state,
  title,
  onLogo,
  onSettings,
  onSummary,
  ringtone,
}: {
  state: _OrdersState;
  title: ReactNode;
  onLogo: () => void;
  onSettings: () => void;
  onSummary: () => void;
  ringtone: RingtonePlayer;
}) {
  const pages = useRef<HTMLDivElement>(null);
  const underline = useRef<HTMLSpanElement>(null);
  const [selected, setSelected] = useState(0);
  const selectedRef = useRef(0);
  // The page that can be reached; it changes once a swipe has come to rest, because changing
  // the pages while the scroller still moves makes the browser snap back to the old one.
  const [settled, setSettled] = useState(0);

  // A resize (rotation, the keyboard) keeps the selected page in view.
  useEffect(() => {
    const scroller = pages.current;
    if (!scroller) return;
    const observer = new ResizeObserver(() => {
      scroller.scrollTo({ left: selectedRef.current * scroller.clientWidth });
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, []);

  /** Follows the scroller to the page nearest its position; null while it has no width. */
  const followPosition = (): number | null => {
    const scroller = pages.current;
    if (!scroller || scroller.clientWidth === 0) return null;
    const position = scroller.scrollLeft / scroller.clientWidth;
    underline.current?.style.setProperty("--tab-position", String(position));
    const index = Math.round(position);
    if (index !== selectedRef.current) {
      selectedRef.current = index;
      setSelected(index);
    }
    return index;
  };

  const followScroll = () => {
    const index = followPosition();
    if (index !== null && !SCROLL_END_EVENTS) setSettled(index);
  };

  const select = (index: number) => {
    const scroller = pages.current;
    if (!scroller) return;
    scroller.scrollTo({ left: index * scroller.clientWidth, behavior: "smooth" });
  };

  return (
    <>
      <header className="orders-bar">
        <div className="orders-toolbar">
          <div className="orders-actions">
            <TitleBarButton label="Settings" onPressed={onSettings}>
              <SettingsIcon />
            </TitleBarButton>
            <TitleBarButton label="Summary" onPressed={onSummary}>
              <SummaryIcon />
            </TitleBarButton>
          </div>
          <h1 className="orders-title">{title}</h1>
          <button type="button" className="orders-logo" aria-label="Log in again" onClick={onLogo}>
            <img src="assets/sw.png" alt="" width={40} height={40} />
          </button>
        </div>
        <div className="orders-tabs" role="tablist">
          {state.tabs.map((tab, index) => (
            <button
              key={tab}
              type="button"
              role="tab"
              id={`orders-tab-${tab}`}
              aria-controls={`orders-page-${tab}`}
              aria-selected={index === selected}
              // The word alone: the count beside it has a label of its own.
              aria-label={tab}
              className="orders-tab"
              onClick={() => select(index)}
            >
              {tab}
              <TabCount count={state.countOf(tab)} />
            </button>
          ))}
          <span ref={underline} className="orders-tab-underline" />
        </div>
      </header>
      <ConnectionStatus state={state} />
      <div className="orders-sound">
        <SoundButton ringtone={ringtone} />
      </div>
      <div
        ref={pages}
        className="orders-pages"
        onScroll={followScroll}
        // From the position at rest: the last scroll event may come after this one.
        onScrollEnd={() => setSettled(followPosition() ?? selectedRef.current)}
      >
        {state.tabs.map((tab, index) => (
          <TabPage key={tab} state={state} tab={tab} shown={index === settled} />
        ))}
      </div>
    </>
  );
}

/** The number of a tab's orders beside its word, with a label of its own. */
function TabCount({ count }: { count: number }) {
  return (
    <span
      className="orders-tab-count"
      role="img"
      aria-label={`${count} order${count === 1 ? "" : "s"}`}
    >
      {count}
    </span>
  );
}

/** How long the search text must stay unchanged before the pages beside the shown one follow it. */
const TYPING_PAUSE_MS = 300;

function pauseAfterTyping(next: { searchText: string }, painted: { searchText: string }): number {
  return next.searchText === painted.searchText ? 0 : TYPING_PAUSE_MS;
}

/** One tab page; the pages to its sides cannot be reached until they are swiped in. */
function TabPage({ state, tab, shown }: { state: _OrdersState; tab: OrderTab; shown: boolean }) {
  const orderNotifier = state.orderNotifier;
  const { shownOrders, allOrders, searchText } = state;
  const lists = useMemo(
    () => ({ shownOrders, allOrders, searchText }),
    [shownOrders, allOrders, searchText],
  );
  // The pages beside the shown one follow a load once it has been painted, and a search once the
  // typing has paused as well: a burst of keys then draws the shown page alone, not three.
  const painted = useAfterPaint(lists, pauseAfterTyping);
  const drawn = shown ? lists : painted;
  return (
    <section
      className="orders-page"
      id={`orders-page-${tab}`}
      role="tabpanel"
      aria-labelledby={`orders-tab-${tab}`}
      inert={!shown}
    >
      <PullToRefresh className="orders-page-scroller" onRefresh={() => void state._getData()}>
        <div className="orders-page-list">
          <label className="orders-search">
            <SearchIcon className="orders-search-icon" />
            <input
              type="text"
              enterKeyHint="search"
              placeholder="Search Data"
              aria-label="Search Data"
              value={state.searchText}
              onChange={(event) => state.changeSearchText(event.target.value)}
            />
          </label>
          <div className="orders-gap" />
          <HeaderWidget title="Search by Date">
            <div className="orders-dates">
              <ButtonWidget
                label={orderNotifier.getFrom()}
                onPressed={() => void state.pickDateRange()}
              />
              <ArrowForwardIcon className="orders-dates-arrow" />
              <ButtonWidget
                label={orderNotifier.getUntil()}
                onPressed={() => void state.pickDateRange()}
              />
            </div>
          </HeaderWidget>
          <PageBody
            state={state}
            tab={tab}
            shownOrders={drawn.shownOrders}
            allOrders={drawn.allOrders}
            searchText={drawn.searchText}
          />
        </div>
      </PullToRefresh>
    </section>
  );
}

interface PageBodyProps {
  state: _OrdersState;
  tab: OrderTab;
  /** The state's lists and search text, or for a page beside the shown one what it drew last. */
  shownOrders: _OrdersState["shownOrders"];
  allOrders: _OrdersState["allOrders"];
  searchText: string;
}

const PageBody = memo(function PageBody({
  state,
  tab,
  shownOrders,
  allOrders,
  searchText,
}: PageBodyProps) {
  const cards = shownOrders === null ? [] : state.cardsOf(tab);
  // A page without a card among the first orders of a list still arriving waits for the rest.
  if (shownOrders === null || (cards.length === 0 && state.previewing)) {
    return (
      <div className="orders-square">
        <LoadingWave />
      </div>
    );
  }
  if (shownOrders.length === 0) {
    return (
      <div className="orders-square">
        <p className="orders-empty-message">
          {allOrders === null ? "No data" : `No order found '${searchText}'`}
        </p>
        <div className="orders-empty-gap" />
        <button type="button" className="orders-reset" onClick={() => state.reset()}>
          Reset
        </button>
      </div>
    );
  }
  return (
    <>
      {state.previewing && (
        <p className="orders-arriving" role="status">
          Loading more orders…
        </p>
      )}
      <VisibleCards cards={cards} render={(card) => cardElement(state, tab, card)} />
    </>
  );
});
