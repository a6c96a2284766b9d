import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "vite";

export const PROJECT_ROOT = resolve(import.meta.dirname, "..");

/** The app's sources loaded only when used: the PDF writer, pdf.js, the printers and the date picker. */
export const LAZY_SOURCES = {
  dashboard: "src/order/Orders.tsx",
  "PDF writer": "src/orderdetails/receipt/receipt_document.ts",
  "pdf.js": "src/platform/pdf_picture.ts",
  "receipt printers": "src/platform/receipt_printer/printers.ts",
  "date picker": "src/order/date_range_dialog.tsx",
} as const;

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

export interface AppBuild {
  dir: string;
  /** The files that each part loaded only when used brings in, which the start does not load anyway. */
  lazyFiles: Record<keyof typeof LAZY_SOURCES | "ringtone", string[]>;
}

/** Builds the app as `vite build` does, into `dir`, with a manifest of its chunks. */
export async function buildApp(dir: string): Promise<AppBuild> {
  await build({
    root: PROJECT_ROOT,
    logLevel: "warn",
    build: { outDir: dir, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 4096 },
  });
  const manifest = JSON.parse(
    readFileSync(join(dir, ".vite", "manifest.json"), "utf8"),
  ) as Manifest;
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  const atStart = filesOf(manifest, entries);
  const lazyOnly = (source: string) => {
    if (!manifest[source]) throw new Error(`The build has no chunk of ${source}`);
    return filesOf(manifest, [source]).filter((file) => !atStart.includes(file));
  };
  return {
    dir,
    lazyFiles: {
      dashboard: lazyOnly(LAZY_SOURCES.dashboard),
      "PDF writer": lazyOnly(LAZY_SOURCES["PDF writer"]),
      "pdf.js": lazyOnly(LAZY_SOURCES["pdf.js"]),
      "receipt printers": lazyOnly(LAZY_SOURCES["receipt printers"]),
      "date picker": lazyOnly(LAZY_SOURCES["date picker"]),
      ringtone: ["assets/ringtone.oga", "assets/ringtone.aac"],
    },
  };
}

/** The files of the chunks and of everything they import statically. */
function filesOf(manifest: Manifest, keys: readonly string[]): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return [...files];
}

/** Builds the bench's own page of product modules into `dir`. */
export async function buildBenchPage(dir: string): Promise<string> {
  await build({
    configFile: false,
    root: join(PROJECT_ROOT, "bench", "page"),
    publicDir: false,
    logLevel: "warn",
    // "assets/" is where the app's own files are asked for.
    build: { outDir: dir, assetsDir: "static", emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  return dir;
}
