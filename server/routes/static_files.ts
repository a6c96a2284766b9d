import { serveStatic } from "@hono/node-server/serve-static";
import type { Context, MiddlewareHandler } from "hono";
import { etag } from "hono/etag";

/** The build puts content-hashed files here: their address changes whenever they do. */
const HASHED_PREFIX = "/static/";
const IMMUTABLE = "public, max-age=31536000, immutable";
/** Kept, but asked about again each time: the page and the service worker must follow a new build. */
const REVALIDATE = "no-cache";

function cacheFor(c: Context): void {
  c.header("Cache-Control", c.req.path.startsWith(HASHED_PREFIX) ? IMMUTABLE : REVALIDATE);
}

/**
 * The handlers that serve the built app from `staticDir`: a file's Brotli copy
 * beside it (".br") where the browser takes Brotli, and each file with an ETag, so that a revalidation that finds it unchanged is answered 304
 * without the file. An address without a file extension that names no file
 * is one of the app's own routes and gets index.html; a missing file with an
 * extension is a plain 404, so that a broken image never receives a page.
 * Hidden files (".env") are never served.
 */
export function staticApp(staticDir: string): MiddlewareHandler[] {
  const onFound = (_path: string, c: Context) => cacheFor(c);
  const page = serveStatic({ root: staticDir, path: "index.html", precompressed: true, onFound });
  return [
    (c, next) =>
      c.req.path.split("/").some((part) => part.startsWith(".")) ? notFound(c) : next(),
    etag(),
    serveStatic({ root: staticDir, precompressed: true, onFound }),
    (c, next) => {
      const lastSegment = c.req.path.slice(c.req.path.lastIndexOf("/") + 1);
      return lastSegment.includes(".") || c.req.path.includes("%") ? next() : page(c, next);
    },
    notFound,
  ];
}

async function notFound(c: Context): Promise<Response> {
  return c.text("Not found", 404);
}
