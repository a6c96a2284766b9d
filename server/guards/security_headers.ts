import { Hono, type MiddlewareHandler } from "hono";
import { secureHeaders } from "hono/secure-headers";

/** Every answer's security headers: a policy without inline scripts, no framing, no sniffing. */
export function securityHeaders(connectOrigins: readonly string[]): MiddlewareHandler {
  return secureHeaders({
    contentSecurityPolicy: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", "data:", "blob:"],
      fontSrc: ["'self'"],
      connectSrc: ["'self'", ...connectOrigins],
      frameSrc: ["'self'", "blob:"],
      workerSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      frameAncestors: ["'none'"],
    },
    // The server speaks plain HTTP, where browsers ignore the header; a proxy in front
    // that adds HTTPS decides about it.
    strictTransportSecurity: false,
    xFrameOptions: "DENY",
    // An opener policy moves the page into a new browsing context group as it loads, and
    // the page then starts without the keyboard focus; the app opens other sites only
    // without an opener anyway.
    crossOriginOpenerPolicy: false,
  });
}

/** The same headers as name–value pairs, for the answers that Node writes without Hono. */
export async function plainSecurityHeaders(
  connectOrigins: readonly string[],
): Promise<[string, string][]> {
  const probe = new Hono().use(securityHeaders(connectOrigins)).get("/", (c) => c.body(null));
  return [...(await probe.request("/")).headers];
}
