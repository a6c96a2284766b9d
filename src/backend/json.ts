/**
 * The JSON model of the back end's answers.
 *
 * JSON has one number type, but what the staff see depends on how the server
 * wrote a number: 850.0 shows as 850.0 and 980 as 980, and an "OrderID" of
 * twenty digits must reach the update request unchanged. `JSON.parse` loses
 * both (850.0 becomes 850; 2^53 + 1 becomes 2^53), and a reviver that would
 * see each literal costs several times the parse itself.
 *
 * The trick: before `JSON.parse`, a fast scan rewrites only the number
 * literals that would lose something (whole-valued reals such as 850.0 or
 * 1e3, literals beyond the doubles such as 1e400, and whole numbers beyond
 * 2^53) into strings that start with a tag, U+0091 (the C1 control PRIVATE
 * USE ONE), followed by the literal as written. Every other number stays a
 * plain JavaScript number: a whole value was written whole, any other value
 * real. A genuine string whose text starts with the tag gets one more tag in
 * front, so the two never meet. The scan jumps over string contents with
 * `indexOf` and looks only at the short stretches between strings. The tag is
 * a Latin-1 character so that an ASCII answer stays a one-byte string, which
 * JSON.parse reads markedly faster.
 *
 * Most answers take a quicker path that never reads their strings: when a
 * text holds no tag character and no literal with an exponent or with 16 or
 * more digits, the only literals to tag are whole-valued reals, which are
 * found from their ".0" alone (see `quickTagPositions`).
 *
 * Decoded values are therefore opaque (`Json`): read them only through the
 * accessors below, which undo the tagging, so no tag ever leaks into a text.
 */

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

const TAG = "\u0091";
const TAG_CODE = 0x91;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const CLOSE_BRACE = 0x7d;
const SPACE = 0x20;
const TAB_CODE = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/** Whole numbers with fewer digits than this are always exact doubles. */
const EXACT_DIGITS = 16;

function raw(value: Json): Raw {
  return value as unknown as Raw;
}

function json(value: Raw): Json {
  return value as unknown as Json;
}

/** Decodes a JSON text; throws `SyntaxError` when it is not JSON. */
export function decodeJson(text: string): Json {
  const quickTags = quickTagPositions(text);
  if (quickTags !== null) {
    try {
      return json(JSON.parse(withTags(text, quickTags)));
    } catch {
      // A tag inside a string, or a text that is not JSON: the exact scan decides.
    }
  }
  try {
    return json(JSON.parse(withTags(text, tagPositions(text))));
  } catch (error) {
    // The engine's message quotes the text, which may hold what must not reach a console.
    if (error instanceof SyntaxError) throw new SyntaxError("The text is not valid JSON");
    throw error;
  }
}

/** The text with the tags of `tagPositions` in place; the text itself when it needs none. */
function withTags(text: string, tags: readonly number[]): string {
  let rewritten = "";
  let copied = 0;
  for (let index = 0; index < tags.length; index += 2) {
    const start = tags[index] as number;
    const end = tags[index + 1] as number;
    if (start === end) {
      rewritten += text.slice(copied, start) + TAG;
      copied = start;
    } else {
      rewritten += text.slice(copied, start);
      // The short tagged literal is made whole first, which leaves the engine fewer pieces to join.
      rewritten += `"${TAG}${text.slice(start, end)}"`;
      copied = end;
    }
  }
  return tags.length === 0 ? text : rewritten + text.slice(copied);
}

/**
 * Where the text needs tags, as pairs [start, end): a number literal to put
 * into a tagged string, or (start = end) a string's first character, before
 * which one more tag goes.
 */
function tagPositions(text: string): number[] {
  const tags: number[] = [];
  const length = text.length;
  let index = 0;
  while (index < length) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      if (startsWithTag(text, index + 1)) tags.push(index + 1, index + 1);
      index = closingQuote(text, index) + 1;
    } else if (code === MINUS || (code >= ZERO && code <= NINE)) {
      index = scanLiteral(text, index, tags);
    } else {
      index += 1;
    }
  }
  return tags;
}

/**
 * What the quick path leaves to the exact scan, wherever it stands: 16 or
 * more digits and points in a row (spelled out, so that the engine can skip
 * ahead), and a digit followed by an exponent.
 */
const LONG_LITERAL = new RegExp("[\\d.]".repeat(16));
const EXPONENT = /\d[eE][-+]?\d/;

/**
 * The tags of a text found without reading its strings, as `tagPositions`
 * gives them; null when the text needs the exact scan: it holds a tag
 * character, or a long or exponent literal. Every other literal that loses
 * something is a whole-valued real such as 850.0, with a ".0" in it and
 * standing where JSON puts a value: after "[", ":" or "," and before "]",
 * "}" or ",". Such a literal inside a string (a remark "total:850.0,") gets
 * tagged too, which closes that string with a quote in front of the tag
 * character, a character JSON has no place for: JSON.parse rejects the text
 * and the exact scan runs instead. A text this path gets through is
 * therefore tagged exactly as the exact scan would tag it.
 */
function quickTagPositions(text: string): number[] | null {
  if (
    text.includes(TAG) ||
    text.includes("\\u0091") ||
    LONG_LITERAL.test(text) ||
    EXPONENT.test(text)
  ) {
    return null;
  }
  const tags: number[] = [];
  for (let point = text.indexOf(".0"); point !== -1; point = text.indexOf(".0", point + 2)) {
    let end = point + 2;
    while (text.charCodeAt(end) === ZERO) end += 1;
    const start = integerStart(text, point);
    if (start !== -1 && endsValue(text, end) && startsValue(text, start)) tags.push(start, end);
  }
  return tags;
}

/** Where the literal whose point is at `point` starts; -1 when it has no valid integer part. */
function integerStart(text: string, point: number): number {
  let start = point;
  for (let code = text.charCodeAt(start - 1); code >= ZERO && code <= NINE; ) {
    start -= 1;
    code = text.charCodeAt(start - 1);
  }
  const digits = point - start;
  if (digits === 0 || (digits > 1 && text.charCodeAt(start) === ZERO)) return -1;
  return text.charCodeAt(start - 1) === MINUS ? start - 1 : start;
}

/** Whether what comes before `start`, past any blanks, may come before a value. */
function startsValue(text: string, start: number): boolean {
  let before = start - 1;
  while (isBlank(text.charCodeAt(before))) before -= 1;
  const code = text.charCodeAt(before);
  return before < 0 || code === COLON || code === COMMA || code === OPEN_BRACKET;
}

/** Whether what comes from `end` on, past any blanks, may come after a value. */
function endsValue(text: string, end: number): boolean {
  let after = end;
  while (isBlank(text.charCodeAt(after))) after += 1;
  const code = text.charCodeAt(after);
  return after >= text.length || code === COMMA || code === CLOSE_BRACKET || code === CLOSE_BRACE;
}

function isBlank(code: number): boolean {
  return code === SPACE || code === LINE_FEED || code === CARRIAGE_RETURN || code === TAB_CODE;
}

/** Whether the string content starting at `index` starts with the tag, raw or escaped. */
function startsWithTag(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return code === TAG_CODE || (code === BACKSLASH && text.startsWith("\\u0091", index));
}

function closingQuote(text: string, opening: number): number {
  let close = text.indexOf('"', opening + 1);
  while (close !== -1) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
  // Unterminated: the text stays invalid and JSON.parse rejects it.
  return text.length;
}

/**
 * Reads the number literal at `start` by the JSON grammar, notes it in `tags`
 * when it would lose something, and answers where it ends. It decides from
 * the characters alone where it can, so the common literals cost no string.
 * An invalid literal is never tagged: that would hide it from JSON.parse.
 */
function scanLiteral(text: string, start: number, tags: number[]): number {
  let index = text.charCodeAt(start) === MINUS ? start + 1 : start;
  const integerStart = index;
  index = digitsEnd(text, index);
  let digits = index - integerStart;
  if (digits === 0 || (digits > 1 && text.charCodeAt(integerStart) === ZERO)) return index;
  let point = false;
  let fractionIsZero = true;
  if (text.charCodeAt(index) === DOT) {
    point = true;
    const fractionStart = index + 1;
    index = digitsEnd(text, fractionStart);
    if (index === fractionStart) return index;
    digits += index - fractionStart;
    for (let digit = fractionStart; digit < index && fractionIsZero; digit += 1) {
      fractionIsZero = text.charCodeAt(digit) === ZERO;
    }
  }
  let exponent = false;
  const marker = text.charCodeAt(index);
  if (marker === LOWER_E || marker === UPPER_E) {
    exponent = true;
    const sign = text.charCodeAt(index + 1);
    const exponentStart = sign === PLUS || sign === MINUS ? index + 2 : index + 1;
    index = digitsEnd(text, exponentStart);
    if (index === exponentStart) return index;
  }
  const next = text.charCodeAt(index);
  if (next === DOT || next === PLUS || next === MINUS || next === LOWER_E || next === UPPER_E) {
    return index;
  }
  // A literal where no value may end (a number used as a key) stays as written, for the parse to reject.
  if (
    endsValue(text, index) &&
    losesInParse(text, start, index, digits, point, exponent, fractionIsZero)
  ) {
    tags.push(start, index);
  }
  return index;
}

function losesInParse(
  text: string,
  start: number,
  end: number,
  digits: number,
  point: boolean,
  exponent: boolean,
  fractionIsZero: boolean,
): boolean {
  if (digits < EXACT_DIGITS && !exponent) return point && fractionIsZero;
  const value = Number(text.slice(start, end));
  return point || exponent
    ? !Number.isFinite(value) || Number.isInteger(value)
    : !Number.isSafeInteger(value);
}

function digitsEnd(text: string, start: number): number {
  let index = start;
  for (let code = text.charCodeAt(index); code >= ZERO && code <= NINE; ) {
    index += 1;
    code = text.charCodeAt(index);
  }
  return index;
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
  const stored = key.charCodeAt(0) === TAG_CODE ? TAG + key : key;
  return Object.hasOwn(members, stored) ? json(members[stored] as Raw) : null;
}

/** The text of a JSON string, else null. */
export function stringValue(value: Json): string | null {
  const v = raw(value);
  if (typeof v !== "string") return null;
  if (v.charCodeAt(0) !== TAG_CODE) return v;
  return v.charCodeAt(1) === TAG_CODE ? v.slice(1) : null;
}

export function booleanValue(value: Json): boolean | null {
  const v = raw(value);
  return typeof v === "boolean" ? v : null;
}

/** The double value of a JSON number, else null. */
export function numberValue(value: Json): number | null {
  const v = raw(value);
  if (typeof v === "number") return v;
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
 * Compact JSON text of a value; numbers are written as they were received.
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
    } else if (v === null || typeof v === "boolean" || typeof v === "number") {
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
        const key = stored.charCodeAt(0) === TAG_CODE ? stored.slice(1) : stored;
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
  return json(text.charCodeAt(0) === TAG_CODE ? TAG + text : text);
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
  return json(Number.isInteger(value) ? TAG + realText(value) : value);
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
    Object.defineProperty(object, key.charCodeAt(0) === TAG_CODE ? TAG + key : key, {
      value: raw(value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return json(object) as JsonObject;
}
