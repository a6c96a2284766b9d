import {
  type CSSProperties,
  createContext,
  type RefObject,
  useContext,
  useLayoutEffect,
  useRef,
} from "react";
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
 * Moves the keyboard focus into a route as it comes on top, and gives it back
 * to the control that had it once the route has gone. The routes beneath are
 * inert, so a focus left there would otherwise fall to the page's body.
 * Runs while the opener is still focused: the browser drops the focus from an
 * inert element only at its next rendering.
 */
function useFocusWhileOnTop(container: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const focused = document.activeElement;
    const opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    container.current?.focus({ preventScroll: true });
    return () => {
      // After the commit, once the route beneath is no longer inert.
      queueMicrotask(() => {
        const lost = document.activeElement === null || document.activeElement === document.body;
        if (lost && opener?.isConnected && !opener.closest("[inert]")) {
          opener.focus({ preventScroll: true });
        }
      });
    };
  }, [container]);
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
            <PopupLayer
              route={route}
              navigator={navigator}
              isTop={index === routes.length - 1}
              barrier={navigator.showsBarrier(route)}
            />
          ) : (
            <PageLayer
              route={route}
              covered={index < lastPage}
              isTop={index === routes.length - 1}
            />
          )}
        </RouteContext>
      ))}
    </NavigatorContext>
  );
}

function PageLayer({
  route,
  covered,
  isTop,
}: {
  route: AppRoute;
  covered: boolean;
  isTop: boolean;
}) {
  const page = useRef<HTMLDivElement>(null);
  useFocusWhileOnTop(page);
  return (
    <div
      ref={page}
      className="route-page"
      data-route={route.spec.name}
      data-covered={covered || undefined}
      inert={!isTop}
      tabIndex={-1}
    >
      {route.element}
    </div>
  );
}

function PopupLayer({
  route,
  navigator,
  isTop,
  barrier,
}: {
  route: AppRoute;
  navigator: AppNavigator;
  isTop: boolean;
  /** False for a clear barrier: the popup lies over one that darkens the screen for both. */
  barrier: boolean;
}) {
  const dialog = useRef<HTMLDivElement>(null);
  useFocusWhileOnTop(dialog);
  const popup = route.spec.popup;
  if (!popup) return null;
  const barrierStyle: CSSProperties = barrier
    ? {
        background: popup.barrierColor ?? "rgba(0, 0, 0, 0.54)",
        backdropFilter: popup.barrierBlur ? `blur(${popup.barrierBlur}px)` : undefined,
      }
    : {};
  return (
    <div className="route-popup" data-route={route.spec.name} inert={!isTop}>
      <div
        className="route-popup-barrier"
        style={barrierStyle}
        aria-hidden="true"
        onClick={popup.barrierDismissible ? () => navigator.removeRoute(route) : undefined}
      />
      <div
        ref={dialog}
        className={`route-popup-content popup-${popup.transition ?? "fade"}`}
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-label={popup.label}
      >
        {route.element}
      </div>
    </div>
  );
}
