/*
 * Checks how the app behaves on a device left running: the screen lock it holds, its request for
 * persistent storage, and what it does when a new service worker arrives. The earlier tests
 * replace browser APIs through init scripts, which must be added before the page opens; the fakes
 * write to arrays on window that the tests read back. The update test works on a served copy of
 * the built app, which it alters while a dashboard is open.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startServer } from "../server/main.ts";
import { expect, test } from "./support/back_end.ts";
import { logIn, openLogin } from "./support/login.ts";

/**
 * Stands in for the Screen Wake Lock API, which a headless browser does not
 * grant, and lets the test hide and show the page. Like a browser, it drops
 * the lock whenever the page is hidden.
 */
async function fakeWakeLock(page: Page, present: boolean): Promise<void> {
  // Init scripts run in each new document ahead of the page's own code, so a reload would start
  // again with an empty list and a visible page.
  await page.addInitScript((withApi) => {
    const calls: string[] = [];
    let visibility: DocumentVisibilityState = "visible";
    Object.assign(window, {
      wakeLockCalls: calls,
      setVisibility(state: DocumentVisibilityState) {
        // Set before the event goes out: dispatchEvent runs the handlers synchronously, and they
        // must read the new state.
        visibility = state;
        document.dispatchEvent(new Event("visibilitychange"));
      },
    });
    Object.defineProperty(document, "visibilityState", { get: () => visibility });
    if (!withApi) {
      Object.defineProperty(Navigator.prototype, "wakeLock", { value: undefined });
      return;
    }
    const held: { released: boolean }[] = [];
    Object.defineProperty(Navigator.prototype, "wakeLock", {
      value: {
        async request() {
          const sentinel = {
            released: false,
            async release() {
              // A lock released twice, or released after hiding dropped it, records nothing more,
              // so one request is followed by at most one ending.
              if (sentinel.released) return;
              sentinel.released = true;
              calls.push("release");
            },
          };
          held.push(sentinel);
          calls.push("request");
          return sentinel;
        },
      },
    });
    // Capturing, so the lock is already dropped when the app's ordinary listeners on document run;
    // they see a released sentinel, as they would in a browser.
    document.addEventListener(
      "visibilitychange",
      () => {
        if (visibility !== "hidden") return;
        for (const sentinel of held.filter((s) => !s.released)) {
          sentinel.released = true;
          calls.push("dropped on hide");
        }
      },
      true,
    );
  }, present);
}

const wakeLockCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLockCalls: string[] }).wakeLockCalls);
const setVisibility = (page: Page, state: "visible" | "hidden") =>
  page.evaluate(
    (s) => (window as unknown as { setVisibility: (s: string) => void }).setVisibility(s),
    state,
  );

test.describe("staying ready on a tablet", () => {
  test("keeps the screen on while a dashboard is open, again after the page was hidden, and lets go on the login screen", async ({
    page,
  }) => {
    await fakeWakeLock(page, true);
    await openLogin(page);
    expect(await wakeLockCalls(page)).toEqual([]);
    await page.getByLabel("Passcode").click();
    await page.keyboard.type("123456");
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
    await expect.poll(() => wakeLockCalls(page)).toEqual(["request"]);

    // Hiding drops the first lock; showing the page must make the app ask for a second, since a
    // released sentinel cannot be used again.
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    await expect.poll(() => wakeLockCalls(page)).toEqual(["request", "dropped on hide", "request"]);

    await page.getByRole("button", { name: "Log in again" }).click();
    await expect(page.getByRole("heading", { name: "Enter Passcode" })).toBeVisible();
    // Two locks were requested but only one "release" is expected: the first ended as "dropped on
    // hide", so only the second is still held here.
    await expect
      .poll(() => wakeLockCalls(page))
      .toEqual(["request", "dropped on hide", "request", "release"]);
  });

  test("keeps working where the Wake Lock API is missing", async ({ page }) => {
    const errors: Error[] = [];
    // Attached before the page opens, so uncaught exceptions during loading and login count too.
    page.on("pageerror", (error) => errors.push(error));
    await fakeWakeLock(page, false);
    await logIn(page);
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("asks for persistent storage once the session values are written", async ({ page }) => {
    await page.addInitScript(() => {
      const asked: string[] = [];
      Object.assign(window, { persistAsked: asked });
      // Answers that storage is not persistent yet, so an app that checks first still has a reason
      // to ask.
      StorageManager.prototype.persisted = async () => false;
      StorageManager.prototype.persist = async () => {
        const request = indexedDB.open("secure-store");
        const keys = await new Promise<IDBValidKey[]>((resolve) => {
          request.onsuccess = () => {
            const all = request.result.transaction("values").objectStore("values").getAllKeys();
            all.onsuccess = () => resolve(all.result);
          };
        });
        // Records which session values exist at the moment of asking. Capitals sort first, giving
        // "Token and token"; had only "token" been written, the entry would read "persist with
        // token stored" and the test would fail.
        const session = keys.filter((key) => key === "Token" || key === "token").sort();
        asked.push(`persist with ${session.join(" and ")} stored`);
        return false;
      };
    });
    await openLogin(page);
    expect(
      await page.evaluate(() => (window as unknown as { persistAsked: string[] }).persistAsked),
    ).toEqual([]);
    await page.getByLabel("Passcode").click();
    await page.keyboard.type("123456");
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { persistAsked: string[] }).persistAsked),
      )
      .toEqual(["persist with Token and token stored"]);
  });

  test.describe("updates", () => {
    // The shared configuration blocks service workers; this group cannot run without them.
    test.use({ serviceWorkers: "allow" });

    /** A copy of the built app served by its own back end, so the test can publish a new version. */
    let published: { url: string; staticDir: string; close(): Promise<void> };
    test.beforeAll(async () => {
      const staticDir = mkdtempSync(join(tmpdir(), "orders-desk-app-"));
      // Needs the app to be built already. Working on a copy keeps the later change to sw.js out
      // of dist.
      cpSync("dist", staticDir, { recursive: true });
      const dataDir = mkdtempSync(join(tmpdir(), "orders-desk-data-"));
      const server = await startServer({
        port: 0,
        host: "127.0.0.1",
        dataDir,
        staticDir,
        log: () => {},
      });
      published = { url: server.url, staticDir, close: () => server.close() };
    });
    test.afterAll(async () => {
      await published.close();
      rmSync(published.staticDir, { recursive: true, force: true });
    });

    test("a new version published while a dashboard is open waits; the dashboard stays as it is", async ({
      page,
    }) => {
      await page.clock.install();
      await page.goto(published.url);
      // The first visit installs the worker, and ready resolves once one is active. The second
      // visit then loads under its control, which the controller check below confirms.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.goto(published.url);
      await page.clock.runFor(4100);
      await page.getByLabel("Passcode").click();
      await page.keyboard.type("123456");
      await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // The mark lives only as long as this window object; a reload would lose it, which is how
      // the test notices one.
      await page.evaluate(() => Object.assign(window, { sameDocument: true }));

      // A browser compares the worker script byte for byte, so an added comment is enough to make
      // it a new version without changing what it does.
      appendFileSync(join(published.staticDir, "sw.js"), "\n// a newer version\n");
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      // A worker in waiting with state "installed" is ready but has not taken over; null means
      // none has got that far yet.
      await expect
        .poll(() =>
          page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state ?? null),
        )
        .toBe("installed");
      // Gives timers in the page two seconds of its installed clock, so that a delayed reload or
      // notice would show before the checks.
      await page.clock.runFor(2000);
      expect(await page.evaluate(() => "sameDocument" in window)).toBe(true);
      await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
      await expect(page.locator("[data-route]")).toHaveCount(1);
    });
  });
});
