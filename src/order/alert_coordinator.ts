import type { Order } from "../backend/order_record.ts";
import { listenInForeground, type PushMessage, type PushMessaging } from "../platform/push.ts";
import type { RingtonePlayer } from "../platform/ringtone.ts";
import { type AlertHost, NotificationManger, RINGTONE_OPTIONS } from "./new_order_alert.tsx";
import { pushedOrderId, SeenOrders } from "./seen_orders.ts";

export interface AlertCoordinatorDependencies {
  messaging: PushMessaging;
  ringtone: RingtonePlayer;
  /** The dashboard as the alert's host. */
  host: () => AlertHost;
}

/**
 * One dashboard's part in the new-order alert: it hosts the alert, answers
 * foreground push messages, and raises the alert for pending orders of today
 * that came in unannounced. The orders announced are kept app-wide
 * (`NotificationManger.announced`), so that a push and a catch-up for the
 * same order ring once.
 */
export class AlertCoordinator {
  readonly #seen = new SeenOrders();
  #pushListener: { end(): void } | null = null;
  #ended = false;

  constructor(private readonly deps: AlertCoordinatorDependencies) {}

  /** Makes this dashboard the one that hosts the alert. */
  host(): void {
    NotificationManger._context = this.deps.host();
  }

  /** Answers each foreground message with the ringtone and the new-order alert. */
  listen(): void {
    this.#pushListener = listenInForeground(this.deps.messaging, {
      onMessage: (message) => this.#onForegroundMessage(message),
    });
  }

  /** A list this dashboard held: its orders are known, not new. */
  held(orders: readonly Order[]): void {
    this.#seen.add(orders);
  }

  /** Takes the ids of the lists held; best done while waiting for an answer. */
  takeIds(): void {
    this.#seen.takeIds();
  }

  /** Raises the alert for the pending orders of `today` in `orders` that nothing announced. */
  announceNew(orders: readonly Order[], today: string): void {
    if (this.#ended) return;
    const fresh = this.#seen
      .newPending(orders, today)
      .filter((id) => !NotificationManger.announced.has(id));
    this.#seen.add(orders);
    if (fresh.length === 0) return;
    for (const id of fresh) NotificationManger.announced.set(id, "catch-up");
    console.log(`Orders that came in unannounced: ${fresh.join(", ")}`);
    this.#raiseAlert();
  }

  end(): void {
    this.#ended = true;
    this.#pushListener?.end();
  }

  /** The new-order alert with its ringtone, as a push message raises it. */
  #raiseAlert(): void {
    void NotificationManger.showAlertDialog(this.deps.host());
    this.deps.ringtone.play(RINGTONE_OPTIONS).catch(() => {});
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
}
