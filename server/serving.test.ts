/*
 * Checks the running server from outside, over real HTTP, through its files on disk and as a
 * spawned process. Suites about static files, compression and origins share one server started in
 * beforeAll and closed in afterAll. The Vite and disk tests start and close their own servers,
 * because they need a proxy in front or several runs on the same data directory. The last suite
 * runs the command line entry in a child process and reads its address from the printed output.
 * Data lives in temporary directories, removed once the suites are over.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATABASE_FILE } from "./stores/database.ts";
import { KEY_FILE } from "./stores/passcode.ts";
import {
  dayText,
  getJson,
  type OrdersAnswer,
  postJson,
  rawRequest,
  removeTempDirs,
  startTestServer,
  type TestServer,
  tempDir,
} from "./test_support.ts";

// Registered outside the suites, so it runs after their own afterAll hooks have closed the servers
// that use these directories.
afterAll(removeTempDirs);

/**
 * Compared as a whole string, so a change to a directive, its order or its spacing on the server
 * has to be repeated here. The configured origins suite derives its policy by replacing the text
 * "connect-src 'self'", which must therefore stay in this form.
 */
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self'; connect-src 'self'; frame-src 'self' blob:; worker-src 'self'; object-src 'none'; " +
  "base-uri 'self'; frame-ancestors 'none'";

describe("the built app", () => {
  let server: TestServer;
  beforeAll(async () => {
    const root = tempDir();
    const staticDir = join(root, "dist");
    // Keys are paths below dist. The names under static/ look content-hashed and get the long
    // cache lifetime; the big script repeats a seven-character word 2000 times, about 14,000
    // characters, so that compressing it is worthwhile.
    const files: Record<string, string> = {
      "index.html": "<!doctype html><title>Orders</title>",
      "sw.js": "self.addEventListener('fetch', () => {});",
      "manifest.webmanifest": "{}",
      "static/index-3f9a1c.js": "export {};",
      "static/index-3f9a1c.css": "body{}",
      "assets/bell.png": "png",
      "assets/fonts/Roboto-Regular.ttf": "ttf",
      "assets/fonts/inter.woff2": "woff2",
      "assets/ringtone.oga": "ogg",
      "assets/ringtone.aac": "aac",
      "static/big-5e1f0a.js": `export const text = "${"orders ".repeat(2000)}";`,
      ".env": "SECRET=1",
    };
    for (const [path, content] of Object.entries(files)) {
      // Joining ".." onto the file path gives its parent: "assets/fonts/inter.woff2" yields
      // dist/assets/fonts, and "index.html" yields dist itself. With recursive set, a directory
      // that already exists is no error.
      mkdirSync(join(staticDir, path, ".."), { recursive: true });
      writeFileSync(join(staticDir, path), content);
    }
    // Lies beside dist, one level above the served root, so a path that climbed out by a single
    // ".." would find it.
    writeFileSync(join(root, "secret.txt"), "outside");
    server = await startTestServer({ staticDir, dataDir: join(root, "data") });
  });
  afterAll(() => server.close());

  // Only addresses under /static/ may be cached for good: 31536000 seconds is 365 days. The others
  // keep their name when their content changes, so a browser has to revalidate them. "/" is looked
  // up as "/index.html".
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/manifest.webmanifest", "application/manifest+json", "no-cache"],
    [
      "/static/index-3f9a1c.js",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["/static/index-3f9a1c.css", "text/css; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/assets/bell.png", "image/png", "no-cache"],
    ["/assets/fonts/Roboto-Regular.ttf", "font/ttf", "no-cache"],
    ["/assets/fonts/inter.woff2", "font/woff2", "no-cache"],
    ["/assets/ringtone.oga", "audio/ogg", "no-cache"],
    ["/assets/ringtone.aac", "audio/aac", "no-cache"],
  ])("serves %s as %s, cached %s, under the content security policy", async (path, type, cache) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("cache-control")).toBe(cache);
    expect(response.headers.get("content-security-policy")).toBe(CSP);
  });

  it("sends a compressible file gzipped, and answers an unchanged one 304 without it", async () => {
    // Node's fetch asks for compressed answers by itself and unpacks the body while leaving the
    // content-encoding header readable, which is why text() below yields plain script.
    const file = await fetch(`${server.url}/static/big-5e1f0a.js`);
    expect(file.headers.get("content-encoding")).toBe("gzip");
    // Vary tells caches to keep the gzipped and the plain form apart.
    expect(file.headers.get("vary")).toMatch(/accept-encoding/i);
    expect(await file.text()).toContain("orders orders");
    // Fetched first only for its ETag, which the second request sends back. The "none" fallback
    // keeps the header a string when no ETag arrived.
    const page = await fetch(`${server.url}/index.html`);
    const revalidated = await fetch(`${server.url}/index.html`, {
      headers: { "If-None-Match": page.headers.get("etag") ?? "none" },
    });
    expect(revalidated.status).toBe(304);
    expect(revalidated.headers.get("cache-control")).toBe("no-cache");
    expect(await revalidated.text()).toBe("");
  });

  // None of these names a file, and the last segment has no dot, so index.html answers.
  // "/orders/today/" is first tried as "/orders/today/index.html" and then has an empty last
  // segment; the query of "/login?next=%2F" is not part of the path.
  it.each(["/orders", "/orders/today/", "/login?next=%2F"])(
    "answers the app route %s with the app's page",
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe("<!doctype html><title>Orders</title>");
      expect(response.headers.get("content-security-policy")).toBe(CSP);
    },
  );

  it.each([
    "/assets/missing.png",
    "/.env",
    "/%2e%2e/secret.txt",
    "/static/..%2f..%2fsecret.txt",
    "/assets/%00.png",
  ])("does not serve %s", async (path) => {
    // fetch would resolve "%2e%2e" as ".." while parsing the URL and ask for "/secret.txt"
    // instead, so these paths go through rawRequest.
    const answer = await rawRequest(server.url, path);
    expect([400, 404]).toContain(answer.status);
    // Each word marks one wrong body: "outside" is secret.txt, "SECRET" is .env, and "doctype" is
    // the app's page given in place of an error.
    expect(answer.text).not.toMatch(/outside|SECRET|doctype/);
  });

  it("sends no CORS headers when no other origin is configured", async () => {
    const response = await fetch(`${server.url}/api/login/admin/123456`, {
      headers: { Origin: "http://localhost:5173" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("compression of the API", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("gzips a JSON answer, but never the push stream", async () => {
    const today = dayText();
    const orders = await fetch(`${server.url}/api/orders/admin/7/${today}/${today}/null`, {
      headers: { "Accept-Encoding": "gzip" },
    });
    expect(orders.headers.get("content-encoding")).toBe("gzip");
    expect(((await orders.json()) as OrdersAnswer).Orders.length).toBeGreaterThan(0);

    // An event stream stays open with no end of its own, so the test drops the connection itself
    // after looking at the headers.
    const stopped = new AbortController();
    const stream = await fetch(`${server.url}/push/v1/stream?token=local-${crypto.randomUUID()}`, {
      headers: { "Accept-Encoding": "gzip" },
      signal: stopped.signal,
    });
    expect(stream.headers.get("content-type")).toMatch(/^text\/event-stream/);
    // Gzip could hold small events back in its buffer, so the stream must stay plain even though
    // the request accepts gzip.
    expect(stream.headers.get("content-encoding")).toBeNull();
    stopped.abort();
  });
});

describe("configured origins", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: ["http://localhost:5173"] });
  });
  afterAll(() => server.close());

  it("lets the configured origin call the API, with the login's headers, and connect to it", async () => {
    // Browsers send this OPTIONS request before a cross-origin call with unusual headers.
    // "charset" is not a header they allow by default, so the answer has to name it.
    const preflight = await fetch(`${server.url}/api/login/admin/123456`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "content-type, charset",
      },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
      "charset",
    );
    const answer = await rawRequest(server.url, "//api/brand/all", {
      headers: { Origin: "http://localhost:5173" },
    });
    expect(answer.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    // Exact equality shows that the origin is added to connect-src alone and the other directives
    // stay as they were.
    expect(answer.headers["content-security-policy"]).toBe(
      CSP.replace("connect-src 'self'", "connect-src 'self' http://localhost:5173"),
    );
  });

  it("allows no other origin", async () => {
    const response = await fetch(`${server.url}/api/login/admin/123456`, {
      headers: { Origin: "http://evil.example" },
    });
    // Holds both when the header is absent and when it names the configured origin.
    expect(response.headers.get("access-control-allow-origin")).not.toBe("http://evil.example");
  });

  it("refuses an origin setting that could change the policy", async () => {
    // A semicolon starts a new directive in the policy header, so this value would add a
    // script-src of its own. Startup itself must reject, which leaves no server to close.
    await expect(
      startTestServer({ corsOrigins: ["http://a.example; script-src *"] }),
    ).rejects.toThrow(/Not an origin/);
  });
});

describe("Vite's dev server in front", () => {
  it("passes the app's status change and registration on, as from the app's own page", async () => {
    const backEnd = await startTestServer();
    const { createServer } = await import("vite");
    const previous = process.env.BACKEND_URL;
    // Has to be set before createServer, which evaluates the config file.
    process.env.BACKEND_URL = backEnd.url;
    const vite = await createServer({
      configFile: resolve(import.meta.dirname, "../vite.config.ts"),
      server: { port: 0, host: "127.0.0.1" },
      logLevel: "silent",
    });
    process.env.BACKEND_URL = previous;
    try {
      await vite.listen();
      // Port 0 lets the system pick a free port, known only after listen. address() may also be
      // null or a pipe name, which the next check rules out.
      const address = vite.httpServer?.address();
      if (!address || typeof address === "string") throw new Error("Vite is not listening");
      const page = `http://127.0.0.1:${address.port}`;
      // The page's origin carries Vite's port, which differs from the back end's, so the proxied
      // request names an origin other than the back end's own address.
      const fromPage = { Origin: page, "Sec-Fetch-Site": "same-origin" };
      // Placed directly on the back end, so the test has its own pending order to move from 101 to
      // 102.
      const { body: placed } = await postJson<{ OrderID: number }>(backEnd.url, "/demo/v1/orders", {
        LocationID: 8,
      });
      // Sent without Origin, as browsers do for a same-origin GET; the POST below carries one.
      const update = await fetch(`${page}//api/orders/admin/update/${placed.OrderID}/102`, {
        headers: { "Sec-Fetch-Site": "same-origin" },
      });
      expect(await update.json()).toEqual({ description: "Order has been updated succesfully" });
      const registration = await fetch(`${page}//api/login/insert/token`, {
        method: "POST",
        headers: { ...fromPage, "Content-Type": "application/json; charset=utf-8" },
        body: '{"Device":1,"Token":"local-through-vite","LocationID":8,"StatusID":1}',
      });
      expect(await registration.json()).toEqual({ description: "Token saved." });
    } finally {
      await vite.close();
      await backEnd.close();
    }
  });
});

describe("data on disk", () => {
  it("keeps changes across a restart, and seeds afresh on reset", async () => {
    const dataDir = tempDir();
    const today = dayText();
    const pendingOf = async (server: TestServer) => {
      const { body } = await getJson<OrdersAnswer>(
        server.url,
        `/api/orders/admin/7/${today}/${today}/null`,
      );
      return body.Orders.filter((order) => order.StatusID === 101).map((order) => order.OrderID);
    };

    const first = await startTestServer({ dataDir });
    // Needs at least one pending order at location 7 in the seed data.
    const [orderId] = await pendingOf(first);
    // 101 to 104 is an allowed move and takes the order off the pending list.
    await fetch(`${first.url}//api/orders/admin/update/${orderId}/104`);
    await first.close();

    const second = await startTestServer({ dataDir });
    expect(await pendingOf(second)).not.toContain(orderId);
    expect((await getJson(second.url, "/api/login/admin/123456")).body.LocationID).toBe(7);
    await second.close();

    const reset = await startTestServer({ dataDir, reset: true });
    // Relies on the seed giving the order the same ID again.
    expect(await pendingOf(reset)).toContain(orderId);
    await reset.close();
  });

  it("keeps passcodes only as keyed hashes, under a key only its owner can read", async () => {
    const dataDir = tempDir();
    await (await startTestServer({ dataDir })).close();
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    const rows = db.prepare("SELECT * FROM locations").all() as Record<string, unknown>[];
    db.close();
    for (const row of rows) {
      expect(Object.values(row)).not.toContain("123456");
      expect(row.passcode_hash).toMatch(/^[0-9a-f]{64}$/);
    }
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(statSync(join(dataDir, KEY_FILE)).mode & 0o077).toBe(0);
  });
});

describe("npm start", () => {
  let child: ChildProcess | undefined;
  afterAll(() => {
    child?.kill();
  });

  it("starts on PORT with DATA_DIR, prints the URL and the passcodes, and answers the API", async () => {
    const dataDir = tempDir();
    child = spawn(
      process.execPath,
      ["--import", "tsx", "server/demo/cli.ts", "--no-build", "--reset"],
      {
        cwd: resolve(import.meta.dirname, ".."),
        env: { ...process.env, PORT: "0", DATA_DIR: dataDir },
      },
    );
    let output = "";
    const url = await new Promise<string>((found, failed) => {
      child?.stdout?.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        // Output arrives in arbitrary chunks, so the match runs on all text so far. It waits for
        // 333333 after the URL, so whatever is printed between them has arrived too.
        const match = /(http:\/\/127\.0\.0\.1:\d+)\/[\s\S]*333333/.exec(output);
        if (match?.[1]) found(match[1]);
      });
      // Turns an early exit into a failure showing the output; after the URL is found, this
      // rejection has no effect.
      child?.once("exit", (code) => failed(new Error(`exited with ${code}: ${output}`)));
    });
    expect(output).toContain("123456  Main Branch (location 7)");
    expect((await getJson(url, "/api/login/admin/123456")).body.LocationID).toBe(7);
    expect(statSync(join(dataDir, DATABASE_FILE)).isFile()).toBe(true);
  });

  it.each([
    ["PUSH_STREAMS_PER_ADDRESS", "many", /PUSH_STREAMS_PER_ADDRESS must be a whole number above 0/],
    ["REQUEST_TIMEOUT_SECONDS", "0", /REQUEST_TIMEOUT_SECONDS must be a whole number above 0/],
    ["LOGIN_MAX_FAILURES_PER_LOCATION", "2.5", /LOGIN_MAX_FAILURES_PER_LOCATION must be/],
    ["ALLOWED_HOSTS", "orders.lan,evil/example", /Not a host name or address: evil\/example/],
  ])("refuses to start with %s=%s, saying why", async (variable, value, message) => {
    // The promise rejects on a non-zero exit with an error carrying code and stderr, which the
    // expectation reads.
    const started = promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "server/demo/cli.ts", "--no-build"],
      {
        cwd: resolve(import.meta.dirname, ".."),
        env: { ...process.env, PORT: "0", DATA_DIR: tempDir(), [variable]: value },
      },
    );
    await expect(started).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(message),
    });
  });
});
