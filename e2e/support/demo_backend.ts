import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { test as base } from "@playwright/test";

const projectRoot = resolve(import.meta.dirname, "../..");

/** A port that nothing listens on at the moment. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? done(address.port) : fail()));
    });
  });
}

/**
 * A demo back end of its own, serving the built app: a child process over a
 * fresh data folder on a free port. It can be stopped and started again on
 * the same port and data, as a server that goes away and comes back.
 */
export class DemoBackend {
  #process: ChildProcess | null = null;

  private constructor(
    readonly port: number,
    readonly dataDir: string,
  ) {}

  static async start(): Promise<DemoBackend> {
    const backend = new DemoBackend(
      await freePort(),
      mkdtempSync(join(tmpdir(), "orders-desk-e2e-")),
    );
    await backend.start();
    return backend;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.#process) return;
    const child = spawn(process.execPath, ["--import", "tsx", "server/cli.ts", "--no-build"], {
      cwd: projectRoot,
      env: {
        ...process.env,
        PORT: String(this.port),
        DATA_DIR: this.dataDir,
        LOGIN_MAX_FAILURES: "1000",
      },
      stdio: ["ignore", "ignore", "inherit"],
    });
    this.#process = child;
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`The demo back end exited (${child.exitCode})`);
      try {
        if ((await fetch(`${this.url}/`)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error("The demo back end did not start in 30 s");
      await new Promise((wait) => setTimeout(wait, 100));
    }
  }

  /** Stops the server as a crash or a power cut would look to the app: every connection drops. */
  async stop(): Promise<void> {
    const child = this.#process;
    if (!child) return;
    this.#process = null;
    if (child.exitCode !== null) return;
    const exited = new Promise((done) => child.once("exit", done));
    child.kill("SIGKILL");
    await exited;
  }

  /** Places a new pending order for a location with `npm run order`'s script, which pushes it. */
  async placeOrder(
    locationId = 7,
  ): Promise<{ OrderID: number; OrderNo: number; delivered: number }> {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "server/order.ts", "--location", String(locationId)],
      { cwd: projectRoot, env: { ...process.env, PORT: String(this.port) } },
    );
    const placed = /Placed order #(\d+) \(OrderID (\d+)\).*pushed to (\d+) open/.exec(stdout);
    if (!placed) throw new Error(`No order was placed: ${stdout}`);
    return { OrderNo: Number(placed[1]), OrderID: Number(placed[2]), delivered: Number(placed[3]) };
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** Browser tests each with a demo back end of their own, which `backend` stops and starts. */
export const test = base.extend<{ backend: DemoBackend }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  backend: async ({}, use) => {
    const backend = await DemoBackend.start();
    await use(backend);
    await backend.close();
  },
  baseURL: async ({ backend }, use) => use(backend.url),
});
