/*
 * Shows the splash for a fixed time, then replaces it with the route that the caller supplies. The
 * route's builder passes `loginRoute` on to the screen, whose effect owns the timer, and the rings
 * are SVG paths computed from their size.
 */
import { useEffect } from "react";
import type { RouteSpec } from "../app/navigator.ts";
import { useNavigator } from "../app/navigator_view.tsx";
import "./HomeScreen.css";

export const SPLASH_DURATION_MS = 4000;

/** The splash screen's route; it gives way to `loginRoute`. */
export function homeRoute(loginRoute: () => RouteSpec): RouteSpec {
  return { name: "HomeScreen", build: () => <HomeScreen loginRoute={loginRoute} /> };
}

/** Splash: the logo in a turning double ring, then the passcode screen. */
export function HomeScreen({ loginRoute }: { loginRoute: () => RouteSpec }) {
  const navigator = useNavigator();
  useEffect(() => {
    // `loginRoute` is called when the timer fires, not when the splash is built.
    const timer = setTimeout(() => navigator.pushReplacement(loginRoute()), SPLASH_DURATION_MS);
    // Leaving early cancels the replacement. The cleanup also runs when a dependency changes, so a
    // `loginRoute` created anew on each render would restart the full 4000 ms.
    return () => clearTimeout(timer);
  }, [navigator, loginRoute]);

  return (
    <main className="splash">
      <div className="splash-column">
        <div className="splash-gap-top" />
        <div className="splash-rings">
          <Ring className="splash-ring splash-ring-outer" size={200} />
          <Ring className="splash-ring splash-ring-inner" size={170} />
          <img className="splash-logo" src="assets/Io1.png" alt="Tobrel Fast Food" />
        </div>
        <div className="splash-gap-middle" />
        <p className="splash-powered">Powered By</p>
        <img className="splash-brand" src="assets/brand.png" alt="Quillon Solutions" />
      </div>
    </main>
  );
}

/** A thin ring drawn as two arcs, each with a small mark at its ends. */
function Ring({ className, size }: { className: string; size: number }) {
  // The inset leaves room for the marks: at size 200 the radius is 97, and a mark of radius 2.5
  // reaches 99.5 of the 100 available.
  const radius = size / 2 - 3;
  const centre = size / 2;
  // SVG's y axis points down, so angles run clockwise from the right: 90 degrees is the bottom.
  const point = (degrees: number) => {
    const radians = (degrees * Math.PI) / 180;
    return [centre + radius * Math.cos(radians), centre + radius * Math.sin(radians)] as const;
  };
  // The flags `0 0 1` draw the shorter arc clockwise, which holds for spans below 180 degrees;
  // both arcs here span 150.
  const arc = (from: number, to: number) => {
    const [x1, y1] = point(from);
    const [x2, y2] = point(to);
    return `M ${x1} ${y1} A ${radius} ${radius} 0 0 1 ${x2} ${y2}`;
  };
  const marks = [10, 160, 190, 340].map((degrees) => point(degrees));
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <path d={arc(10, 160)} />
      <path d={arc(190, 340)} />
      {marks.map(([x, y]) => (
        <circle key={`${x},${y}`} cx={x} cy={y} r={2.5} />
      ))}
    </svg>
  );
}
