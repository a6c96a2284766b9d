import { type Browser, type BrowserContext, chromium, type LaunchOptions } from "@playwright/test";
import config from "../playwright.config.ts";

/** The browser tests' own Chromium and flags, so that the figures come from the same browser. */
function testLaunchOptions(): LaunchOptions {
  for (const project of config.projects ?? []) {
    const options = project.use?.launchOptions;
    if (options?.executablePath) return options;
  }
  throw new Error("playwright.config.ts names no Chromium to launch");
}

/** With the collector exposed, so that the bench can collect before it times or weighs. */
export function launchChromium(): Promise<Browser> {
  const options = testLaunchOptions();
  return chromium.launch({ ...options, args: [...(options.args ?? []), "--js-flags=--expose-gc"] });
}

/** A mid-range tablet held upright. */
export const TABLET = {
  viewport: { width: 800, height: 1280 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

/**
 * A fresh context whose pages can run functions written in the bench: tsx
 * wraps named functions in a `__name` helper that a page does not have.
 */
export async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...TABLET, serviceWorkers: "block" });
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  return context;
}
