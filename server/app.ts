import type { Database } from "better-sqlite3";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { type AppEnv, answer, isApiPath } from "./http.ts";
import { DEFAULT_LOGIN_LIMIT, type LoginLimit, LoginLimiter } from "./login_limiter.ts";
import type { PasscodeKey } from "./passcode.ts";
import { addProtocolRoutes } from "./protocol_routes.ts";
import type { PushHub } from "./push_hub.ts";
import { addPushRoutes } from "./push_routes.ts";
import { staticApp } from "./static_files.ts";

export interface AppOptions {
  db: Database;
  key: PasscodeKey;
  hub: PushHub;
  /** The built app, served at "/". */
  staticDir: string;
  /** Other origins that may call the API, and that the app may connect to. */
  corsOrigins?: readonly string[];
  loginLimit?: LoginLimit;
  /** The clock of the login limiter. */
  now?: () => number;
  log?: (line: string) => void;
}

const MAX_BODY_BYTES = 64 * 1024;
const ORIGIN = /^https?:\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

export function contentSecurityPolicy(connectOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${["'self'", ...connectOrigins].join(" ")}`,
    "frame-src 'self' blob:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The demo back end as a Hono app: the protocol, the local push channel and the built app. */
export function createApp(options: AppOptions): Hono<AppEnv> {
  const corsOrigins = options.corsOrigins ?? [];
  for (const origin of corsOrigins) {
    if (!ORIGIN.test(origin)) throw new Error(`Not an origin (scheme://host[:port]): ${origin}`);
  }
  const log = options.log ?? console.log;
  const csp = contentSecurityPolicy(corsOrigins);
  const app = new Hono<AppEnv>();

  app.use(async (c, next) => {
    await next();
    log(`${c.req.method} ${loggedPath(c.req.url)} ${c.res.status}`);
  });
  app.use(async (c, next) => {
    c.header("Content-Security-Policy", csp);
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", "no-referrer");
    await next();
  });
  if (corsOrigins.length > 0) {
    const allowOrigins = cors({
      origin: [...corsOrigins],
      allowMethods: ["GET", "POST"],
      allowHeaders: ["Content-Type", "Charset"],
    });
    // The loopback-only endpoints stay out of reach of every web page.
    app.use((c, next) => (isLocalOnlyPath(c.req.path) ? next() : allowOrigins(c, next)));
  }
  app.use(
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => answer(c, { description: "The body is too large." }, 413),
    }),
  );

  addProtocolRoutes(app, {
    db: options.db,
    key: options.key,
    limiter: new LoginLimiter(options.loginLimit ?? DEFAULT_LOGIN_LIMIT, options.now ?? Date.now),
  });
  addPushRoutes(app, { db: options.db, hub: options.hub });

  const serveApp = staticApp(options.staticDir);
  app.get("*", (c) => (isApiPath(c.req.path) ? notFound(c) : serveApp(c)));
  app.notFound(notFound);
  app.onError((error, c) => {
    log(`Error in ${c.req.method} ${loggedPath(c.req.url)}: ${error.stack ?? error.message}`);
    return answer(c, { description: "The server failed to answer." }, 500);
  });
  return app;
}

function notFound(c: Parameters<typeof answer>[0]): Response {
  return isApiPath(c.req.path)
    ? answer(c, { description: "Not found." }, 404)
    : c.text("Not found", 404);
}

function isLocalOnlyPath(path: string): boolean {
  return path === "/push/v1/send" || path.startsWith("/demo/");
}

/** The raw (still percent-encoded) path, with the passcode segment of a login hidden. */
function loggedPath(url: string): string {
  return new URL(url).pathname.replace(/(\/login\/admin\/)[^/]*/gi, "$1******");
}
