import type { Context } from "hono";
import { isObject } from "../http.ts";

export type JsonObjectBody = { body: Record<string, unknown> } | { problem: string };

/**
 * Text that can be stored and read back by any SQLite or JSON client: no lone
 * surrogate (which has no UTF-8 form) and no NUL (which C strings end at).
 */
export function isWellFormedText(text: string): boolean {
  return text.isWellFormed() && !text.includes("\0");
}

/** The request body as a JSON object, read as strict UTF-8, with every text in it well formed. */
export async function jsonObjectBody(c: Context): Promise<JsonObjectBody> {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(await c.req.arrayBuffer());
  } catch {
    return { problem: "The body is not UTF-8 text." };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { problem: "The body is not JSON." };
  }
  if (!isObject(value)) return { problem: "The body must be a JSON object." };
  const field = illFormedField(value);
  if (field !== undefined) {
    return { problem: `The field "${field}" holds a lone surrogate or a NUL character.` };
  }
  return { body: value };
}

/** The path of the first member name or text that is not well formed (walked without recursion). */
function illFormedField(body: Record<string, unknown>): string | undefined {
  const pending: [string, unknown][] = Object.entries(body);
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [path, value] = next;
    if (!isWellFormedText(path)) return path;
    if (typeof value === "string" && !isWellFormedText(value)) return path;
    if (Array.isArray(value)) {
      for (const [index, item] of value.entries()) pending.push([`${path}[${index}]`, item]);
    } else if (isObject(value)) {
      for (const [key, item] of Object.entries(value)) pending.push([`${path}.${key}`, item]);
    }
  }
  return undefined;
}

type JsonType = "string" | "number" | "boolean" | "object" | "array" | "null";

function jsonTypeOf(value: unknown): JsonType {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value as JsonType;
}

const ARTICLE: Readonly<Record<JsonType, string>> = {
  string: "a string",
  number: "a number",
  boolean: "true or false",
  object: "an object",
  array: "an array",
  null: "null",
};

/**
 * Why a member of the body has the wrong JSON type, or undefined when it has one of
 * `types` (or is absent and not required).
 */
export function wrongType(
  body: Record<string, unknown>,
  field: string,
  types: readonly JsonType[],
  { required = true }: { required?: boolean } = {},
): string | undefined {
  if (!Object.hasOwn(body, field)) return required ? `The field "${field}" is missing.` : undefined;
  const type = jsonTypeOf(body[field]);
  if (types.includes(type)) return undefined;
  const wanted = types.map((each) => ARTICLE[each]).join(" or ");
  return `The field "${field}" must be ${wanted}, not ${ARTICLE[type]}.`;
}
