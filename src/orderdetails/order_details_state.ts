import type { AppNavigator, AppRoute } from "../app/navigator.ts";
import { ScreenState } from "../app/screen_state.ts";
import { DAY_PATTERN, formatDateTime } from "../backend/date_time.ts";
import { encodeJson, lookup } from "../backend/json.ts";
import { checkoutOf, type Order, OrderStatus } from "../backend/order_record.ts";
import { type BackendApi, isOrderUpdated } from "../backend/protocol.ts";
import type { WhatsAppShare } from "../platform/share.ts";
import { type OrderDetailsView, orderDetailsView } from "./order_details_view.ts";
import { riderHandOffText, riderMapLink } from "./rider_hand_off.ts";

export interface OrderDetailsDependencies {
  /** The order as the dashboard listed it. */
  order: Order;
  api: Pick<BackendApi, "updateOrder" | "updateOrderAddress">;
  navigator: AppNavigator;
  /** This screen's own route: closing removes it and nothing else. */
  route: AppRoute;
  share: WhatsAppShare;
  /** Settles when the print job has ended. */
  printReceipt: (order: Order) => Promise<void>;
  /** The server took the order's "Accept": its receipt may print by itself. */
  accepted: (order: Order) => void;
  mapsBaseUrl: string;
}

/** The details screen's operations on one order: status changes, rider hand-off, receipt. */
export class _OrderDetailsState extends ScreenState {
  readonly order: Order;
  /** The order never changes, so what the screen shows is worked out once. */
  readonly view: OrderDetailsView;
  /** Whether an update request of this screen is running; presses meanwhile are ignored. */
  #updating = false;

  constructor(private readonly deps: OrderDetailsDependencies) {
    super("_OrderDetailsState");
    this.order = deps.order;
    this.view = orderDetailsView(deps.order);
  }

  /** Writes the order's diagnostics once, when the screen is first shown. */
  start(): void {
    const { record } = this.order;
    console.log(encodeJson(record));
    console.log("===== pp");
    console.log(encodeJson(lookup(record, "OrderDetails")));
    for (const item of this.view.items) {
      for (const value of item.diagnostics) console.log(value);
    }
  }

  /**
   * Asks the server for the status `code`; the answer's success text closes
   * the screen. Returns at once. While one request runs, further presses send
   * nothing, so two steps (such as "Accept" and "Cancel") never both go out.
   */
  updateStatus(code: number): void {
    const { orderId } = this.view;
    if (this.#updating || !this.mounted || orderId === null) return;
    this.#updating = true;
    void this.#sendUpdate(orderId, code).finally(() => {
      this.#updating = false;
    });
  }

  async #sendUpdate(orderId: string, code: number): Promise<void> {
    const { api, navigator, route } = this.deps;
    try {
      if (code === OrderStatus.PREPARING) console.log(api.updateOrderAddress(orderId, code));
      const answer = await api.updateOrder(orderId, code);
      console.log(encodeJson(answer));
      if (!isOrderUpdated(answer)) return;
      // Accepted, whether or not the screen is still open.
      if (code === OrderStatus.PREPARING) this.deps.accepted(this.order);
      // removeRoute closes this screen at most once and never what lies above or beneath it.
      if (this.mounted) navigator.removeRoute(route);
    } catch (error) {
      console.error(error);
    }
  }

  /** Shares the customer, amount, time and map link with a rider through WhatsApp. */
  shareToRider(): void {
    const { share, mapsBaseUrl } = this.deps;
    const date = checkoutOf(this.order)?.checkoutDate;
    console.log(date?.readable ? formatDateTime(date.value, DAY_PATTERN) : null);
    const text = riderHandOffText(this.order, mapsBaseUrl);
    if (text === null) {
      console.log("This order has no customer to hand to a rider");
      return;
    }
    console.log(riderMapLink(this.order, mapsBaseUrl));
    share.shareText(text).then(
      (answer) => console.log(answer),
      (error: unknown) => console.error(error),
    );
  }

  /** Prints the receipt; when the job has ended the screen is drawn again. */
  async _incrementCounter(): Promise<void> {
    try {
      await this.deps.printReceipt(this.order);
    } catch (error) {
      console.error(error);
    }
    this.setState();
  }
}
