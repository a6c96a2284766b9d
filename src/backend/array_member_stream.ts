/**
 * The items of one array member of a JSON object, decoded while the object's
 * text arrives: a long day's orders answer is tens of megabytes, and decoded
 * only once its last byte is in, the staff wait for all of it to be read
 * before a card shows. Here every stretch of whole items is decoded (and read
 * by the caller) as soon as it has come, so that little is left at the end.
 *
 * The result is exactly what decoding the whole text gives:
 *
 * - The array is found by a scan of the object's first members, which knows
 *   where every string is; an answer whose array does not come early is
 *   decoded whole at the end.
 * - Items are cut off only where the text shows the start of a like item,
 *   `},{"` and the first item's first key; a stretch is taken only when it
 *   decodes as whole items, which it cannot where the cut fell inside a
 *   string or a nested object (their text is then not closed).
 * - At the end the object is decoded from its head and the rest of the text,
 *   once as it is and once with one more item in front of that rest: only
 *   when that item shows in the member is the member the array the stretches
 *   came from (a later member of the same name takes its place, as in any
 *   decoding of JSON).
 */
import { closingQuote, decodeJson, isJsonArray, type Json, lookup } from "./json.ts";

/** Text held before a stretch is cut off and decoded: fewer, larger stretches cost less. */
const STRETCH_CHARS = 1 << 16;
/** How far into the text the array must start for its items to be decoded as they arrive. */
const HEAD_LIMIT_CHARS = 1 << 16;

/** What the whole text held: the object, and the member's items when it is an array. */
export interface StreamedMember<T> {
  /** The decoded object; when stretches were taken, its member holds only the items after them. */
  readonly answer: Json;
  readonly items: T[] | null;
}

type HeadScan = { found: number } | "more" | "none";

export class ArrayMemberStream<T> {
  /** Text before the array's first item, once the array was found. */
  #head: string | null = null;
  /** Every piece when the array cannot be streamed, else the text after the last stretch taken. */
  #rest = "";
  #streamable = true;
  /** What starts every item after the first: null until the first item's key is known. */
  #nextItem: string | null = null;
  /** The length `#rest` must reach before the next try. */
  #retryAt: number;
  readonly #items: T[] = [];

  constructor(
    private readonly key: string,
    private readonly readItem: (item: Json) => T,
    private readonly stretchChars = STRETCH_CHARS,
  ) {
    this.#retryAt = stretchChars;
  }

  /** Takes the next piece of the text. */
  push(piece: string): void {
    this.#rest += piece;
    if (!this.#streamable) return;
    if (this.#head === null && !this.#findArray()) return;
    if (this.#nextItem === null && !this.#learnItemStart()) return;
    if (this.#rest.length >= this.#retryAt) this.#takeStretch();
  }

  /** Decodes what is left; throws `SyntaxError` when the whole text is not JSON. */
  end(): StreamedMember<T> {
    // The last stretch too, so that little is left to decode as the object.
    if (this.#streamable && this.#nextItem !== null) this.#takeStretch();
    const head = this.#head ?? "";
    if (this.#items.length === 0) return this.#whole(decodeJson(head + this.#rest));
    const answer = decodeJson(head + this.#rest);
    const withMarker = lookup(decodeJson(`${head}0,${this.#rest}`), this.key);
    const last = lookup(answer, this.key);
    if (!isJsonArray(last)) return { answer, items: null };
    if (!isJsonArray(withMarker) || withMarker.length !== last.length + 1) {
      return this.#whole(answer);
    }
    for (const item of last) this.#items.push(this.readItem(item));
    return { answer, items: this.#items };
  }

  #whole(answer: Json): StreamedMember<T> {
    const member = lookup(answer, this.key);
    return { answer, items: isJsonArray(member) ? member.map(this.readItem) : null };
  }

  /** Whether the array's start has come; gives up streaming when it does not come early. */
  #findArray(): boolean {
    const scan = arrayStart(this.#rest, this.key);
    if (scan === "more" && this.#rest.length <= HEAD_LIMIT_CHARS) return false;
    if (typeof scan !== "object") {
      this.#streamable = false;
      return false;
    }
    this.#head = this.#rest.slice(0, scan.found);
    this.#rest = this.#rest.slice(scan.found);
    return true;
  }

  /** Whether the first item's first key has come: only objects with a plain first key are cut apart. */
  #learnItemStart(): boolean {
    const rest = this.#rest;
    if (rest.length < 2) return false;
    if (!rest.startsWith('{"')) {
      this.#streamable = false;
      return false;
    }
    const close = rest.indexOf('"', 2);
    if (close === -1) return false;
    const firstKey = rest.slice(2, close);
    if (firstKey.includes("\\")) {
      this.#streamable = false;
      return false;
    }
    this.#nextItem = `},{"${firstKey}":`;
    return true;
  }

  #takeStretch(): void {
    const rest = this.#rest;
    const cut = rest.lastIndexOf(this.#nextItem as string);
    if (cut <= 0) return;
    let stretch: Json = null;
    try {
      stretch = decodeJson(`[${rest.slice(0, cut + 1)}]`);
    } catch {
      // The cut fell inside an item; try again once as much more has come.
    }
    if (!isJsonArray(stretch)) {
      this.#retryAt = 2 * rest.length;
      return;
    }
    for (const item of stretch) this.#items.push(this.readItem(item));
    this.#rest = rest.slice(cut + 2);
    this.#retryAt = this.stretchChars;
  }
}

const BLANKS = new Set([" ", "\t", "\n", "\r"]);

function skipBlanks(text: string, index: number): number {
  let at = index;
  while (BLANKS.has(text.charAt(at))) at += 1;
  return at;
}

/** Where the value at `start` ends, or -1 when it has not all come yet; strings and nesting are followed, not checked. */
function valueEnd(text: string, start: number): number {
  let depth = 0;
  for (let at = start; at < text.length; at += 1) {
    const char = text.charAt(at);
    if (char === '"') {
      at = closingQuote(text, at);
      if (at === text.length) return -1;
      if (depth === 0) return at + 1;
    } else if (char === "{" || char === "[") {
      depth += 1;
    } else if (char === "}" || char === "]") {
      if (depth === 0) return at;
      depth -= 1;
      if (depth === 0) return at + 1;
    } else if (depth === 0 && (char === "," || BLANKS.has(char))) {
      return at;
    }
  }
  return -1;
}

/**
 * Where the first item of the object's member `key` starts, when the text
 * is an object whose member of that name, written plainly, is an array;
 * "more" while the text so far does not tell.
 */
function arrayStart(text: string, key: string): HeadScan {
  let at = skipBlanks(text, 0);
  if (at >= text.length) return "more";
  if (text.charAt(at) !== "{") return "none";
  at += 1;
  for (;;) {
    at = skipBlanks(text, at);
    if (at >= text.length) return "more";
    if (text.charAt(at) !== '"') return "none";
    const close = closingQuote(text, at);
    if (close === text.length) return "more";
    const name = text.slice(at + 1, close);
    at = skipBlanks(text, close + 1);
    if (at >= text.length) return "more";
    if (text.charAt(at) !== ":") return "none";
    at = skipBlanks(text, at + 1);
    if (at >= text.length) return "more";
    if (name === key) return text.charAt(at) === "[" ? { found: at + 1 } : "none";
    at = valueEnd(text, at);
    if (at === -1) return "more";
    at = skipBlanks(text, at);
    if (at >= text.length) return "more";
    if (text.charAt(at) !== ",") return "none";
    at += 1;
  }
}
