import { loginRoute } from "../login/Login.tsx";
import { ordersRoute } from "../order/orders_route.tsx";
import { orderDetailsRoute } from "../orderdetails/order_details_route.tsx";
import { settingsRoute } from "../settings/settings_route.tsx";
import { homeRoute } from "../splash/HomeScreen.tsx";
import { summaryRoute } from "../summary/summary_route.tsx";
import type { RouteSpec } from "./navigator.ts";

/*
 * The screens' routes, wired here: each screen is handed the routes it goes
 * on to, so that no screen imports another (the login and the dashboard each
 * go to the other).
 */

const login = (): RouteSpec => loginRoute(dashboard);
const dashboard = (): RouteSpec =>
  ordersRoute(login, orderDetailsRoute, settingsRoute, summaryRoute);

/** The splash screen, then the passcode screen and the dashboard. */
export const firstRoute = (): RouteSpec => homeRoute(login);
