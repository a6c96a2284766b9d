import { useListenable } from "../app/holders.tsx";
import type { AppNavigator, AppRoute, RouteSpec } from "../app/navigator.ts";
import { useNavigator, useRoute } from "../app/navigator_view.tsx";
import type { MessageMap } from "../platform/push.ts";
import type { RingtoneOptions, RingtonePlayer } from "../platform/ringtone.ts";
import { SeenOrders } from "./seen_orders.ts";
import { SoundButton } from "./sound_button.tsx";
import "./new_order_alert.css";

/** What the alert needs of the dashboard that hosts it. */
export interface AlertHost {
  navigator: AppNavigator;
  /** The signed-in location's name (the session value "Token"). */
  readLocationName: () => Promise<string>;
  ringtone: RingtonePlayer;
  /** A fresh dashboard, which takes the place of the whole stack on "Ok". */
  newDashboard: () => RouteSpec;
}

export const RINGTONE_OPTIONS: RingtoneOptions = { looping: true, volume: 150.1, asAlarm: false };

export const NEW_ORDER_ALERT = "NewOrderAlert";

/** How an order was announced: by its push message, or by a catch-up reload that found it. */
export type Announcement = "push" | "catch-up";

/** The new-order alert, raised over whatever is on screen by the most recent dashboard. */
export const NotificationManger = {
  /** The dashboard that hosts the alert: the most recently started one. */
  _context: null as AlertHost | null,

  /**
   * The orders announced in this run of the app, kept across dashboards: a
   * push message and a catch-up for the same order raise one alert.
   */
  announced: new Map<string, Announcement>(),

  /**
   * The orders the dashboards of this run of the app have held, so that a
   * dashboard that replaces another knows which orders came in meanwhile.
   */
  seen: new SeenOrders(),

  /** Answers one push message; throws for a message without a notification part. */
  handleNotificationMsg(message: MessageMap): void {
    console.log(`from mangger  ${JSON.stringify(message)}`);
    const { notification } = message;
    if (!notification) throw new Error("The push message has no notification part; no alert");
    console.log(`DATA OF NOTIFICATION ===================${notification.title}`);
    const host = NotificationManger._context;
    if (!host) throw new Error("No dashboard hosts the new-order alert");
    void NotificationManger.showAlertDialog(host);
  },

  /** Reads the location's name, then puts the alert on top of the stack. */
  async showAlertDialog(host: AlertHost): Promise<void> {
    let title = "";
    try {
      title = await host.readLocationName();
    } catch (error) {
      // Losing the alert would lose the order: it is shown without a title instead.
      console.error("The location name could not be read for the alert:", error);
    }
    const confirm = () => {
      host.ringtone.stop().catch(() => {});
      host.navigator.replaceAll(host.newDashboard());
    };
    const closed = host.navigator.push(newOrderAlertRoute(host, title, confirm));
    void closed.then(() => {
      // However the last alert goes (Ok, back, Escape), the ringing goes with it.
      const alertLeft = host.navigator.routes.some((route) => route.spec.name === NEW_ORDER_ALERT);
      if (!alertLeft) host.ringtone.stop().catch(() => {});
    });
  },
};

function newOrderAlertRoute(host: AlertHost, title: string, onOk: () => void): RouteSpec {
  return {
    name: NEW_ORDER_ALERT,
    popup: {
      barrierDismissible: false,
      transition: "slide-up",
      label: title || "New order",
      // However many are stacked, the screen behind is as dark as under one.
      sharesBarrier: true,
    },
    build: () => <NewOrderAlert title={title} onOk={onOk} ringtone={host.ringtone} />,
  };
}

/**
 * What the alert of `route` says of the alerts waiting: their count, on the
 * topmost alert alone, while more than one waits.
 */
export function waitingAlertsText(routes: readonly AppRoute[], route: AppRoute): string | null {
  const alerts = routes.filter((each) => each.spec.name === NEW_ORDER_ALERT);
  return alerts.length > 1 && alerts.at(-1) === route ? `${alerts.length} new orders` : null;
}

function NewOrderAlert({
  title,
  onOk,
  ringtone,
}: {
  title: string;
  onOk: () => void;
  ringtone: RingtonePlayer;
}) {
  const navigator = useNavigator();
  useListenable(navigator);
  const waiting = waitingAlertsText(navigator.routes, useRoute());
  return (
    <div className="new-order-alert">
      <img className="new-order-alert-bell" src="assets/bell.png" alt="" width={70} height={70} />
      <h2 className="new-order-alert-title">
        <bdi>{title}</bdi>
      </h2>
      {waiting !== null && <p className="new-order-alert-count">{waiting}</p>}
      <p className="new-order-alert-message">You have new order for delivery</p>
      <div className="new-order-alert-actions">
        <SoundButton ringtone={ringtone} />
        <button type="button" className="new-order-alert-ok" onClick={onOk}>
          Ok
        </button>
      </div>
    </div>
  );
}
