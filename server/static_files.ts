import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import type { Context } from "hono";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
};

/** The build puts content-hashed files here: their address changes whenever they do. */
const HASHED_PREFIX = "/static/";

/**
 * Serves the built app from `staticDir`. An address without a file extension that
 * names no file is one of the app's own routes and gets index.html; a missing file
 * with an extension is a plain 404, so that a broken image never receives a page.
 */
export function staticApp(staticDir: string) {
  const root = resolve(staticDir);
  return async (c: Context): Promise<Response> => {
    const path = c.req.path;
    const file = fileOf(root, path.endsWith("/") ? `${path}index.html` : path);
    if (file && (await isFile(file))) return sendFile(c, file, path);
    const lastSegment = path.slice(path.lastIndexOf("/") + 1);
    const index = resolve(root, "index.html");
    if (!lastSegment.includes(".") && (await isFile(index)))
      return sendFile(c, index, "/index.html");
    return c.text("Not found", 404);
  };
}

/** The file under root that a decoded request path names, or undefined for hidden or outside paths. */
function fileOf(root: string, path: string): string | undefined {
  if (path.includes("\0") || path.split("/").some((segment) => segment.startsWith(".")))
    return undefined;
  const file = resolve(root, `.${path}`);
  return file.startsWith(root + sep) ? file : undefined;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

async function sendFile(c: Context, file: string, path: string): Promise<Response> {
  const body = await readFile(file);
  const cacheControl = path.startsWith(HASHED_PREFIX)
    ? "public, max-age=31536000, immutable"
    : "no-cache";
  return c.body(new Uint8Array(body), 200, {
    "Content-Type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Cache-Control": cacheControl,
  });
}
