import type { Database } from "better-sqlite3";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { compress } from "hono/compress";
import { cors } from "hono/cors";
import { DEFAULT_LIMITS, type Limits } from "./guards/limits.ts";
import { LoginLimiter } from "./guards/login_limiter.ts";
import {
  jsonPostsOnly,
  knownHostsOnly,
  noHeadOnApi,
  ownPagesOnly,
  serverNames,
} from "./guards/request_guard.ts";
import { loggedPath } from "./guards/request_log.ts";
import { securityHeaders } from "./guards/security_headers.ts";
import { type AppEnv, answer, isApiPath } from "./http.ts";
import { addDemoRoutes } from "./routes/demo_routes.ts";
import { addProtocolRoutes } from "./routes/protocol_routes.ts";
import { addPushRoutes } from "./routes/push_routes.ts";
import { staticApp } from "./routes/static_files.ts";
import type { PasscodeKey } from "./stores/passcode.ts";
import type { PushHub } from "./stores/push_hub.ts";

export interface AppOptions {
  db: Database;
  key: PasscodeKey;
  hub: PushHub;
  /** The built app, served at "/". */
  staticDir: string;
  /** Other origins that may call the API, and that the app may connect to. */
  corsOrigins?: readonly string[];
  /** The names requests may address the server by; loopback's unless told. */
  hostNames?: ReadonlySet<string>;
  limits?: Partial<Limits>;
  /** The clock of the login limiters. */
  now?: () => number;
  log?: (line: string) => void;
}

const MAX_BODY_BYTES = 64 * 1024;
const ORIGIN = /^https?:\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/** Refuses an origin setting that is not one origin, which could change the policy. */
export function checkedOrigins(origins: readonly string[] = []): readonly string[] {
  for (const origin of origins) {
    if (!ORIGIN.test(origin)) throw new Error(`Not an origin (scheme://host[:port]): ${origin}`);
  }
  return origins;
}

/** The demo back end as a Hono app: the protocol, the local push channel and the built app. */
export function createApp(options: AppOptions): Hono<AppEnv> {
  const corsOrigins = checkedOrigins(options.corsOrigins);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const log = options.log ?? console.log;
  const now = options.now ?? Date.now;
  const app = new Hono<AppEnv>();

  app.use(securityHeaders(corsOrigins));
  app.use(knownHostsOnly(options.hostNames ?? serverNames([], "127.0.0.1")));
  // Every compressible answer in gzip; the push stream's type is not one, so its events are never held back.
  app.use(compress());
  if (corsOrigins.length > 0) {
    const allowOrigins = cors({
      origin: [...corsOrigins],
      allowMethods: ["GET", "POST"],
      allowHeaders: ["Content-Type", "Charset"],
    });
    // The loopback-only endpoints stay out of reach of every web page.
    app.use((c, next) => (isLocalOnlyPath(c.req.path) ? next() : allowOrigins(c, next)));
  }
  app.use(noHeadOnApi);
  app.use(jsonPostsOnly);
  app.use(
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => answer(c, { description: "The body is too large." }, 413),
    }),
  );

  addProtocolRoutes(app, {
    db: options.db,
    key: options.key,
    loginLimiters: {
      perAddress: new LoginLimiter(limits.loginFailuresPerAddress, now),
      perLocation: new LoginLimiter(limits.loginFailuresPerLocation, now),
    },
    ownPagesOnly: ownPagesOnly(corsOrigins),
    hub: options.hub,
    pushTokenMaxLength: limits.pushTokenMaxLength,
    pushTokensPerLocation: limits.pushTokensPerLocation,
  });
  addPushRoutes(app, {
    db: options.db,
    hub: options.hub,
    pushTokenMaxLength: limits.pushTokenMaxLength,
  });
  addDemoRoutes(app, { db: options.db, hub: options.hub });

  app.get(
    "*",
    (c, next) => (isApiPath(c.req.path) ? notFound(c) : next()),
    ...staticApp(options.staticDir),
  );
  app.notFound(notFound);
  app.onError((error, c) => {
    const target = new URL(c.req.url).pathname;
    log(`Error in ${c.req.method} ${loggedPath(target)}: ${error.stack ?? error.message}`);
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
