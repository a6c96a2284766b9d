/*
 * Describes a dialog route that asks whether to close the app, for a navigator to push. The answer
 * travels back as the route's result: the button removes the route with true.
 */
import type { RouteSpec } from "../app/navigator.ts";
import { useNavigator, useRoute } from "../app/navigator_view.tsx";
import "./exit_confirmation.css";

/** The blurred "close the app?" dialog; it closes with true on "Yes" only. */
export function exitConfirmationRoute(): RouteSpec {
  return {
    name: "ExitConfirmation",
    popup: { barrierDismissible: true, barrierBlur: 10, label: "Confirmation" },
    build: () => <ExitConfirmation />,
  };
}

function ExitConfirmation() {
  const navigator = useNavigator();
  // Lets the button remove this very dialog, rather than whichever route is on top.
  const route = useRoute();
  return (
    <div className="exit-confirmation">
      <div className="exit-gap-large" />
      <h2 className="exit-heading">Confirmation</h2>
      <div className="exit-gap-small" />
      <p className="exit-question">Do you want to close the app !</p>
      <div className="exit-gap-large" />
      <button type="button" className="exit-yes" onClick={() => navigator.removeRoute(route, true)}>
        Yes
      </button>
    </div>
  );
}
