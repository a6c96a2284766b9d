import type { Database } from "better-sqlite3";
import type { Hono } from "hono";
import { placeNewOrder } from "../demo/new_order.ts";
import { jsonObjectBody, wrongType } from "../guards/request_body.ts";
import { localOnly } from "../guards/request_guard.ts";
import { type AppEnv, answer } from "../http.ts";
import type { PushHub } from "../stores/push_hub.ts";

export interface DemoDeps {
  db: Database;
  hub: PushHub;
}

/** The demo's own endpoint, for programs on this machine. */
export function addDemoRoutes(app: Hono<AppEnv>, { db, hub }: DemoDeps): void {
  // Used by `npm run order`: the running server owns the streams, so it places the order.
  app.post("/demo/v1/orders", localOnly, async (c) => {
    const read = await jsonObjectBody(c);
    if ("problem" in read) return answer(c, { description: read.problem }, 400);
    const problem = wrongType(read.body, "LocationID", ["number"]);
    if (problem) return answer(c, { description: problem }, 400);
    const placed = placeNewOrder(db, hub, read.body.LocationID as number);
    if (!placed) return answer(c, { description: 'Unknown location in "LocationID".' }, 404);
    return answer(c, placed);
  });
}
