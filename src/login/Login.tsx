/*
 * Draws the passcode screen and supplies the route that opens it. The component makes no login
 * decisions itself: it builds a _LoginState from the app's services and the navigator, then passes
 * a filled passcode and a press of the contact button to it.
 */
import type { RouteSpec } from "../app/navigator.ts";
import { useNavigator } from "../app/navigator_view.tsx";
import { useServices } from "../app/services.tsx";
import { useScreenState } from "../app/use_screen_state.ts";
import { _LoginState } from "./login_state.ts";
import { PasscodeField } from "./passcode_field.tsx";
import "./Login.css";

/** The passcode screen's route; a successful login goes on to `dashboardRoute`. */
export function loginRoute(dashboardRoute: () => RouteSpec): RouteSpec {
  // `dashboardRoute` is handed on uncalled, so building this screen does not build the dashboard's
  // route.
  return { name: "Login", build: () => <Login dashboardRoute={dashboardRoute} /> };
}

/** The passcode screen a location signs in on. */
export function Login({ dashboardRoute }: { dashboardRoute: () => RouteSpec }) {
  const services = useServices();
  const navigator = useNavigator();
  // The first function creates the state with everything it depends on; the second receives that
  // state and calls its `start`. A new dependency of _LoginState has to be supplied here.
  const state = useScreenState(
    () =>
      new _LoginState({
        api: services.api,
        openSessionStore: services.openSessionStore,
        navigator,
        urlLauncher: services.urlLauncher,
        supportWhatsAppNumber: services.settings.supportWhatsAppNumber,
        dashboardRoute,
        messaging: services.push,
        persistStorage: services.persistStorage,
      }),
    (started) => started.start(),
  );

  // The six digits are only mentioned in the text: nothing here checks the length or the
  // characters, and whatever PasscodeField gives to `onFilled` goes to `stackHelp` unchanged.
  return (
    <main className="login">
      <div className="login-column">
        <div className="login-gap-top" />
        <h1 className="login-title">Enter Passcode</h1>
        <div className="login-gap-subtitle" />
        <p className="login-subtitle">In order to continue, please enter 6 digit passcode</p>
        <div className="login-gap-passcode" />
        <div className="login-passcode">
          <PasscodeField onFilled={(passcode) => state.stackHelp(passcode)} />
        </div>
        <div className="login-gap-field" />
        <button type="button" className="login-contact" onClick={() => state.contactUs()}>
          Dont have passcode ? <span className="login-contact-us">Contact Us</span>
        </button>
        <div className="login-gap-bottom" />
      </div>
    </main>
  );
}
