/*
 * Runs real Vite builds with and without Firebase settings and looks at the files they leave
 * behind. Each build goes into its own temporary folder, which is noted in a shared list and
 * deleted once the tests are over.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it, vi } from "vitest";

const root = resolve(import.meta.dirname, "../..");
const outDirs: string[] = [];

const FIREBASE_ENV = {
  VITE_FIREBASE_API_KEY: "test-api-key",
  VITE_FIREBASE_PROJECT_ID: "orders-desk-test",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "42",
  VITE_FIREBASE_APP_ID: "1:42:web:7",
  VITE_FIREBASE_VAPID_KEY: "BVapidKey",
};

/** Builds the app as `npm run build` does, into a folder of its own, with the given settings. */
async function buildApp(env: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "orders-desk-build-"));
  // Noted before the build starts, so that the folder is removed even when the build fails.
  outDirs.push(outDir);
  // Vite takes `VITE_` variables from the process environment, which `stubEnv` sets; the `finally`
  // below keeps them from reaching a later build.
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    vi.unstubAllEnvs();
  }
  return outDir;
}

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe("the Firebase messaging worker", () => {
  it("is built beside the app only when Firebase is configured, with its settings", async () => {
    const plain = await buildApp({});
    expect(existsSync(join(plain, "index.html"))).toBe(true);
    expect(existsSync(join(plain, "firebase-messaging-sw.js"))).toBe(false);

    const configured = await buildApp(FIREBASE_ENV);
    const worker = readFileSync(join(configured, "firebase-messaging-sw.js"), "utf8");
    // Settings are written into the worker's text at build time, so they can be searched for
    // there.
    expect(worker).toContain("orders-desk-test");
    expect(worker).toContain("test-api-key");
    // The app's own offline cache leaves it out: the browser keeps it up to date itself.
    expect(readFileSync(join(configured, "sw.js"), "utf8")).not.toContain("firebase-messaging-sw");
  }, 60_000);
});
