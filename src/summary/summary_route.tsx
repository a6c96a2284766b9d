import { lazy, Suspense } from "react";
import type { RouteSpec } from "../app/navigator.ts";
import type { SummaryRange } from "./summary_state.ts";

/** The screen's code, fetched when it is first opened: the dashboard does not carry it. */
const Summary = lazy(() => import("./Summary.tsx").then((module) => ({ default: module.Summary })));

/** The summary of the days of `range`, pushed by the dashboard over itself; back and Escape close it. */
export function summaryRoute(range: SummaryRange): RouteSpec {
  return {
    name: "Summary",
    build: () => (
      <Suspense>
        <Summary range={range} />
      </Suspense>
    ),
    backOnEscape: true,
  };
}
