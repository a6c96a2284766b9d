import { readdirSync, readFileSync } from "node:fs";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import type { AppBuild } from "./builds.ts";
import { benchContext } from "./chromium.ts";
import type { BenchRow } from "./table.ts";

/** What a first screen is made of; images, fonts and the web manifest are left out. */
const COUNTED_TYPES = new Set(["document", "script", "stylesheet"]);
const COUNTED_EXTENSIONS = new Set([".html", ".js", ".css"]);
const KB = 1024;

/** Gzip at zlib's default level, as Vite's build report gives it. */
const gzipBytes = (bytes: Uint8Array) => gzipSync(bytes).length;

function buildFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && COUNTED_EXTENSIONS.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
}

export interface FirstScreen {
  row: BenchRow;
  /** The files counted, by their path in the build. */
  loaded: string[];
}

/** Opens the built app fresh, lets the splash run out, and weighs what the page asked for. */
export async function firstScreenRow(
  browser: Browser,
  url: string,
  app: AppBuild,
): Promise<FirstScreen> {
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    const requested: { path: string; type: string; body: Promise<Buffer> }[] = [];
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if (!COUNTED_TYPES.has(type)) return;
      const path = new URL(response.url()).pathname;
      requested.push({ path, type, body: response.body() });
    });
    await page.goto(url);
    await page.getByRole("heading", { name: "Enter Passcode" }).waitFor({ timeout: 15_000 });
    await page.waitForLoadState("networkidle");
    let firstScreenBytes = 0;
    for (const { body } of requested) firstScreenBytes += gzipBytes(await body);
    const loaded = requested.map(({ path }) => path.replace(/^\//, "") || "index.html");
    const early = Object.entries(app.lazyFiles).filter(([, files]) =>
      files.some((file) => loaded.includes(file)),
    );
    let wholeBuildBytes = 0;
    for (const file of buildFiles(app.dir)) wholeBuildBytes += gzipBytes(readFileSync(file));
    const value = firstScreenBytes / KB;
    const lazyText = early.length === 0 ? "not loaded" : `loaded: ${early.map(([name]) => name)}`;
    return {
      row: {
        what: `gzip of the first screen's ${loaded.length} HTML/JS/CSS files; PDF writer, pdf.js, date picker ${lazyText}`,
        where: "Chromium",
        runs: 1,
        value,
        baseline: { label: "the whole build", value: wholeBuildBytes / KB },
        unit: "KB",
        goal: { text: "≤ 150 KB, lazy code not loaded", met: value <= 150 && early.length === 0 },
      },
      loaded,
    };
  } finally {
    await context.close();
  }
}
