import { expect, type Page } from "@playwright/test";

export interface ConsoleLine {
  readonly type: string;
  readonly text: string;
  /** The script that wrote it, or for the browser's own network lines the request's address. */
  readonly location: string;
}

export interface SentRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** Everything a page did that a test may want to hold against it, recorded from its start. */
export interface PageWatch {
  readonly pageErrors: string[];
  readonly console: ConsoleLine[];
  readonly requests: SentRequest[];
  readonly dialogs: string[];
}

/** Starts recording before the first navigation; dialogs (alert, confirm) are dismissed. */
export function watchPage(page: Page): PageWatch {
  const watch: PageWatch = { pageErrors: [], console: [], requests: [], dialogs: [] };
  page.on("pageerror", (error) => watch.pageErrors.push(`${error.name}: ${error.message}`));
  page.on("console", (message) =>
    watch.console.push({
      type: message.type(),
      text: message.text(),
      location: message.location().url,
    }),
  );
  page.on("request", async (request) => {
    const body = request.postDataBuffer();
    watch.requests.push({
      url: request.url(),
      headers: await request.allHeaders(),
      body: body ? body.toString("latin1") : "",
    });
  });
  page.on("dialog", (dialog) => {
    watch.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return watch;
}

/** The screen on top of the stack: a page that is not covered, or an open popup. */
const topRoute = (page: Page) => page.locator("[data-route]:not([data-covered])").last();

/**
 * The app has not gone blank: the top screen is visible with its title (every screen
 * has one), and nothing threw past the app's own handlers.
 */
export async function expectAppStands(page: Page, watch: PageWatch, title: string | RegExp) {
  await expect(topRoute(page)).toBeVisible();
  await expect(topRoute(page).getByRole("heading", { level: 1, name: title })).toBeVisible();
  expect(watch.pageErrors).toEqual([]);
}

/** Requests whose address path starts with `path`; double-slash paths are told apart. */
export function requestsTo(watch: PageWatch, path: string): SentRequest[] {
  return watch.requests.filter((request) => new URL(request.url).pathname.startsWith(path));
}

declare global {
  interface Window {
    /** Content-Security-Policy violations the document reported. */
    policyViolations: string[];
    /** Elements that only markup taken from an answer could have made. */
    injectedElements: string[];
  }
}

/**
 * Records, from the document's first moment, every policy violation it reports and
 * every element a server text could have made: an element whose source is "x", or a
 * script that calls alert.
 */
export async function watchDocument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.policyViolations = [];
    window.injectedElements = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.policyViolations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
    const suspicious = (element: Element) =>
      element.getAttribute("src") === "x" ||
      (element.tagName === "SCRIPT" && (element.textContent ?? "").includes("alert"));
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const element of [node, ...node.querySelectorAll("*")]) {
            if (suspicious(element)) window.injectedElements.push(element.outerHTML);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export const documentWatch = (page: Page) =>
  page.evaluate(() => ({
    policyViolations: window.policyViolations,
    injectedElements: window.injectedElements,
  }));

/**
 * Expects `read` to answer `expected` now and while the page's timers run two
 * seconds on: long enough for a duplicate that any listener deferred.
 */
export async function expectStays(
  page: Page,
  read: () => Promise<unknown>,
  expected: unknown,
): Promise<void> {
  await expect.poll(read).toEqual(expected);
  for (let step = 0; step < 8; step += 1) {
    await page.clock.runFor(250);
    expect(await read()).toEqual(expected);
  }
}
