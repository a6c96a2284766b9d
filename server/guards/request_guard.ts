import type { MiddlewareHandler } from "hono";
import { type AppEnv, answer, clientAddress, isApiPath, isLoopback } from "../http.ts";

/** The names this machine answers to without being told. */
const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "[::1]"];
const WILDCARD_HOSTS = ["0.0.0.0", "::"];
const HOST_NAME = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/;

/** A host name as a Host header writes it: lower case, an IPv6 address in brackets. */
function hostNameOf(name: string): string {
  const lower = name.trim().toLowerCase();
  return lower.includes(":") && !lower.startsWith("[") ? `[${lower}]` : lower;
}

/**
 * The names that requests may address the server by: loopback's, the allowed hosts
 * and the address it is bound to (unless that is every address).
 */
export function serverNames(allowedHosts: readonly string[], bindHost: string): Set<string> {
  const names = allowedHosts.map(hostNameOf);
  for (const name of names) {
    if (!HOST_NAME.test(name)) throw new Error(`Not a host name or address: ${name}`);
  }
  const bound = WILDCARD_HOSTS.includes(bindHost) ? [] : [hostNameOf(bindHost)];
  return new Set([...LOOPBACK_NAMES, ...bound, ...names]);
}

export function bindsEveryAddress(bindHost: string): boolean {
  return WILDCARD_HOSTS.includes(bindHost);
}

/** The name of a Host header without its port, or undefined when it is no host[:port]. */
function nameOfHost(host: string): string | undefined {
  return /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(host)?.[1]?.toLowerCase();
}

function hostOf(c: Parameters<MiddlewareHandler<AppEnv>>[0]): string {
  return c.req.header("Host") ?? new URL(c.req.url).host;
}

/**
 * Refuses a request addressed to any other name: a page of a domain rebound to this
 * machine sends its own name, and must not read what the server answers.
 */
export function knownHostsOnly(names: ReadonlySet<string>): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const host = hostOf(c);
    const name = nameOfHost(host);
    if (name === undefined || !names.has(name)) {
      return answer(
        c,
        { description: `This server does not answer for "${host}": see ALLOWED_HOSTS.` },
        421,
      );
    }
    await next();
  };
}

/**
 * For the requests that change something or spend a login budget: a browser says where
 * a request comes from (`Sec-Fetch-Site`, and `Origin` on all but plain GETs), and only
 * the server's own pages and the trusted origins may send one. Programs that send
 * neither header are not web pages and pass.
 */
export function ownPagesOnly(trustedOrigins: readonly string[]): MiddlewareHandler<AppEnv> {
  const trusted = new Set(trustedOrigins.map((origin) => new URL(origin).origin));
  return async (c, next) => {
    const origin = c.req.header("Origin");
    const site = c.req.header("Sec-Fetch-Site");
    const fromTrusted = origin !== undefined && trusted.has(origin);
    const fromOwn = origin !== undefined && isOriginOf(origin, hostOf(c));
    const otherSite = site === "cross-site" || site === "same-site";
    if ((origin !== undefined && !fromOwn && !fromTrusted) || (otherSite && !fromTrusted)) {
      return answer(c, { description: "Only the app's own pages may send this request." }, 403);
    }
    await next();
  };
}

function isOriginOf(origin: string, host: string): boolean {
  try {
    return new URL(origin).host === new URL(`http://${host}`).host;
  } catch {
    return false;
  }
}

/**
 * Hono answers HEAD with the GET route, which here would change an order or open a
 * push stream that no one reads; the API has nothing to say to HEAD.
 */
export const noHeadOnApi: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (c.req.method === "HEAD" && isApiPath(c.req.path)) {
    return answer(c, { description: "The API answers GET and POST only." }, 405, {
      Allow: "GET, POST",
    });
  }
  await next();
};

/**
 * A page may post text/plain to any address without asking; a JSON type it may not,
 * so a body of another type is never read as JSON.
 */
export const jsonPostsOnly: MiddlewareHandler<AppEnv> = async (c, next) => {
  const type = c.req.header("Content-Type")?.split(";")[0]?.trim().toLowerCase();
  if (c.req.method === "POST" && type !== "application/json") {
    return answer(c, { description: 'A POST body must be sent as "application/json".' }, 415);
  }
  await next();
};

/**
 * For the endpoints of programs on this machine: the peer must be loopback, and a
 * request that carries an Origin comes from a web page (any site the staff open could
 * otherwise post to 127.0.0.1), so it is refused too.
 */
export const localOnly: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (!isLoopback(clientAddress(c)) || c.req.header("Origin") !== undefined) {
    return answer(c, { description: "Only programs on this machine may use this endpoint." }, 403);
  }
  await next();
};
