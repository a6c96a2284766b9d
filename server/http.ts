import type { HttpBindings } from "@hono/node-server";
import type { Context } from "hono";
import { type JsonValue, writeJson } from "./formats/json_text.ts";

export type AppEnv = { Bindings: HttpBindings };
export type AppContext = Context<AppEnv>;

type Status = 200 | 400 | 401 | 403 | 404 | 405 | 409 | 413 | 415 | 421 | 429 | 500;

/** Every API answer is JSON in UTF-8 and says so. */
export function answer(
  c: Context,
  value: JsonValue,
  status: Status = 200,
  headers: Record<string, string> = {},
): Response {
  return c.body(writeJson(value), status, {
    ...headers,
    "Content-Type": "application/json; charset=utf-8",
  });
}

/** The address of the connected peer; proxies' forwarding headers are not trusted. */
export function clientAddress(c: AppContext): string | undefined {
  return c.env?.incoming?.socket?.remoteAddress;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const ipv4 = address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
  return address === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ipv4);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Paths of the JSON API, which never fall back to the app's page. */
export function isApiPath(path: string): boolean {
  return /^\/+(api|push|demo)(\/|$)/.test(path);
}
