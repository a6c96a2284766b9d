/**
 * `npm run bench`: the product's costs measured side by side, in Chromium
 * where they belong to the browser. Builds the app and a page of its modules
 * into a temporary folder, starts the demo back end there on a free port with
 * a location whose long range holds thousands of orders, and prints one table.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { cpus, tmpdir, totalmem } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/main.ts";
import { buildApp, buildBenchPage } from "./builds.ts";
import { launchChromium } from "./chromium.ts";
import { dashboardRows } from "./dashboard_rows.ts";
import { prepareDemoData } from "./demo_data.ts";
import { firstScreenRow } from "./first_screen.ts";
import { moduleRows } from "./module_rows.ts";
import { formatTable } from "./table.ts";

const DASHBOARD_ORDERS = 5000;
const DASHBOARD_DAYS = 90;

const progress = (line: string) => process.stderr.write(`${line}\n`);

function cpuModel(): string {
  const info = readFileSync("/proc/cpuinfo", "utf8").match(/^model name\s*:\s*(.+)$/m);
  return info?.[1] ?? cpus()[0]?.model ?? "unknown CPU";
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "orders-bench-"));
  try {
    progress("Building the app and the bench page…");
    const app = await buildApp(join(work, "app"));
    const pageDir = await buildBenchPage(join(work, "page"));
    progress(`Seeding ${DASHBOARD_ORDERS} orders over ${DASHBOARD_DAYS} days…`);
    const data = prepareDemoData(join(work, "data"), DASHBOARD_ORDERS, DASHBOARD_DAYS);
    const server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir: join(work, "data"),
      staticDir: app.dir,
      log: () => {},
    });
    const browser = await launchChromium();
    try {
      progress("Decoding and receipts…");
      const { decoding, receipt } = await moduleRows(browser, pageDir);
      progress("The dashboard…");
      const dashboard = await dashboardRows(browser, `${server.url}/`, data);
      progress("The first screen…");
      const firstScreen = await firstScreenRow(browser, `${server.url}/`, app);
      const rows = [
        decoding,
        dashboard.keystroke,
        dashboard.showing,
        dashboard.memory,
        receipt,
        firstScreen.row,
      ];
      console.log(
        `Machine: ${cpuModel()}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GB RAM; ` +
          `Node ${process.versions.node}; Chromium ${browser.version()}`,
      );
      console.log(formatTable(rows));
      console.log(`First screen: ${firstScreen.loaded.join(", ")}`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
