import type { CDPSession, Page, Request } from "@playwright/test";
import { expect, test } from "./support/back_end.ts";
import { details } from "./support/details.ts";
import { PASSCODE } from "./support/login.ts";
import { alerts, send, streamsHeld } from "./support/push.ts";

declare global {
  interface Window {
    /** The intervals still running. */
    endurance: { intervals: Set<number> };
  }
}

/** Notes which intervals are still running. */
async function watchIntervals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const intervals = new Set<number>();
    window.endurance = { intervals };
    const { setInterval, clearInterval } = window;
    window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
      const id = setInterval(handler, timeout, ...rest);
      intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) intervals.delete(id);
      clearInterval(id);
    }) as typeof window.clearInterval;
  });
}

interface OpenStream {
  request: Request;
  /** Whether its answer has begun: the server holds it from then on. */
  answered: boolean;
}

/** The page's push stream requests still open (neither ended nor aborted), oldest first. */
function watchStreams(page: Page): () => OpenStream[] {
  const open = new Map<Request, boolean>();
  const isStream = (request: Request) => request.url().includes("/push/v1/stream?");
  page.on("request", (request) => {
    if (isStream(request)) open.set(request, false);
  });
  page.on("response", (response) => {
    if (open.has(response.request())) open.set(response.request(), true);
  });
  const ended = (request: Request) => open.delete(request);
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  return () => [...open].map(([request, answered]) => ({ request, answered }));
}

/**
 * Does what puts a screen with a stream of its own in place of the current one,
 * and waits until the new stream is the page's only one and is answered. The
 * new screen subscribes on a later turn than the old one closes its stream.
 */
async function replacingStream(streams: () => OpenStream[], act: () => Promise<void>) {
  await expect.poll(() => streams().map(({ answered }) => answered)).toEqual([true]);
  const [old] = streams();
  await act();
  await expect
    .poll(() =>
      streams().map(({ request, answered }) => ({ replaced: request !== old?.request, answered })),
    )
    .toEqual([{ replaced: true, answered: true }]);
}

const isOrdersLoad = (url: string) => url.includes("/api/orders/admin/7/");
const activePage = (page: Page) => page.getByRole("tabpanel", { name: "Active" });

/** Signs Main Branch in on the real clock and answers with the registered push token. */
async function signIn(page: Page, streams: () => OpenStream[]): Promise<string> {
  const registration = page.waitForRequest((request) =>
    request.url().endsWith("//api/login/insert/token"),
  );
  await page.goto("/");
  await page.getByLabel("Passcode").click();
  await replacingStream(streams, async () => {
    await page.keyboard.type(PASSCODE);
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
  });
  return JSON.parse((await registration).postData() ?? "{}").Token;
}

/**
 * Pull-to-refresh gestures on the Active page, dispatched as the touch events
 * of a finger dragged down past the top. The page redraws between the move and
 * the release, as it would between a real finger's events.
 */
async function pullToRefresh(page: Page, times: number): Promise<void> {
  await activePage(page)
    .locator(".orders-page-scroller")
    .evaluate(async (scroller, count) => {
      const finger = (y: number) =>
        new Touch({ identifier: 1, target: scroller, clientX: 100, clientY: y });
      const send = (type: string, touches: Touch[], changed: Touch[]) =>
        scroller.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches,
            changedTouches: changed,
          }),
        );
      for (let pull = 0; pull < count; pull += 1) {
        send("touchstart", [finger(200)], [finger(200)]);
        send("touchmove", [finger(400)], [finger(400)]);
        await new Promise(requestAnimationFrame);
        send("touchend", [], [finger(400)]);
      }
    }, times);
}

const CLOSE_ALERT = ["Ok", "history back", "Ok", "Escape"] as const;

/** One new-order message, raising one alert, closed in one of the ways the staff close it. */
async function pushAndClose(
  page: Page,
  streams: () => OpenStream[],
  token: string,
  way: (typeof CLOSE_ALERT)[number],
) {
  // The server holds the stream a replaced screen closed until it sees its connection end.
  await expect.poll(() => streamsHeld(page, token), { intervals: [10] }).toBe(1);
  await send(page, token, {
    messageId: crypto.randomUUID(),
    notification: { title: "New order", body: "Delivery" },
    data: {},
  });
  await expect(alerts(page)).toHaveCount(1);
  if (way === "Ok") {
    await replacingStream(streams, async () => {
      await alerts(page).getByRole("button", { name: "Ok" }).click();
      await expect(page.locator("[data-route]")).toHaveCount(1);
    });
  } else if (way === "history back") {
    await page.goBack();
  } else {
    await page.keyboard.press("Escape");
  }
  await expect(alerts(page)).toHaveCount(0);
}

async function openAndClose(page: Page, byHistory: boolean): Promise<void> {
  await activePage(page).getByRole("button", { name: "Open order" }).first().click();
  await expect(details(page)).toBeVisible();
  if (byHistory) await page.goBack();
  else await details(page).getByRole("button", { name: "Back" }).click();
  await expect(details(page)).toHaveCount(0);
}

interface Checkpoint {
  heapUsed: number;
  nodes: number;
  listeners: number;
  windowAndDocumentListeners: number;
  intervals: number;
  openStreams: number;
  serverStreams: number;
}

async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send("Runtime.evaluate", { expression });
  const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
    objectId: result.objectId as string,
  });
  await cdp.send("Runtime.releaseObject", { objectId: result.objectId as string });
  return listeners.length;
}

/** The page's costs once it has come to rest on the dashboard and garbage was collected. */
async function checkpoint(
  page: Page,
  cdp: CDPSession,
  token: string,
  pending: () => number,
  openStreams: () => number,
): Promise<Checkpoint> {
  await expect.poll(pending).toBe(0);
  await expect(activePage(page).locator(".card").first()).toBeVisible();
  const server = await streamsHeld(page, token);
  // The inspector keeps what the app logs, which no tablet without one does.
  await cdp.send("Runtime.discardConsoleEntries");
  for (let pass = 0; pass < 3; pass += 1) await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  const intervals = await page.evaluate(() => window.endurance.intervals.size);
  return {
    heapUsed: metric("JSHeapUsedSize"),
    nodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
    windowAndDocumentListeners:
      (await listenersOn(cdp, "window")) + (await listenersOn(cdp, "document")),
    intervals,
    openStreams: openStreams(),
    serverStreams: server,
  };
}

/**
 * Ten rounds of 50 refreshes, 20 messages and 5 orders: 500, 200 and 50 in all.
 * Each round's refreshes run on one dashboard, back to back, for longer than
 * a spinner takes to leave.
 */
const ROUNDS = 10;
const REFRESHES_PER_ROUND = 50;
/**
 * Pulls dispatched in one go. Between two runs the page is left to itself for
 * a moment, in which a leaving spinner can end while the next pull is on.
 */
const PULLS_PER_GESTURE_RUN = 10;
const MESSAGES_PER_ROUND = 20;
const ORDERS_PER_ROUND = 5;
/** The first rounds fill what any long run fills once: optimised code, the browser's caches. */
const WARM_UP_ROUNDS = 2;
/**
 * The rounds at the end whose node counts may reach no higher than the rounds
 * before them did. The count is not the same at every checkpoint: nodes out of
 * the document that the browser still holds come and go, so that runs switch
 * between two counts some 50 apart. A leak grows round after round instead.
 */
const LAST_ROUNDS = 3;
/**
 * Heap growth allowed from the first to the last checkpoint. Runs grow by
 * about 0.5 MB there, and a heap snapshot puts all of it in optimised code
 * and in the inspector's own records of the traffic, both levelling off.
 * What a leak would hold is far more: one list of orders kept per refresh
 * (500 of them, 10 MB and more), one dashboard state kept per Ok (100, with
 * its list and handlers) or per opened order.
 */
const HEAP_MARGIN_BYTES = 2_000_000;

test("a dashboard kept open all day holds one push stream, and no growing memory or listeners", async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Without the slide-in of each alert, its Ok can be pressed at once.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await watchIntervals(page);
  const streams = watchStreams(page);
  let inFlight = 0;
  let loads = 0;
  page.on("request", (request) => {
    if (!isOrdersLoad(request.url())) return;
    inFlight += 1;
    loads += 1;
  });
  const settled = (request: Request) => {
    if (isOrdersLoad(request.url())) inFlight -= 1;
  };
  page.on("requestfinished", settled);
  page.on("requestfailed", settled);
  const token = await signIn(page, streams);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");

  const checkpoints: Checkpoint[] = [];
  let messages = 0;
  for (let round = 1; round <= ROUNDS; round += 1) {
    for (let pulls = 0; pulls < REFRESHES_PER_ROUND; pulls += PULLS_PER_GESTURE_RUN) {
      await pullToRefresh(page, PULLS_PER_GESTURE_RUN);
    }
    // However quick the pulls, the spinner leaves once they stop.
    await expect(page.locator(".refresh-indicator")).toHaveCount(0);
    for (let message = 0; message < MESSAGES_PER_ROUND; message += 1) {
      await pushAndClose(page, streams, token, CLOSE_ALERT[messages % CLOSE_ALERT.length] ?? "Ok");
      messages += 1;
    }
    for (let order = 0; order < ORDERS_PER_ROUND; order += 1) {
      await openAndClose(page, order % 2 === 0);
    }
    if (round >= WARM_UP_ROUNDS) {
      checkpoints.push(
        await checkpoint(
          page,
          cdp,
          token,
          () => inFlight,
          () => streams().length,
        ),
      );
    }
  }

  await test.info().attach("checkpoints", {
    body: JSON.stringify(checkpoints, null, 2),
    contentType: "application/json",
  });
  // One load per pull, per dashboard that an Ok put in place, and per closed order.
  const oks =
    (ROUNDS * MESSAGES_PER_ROUND * CLOSE_ALERT.filter((way) => way === "Ok").length) /
    CLOSE_ALERT.length;
  expect(loads).toBe(1 + ROUNDS * REFRESHES_PER_ROUND + oks + ROUNDS * ORDERS_PER_ROUND);
  const first = checkpoints[0] as Checkpoint;
  const last = checkpoints.at(-1) as Checkpoint;
  for (const { openStreams, serverStreams } of checkpoints) {
    expect({ openStreams, serverStreams }).toEqual({ openStreams: 1, serverStreams: 1 });
  }
  expect(last.windowAndDocumentListeners).toBe(first.windowAndDocumentListeners);
  // A request in flight holds a listener or two: a leak grows round after round, this does not.
  const listeners = checkpoints.map((each) => each.listeners);
  expect(
    Math.max(...listeners.slice(-LAST_ROUNDS)),
    `listeners from round ${WARM_UP_ROUNDS} on: ${listeners.join(", ")}`,
  ).toBeLessThanOrEqual(Math.max(...listeners.slice(0, -LAST_ROUNDS)));
  expect(last.intervals).toBeLessThanOrEqual(first.intervals);
  const nodes = checkpoints.map((each) => each.nodes);
  expect(
    Math.max(...nodes.slice(-LAST_ROUNDS)),
    `nodes from round ${WARM_UP_ROUNDS} on: ${nodes.join(", ")}`,
  ).toBeLessThanOrEqual(Math.max(...nodes.slice(0, -LAST_ROUNDS)));
  expect(last.heapUsed).toBeLessThanOrEqual(first.heapUsed + HEAP_MARGIN_BYTES);
});
