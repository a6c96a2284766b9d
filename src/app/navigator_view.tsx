import { type CSSProperties, createContext, useContext } from "react";
import { useListenable } from "./holders.tsx";
import type { AppNavigator, AppRoute } from "./navigator.ts";

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<AppRoute | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator is used under NavigatorView only");
  return navigator;
}

/** The route that the calling component is drawn in. */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute is used inside a route only");
  return route;
}

/**
 * Draws the whole stack. Every route stays mounted (so covered pages keep
 * their state); only the top route can be reached, the others are inert.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useListenable(navigator);
  const routes = navigator.routes;
  const lastPage = routes.findLastIndex((route) => !route.isPopup);
  return (
    <NavigatorContext value={navigator}>
      {routes.map((route, index) => (
        <RouteContext key={route.id} value={route}>
          {route.isPopup ? (
            <PopupLayer route={route} navigator={navigator} isTop={index === routes.length - 1} />
          ) : (
            <div
              className="route-page"
              data-route={route.spec.name}
              data-covered={index < lastPage || undefined}
              inert={index !== routes.length - 1}
            >
              {route.element}
            </div>
          )}
        </RouteContext>
      ))}
    </NavigatorContext>
  );
}

function PopupLayer({
  route,
  navigator,
  isTop,
}: {
  route: AppRoute;
  navigator: AppNavigator;
  isTop: boolean;
}) {
  const popup = route.spec.popup;
  if (!popup) return null;
  const barrierStyle: CSSProperties = {
    background: popup.barrierColor ?? "rgba(0, 0, 0, 0.54)",
    backdropFilter: popup.barrierBlur ? `blur(${popup.barrierBlur}px)` : undefined,
  };
  return (
    <div className="route-popup" data-route={route.spec.name} inert={!isTop}>
      <div
        className="route-popup-barrier"
        style={barrierStyle}
        aria-hidden="true"
        onClick={popup.barrierDismissible ? () => navigator.removeRoute(route) : undefined}
      />
      <div
        className={`route-popup-content popup-${popup.transition ?? "fade"}`}
        role="dialog"
        aria-modal="true"
        aria-label={popup.label}
      >
        {route.element}
      </div>
    </div>
  );
}
