/*
 * Draws the page of a single order and turns its presses into calls on an _OrderDetailsState. That
 * state works out a view from the order when it is built, and the components below draw from the
 * view without reading the order record. Presses travel the other way: the status buttons report a
 * code through onStatus, while back, share and print are handled at the top. A null field in the
 * view means that its element is left out.
 */
import type { CSSProperties } from "react";
import { useHolder } from "../app/holders.tsx";
import { useNavigator, useRoute } from "../app/navigator_view.tsx";
import { ReceiptPrinting } from "../app/receipt_printing.ts";
import { useServices } from "../app/services.tsx";
import { useScreenState } from "../app/use_screen_state.ts";
import { type Order, PaymentMode } from "../backend/order_record.ts";
import { LocalPrintshopIcon } from "../widget/icons.tsx";
import { TitleBar, TitleBarButton } from "../widget/title_bar.tsx";
import { ShareOutlinedIcon } from "./icons.tsx";
import { _OrderDetailsState } from "./order_details_state.ts";
import type {
  CustomerLines,
  ItemRow,
  OrderDetailsView,
  PaymentBadge,
  StatusButton,
} from "./order_details_view.ts";
import "./OrderDetails.css";

/** One order in full, with its status buttons, the rider hand-off and the receipt. */
export function OrderDetails({ order }: { order: Order }) {
  const services = useServices();
  const navigator = useNavigator();
  const route = useRoute();
  const printing = useHolder(ReceiptPrinting);
  // The state takes the order and works out its view in the constructor, so a different `order`
  // prop can reach the screen only through a new state object.
  const state = useScreenState(
    () =>
      new _OrderDetailsState({
        order,
        api: services.api,
        navigator,
        route,
        share: services.whatsAppShare,
        // The arrow keeps `printing` as the receiver; handed over bare, the method would be called
        // on the dependencies object instead. Its promise is passed back because the state redraws
        // once the job has ended.
        printReceipt: (shown) => printing.printReceipt(shown),
        // Runs after the server has confirmed the accepting status, which can be after this screen
        // has closed.
        accepted: (accepted) => printing.accepted(accepted),
        mapsBaseUrl: services.settings.mapsBaseUrl,
      }),
    (started) => started.start(),
  );
  const { view } = state;

  // Back removes this page's own route instead of popping whatever is on top. The print press
  // drops its promise with `void`, since _incrementCounter catches a failed print itself.
  return (
    <div className="details">
      <TitleBar
        title={view.title}
        onBack={() => navigator.removeRoute(route)}
        action={
          <TitleBarButton label="Share with rider" onPressed={() => state.shareToRider()}>
            <ShareOutlinedIcon />
          </TitleBarButton>
        }
      />
      <div className="details-body">
        <Content view={view} onStatus={(code) => state.updateStatus(code)} />
      </div>
      <button
        type="button"
        className="details-print"
        aria-label="Print receipt"
        title="Print receipt"
        onClick={() => void state._incrementCounter()}
      >
        <LocalPrintshopIcon />
      </button>
    </div>
  );
}

function Content({ view, onStatus }: { view: OrderDetailsView; onStatus: (code: number) => void }) {
  // The checks are against null and not for truth, so an empty string would still get its element.
  // The Remarks and Time & Date headings stay even when their values are null. Total rows are
  // keyed by label, so the labels of one order have to differ.
  return (
    <>
      <div className="details-row details-top-row">
        <h2 className="details-heading-15">Custom Information</h2>
        {view.orderTypeLabel !== null && (
          <span className="details-order-type">{view.orderTypeLabel}</span>
        )}
      </div>
      {view.incomplete && (
        <p className="details-incomplete" role="note">
          Some details of this order cannot be shown
        </p>
      )}
      <section className="details-band details-customer" aria-label="Customer">
        <Customer customer={view.customer} />
        <div className="details-gap-10" />
        <h3 className="details-heading-16">Remarks</h3>
        {view.remarks !== null && (
          <p className="details-grey details-bold-family">
            <bdi>{view.remarks}</bdi>
          </p>
        )}
        <div className="details-gap-10" />
        <h3 className="details-heading-16">Time &amp; Date</h3>
        {view.checkoutDate !== null && (
          <p className="details-grey details-bold-family">{view.checkoutDate}</p>
        )}
      </section>
      <div className="details-row details-items-heading">
        <h2 className="details-heading-15">Items Ordered</h2>
        {view.paymentBadge !== null && <Badge badge={view.paymentBadge} />}
      </div>
      <ul className="details-items" aria-label="Items">
        {view.items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a record that never changes
          <Item key={index} item={item} />
        ))}
      </ul>
      <dl className="details-totals">
        {view.totals.map((row) => (
          <div key={row.label} className="details-total">
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
      <StatusButtons buttons={view.buttons} onStatus={onStatus} />
      <div className="details-closing-gap" />
    </>
  );
}

// Each server text stands in a <bdi>, so that its own direction cannot reorder the text beside
// it, while the lines keep their alignment, as on the receipt.
function Customer({ customer }: { customer: CustomerLines | null }) {
  // A null customer gives undefined here and a customer without an address may give null; the
  // loose `!= null` checks below catch both.
  const address = customer?.address;
  // Gaps and divider are drawn whichever lines are absent, so the band keeps its structure even
  // with no customer. The two address parts are isolated separately, which holds the bar between
  // them.
  return (
    <>
      {customer?.name != null && (
        <p className="details-customer-name">
          <bdi>{customer.name}</bdi>
        </p>
      )}
      <div className="details-gap-04" />
      {customer?.mobile != null && (
        <p className="details-grey">
          <bdi>{customer.mobile}</bdi>
        </p>
      )}
      <div className="details-gap-1" />
      <hr className="details-divider" />
      <div className="details-gap-1" />
      {address != null && (
        <p className="details-address">
          <bdi>{address[0]}</bdi> | <bdi>{address[1]}</bdi>
        </p>
      )}
      <div className="details-gap-04" />
      {customer?.addressType != null && (
        <p className="details-grey">
          <bdi>{customer.addressType}</bdi>
        </p>
      )}
    </>
  );
}

function Badge({ badge }: { badge: PaymentBadge }) {
  // CARD is the sole mode tested for: a badge with another mode gets the cash styling, while its
  // text still comes from the view.
  const card = badge.mode === PaymentMode.CARD;
  return (
    <span className={`details-badge ${card ? "details-badge-card" : "details-badge-cash"}`}>
      {badge.text}
    </span>
  );
}

function Item({ item }: { item: ItemRow }) {
  // The gap after the quantity is drawn even when the quantity is null. Modifier names are keyed
  // by position, so two modifiers with the same name can stand under one item.
  return (
    <li className="details-band details-item">
      <span className="details-item-start">
        {item.quantity !== null && <span className="details-quantity">{item.quantity}</span>}
        <span className="details-item-gap" />
        <span className="details-item-names">
          {item.itemName !== null && (
            <span className="details-item-name">
              <bdi>{item.itemName}</bdi>
            </span>
          )}
          {item.modifierNames.map((name, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the modifiers of a line that never changes
            <span key={index} className="details-modifier">
              <bdi>{name}</bdi>
            </span>
          ))}
        </span>
      </span>
      {item.amount !== null && <span className="details-line-amount">{item.amount}</span>}
    </li>
  );
}

/**
 * Passes a pressed button's code on unchanged. The buttons are not disabled while a request runs;
 * updateStatus drops the extra presses. Labels serve as keys and so must differ within one order.
 */
function StatusButtons({
  buttons,
  onStatus,
}: {
  buttons: readonly StatusButton[];
  onStatus: (code: number) => void;
}) {
  // With no buttons the whole row goes, not just its contents, so no empty flex or spacing element
  // is left behind.
  if (buttons.length === 0) return null;
  // Colour and width travel as CSS custom properties for the stylesheet to pick up. CSSProperties
  // does not list such names, hence the cast.
  return (
    <div className="details-status-row">
      {buttons.map((button) => (
        <button
          key={button.label}
          type="button"
          className="details-status"
          style={
            {
              "--status-colour": button.colour,
              "--status-width": button.width,
            } as CSSProperties
          }
          onClick={() => onStatus(button.code)}
        >
          {button.label}
        </button>
      ))}
    </div>
  );
}
