import type { Browser } from "@playwright/test";
import type { AppBuild } from "./builds.ts";
import { benchContext } from "./chromium.ts";
import { type BenchRow, figureRow } from "./table.ts";

const KB = 1000;

export interface FirstScreen {
  row: BenchRow;
  /** The addresses the page asked for, by path. */
  loaded: string[];
}

interface Transfer {
  path: string;
  /** What came over the wire, headers included, as the browser counts it. */
  transferred: number;
  /** The bodies once decoded. */
  decoded: number;
}

/**
 * Opens the built app fresh (no service worker), lets the splash run out,
 * and adds up what the browser received for the login screen.
 */
export async function firstScreenRow(
  browser: Browser,
  url: string,
  app: AppBuild,
): Promise<FirstScreen> {
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    const transfers = new Map<string, Transfer>();
    cdp.on("Network.responseReceived", ({ requestId, response }) => {
      const path = new URL(response.url).pathname + new URL(response.url).search;
      transfers.set(requestId, { path, transferred: 0, decoded: 0 });
    });
    cdp.on("Network.dataReceived", ({ requestId, dataLength }) => {
      const transfer = transfers.get(requestId);
      if (transfer) transfer.decoded += dataLength;
    });
    cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
      const transfer = transfers.get(requestId);
      if (transfer) transfer.transferred = encodedDataLength;
    });
    // An open push stream keeps the network busy for good, and carries no part of the screen.
    await page.route("**/push/v1/stream?*", (route) => route.abort("connectionrefused"));
    await page.goto(url);
    await page.getByRole("heading", { name: "Enter Passcode" }).waitFor({ timeout: 15_000 });
    await page.waitForLoadState("networkidle");
    const all = [...transfers.values()];
    const loaded = all.map(({ path }) => path.replace(/^\//, "") || "index.html");
    const early = Object.entries(app.lazyFiles).filter(([, files]) =>
      files.some((file) => loaded.includes(file)),
    );
    const sum = (pick: (transfer: Transfer) => number) =>
      all.reduce((total, transfer) => total + pick(transfer), 0) / KB;
    const lazyText = early.length === 0 ? "not loaded" : `loaded: ${early.map(([name]) => name)}`;
    return {
      row: figureRow({
        what: `the first screen's ${all.length} responses as transferred; ${Object.keys(app.lazyFiles).join(", ")} ${lazyText}`,
        samples: [sum((transfer) => transfer.transferred)],
        baseline: { label: "decoded", samples: [sum((transfer) => transfer.decoded)] },
        unit: "KB",
        goal: {
          text: "≤ 150 KB, lazy code not loaded",
          met: (value) => value <= 150 && early.length === 0,
        },
      }),
      loaded,
    };
  } finally {
    await context.close();
  }
}
