/**
 * The JSON model of the back end's answers.
 *
 * JSON has one number type, but what the staff see depends on how the server
 * wrote a number: 850.0 shows as 850.0 and 980 as 980, and an "OrderID" of
 * twenty digits must reach the update request unchanged. `JSON.parse` loses
 * both (850.0 becomes 850; 2^53 + 1 becomes 2^53), and a reviver that would
 * see each literal costs several times the parse itself.
 *
 * So the text is changed before `JSON.parse`, by the engine's own `replace`
 * wherever it can, since a loop of ours over the text costs as much again:
 *
 * - A whole-valued real such as 850.0 is written 850.000488281250: it parses
 *   to 850.00048828125, a fraction (2^-11) that no other literal parses to,
 *   since a literal as long as that is tagged (below), and reads back as the
 *   real 850. The same digits land in a string that holds "850.0," and are
 *   taken out again when the string is read; a string that holds them
 *   already, or could mean something else by them, is kept verbatim (below).
 * - A literal with an exponent or with 12 digits and points or more becomes
 *   a string that starts with a tag, U+0091 (the C1 control PRIVATE USE ONE),
 *   followed by the literal as written: such literals are rare, and may lie
 *   beyond the doubles.
 * - A string that starts with the tag, or that the exact scan keeps
 *   verbatim, gets two more tags in front.
 *
 * Where a change lands inside a string where it cannot be taken out again,
 * the text no longer parses, and the exact scan, which knows where every
 * string is, decides; in a list of objects it reads only the items where the
 * quick changes may be wrong (json_edits.ts). A long list, such as an
 * answer's orders, is parsed a few items at a time, each piece with the
 * changes that fall in it. The tag is a Latin-1 character so that an ASCII
 * answer stays a one-byte string, which JSON.parse reads markedly faster.
 *
 * Decoded values are therefore opaque (`Json`): read them only through the
 * accessors below, which undo all this, so no tag or mark ever leaks out.
 */

import {
  type Edit,
  EditPlan,
  MARKED_POINT,
  TAG,
  TAG_CODE,
  VERBATIM,
  withMarks,
} from "./json_edits.ts";

export { closingQuote } from "./json_edits.ts";

declare const jsonBrand: unique symbol;
declare const objectBrand: unique symbol;

/** A decoded JSON value other than null. */
export interface JsonValue {
  readonly [jsonBrand]: true;
}
/** A decoded JSON value; read it through the accessors of this module. */
export type Json = JsonValue | null;
export type JsonObject = JsonValue & { readonly [objectBrand]: true };
export type JsonArray = JsonValue & readonly Json[];
export type JsonKind = "null" | "boolean" | "whole" | "real" | "string" | "array" | "object";

/** What a `Json` is at run time. */
type Raw = null | boolean | number | string | Raw[] | { [key: string]: Raw };

const MARK_FRACTION = 2 ** -11;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
/** The same inside a key: its closing quote is no end of a value, and a raw one holds no blank but the space. */
const MARKED_IN_KEY = /\.(?=0+ *[,}\]])/g;

function raw(value: Json): Raw {
  return value as unknown as Raw;
}

function json(value: Raw): Json {
  return value as unknown as Json;
}

/**
 * A long list is rewritten and parsed a piece of about this many characters
 * at a time: the copy of a piece stays in the processor's caches and among
 * the collector's young objects, while that of a whole answer of many
 * megabytes does not, and costs a good part of the parse again.
 */
const PIECE_LENGTH = 1 << 18;
/**
 * A text shorter than this many pieces is parsed whole: its copy stays in the
 * caches anyway, and parsing it again, when a piece must be, costs little.
 * From there on a piece parsed again costs its own part of the answer.
 */
const FEWEST_PIECES = 2;
/** A text that is a list, or an object whose one member is a list: up to the list's opening bracket. */
const LIST_START = /^[ \t\n\r]*(\{[ \t\n\r]*"(?:[^"\\]|\\.)*"[ \t\n\r]*:[ \t\n\r]*)?\[/;
/**
 * The start of a list's first item when it is an object, up to its first
 * key's colon. The key starts with a character that no string may be
 * followed by, so that where this text stands after a comma, that comma and
 * the brace stand outside any string.
 */
const OBJECT_ITEM_START = /[ \t\n\r]*(\{[ \t\n\r]*"[^"\\,:\]} \t\n\r][^"\\]{0,63}"[ \t\n\r]*:)/y;
const LIST_END = /^\][ \t\n\r]*$/;
const MEMBER_LIST_END = /^\][ \t\n\r]*\}[ \t\n\r]*$/;

/** A text that is a list of objects, or an object whose one member is one. */
interface ListShape {
  /** Where the list's opening bracket stands. */
  open: number;
  isMember: boolean;
  /** What stands before every item after the first: a comma, then what the first item starts with. */
  itemStart: string;
}

/** Decodes a JSON text; throws `SyntaxError` when it is not JSON. */
export function decodeJson(text: string): Json {
  return decodeJsonInPieces(text, PIECE_LENGTH);
}

/** `decodeJson`, with a long list parsed in pieces of about the given length (short ones in tests). */
export function decodeJsonInPieces(text: string, pieceLength: number): Json {
  const shape = listShape(text);
  const plan = new EditPlan(text, shape?.itemStart ?? null);
  try {
    return json(
      (shape && parsedInPieces(text, shape, plan, pieceLength)) ??
        parsedStretch(text, plan, 0, text.length, false),
    );
  } catch (error) {
    // The engine's message quotes the text, which may hold what must not reach a console.
    if (error instanceof SyntaxError) throw new SyntaxError("The text is not valid JSON");
    throw error;
  }
}

function listShape(text: string): ListShape | null {
  const opening = LIST_START.exec(text);
  if (opening === null) return null;
  const open = opening[0].length - 1;
  OBJECT_ITEM_START.lastIndex = open + 1;
  const firstItemStart = OBJECT_ITEM_START.exec(text)?.[1];
  if (firstItemStart === undefined) return null;
  return { open, isMember: opening[1] !== undefined, itemStart: `,${firstItemStart}` };
}

/**
 * [from, to) of the text, with its edits made and its marks put in, parsed
 * (as the items of a list when `items`): first with the quick edits, then,
 * when that does not parse, with every rare literal read by the exact scan.
 * Throws when neither parses.
 */
function parsedStretch(
  text: string,
  plan: EditPlan,
  from: number,
  to: number,
  items: boolean,
): Raw {
  const parse = (edits: readonly Edit[]) => {
    const marked = withMarks(text, edits, from, to);
    return JSON.parse(items ? `[${marked}]` : marked);
  };
  try {
    return parse(plan.edits(from, to, false));
  } catch (error) {
    // A rare literal tagged where it stood in a string, or a text that is not JSON.
    if (!plan.hasQuickEdits(from, to)) throw error;
    return parse(plan.edits(from, to, true));
  }
}

/**
 * A long list of objects, or an object whose one member is one, parsed a few
 * items at a time; null for a shorter text, and for one that does not parse
 * so. The list is cut before each item that starts as its first item does.
 * A piece cut inside a nested value never parses (its brackets do not
 * match), so every piece that parses is a run of whole items; where one does
 * not, the text is left to the parse as a whole.
 */
function parsedInPieces(
  text: string,
  { open, isMember, itemStart }: ListShape,
  plan: EditPlan,
  pieceLength: number,
): Raw | null {
  if (text.length < FEWEST_PIECES * pieceLength) return null;
  const close = text.lastIndexOf("]");
  let cut = text.indexOf(itemStart, open + 1 + pieceLength);
  if (
    cut === -1 ||
    cut > close ||
    !(isMember ? MEMBER_LIST_END : LIST_END).test(text.slice(close))
  ) {
    return null;
  }
  const outer = raw(decodeJsonInPieces(text.slice(0, open + 1) + text.slice(close), pieceLength));
  const list = isMember ? Object.values(outer as { [key: string]: Raw })[0] : outer;
  if (!Array.isArray(list)) return null;
  let start = open + 1;
  while (start < close) {
    let items: Raw[];
    try {
      items = parsedStretch(text, plan, start, cut, true) as Raw[];
    } catch {
      return null;
    }
    for (const item of items) list.push(item);
    start = cut + 1;
    cut = text.indexOf(itemStart, start + pieceLength);
    if (cut === -1 || cut > close) cut = close;
  }
  return outer;
}

function isWholeLiteral(literal: string): boolean {
  for (let index = 0; index < literal.length; index += 1) {
    const code = literal.charCodeAt(index);
    if (code === DOT || code === LOWER_E || code === UPPER_E) return false;
  }
  return true;
}

/** The literal of a tagged number, or null for any other value. */
function taggedLiteral(value: Raw): string | null {
  return typeof value === "string" &&
    value.charCodeAt(0) === TAG_CODE &&
    value.charCodeAt(1) !== TAG_CODE
    ? value.slice(1)
    : null;
}

/** Whether a number is a marked whole-valued real (850.00048828125 for 850.0). */
function isMarked(value: number): boolean {
  return Math.abs(value % 1) === MARK_FRACTION;
}

/** The text of a decoded string or key, its marks taken out. */
function storedText(stored: string): string {
  if (stored.charCodeAt(0) === TAG_CODE) return stored.slice(2);
  return stored.includes(MARKED_POINT) ? stored.replaceAll(MARKED_POINT, ".") : stored;
}

/** How a built string or key is stored, so that `storedText` gives it back. */
function storedForm(text: string): string {
  return text.charCodeAt(0) === TAG_CODE || text.includes(MARKED_POINT) ? VERBATIM + text : text;
}

export function jsonKind(value: Json): JsonKind {
  const v = raw(value);
  if (v === null) return "null";
  switch (typeof v) {
    case "boolean":
      return "boolean";
    case "number":
      return Number.isInteger(v) ? "whole" : "real";
    case "string": {
      const literal = taggedLiteral(v);
      if (literal === null) return "string";
      return isWholeLiteral(literal) ? "whole" : "real";
    }
    default:
      return Array.isArray(v) ? "array" : "object";
  }
}

export function isJsonObject(value: Json): value is JsonObject {
  const v = raw(value);
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function isJsonArray(value: Json): value is JsonArray {
  return Array.isArray(value);
}

/** The member `key` of an object; null when it is absent or `value` is no object. */
export function lookup(value: Json, key: string): Json {
  if (!isJsonObject(value)) return null;
  const members = raw(value) as { [key: string]: Raw };
  if (key.charCodeAt(0) === TAG_CODE || key.includes(MARKED_POINT)) {
    return memberOf(members, VERBATIM + key);
  }
  if (Object.hasOwn(members, key)) return json(members[key] as Raw);
  const marked = key.includes(".0") ? key.replace(MARKED_IN_KEY, MARKED_POINT) : key;
  if (marked !== key && Object.hasOwn(members, marked)) return json(members[marked] as Raw);
  // Last, a key that the exact scan kept verbatim for escapes in it, which it does not read.
  return memberOf(members, VERBATIM + key);
}

function memberOf(members: { [key: string]: Raw }, stored: string): Json {
  return Object.hasOwn(members, stored) ? json(members[stored] as Raw) : null;
}

/** The text of a JSON string, else null. */
export function stringValue(value: Json): string | null {
  const v = raw(value);
  if (typeof v !== "string") return null;
  return v.charCodeAt(0) === TAG_CODE && v.charCodeAt(1) !== TAG_CODE ? null : storedText(v);
}

export function booleanValue(value: Json): boolean | null {
  const v = raw(value);
  return typeof v === "boolean" ? v : null;
}

/** The double value of a JSON number, else null. */
export function numberValue(value: Json): number | null {
  const v = raw(value);
  if (typeof v === "number") return isMarked(v) ? Math.trunc(v) : v;
  const literal = taggedLiteral(v);
  return literal === null ? null : Number(literal);
}

/** The exact value of a whole JSON number (written without fraction or exponent), else null. */
export function wholeValue(value: Json): bigint | null {
  const v = raw(value);
  if (typeof v === "number") return Number.isInteger(v) ? BigInt(v) : null;
  const literal = taggedLiteral(v);
  return literal !== null && isWholeLiteral(literal) ? BigInt(literal) : null;
}

/** A piece of JSON text between the values, on the encoder's stack of work. */
class Punctuation {
  constructor(readonly text: string) {}
}

const NEXT_ITEM = new Punctuation(",");
const CLOSE_ARRAY = new Punctuation("]");
const CLOSE_OBJECT = new Punctuation("}");

/**
 * Compact JSON text of a value; numbers are written as they were received,
 * but for a whole-valued real, which is written with one zero (850.00 as 850.0).
 * It works from a stack of its own rather than by recursion: JSON.parse reads
 * nesting deeper than the call stack, and such an answer must still write.
 */
export function encodeJson(value: Json): string {
  const text: string[] = [];
  const work: (Raw | Punctuation)[] = [raw(value)];
  while (work.length > 0) {
    const v = work.pop() as Raw | Punctuation;
    if (v instanceof Punctuation) {
      text.push(v.text);
    } else if (typeof v === "number") {
      text.push(isMarked(v) ? realText(Math.trunc(v)) : JSON.stringify(v));
    } else if (v === null || typeof v === "boolean") {
      text.push(JSON.stringify(v));
    } else if (typeof v === "string") {
      text.push(taggedLiteral(v) ?? JSON.stringify(stringValue(json(v))));
    } else if (Array.isArray(v)) {
      text.push("[");
      work.push(CLOSE_ARRAY);
      for (let index = v.length - 1; index >= 0; index -= 1) {
        work.push(v[index] as Raw);
        if (index > 0) work.push(NEXT_ITEM);
      }
    } else {
      text.push("{");
      work.push(CLOSE_OBJECT);
      const keys = Object.keys(v);
      for (let index = keys.length - 1; index >= 0; index -= 1) {
        const stored = keys[index] as string;
        const key = storedText(stored);
        work.push(
          v[stored] as Raw,
          new Punctuation(`${index > 0 ? "," : ""}${JSON.stringify(key)}:`),
        );
      }
    }
  }
  return text.join("");
}

export function jsonString(text: string): Json {
  return json(storedForm(text));
}

export function jsonBoolean(flag: boolean): Json {
  return json(flag);
}

/** A whole JSON number; beyond 2^53 give it as a bigint to keep every digit. */
export function jsonWhole(value: bigint | number): Json {
  if (typeof value === "number" && !Number.isSafeInteger(value)) {
    throw new RangeError("A whole JSON number given as a double must be a safe integer");
  }
  const exact = BigInt(value);
  const double = Number(exact);
  return json(Number.isSafeInteger(double) ? double : TAG + exact.toString());
}

/** A real JSON number: written with a fraction even when its value is whole (500.0). */
export function jsonReal(value: number): Json {
  if (!Number.isFinite(value)) throw new RangeError("JSON has no infinite or NaN numbers");
  return json(Number.isInteger(value) || isMarked(value) ? TAG + realText(value) : value);
}

/**
 * A double as a real: the shortest decimal form that reads back as the same
 * double, with ".0" when that form has no point or exponent (850 → "850.0").
 */
export function realText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return !Number.isFinite(value) || /[.e]/.test(text) ? text : `${text}.0`;
}

export function jsonArray(items: readonly Json[]): JsonArray {
  return json(items.map(raw)) as JsonArray;
}

/** A JSON object with the members in the given order. */
export function jsonObject(members: Iterable<readonly [string, Json]>): JsonObject {
  const object: { [key: string]: Raw } = {};
  for (const [key, value] of members) {
    // defineProperty, so that a member named "__proto__" stays a member.
    Object.defineProperty(object, storedForm(key), {
      value: raw(value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return json(object) as JsonObject;
}
