/*
 * Tests the summary screen's state over a demo back end, with the session store, catalogue and
 * printer replaced. `summaryScreen` builds a state whose requests are recorded and can be held
 * back, whose catalogue comes only when the test settles it, and whose prints are collected.
 * `changed` waits on the state's own notifications rather than on time. `console.error` is
 * replaced before each test, so the reported failures can be compared with the ones the test
 * caused.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { testServerOfFile } from "../../server/test_support.ts";
import { BackendApi } from "../backend/protocol.ts";
import { SessionStore } from "../backend/session_store.ts";
import type { Brand } from "../models/brand.ts";
import { dateText } from "../notifiers/orderNotifier.ts";
import { BrandRepository } from "../repositories/brand_repository.ts";
import { type CannedAnswers, MemorySecureStore, RecordingHttp } from "../test/screen_fixtures.ts";
import type { DaySummary } from "./day_summary.ts";
import { _SummaryState, type SummaryHeading } from "./summary_state.ts";

const server = testServerOfFile();

let errors: string[];
beforeEach(() => {
  errors = [];
  vi.spyOn(console, "error").mockImplementation((...parts: unknown[]) => {
    errors.push(parts.map(String).join(" "));
  });
});

/**
 * Taken once, so the range and the expected request address agree even if midnight passes during
 * the run.
 */
const TODAY = dateText(new Date());

/** A promise the test settles when it chooses. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so `settle` is assigned before it is spread
  // into the result.
  let settle!: { resolve: (value: T) => void; reject: (error: Error) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/** The summary screen of Main Branch, signed in as after a login, over the demo back end. */
function summaryScreen(answer?: CannedAnswers) {
  const http = new RecordingHttp(answer);
  const store = new MemorySecureStore();
  // The two keys differ only in case: "Token" holds the location's name, "token" the id that
  // appears in the orders request. The direction mark inside the name must be gone from what the
  // state shows.
  store.values.set("Token", "Main\u202e Branch");
  store.values.set("token", "7");
  const api = new BackendApi(server().url, http);
  const catalogue = deferred<readonly Brand[]>();
  const printed: [DaySummary, SummaryHeading][] = [];
  let printFails = false;
  const state = new _SummaryState({
    api,
    openSessionStore: () => new SessionStore(store),
    brands: () => catalogue.promise,
    range: { from: TODAY, until: TODAY },
    printSummary: async (summary, heading) => {
      if (printFails) throw new Error("the printer is out of paper");
      printed.push([summary, heading]);
    },
  });
  const ordersRequests = () => http.urls.filter((url) => url.includes("/api/orders/admin/"));
  return {
    state,
    http,
    ordersRequests,
    printed,
    failPrints: () => {
      printFails = true;
    },
    /** Hands over the demo back end's own catalogue. */
    giveCatalogue: async () => catalogue.resolve(await new BrandRepository(api).getBrands()),
    failCatalogue: () => catalogue.reject(new Error("the brand list did not come")),
  };
}

/** Waits until the state has told its listeners of a change that `done` sees. */
function changed(state: _SummaryState, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return;
      state.removeListener(check);
      resolve();
    };
    state.addListener(check);
    // The condition may hold already, with no further notification to come, so it is checked once
    // right after subscribing.
    check();
  });
}

describe("_SummaryState", () => {
  it("loads the range's orders of the signed-in location, then names their brands from the catalogue", async () => {
    const screen = summaryScreen();
    screen.state.start();
    await changed(screen.state, () => screen.state.summary !== null);
    expect(screen.ordersRequests()).toEqual([
      `${server().url}/api/orders/admin/7/${TODAY}/${TODAY}/null`,
    ]);
    const { summary } = screen.state;
    expect(summary?.orders).toBeGreaterThan(0);
    // The demo back end's orders name their location only, which the catalogue places.
    expect(summary?.salesByBrand.map((group) => group.label)).toEqual(["Unknown brand"]);

    await screen.giveCatalogue();
    // Each summing up builds a new object, so a change of identity shows that the catalogue has
    // been worked in.
    await changed(screen.state, () => screen.state.summary !== summary);
    // One group equal to the whole sales tally means that no sale was left without a brand.
    expect(screen.state.summary?.salesByBrand).toEqual([
      { ...summary?.sales, label: "Karachi Grill House" },
    ]);
    expect(screen.state.locationName).toBe("Main Branch");
  });

  it("sums up without the brands' names when the catalogue fails", async () => {
    const screen = summaryScreen();
    screen.state.start();
    // `start` is already awaiting the catalogue, so this rejection lands in the state's own catch.
    screen.failCatalogue();
    await changed(screen.state, () => screen.state.summary !== null);
    // A failed catalogue changes no state and so notifies nobody; the log has to be polled
    // instead.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatch(/^Loading the brands of the summary failed: .*did not come/);
    expect(screen.state.summary?.salesByBrand.map((group) => group.label)).toEqual([
      "Unknown brand",
    ]);
  });

  it("says when the orders cannot be loaded, and sums them up when loaded again", async () => {
    let fails = true;
    const screen = summaryScreen((request) =>
      fails && request.url.includes("/api/orders/admin/") ? new Error("no connection") : undefined,
    );
    screen.state.start();
    await changed(screen.state, () => screen.state.failed);
    expect(screen.state.summary).toBeNull();
    expect(errors).toEqual([
      expect.stringMatching(/^Loading the orders of the summary failed: .*no connection/),
    ]);

    fails = false;
    const again = screen.state.load();
    // `load` clears the flag before its first await, so it is down as soon as the call returns,
    // ahead of the new answer.
    expect(screen.state.failed).toBe(false);
    await again;
    expect(screen.state.summary?.orders).toBeGreaterThan(0);
  });

  it("keeps the newest load's answer when an older one fails after it", async () => {
    let answered = 0;
    const screen = summaryScreen((request) => {
      if (!request.url.includes("/api/orders/admin/")) return undefined;
      // Counts answers in the order they are released, not sent: the second request is released
      // first and succeeds, then the first one gets the error.
      answered += 1;
      return answered === 2 ? new Error("too late") : undefined;
    });
    screen.http.hold();
    const first = screen.state.load();
    const second = screen.state.load();
    // Each load reads the store before it sends, so both requests must be out before they can be
    // released by index.
    await vi.waitFor(() => expect(screen.ordersRequests()).toHaveLength(2));
    screen.http.release(1);
    await second;
    screen.http.release(0);
    await first;
    expect(screen.state.failed).toBe(false);
    expect(screen.state.summary?.orders).toBeGreaterThan(0);
    // The outdated load returns from its catch before logging, so its failure leaves no trace.
    expect(errors).toEqual([]);
  });

  it("drops an answer that comes after the screen has gone", async () => {
    const screen = summaryScreen();
    screen.http.hold();
    const load = screen.state.load();
    await vi.waitFor(() => expect(screen.ordersRequests()).toHaveLength(1));
    screen.state.dispose();
    // Disposing does not change the load's number, so `load` still goes on to `setState`; the
    // summary stays null because a disposed state no longer applies the change.
    screen.http.release(0);
    await load;
    expect(screen.state.summary).toBeNull();
  });

  it("prints what it shows with the location and the range, and only once it has it", async () => {
    const screen = summaryScreen();
    await screen.state.print();
    expect(screen.printed).toEqual([]);

    screen.state.start();
    // The name and the orders load independently, and printing before the name came would give an
    // empty location.
    await changed(
      screen.state,
      () => screen.state.summary !== null && screen.state.locationName !== "",
    );
    await screen.state.print();
    expect(screen.printed).toEqual([
      [screen.state.summary, { locationName: "Main Branch", range: { from: TODAY, until: TODAY } }],
    ]);

    screen.failPrints();
    // The printer's error must not escape `print`: this await resolves, and the failure shows up
    // only in the log.
    await screen.state.print();
    expect(errors).toEqual([expect.stringMatching(/^Printing the summary failed: .*out of paper/)]);
  });
});
