import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";

/** The machine's Chromium: never a downloaded one. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found on PATH; set CHROMIUM_PATH");
}

/**
 * Port of the module server; settable so that two runs can share a machine. Each
 * app test starts its own back end on a free port (e2e/support/back_end.ts).
 */
const MODULES_PORT = Number(process.env.E2E_MODULES_PORT ?? 5310);

const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
};

export default defineConfig({
  testDir: "e2e",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  // A test.only left behind would pass CI on the one test it keeps.
  forbidOnly: Boolean(process.env.CI),
  // Reference pictures change only on purpose (--update-snapshots); under CI a missing one fails.
  updateSnapshots: process.env.CI ? "none" : "missing",
  snapshotPathTemplate: "{testDir}/reference_pictures/{testFileName}/{arg}{ext}",
  // Every wait is for a condition, so a long bound costs nothing while things go well; on a
  // busy machine a screen, an axe run or a reconnect took past the defaults of 5 s and 30 s.
  timeout: 60_000,
  expect: {
    timeout: 15_000,
    toHaveScreenshot: { maxDiffPixelRatio: 0.002, animations: "disabled", caret: "hide" },
  },
  reporter: [["list"], ["json", { outputFile: "test-results/playwright.json" }]],
  outputDir: "test-results/playwright",
  use: {
    trace: "retain-on-failure",
    serviceWorkers: "block",
  },
  projects: [
    {
      name: "modules",
      testMatch: /modules\/.*\.spec\.ts/,
      use: {
        ...devices["Desktop Chrome"],
        baseURL: `http://127.0.0.1:${MODULES_PORT}`,
        launchOptions,
      },
    },
    {
      name: "phone",
      testIgnore: /modules\//,
      use: { ...devices["Pixel 7"], launchOptions },
    },
  ],
  webServer: {
    command: `vite --port ${MODULES_PORT} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${MODULES_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
