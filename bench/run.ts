/**
 * `npm run bench`: the product's costs measured side by side, in Chromium
 * where they belong to the browser. Builds the app and a page of its modules
 * into a temporary folder, starts the demo back end there on a free port with
 * locations whose day holds thousands of orders, and prints one table, each
 * figure beside its baseline measured in the same run. Parts named after
 * `--` (`npm run bench -- decoding`) are the only ones run.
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
import { type BenchRow, count, formatTable } from "./table.ts";

/** The long days' orders, each a location's today beside Main Branch's seeded day. */
const LONG_DAYS = [5000, 20_000];

const PARTS = ["decoding", "receipts", "summary", "dashboard", "first-screen"] as const;
type Part = (typeof PARTS)[number];

/** The parts named on the command line; all of them when none is. */
function askedParts(names: readonly string[]): ReadonlySet<Part> {
  const unknown = names.filter((name) => !(PARTS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(`No bench part ${unknown.join(", ")}; the parts: ${PARTS.join(", ")}`);
  }
  return new Set(names.length === 0 ? PARTS : (names as Part[]));
}

const loadAverage = () =>
  loadavg()
    .map((load) => load.toFixed(2))
    .join(", ");

const progress = (line: string) => process.stderr.write(`${line}\n`);

function cpuModel(): string {
  const info = readFileSync("/proc/cpuinfo", "utf8").match(/^model name\s*:\s*(.+)$/m);
  return info?.[1] ?? cpus()[0]?.model ?? "unknown CPU";
}

async function main(): Promise<void> {
  const asked = askedParts(process.argv.slice(2));
  const loadAtStart = loadAverage();
  const work = mkdtempSync(join(tmpdir(), "orders-bench-"));
  try {
    const browser = await launchChromium();
    try {
      const rows: BenchRow[] = [];
      const loaded: string[] = [];
      if (asked.has("decoding") || asked.has("receipts") || asked.has("summary")) {
        progress("Building the bench page…");
        const pageDir = await buildBenchPage(join(work, "page"));
        progress("Decoding, receipts and the summary…");
        const parts = {
          decoding: asked.has("decoding"),
          receipts: asked.has("receipts"),
          summary: asked.has("summary"),
        };
        rows.push(...(await moduleRows(browser, pageDir, parts)));
      }
      if (asked.has("dashboard") || asked.has("first-screen")) {
        progress("Building the app…");
        const app = await buildApp(join(work, "app"));
        progress(`Seeding days of ${LONG_DAYS.map(count).join(" and ")} orders…`);
        const data = prepareDemoData(join(work, "data"), LONG_DAYS);
        const server = await startServer({
          port: 0,
          host: "127.0.0.1",
          dataDir: join(work, "data"),
          staticDir: app.dir,
          log: () => {},
        });
        try {
          if (asked.has("dashboard")) {
            progress("The dashboard…");
            rows.push(...(await dashboardRows(browser, `${server.url}/`, data, progress)));
          }
          if (asked.has("first-screen")) {
            progress("The first screen…");
            const firstScreen = await firstScreenRow(browser, `${server.url}/`, app);
            rows.push(firstScreen.row);
            loaded.push(...firstScreen.loaded);
          }
        } finally {
          await server.close();
        }
      }
      console.log(
        `Machine: ${cpuModel()}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GB RAM; ` +
          `Node ${process.versions.node}; Chromium ${browser.version()}`,
      );
      console.log(
        `Load average when the run started: ${loadAtStart}; when it ended: ${loadAverage()}`,
      );
      console.log(formatTable(rows));
      if (asked.has("first-screen")) console.log(`First screen: ${loaded.join(", ")}`);
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
