import type { Order } from "../backend/order_record.ts";
import { listenInForeground, type PushMessage, type PushMessaging } from "../platform/push.ts";
import type { RingtonePlayer } from "../platform/ringtone.ts";
import { type AlertHost, NotificationManger, RINGTONE_OPTIONS } from "./new_order_alert.tsx";
import { pushedOrderId } from "./seen_orders.ts";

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
 * same order ring once, and so are the orders the dashboards have held
 * (`NotificationManger.seen`), so that a dashboard that replaces another
 * rings for the orders that came in between.
 */
export class AlertCoordinator {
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

  /** Whether a dashboard of this run of the app held a list before this one's first. */
  get replacesAnother(): boolean {
    return NotificationManger.seen.heldAny;
  }

  /** A list this dashboard held: its orders are known, not new. */
  held(orders: readonly Order[]): void {
    // A list answered after its dashboard went is held by none.
    if (!this.#ended) NotificationManger.seen.add(orders);
  }

  /** Takes the ids of the lists held; best done while waiting for an answer. */
  takeIds(): void {
    NotificationManger.seen.takeIds();
  }

  /** Raises the alert for the pending orders of `today` in `orders` that nothing announced. */
  announceNew(orders: readonly Order[], today: string): void {
    if (this.#ended) return;
    const { seen, announced } = NotificationManger;
    const fresh = seen.newPending(orders, today).filter((id) => !announced.has(id));
    seen.add(orders);
    if (fresh.length === 0) return;
    for (const id of fresh) announced.set(id, "catch-up");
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
        NotificationManger.seen.addId(orderId);
        NotificationManger.announced.set(orderId, "push");
      }
    } catch (error) {
      console.error("A push message raised no alert:", error);
    }
  }
}
