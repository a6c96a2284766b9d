/*
 * Draws the orders of a tab as cards, in one form for the Active tab and another for the closed
 * ones. Elements are made from the cards the dashboard's state lists, and the memoised OrderCard
 * picks the form by tab. An order's members are read while its card is drawn; one that cannot be
 * read is left out or replaced by a fallback, and a note says so. Ages follow the minute clock,
 * which all cards share. A click hands the order's position in shownOrders back to the state, so
 * the index must belong to the list as it now stands.
 */
import { memo, type ReactElement, useSyncExternalStore } from "react";
import { CARD_DATE_PATTERN, formatDateTime, localFields } from "../backend/date_time.ts";
import {
  type Customer,
  checkoutOf,
  customerOf,
  type Order,
  OrderStatus,
  OrderType,
  orderTypeOf,
  statusOf,
} from "../backend/order_record.ts";
import { NOT_AVAILABLE } from "../backend/text_forms.ts";
import { ArrowForwardIosIcon } from "./icons.tsx";
import type { MinuteClock } from "./minute_clock.ts";
import { type AgeThresholds, ageLabel, ageLevel, ageMinutes, ageText } from "./order_age.ts";
import type { ListedCard, OrderTab } from "./order_list.ts";
import type { _OrdersState } from "./orders_state.ts";
import "./order_cards.css";

/**
 * A status without an entry gets no badge. The size is a font size in pixels.
 */
const BADGES: Partial<Record<OrderStatus, { word: string; colour: string; size: number }>> = {
  [OrderStatus.PENDING]: { word: "Pending", colour: "#ef9500", size: 9 },
  [OrderStatus.PREPARING]: { word: "Preparing", colour: "#7d5f93", size: 9 },
  [OrderStatus.ON_THE_WAY]: { word: "on the way", colour: "#7d5f93", size: 10 },
};

/**
 * A full Record, unlike BADGES: an OrderType added without a label does not compile.
 */
const TYPE_LABELS: Record<OrderType, string> = {
  [OrderType.DELIVERY]: "Delivery",
  [OrderType.PICKUP]: "PICKUP",
};

/**
 * The cards of one tab page, in the order of `shownOrders`. Building them only
 * lists them: a card reads its order when it is drawn.
 */
export function getList(state: _OrdersState, tab: OrderTab): ReactElement[] {
  return state.cardsOf(tab).map((card) => cardElement(state, tab, card));
}

/** The element of one listed card; the card window makes only those it draws. */
export function cardElement(state: _OrdersState, tab: OrderTab, card: ListedCard): ReactElement {
  // The index and the waiting flag are worked out here and passed as props, so that memo can
  // compare them and leave an unchanged card alone.
  return (
    <OrderCard
      key={card.key}
      order={card.order}
      index={state.indexOf(card)}
      tab={tab}
      waiting={state.isWaiting(card.order)}
      state={state}
    />
  );
}

interface OrderCardProps {
  order: Order;
  /** The order's position in `shownOrders`, which opens it. */
  index: number;
  /**
   * "Active" gives the card with badge and age; the other tabs give the closed card.
   */
  tab: OrderTab;
  /** Whether the order has stayed Pending long enough for the reminder to ring. */
  waiting: boolean;
  /**
   * Compared by identity: a change inside the state does not redraw a card. What must redraw it
   * has to come as a prop of its own or through the clock.
   */
  state: _OrdersState;
}

/** One order's card; drawn again only when the order, its position or its waiting changes. */
const OrderCard = memo(function OrderCard({ order, index, tab, waiting, state }: OrderCardProps) {
  // Bound to the index of this draw; if the order moves in shownOrders, the changed index prop
  // brings a new closure.
  const open = () => void state.openOrder(index);
  return tab === "Active" ? (
    <ActiveCard
      order={order}
      waiting={waiting}
      clock={state.minuteClock}
      ageThresholds={state.ageThresholds}
      onOpen={open}
    />
  ) : (
    <ClosedCard order={order} onOpen={open} />
  );
});

function TypeLabel({ order }: { order: Order }) {
  const type = orderTypeOf(order);
  // A type that orderTypeOf does not recognise, such as the number 1 in place of "1", leaves the
  // label out.
  if (type === null) return null;
  return <span className="card-type">{TYPE_LABELS[type]}</span>;
}

// Each server text stands in a <bdi>, so that its own direction cannot reorder the text beside
// it, while the card's alignment stays as it is.
function CustomerName({ customer }: { customer: Customer | null }) {
  // No customer or an unreadable name draws nothing, whereas a name that is readable but missing
  // is drawn as "N/A".
  if (customer === null || !customer.name.readable) return null;
  return (
    <span className="card-name">
      <bdi>{customer.name.orNA}</bdi>
    </span>
  );
}

function OrderNo({ order, className }: { order: Order; className: string }) {
  const { orderNo } = order;
  // The label stays even when the number cannot be read, so the line then ends after the colon.
  return <span className={className}>{`Order No : ${orderNo.readable ? orderNo.text : ""}`}</span>;
}

/** Stands on the card of an order with members that cannot be read. */
function UnreadableNote({ order }: { order: Order }) {
  if (order.unreadable.length === 0) return null;
  return (
    <span className="card-note" role="note">
      Some details of this order cannot be shown
    </span>
  );
}

/**
 * How long the order has waited since its checkout, kept up to date each
 * minute; nothing when its checkout date cannot be read.
 */
function CardAge({
  order,
  clock,
  thresholds,
}: {
  order: Order;
  clock: MinuteClock;
  thresholds: () => AgeThresholds;
}) {
  // Both functions are fields of the clock with a fixed identity, so the card does not subscribe
  // anew at each draw. current returns the same Date until the minute moves on; a new Date per
  // call would look like a change each time and redraw without end. The hook stands before the
  // early return because hooks must run in every draw.
  const now = useSyncExternalStore(clock.watch, clock.current);
  const date = checkoutOf(order)?.checkoutDate;
  if (!date?.readable) return null;
  // Both sides are wall-clock fields: a checkout at 9:30:00 and a clock at 9:42:00 give 12
  // minutes, amber under the default thresholds.
  const minutes = ageMinutes(date.value, localFields(now));
  // The thresholds are fetched at each draw, so changed ones show once the clock ticks or is
  // refreshed.
  const level = ageLevel(minutes, statusOf(order), thresholds());
  return (
    <span role="timer" aria-label={ageLabel(minutes)} className={`card-age card-age-${level}`}>
      {ageText(minutes)}
    </span>
  );
}

function ActiveCard({
  order,
  waiting,
  clock,
  ageThresholds,
  onOpen,
}: {
  order: Order;
  waiting: boolean;
  clock: MinuteClock;
  ageThresholds: () => AgeThresholds;
  onOpen: () => void;
}) {
  const status = statusOf(order);
  const badge = status === null ? undefined : BADGES[status];
  const pending = status === OrderStatus.PENDING;
  const customer = customerOf(order);
  // Without a customer the three members are undefined, and the readable checks below then leave
  // their texts out.
  const { addressType, addressNickName, address } = customer ?? {};
  // Built once and put into either of the two frames below, so a change here affects pending and
  // other active cards alike.
  const content = (
    <>
      <div className="card-band">
        <div className="card-heading">
          <CustomerName customer={customer} />
          <OrderNo order={order} className="card-order-no" />
        </div>
        {waiting && <span className="card-waiting">Waiting</span>}
        {badge && (
          <span className="card-badge" style={{ background: badge.colour, fontSize: badge.size }}>
            {badge.word}
          </span>
        )}
      </div>
      <div className="card-lower">
        <div className="card-kind">
          <TypeLabel order={order} />
          <CardAge order={order} clock={clock} thresholds={ageThresholds} />
        </div>
        {addressType?.readable && addressNickName?.readable && (
          <span className="card-address-line">
            <bdi>{addressType.text}</bdi>|<bdi>{addressNickName.text}</bdi>
          </span>
        )}
        <UnreadableNote order={order} />
        <div className="card-address-row">
          <span className="card-address">{address?.readable && <bdi>{address.orNA}</bdi>}</span>
          {pending && <span className="card-arrow-gap" />}
          <button type="button" className="card-open" aria-label="Open order" onClick={onOpen}>
            <ArrowForwardIosIcon />
          </button>
        </div>
      </div>
    </>
  );
  // Only the pending frame has a highlighted form for a waiting order; it is drawn without the
  // strip that surrounds the other active cards.
  if (pending) {
    return (
      <article
        className={waiting ? "card card-pending card-is-waiting" : "card card-pending"}
        data-status={status}
      >
        {content}
      </article>
    );
  }
  return (
    <div className="card-strip">
      <article className="card card-raised" data-status={status}>
        {content}
      </article>
    </div>
  );
}

function ClosedCard({ order, onOpen }: { order: Order; onOpen: () => void }) {
  // Without a checkout both values are undefined and only their labels are drawn. A checkout whose
  // total or date cannot be read shows "N/A" there instead.
  const checkout = checkoutOf(order);
  const grandTotal = checkout?.grandTotal;
  const date = checkout?.checkoutDate;
  // The card is a single button, and HTML allows only phrasing content inside one, hence spans
  // throughout. A checkout at 14:05 on 21 March 2023 is drawn as "2:05PM || 21/03/2023".
  return (
    <button
      type="button"
      className="card card-closed"
      data-status={statusOf(order)}
      onClick={onOpen}
    >
      <span className="card-row">
        <CustomerName customer={customerOf(order)} />
        <TypeLabel order={order} />
      </span>
      <OrderNo order={order} className="card-closed-order-no" />
      <span className="card-row">
        <span className="card-closed-label">Total Amount</span>
        {grandTotal && (
          <span className="card-closed-value">
            {grandTotal.readable ? grandTotal.text : NOT_AVAILABLE}
          </span>
        )}
      </span>
      <span className="card-row">
        <span className="card-closed-label">Date &amp; Time</span>
        {date && (
          <span className="card-closed-value card-closed-date">
            {date.readable ? formatDateTime(date.value, CARD_DATE_PATTERN) : NOT_AVAILABLE}
          </span>
        )}
      </span>
      <UnreadableNote order={order} />
    </button>
  );
}
