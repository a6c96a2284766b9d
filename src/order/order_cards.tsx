import { memo, type ReactElement } from "react";
import { CARD_DATE_PATTERN } from "../backend/date_time.ts";
import { isJsonObject, type Json, type JsonObject, jsonKind, lookup } from "../backend/json.ts";
import {
  type CustomerView,
  checkoutDateText,
  OrderStatus,
  OrderType,
  type OrderView,
  readOrder,
} from "../backend/order_record.ts";
import { valueText } from "../backend/text_forms.ts";
import { ArrowForwardIosIcon } from "./icons.tsx";
import { type _OrdersState, isOnTab, type OrderTab } from "./orders_state.ts";
import "./order_cards.css";

const BADGES: Partial<Record<OrderStatus, { word: string; colour: string; size: number }>> = {
  [OrderStatus.PENDING]: { word: "Pending", colour: "#ef9500", size: 9 },
  [OrderStatus.PREPARING]: { word: "Preparing", colour: "#7d5f93", size: 9 },
  [OrderStatus.ON_THE_WAY]: { word: "on the way", colour: "#7d5f93", size: 10 },
};

const TYPE_LABELS: Record<OrderType, string> = {
  [OrderType.DELIVERY]: "Delivery",
  [OrderType.PICKUP]: "PICKUP",
};

/**
 * Each record's key, made once per record: its "OrderID" when it has a plain
 * one, so that a card keeps its key, and the list its measured height, through
 * searches and reloads; else one of its own.
 */
const recordKeys = new WeakMap<JsonObject, string>();
/** Keys of records whose "OrderID" another listed record already holds. */
const ownKeys = new WeakMap<JsonObject, string>();
let madeKeys = 0;

function madeKey(): string {
  madeKeys += 1;
  return `record ${madeKeys}`;
}

function recordKeyOf(record: JsonObject): string {
  let key = recordKeys.get(record);
  if (key === undefined) {
    const id = lookup(record, "OrderID");
    const kind = jsonKind(id);
    key = kind === "whole" || kind === "string" ? `id ${valueText(id)}` : madeKey();
    recordKeys.set(record, key);
  }
  return key;
}

function ownKeyOf(record: JsonObject): string {
  let key = ownKeys.get(record);
  if (key === undefined) {
    key = madeKey();
    ownKeys.set(record, key);
  }
  return key;
}

/**
 * The cards of one tab page, in the order of `shownOrders`. Building them only
 * lists them: a card reads its record when it is drawn.
 */
export function getList(state: _OrdersState, tab: OrderTab): ReactElement[] {
  const shown = state.shownOrders ?? [];
  const cards: ReactElement[] = [];
  const keys = new Set<string>();
  shown.forEach((record, index) => {
    if (!isJsonObject(record) || !isOnTab(record, tab)) return;
    let key = recordKeyOf(record);
    if (keys.has(key)) key = ownKeyOf(record);
    keys.add(key);
    cards.push(<OrderCard key={key} record={record} index={index} tab={tab} state={state} />);
  });
  return cards;
}

interface OrderCardProps {
  record: JsonObject;
  /** The record's position in `shownOrders`, which opens it. */
  index: number;
  tab: OrderTab;
  state: _OrdersState;
}

/** One record's card; drawn again only when the record or its position changes. */
const OrderCard = memo(function OrderCard({ record, index, tab, state }: OrderCardProps) {
  const reading = readOrder(record);
  if (!reading.readable) return <UnreadableCard orderNo={lookup(record, "OrderNo")} />;
  const open = () => void state.openOrder(index);
  return tab === "Active" ? (
    <ActiveCard order={reading.order} onOpen={open} />
  ) : (
    <ClosedCard order={reading.order} onOpen={open} />
  );
});

function TypeLabel({ order }: { order: OrderView }) {
  if (order.orderType === null) return null;
  return <span className="card-type">{TYPE_LABELS[order.orderType]}</span>;
}

function CustomerName({ customer }: { customer: CustomerView | null }) {
  if (customer === null) return null;
  return <span className="card-name">{customer.name.orNA}</span>;
}

function ActiveCard({ order, onOpen }: { order: OrderView; onOpen: () => void }) {
  const badge = order.status === null ? undefined : BADGES[order.status];
  const pending = order.status === OrderStatus.PENDING;
  const { customer } = order;
  const content = (
    <>
      <div className="card-band">
        <div className="card-heading">
          <CustomerName customer={customer} />
          <span className="card-order-no">{`Order No : ${order.orderNo}`}</span>
        </div>
        {badge && (
          <span className="card-badge" style={{ background: badge.colour, fontSize: badge.size }}>
            {badge.word}
          </span>
        )}
      </div>
      <div className="card-lower">
        <TypeLabel order={order} />
        {customer && (
          <span className="card-address-line">{`${customer.addressType.text}|${customer.addressNickName}`}</span>
        )}
        <div className="card-address-row">
          <span className="card-address">{customer ? customer.address.orNA : ""}</span>
          {pending && <span className="card-arrow-gap" />}
          <button type="button" className="card-open" aria-label="Open order" onClick={onOpen}>
            <ArrowForwardIosIcon />
          </button>
        </div>
      </div>
    </>
  );
  if (pending) {
    return (
      <article className="card card-pending" data-status={order.status}>
        {content}
      </article>
    );
  }
  return (
    <div className="card-strip">
      <article className="card card-raised" data-status={order.status}>
        {content}
      </article>
    </div>
  );
}

function ClosedCard({ order, onOpen }: { order: OrderView; onOpen: () => void }) {
  const { checkout } = order;
  return (
    <button type="button" className="card card-closed" data-status={order.status} onClick={onOpen}>
      <span className="card-row">
        <CustomerName customer={order.customer} />
        <TypeLabel order={order} />
      </span>
      <span className="card-closed-order-no">{`Order No : ${order.orderNo}`}</span>
      <span className="card-row">
        <span className="card-closed-label">Total Amount</span>
        {checkout && <span className="card-closed-value">{checkout.grandTotalValue.orNA}</span>}
      </span>
      <span className="card-row">
        <span className="card-closed-label">Date &amp; Time</span>
        {checkout && (
          <span className="card-closed-value card-closed-date">
            {checkoutDateText(checkout, CARD_DATE_PATTERN)}
          </span>
        )}
      </span>
    </button>
  );
}

/** Stands in for a record that cannot be read, so that the other cards still show. */
function UnreadableCard({ orderNo }: { orderNo: Json }) {
  const kind = jsonKind(orderNo);
  const readable = kind === "string" || kind === "whole" || kind === "real";
  return (
    <article className="card card-unreadable">
      <span className="card-unreadable-text">This order cannot be shown</span>
      {readable && <span className="card-order-no">{`Order No : ${valueText(orderNo)}`}</span>}
    </article>
  );
}
