/*
 * Starts the demo back end from the command line: it reads flags and environment variables, builds
 * the front end if needed, starts the server and prints what a user needs to sign in. Settings are
 * checked before the build and the start, so a bad value stops the run early. Errors thrown along
 * the way reject main, whose handler prints the message and exits with code 1. Once the server is
 * up, the process runs until SIGINT or SIGTERM closes it.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { DEFAULT_LIMITS, LIMIT_VARIABLES, type Limits } from "../guards/limits.ts";
import { bindsEveryAddress } from "../guards/request_guard.ts";
import { startServer } from "../main.ts";
import { seedSummary } from "./seed.ts";

const projectRoot = resolve(import.meta.dirname, "../..");
const staticDir = join(projectRoot, "dist");

function parseOptions() {
  // parseArgs is strict by default, so an unknown flag or a stray argument throws here.
  const { values } = parseArgs({
    options: {
      simulate: { type: "string" },
      "no-build": { type: "boolean", default: false },
      reset: { type: "boolean", default: false },
    },
  });
  const simulateSeconds = values.simulate === undefined ? undefined : Number(values.simulate);
  // Written as a negation so that NaN is refused too: "abc" becomes NaN, and NaN > 0 is false. A
  // plain <= 0 test would let it through.
  if (simulateSeconds !== undefined && !(simulateSeconds > 0)) {
    throw new Error(`--simulate wants a number of seconds above 0, not "${values.simulate}"`);
  }
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  // A relative DATA_DIR is resolved against the current directory, whereas staticDir is tied to
  // the project root.
  return {
    port,
    host: process.env.HOST ?? "127.0.0.1",
    dataDir: resolve(process.env.DATA_DIR ?? "data"),
    corsOrigins: listSetting("CORS_ORIGINS"),
    allowedHosts: listSetting("ALLOWED_HOSTS"),
    limits: limitSettings(),
    simulateSeconds,
    build: !values["no-build"],
    reset: values.reset,
  };
}

function listSetting(variable: string): string[] {
  // Splits at runs of commas and whitespace, so "a, b" gives two entries. The filter drops the
  // empty pieces, which makes an unset or blank variable an empty list.
  return (process.env[variable] ?? "").split(/[\s,]+/).filter(Boolean);
}

function limitSettings(): Limits {
  // A copy, because the loop assigns to it and DEFAULT_LIMITS is shared.
  const limits = { ...DEFAULT_LIMITS };
  for (const [name, variable] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    const text = process.env[variable];
    // An unset variable keeps the default. One set to an empty string does not: it converts to 0
    // and is refused below.
    if (text === undefined) continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) {
      throw new Error(`${variable} must be a whole number above 0, not "${text}"`);
    }
    limits[name] = value;
  }
  return limits;
}

/** Builds the app once: later starts reuse dist/ until it is removed. */
function buildAppIfMissing(): void {
  if (existsSync(join(staticDir, "index.html"))) return;
  console.log("Building the app (dist/index.html is missing)…");
  const build = spawnSync("npx", ["vite", "build"], { cwd: projectRoot, stdio: "inherit" });
  // The status is null when npx could not be started or was ended by a signal, so comparing with 0
  // catches those cases as well as a failed build.
  if (build.status !== 0) {
    const why = build.error ? build.error.message : `vite build exited with code ${build.status}`;
    throw new Error(`The app could not be built: ${why}. See the output above.`);
  }
}

async function main(): Promise<void> {
  const options = parseOptions();
  if (options.build) buildAppIfMissing();
  const server = await startServer({ ...options, staticDir });
  console.log(`\nOrders Desk demo back end: ${server.url}/`);
  console.log(`Data: ${options.dataDir}`);
  if (bindsEveryAddress(options.host) && options.allowedHosts.length === 0) {
    console.log(
      "Requests are answered only when addressed to 127.0.0.1, localhost or [::1]: set " +
        "ALLOWED_HOSTS to the name or address that phones use to reach this machine.",
    );
  }
  console.log("Demo passcodes:");
  for (const location of seedSummary.locations) {
    console.log(`  ${location.passcode}  ${location.name} (location ${location.locationId})`);
  }
  if (options.simulateSeconds) {
    console.log(`A new order for every location every ${options.simulateSeconds} s.`);
  }
  // Exits with 0 after a clean close and with 1 if closing fails.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // The handler is removed after its first call, so a second Ctrl+C gets the default action and
  // can end a process whose close is stuck.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
