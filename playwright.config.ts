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

/** Ports of the two servers the tests start; settable so that two runs can share a machine. */
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4310);
export const MODULES_PORT = Number(process.env.E2E_MODULES_PORT ?? 5310);

const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--autoplay-policy=no-user-gesture-required",
  ],
};

export default defineConfig({
  testDir: "e2e",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "test-results/playwright.json" }]],
  outputDir: "test-results/playwright",
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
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
  webServer: [
    {
      command: `node --import tsx server/cli.ts --no-build --reset`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      env: {
        PORT: String(APP_PORT),
        DATA_DIR: "test-results/e2e-data",
        LOGIN_MAX_FAILURES: "1000",
        LOGIN_MAX_FAILURES_PER_LOCATION: "1000",
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `vite --port ${MODULES_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${MODULES_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
