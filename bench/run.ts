/**
 * `npm run bench`: the product's costs measured side by side, in Chromium
 * where they belong to the browser. Builds the app and a page of its modules
 * into a temporary folder, starts the demo back end there on a free port with
 * locations whose day holds thousands of orders, and prints one table, each
 * figure beside its baseline measured in the same run.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { cpus, loadavg, tmpdir, totalmem } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/main.ts";
import { buildApp, buildBenchPage } from "./builds.ts";
import { launchChromium } from "./chromium.ts";
import { dashboardRows } from "./dashboard_rows.ts";
import { prepareDemoData } from "./demo_data.ts";
import { firstScreenRow } from "./first_screen.ts";
import { moduleRows } from "./module_rows.ts";
import { count, formatTable } from "./table.ts";

/** The long days' orders, each a location's today beside Main Branch's seeded day. */
const LONG_DAYS = [5000, 20_000];

const progress = (line: string) => process.stderr.write(`${line}\n`);

function cpuModel(): string {
  const info = readFileSync("/proc/cpuinfo", "utf8").match(/^model name\s*:\s*(.+)$/m);
  return info?.[1] ?? cpus()[0]?.model ?? "unknown CPU";
}

async function main(): Promise<void> {
  const loadAtStart = loadavg()
    .map((load) => load.toFixed(2))
    .join(", ");
  const work = mkdtempSync(join(tmpdir(), "orders-bench-"));
  try {
    progress("Building the app and the bench page…");
    const app = await buildApp(join(work, "app"));
    const pageDir = await buildBenchPage(join(work, "page"));
    progress(`Seeding days of ${LONG_DAYS.map(count).join(" and ")} orders…`);
    const data = prepareDemoData(join(work, "data"), LONG_DAYS);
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
      const modules = await moduleRows(browser, pageDir);
      progress("The dashboard…");
      const dashboard = await dashboardRows(browser, `${server.url}/`, data, progress);
      progress("The first screen…");
      const firstScreen = await firstScreenRow(browser, `${server.url}/`, app);
      const rows = [...modules, ...dashboard, firstScreen.row];
      console.log(
        `Machine: ${cpuModel()}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GB RAM; ` +
          `Node ${process.versions.node}; Chromium ${browser.version()}`,
      );
      console.log(`Load average when the run started: ${loadAtStart}`);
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
