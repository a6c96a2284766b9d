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
 * - A whole-valued real such as 850.0 gets the digits 3125 after its ".0":
 *   it parses to 850.03125, a fraction that no other literal of the text has
 *   (a text holding ".0312" anywhere takes the exact scan), and reads back as
 *   the real 850. The same digits land in a string that holds "850.0," and
 *   are taken out again when the string is read; a string that could mean
 *   something else by them is kept verbatim (below).
 * - A literal with an exponent or with 16 digits or more becomes a string
 *   that starts with a tag, U+0091 (the C1 control PRIVATE USE ONE), followed
 *   by the literal as written: such literals are rare, and may lie beyond the
 *   doubles.
 * - A string that starts with the tag, or that the exact scan keeps
 *   verbatim, gets two more tags in front.
 *
 * Where a change lands inside a string where it cannot be taken out again,
 * the text no longer parses, and the exact scan, which knows where every
 * string is, decides. A long list, such as an answer's orders, is parsed a
 * few items at a time, each piece with the changes that fall in it. The tag is a Latin-1 character so that an ASCII answer
 * stays a one-byte string, which JSON.parse reads markedly faster.
 *
 * Decoded values are therefore opaque (`Json`): read them only through the
 * accessors below, which undo all this, so no tag or mark ever leaks out.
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
/** In front of a string kept verbatim: its text is all that follows. */
const VERBATIM = TAG + TAG;
/** What a whole-valued real's ".0" becomes: 850.0 parses to 850.03125. */
const MARKED_POINT = ".03125";
/** Text that only a mark may hold where it is not kept verbatim. */
const MARK_START = ".0312";
const MARK_FRACTION = 0.03125;
/** A ".0" that ends a literal, or looks as if it did: only zeros and blanks until the end of a value. */
const WHOLE_REAL_END = /\.0(?=0*[ \t\n\r]*(?:[,}\]]|$))/g;
/** The same inside a key: its closing quote is no end of a value, and a raw one holds no blank but the space. */
const MARKED_IN_KEY = /\.0(?=0* *[,}\]])/g;
/** Escapes that could write the mark, what follows a ".0" that is marked, or the tag, inside a string. */
const ESCAPED_MARK = /\\u00(?:[23]|[57]d|91)/i;
/** Where a literal with an exponent, or with 16 or more digits, may stand (spelled out, so that the engine can skip ahead). */
const EXPONENT = /[eE][-+]?\d/g;
const LONG_LITERAL = new RegExp("[\\d.]".repeat(16), "g");
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][-+]?\d+)?$/;
/** Literals with more digits and points than this are tagged: beyond it a double may not hold them. */
const SHORT_LITERAL = 15;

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
/** A text shorter than this many pieces is parsed whole: its copy stays in the caches anyway. */
const FEWEST_PIECES = 16;
/** A text that is a list, or an object whose one member is a list: up to the list's opening bracket. */
const LIST_START = /^[ \t\n\r]*(\{[ \t\n\r]*"(?:[^"\\]|\\.)*"[ \t\n\r]*:[ \t\n\r]*)?\[/;
/** The start of a list's first item when it is an object, up to its first key's colon. */
const OBJECT_ITEM_START = /[ \t\n\r]*(\{[ \t\n\r]*"[^"\\]{1,64}"[ \t\n\r]*:)/y;
const LIST_END = /^\][ \t\n\r]*$/;
const MEMBER_LIST_END = /^\][ \t\n\r]*\}[ \t\n\r]*$/;

/** Decodes a JSON text; throws `SyntaxError` when it is not JSON. */
export function decodeJson(text: string): Json {
  return decodeJsonInPieces(text, PIECE_LENGTH);
}

/** `decodeJson`, with a long list parsed in pieces of about the given length (short ones in tests). */
export function decodeJsonInPieces(text: string, pieceLength: number): Json {
  const quick = quickEdits(text);
  if (quick !== null) {
    try {
      return json(parsed(text, quick, pieceLength));
    } catch {
      // A change inside a string that it cannot be taken out of, or a text that is not JSON.
    }
  }
  try {
    return json(parsed(text, exactEdits(text), pieceLength));
  } catch (error) {
    // The engine's message quotes the text, which may hold what must not reach a console.
    if (error instanceof SyntaxError) throw new SyntaxError("The text is not valid JSON");
    throw error;
  }
}

/** The text with the edits made and the marks put in, parsed. */
function parsed(text: string, edits: readonly Edit[], pieceLength: number): Raw {
  return (
    parsedInPieces(text, edits, pieceLength) ?? JSON.parse(withMarks(text, edits, 0, text.length))
  );
}

/**
 * A long list of objects, or an object whose one member is one, parsed a few
 * items at a time; null for any other text, and for one that does not parse
 * so. The list is cut before each item that starts as its first item does.
 * A piece cut inside a string or inside a nested value never parses (its
 * quotes or brackets do not match), so every piece that parses is a run of
 * whole items; where one does not, the text is left to the parse as a whole.
 */
function parsedInPieces(text: string, edits: readonly Edit[], pieceLength: number): Raw | null {
  if (text.length < FEWEST_PIECES * pieceLength) return null;
  const opening = LIST_START.exec(text);
  if (opening === null) return null;
  const open = opening[0].length - 1;
  OBJECT_ITEM_START.lastIndex = open + 1;
  const itemStart = OBJECT_ITEM_START.exec(text)?.[1];
  if (itemStart === undefined) return null;
  const cutBefore = `,${itemStart}`;
  const close = text.lastIndexOf("]");
  const isMember = opening[1] !== undefined;
  let cut = text.indexOf(cutBefore, open + 1 + pieceLength);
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
  let next = edits.findIndex((edit) => edit.start >= start);
  if (next === -1) next = edits.length;
  while (start < close) {
    const first = next;
    while (next < edits.length && (edits[next] as Edit).start < cut) next += 1;
    let items: Raw[];
    try {
      items = JSON.parse(`[${withMarks(text, edits.slice(first, next), start, cut)}]`);
    } catch {
      return null;
    }
    for (const item of items) list.push(item);
    start = cut + 1;
    cut = text.indexOf(cutBefore, start + pieceLength);
    if (cut === -1 || cut > close) cut = close;
  }
  return outer;
}

/** A piece of the text, [start, end), to be written as `text`; start = end inserts it. */
interface Edit {
  start: number;
  end: number;
  text: string;
}

/**
 * The text from `from` to `to` with the edits (in order, all within it) made,
 * and every whole-valued real marked; the stretches between edits are marked
 * one by one, which costs the engine less than marking them joined.
 */
function withMarks(text: string, edits: readonly Edit[], from: number, to: number): string {
  const marked = (piece: string) => piece.replace(WHOLE_REAL_END, MARKED_POINT);
  let edited = "";
  let copied = from;
  for (const edit of edits) {
    edited += marked(text.slice(copied, edit.start)) + edit.text;
    copied = edit.end;
  }
  return edited + marked(copied === 0 && to === text.length ? text : text.slice(copied, to));
}

/**
 * The edits of a text whose strings need not be found: the rare literals
 * tagged where they stand as values. Null when the text needs the exact scan:
 * it holds the tag, the mark's digits, or escapes that could write either.
 * A tag put into a string that only looks like a value ("x:1e5,") leaves a
 * quote before the tag, where JSON has no place for it, so the text no longer
 * parses and the exact scan runs instead.
 */
function quickEdits(text: string): Edit[] | null {
  if (
    text.includes(TAG) ||
    text.includes(MARK_START) ||
    (text.includes("\\u00") && ESCAPED_MARK.test(text))
  ) {
    return null;
  }
  const starts = new Set<number>();
  const edits: Edit[] = [];
  for (const pattern of [EXPONENT, LONG_LITERAL]) {
    pattern.lastIndex = 0;
    for (let found = pattern.exec(text); found !== null; found = pattern.exec(text)) {
      const start = literalStart(text, found.index);
      const end = literalEnd(text, found.index);
      pattern.lastIndex = end;
      if (starts.has(start) || !startsValue(text, start) || !endsValue(text, end)) continue;
      if (!JSON_NUMBER.test(text.slice(start, end))) continue;
      starts.add(start);
      edits.push(taggedLiteralEdit(text, start, end));
    }
  }
  return edits.sort((a, b) => a.start - b.start);
}

function isLiteralCode(code: number): boolean {
  return (
    (code >= ZERO && code <= NINE) ||
    code === DOT ||
    code === MINUS ||
    code === PLUS ||
    code === LOWER_E ||
    code === UPPER_E
  );
}

function literalStart(text: string, index: number): number {
  let start = index;
  while (start > 0 && isLiteralCode(text.charCodeAt(start - 1))) start -= 1;
  return start;
}

function literalEnd(text: string, index: number): number {
  let end = index;
  while (end < text.length && isLiteralCode(text.charCodeAt(end))) end += 1;
  return end;
}

function taggedLiteralEdit(text: string, start: number, end: number): Edit {
  return { start, end, text: `"${TAG}${text.slice(start, end)}"` };
}

/** The next place of `needle` at or after a position, found once per stretch of text. */
class Occurrences {
  #next: number;
  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {
    this.#next = text.indexOf(needle);
  }

  /** Whether the needle starts anywhere in [start, end). */
  within(start: number, end: number): boolean {
    if (this.#next !== -1 && this.#next < start) this.#next = this.text.indexOf(this.needle, start);
    return this.#next !== -1 && this.#next < end;
  }
}

/**
 * The edits of any text, from a scan that knows where each string is: the
 * rare literals and the reals whose fraction is the mark's are tagged; a
 * string that starts with the tag, or holds the mark's digits or escapes that
 * could write them, is kept verbatim, and each ".0" in it is written as an
 * escape, which the marking passes by.
 */
function exactEdits(text: string): Edit[] {
  const edits: Edit[] = [];
  const marks = new Occurrences(text, MARK_START);
  const escapes = new Occurrences(text, "\\u00");
  const length = text.length;
  let index = 0;
  while (index < length) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      const close = closingQuote(text, index);
      if (
        startsWithTag(text, index + 1) ||
        marks.within(index + 1, close) ||
        (escapes.within(index + 1, close) && ESCAPED_MARK.test(text.slice(index + 1, close)))
      ) {
        edits.push({ start: index + 1, end: index + 1, text: VERBATIM });
        for (let point = text.indexOf(".0", index); point !== -1 && point < close; ) {
          edits.push({ start: point + 1, end: point + 2, text: "\\u0030" });
          point = text.indexOf(".0", point + 2);
        }
      }
      index = close + 1;
    } else if (code === MINUS || (code >= ZERO && code <= NINE)) {
      index = scanLiteral(text, index, edits);
    } else {
      index += 1;
    }
  }
  return edits;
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
  return (
    code === TAG_CODE || (code === BACKSLASH && /^\\u0091/i.test(text.slice(index, index + 6)))
  );
}

/** Where the string opened by the quote at `opening` is closed; the text's length when it is not. */
export function closingQuote(text: string, opening: number): number {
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
 * Reads the number literal at `start` by the JSON grammar, tags it when the
 * mark cannot stand for it, and answers where it ends. An invalid literal is
 * never tagged: that would hide it from JSON.parse.
 */
function scanLiteral(text: string, start: number, edits: Edit[]): number {
  let index = text.charCodeAt(start) === MINUS ? start + 1 : start;
  const integerStart = index;
  index = digitsEnd(text, index);
  const integerDigits = index - integerStart;
  if (integerDigits === 0 || (integerDigits > 1 && text.charCodeAt(integerStart) === ZERO)) {
    return index;
  }
  let markedFraction = false;
  if (text.charCodeAt(index) === DOT) {
    const fractionStart = index + 1;
    index = digitsEnd(text, fractionStart);
    if (index === fractionStart) return index;
    markedFraction = /^031250*$/.test(text.slice(fractionStart, index));
  }
  const mantissa = index - integerStart;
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
  if ((exponent || markedFraction || mantissa > SHORT_LITERAL) && endsValue(text, index)) {
    edits.push(taggedLiteralEdit(text, start, index));
  }
  return index;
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

/** Whether a number is a marked whole-valued real (850.03125 for 850.0). */
function isMarked(value: number): boolean {
  return Math.abs(value % 1) === MARK_FRACTION;
}

/** The text of a decoded string or key, its marks taken out. */
function storedText(stored: string): string {
  if (stored.charCodeAt(0) === TAG_CODE) return stored.slice(2);
  return stored.includes(MARKED_POINT) ? stored.replaceAll(MARKED_POINT, ".0") : stored;
}

/** How a built string or key is stored, so that `storedText` gives it back. */
function storedForm(text: string): string {
  return text.charCodeAt(0) === TAG_CODE || text.includes(MARK_START) ? VERBATIM + text : text;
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
  if (key.charCodeAt(0) === TAG_CODE || key.includes(MARK_START)) {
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
