/**
 * The changes `decodeJson` makes to a JSON text before `JSON.parse` (json.ts
 * says why and what they are), and where in the text they are found.
 *
 * Most of a text takes the quick edits, found without knowing where its
 * strings are. What they cannot read rightly is read by the exact scan,
 * which follows every string, but only over the stretch of text around it:
 * in a list of objects, the item that holds it. The quick edits give way
 * there to the tag, the mark's text and escapes that could write either,
 * and, once a stretch does not parse, to every rare literal they tagged in it
 * (one that stood in a string such as "x:1e5,").
 */

export const TAG = "\u0091";
export const TAG_CODE = 0x91;
/** In front of a string kept verbatim: its text is all that follows. */
export const VERBATIM = TAG + TAG;
/**
 * What a whole-valued real's point becomes: 850.0 is written 850.000488281250
 * and parses to 850.00048828125, whose fraction is 2^-11. It is as long as the
 * literals that are tagged, so that only a tagged literal, or a string found
 * where they are looked for, can hold it.
 */
export const MARKED_POINT = ".00048828125";
/**
 * The point of a literal that ends in ".0", or looks as if it did: only zeros
 * and blanks until the end of a value. The point alone is replaced, since the
 * engine finds one character with a test after it markedly faster than two.
 */
const WHOLE_REAL_POINT = /\.(?=0+[ \t\n\r]*(?:[,}\]]|$))/g;
/** An escape that could write the mark, what follows a ".0" that is marked, or the tag, inside a string. */
const ESCAPED_MARK = /\\u00(?:[23]|[57]d|91)/iy;
/** Where a literal with an exponent, or with 12 or more digits and points, may stand (spelled out, so that the engine can skip ahead). */
const EXPONENT = /\d[eE][-+\d]/g;
const LONG_LITERAL = new RegExp("[\\d.]".repeat(12), "g");
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][-+]?\d+)?$/;
/** Literals with more digits and points than this are tagged: a double may not hold them, and the mark is as long. */
const SHORT_LITERAL = 11;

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

/** A piece of the text, [start, end), to be written as `text`; start = end inserts it. */
export interface Edit {
  start: number;
  end: number;
  text: string;
}

type Span = [start: number, end: number];

/**
 * The edits of one text, found once and handed out stretch by stretch.
 * `itemStart`, when the text is a list of objects, is what stands before
 * every item after the first: a comma, then the first item's opening brace
 * and first key, whose first character can follow no string. Where it stands
 * no string is open, so the exact scan may start reading there.
 */
export class EditPlan {
  readonly #text: string;
  readonly #itemStart: string | null;
  /** The rare literals, tagged where they stand as values, in order. */
  readonly #quick: Edit[];
  /** Where the tag stands raw. */
  readonly #tags: number[];
  /** Where the mark's text or an escape that could write it or the tag starts: a string holding one is kept verbatim. */
  readonly #verbatim: number[];

  constructor(text: string, itemStart: string | null) {
    this.#text = text;
    this.#itemStart = itemStart;
    const marks: number[] = [];
    this.#quick = quickEdits(text, marks);
    this.#tags = placesOf(text, TAG);
    const escapes = placesOf(text, "\\u00").filter((at) => {
      ESCAPED_MARK.lastIndex = at;
      return ESCAPED_MARK.test(text);
    });
    this.#verbatim = [...marks, ...escapes].sort(byNumber);
  }

  /**
   * The edits within [from, to), in order; where the quick edits give way,
   * the exact scan's. `thorough` reads every rare literal by the exact scan.
   */
  edits(from: number, to: number, thorough: boolean): Edit[] {
    const quick = this.#quick;
    let [next, last] = this.#quickWithin(from, to);
    const edits: Edit[] = [];
    for (const [start, end] of this.#exactSpans(from, to, thorough)) {
      for (; next < last && (quick[next] as Edit).start < start; next += 1) {
        edits.push(quick[next] as Edit);
      }
      while (next < last && (quick[next] as Edit).start < end) next += 1;
      edits.push(...exactEdits(this.#text, start, end, this.#verbatim));
    }
    for (; next < last; next += 1) edits.push(quick[next] as Edit);
    return edits;
  }

  /** Whether a thorough reading of [from, to) differs: it holds a rare literal. */
  hasQuickEdits(from: number, to: number): boolean {
    const [first, last] = this.#quickWithin(from, to);
    return first < last;
  }

  /** The first quick edit that starts at `from` or later, and the first that starts at `to` or later. */
  #quickWithin(from: number, to: number): [first: number, end: number] {
    const quick = this.#quick;
    const startOf = (index: number) => (quick[index] as Edit).start;
    return [firstFrom(quick.length, startOf, from), firstFrom(quick.length, startOf, to)];
  }

  /** The stretches of [from, to) that the exact scan reads, in order. */
  #exactSpans(from: number, to: number, thorough: boolean): Span[] {
    const places = [...within(this.#tags, from, to), ...within(this.#verbatim, from, to)];
    if (thorough) {
      const [first, last] = this.#quickWithin(from, to);
      for (let index = first; index < last; index += 1) {
        places.push((this.#quick[index] as Edit).start);
      }
    }
    if (places.length === 0) return [];
    const spans: Span[] = [];
    for (const at of places.sort(byNumber)) {
      const last = spans.at(-1);
      if (last !== undefined && at < last[1]) continue;
      const [start, end] = this.#itemAround(at, from, to);
      if (last !== undefined && start <= last[1]) last[1] = end;
      else spans.push([start, end]);
    }
    return spans;
  }

  /** The item of the list that holds `at`, within [from, to); all of it when the text is no list of objects. */
  #itemAround(at: number, from: number, to: number): Span {
    const itemStart = this.#itemStart;
    if (itemStart === null) return [from, to];
    const after = this.#text.indexOf(itemStart, at + 1);
    return [
      Math.max(from, this.#text.lastIndexOf(itemStart, at)),
      after === -1 ? to : Math.min(to, after),
    ];
  }
}

const byNumber = (a: number, b: number) => a - b;

/** Where `needle` starts in the text, each place counted from `offset`. */
function placesOf(text: string, needle: string, offset = 0): number[] {
  const places: number[] = [];
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) {
    places.push(offset + at);
  }
  return places;
}

/** The first index of an ascending list whose value is `from` or more; `count` when there is none. */
function firstFrom(count: number, valueAt: (index: number) => number, from: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (valueAt(middle) < from) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The places of an ascending list within [from, to). */
function within(places: readonly number[], from: number, to: number): number[] {
  const placeAt = (index: number) => places[index] as number;
  return places.slice(
    firstFrom(places.length, placeAt, from),
    firstFrom(places.length, placeAt, to),
  );
}

/** Whether an ascending list of places holds one within [from, to). */
function holdsWithin(places: readonly number[], from: number, to: number): boolean {
  const next = places[firstFrom(places.length, (index) => places[index] as number, from)];
  return next !== undefined && next < to;
}

/**
 * The text from `from` to `to` with the edits (in order, all within it) made,
 * and every whole-valued real marked; the stretches between edits are marked
 * one by one, which costs the engine less than marking them joined.
 */
export function withMarks(text: string, edits: readonly Edit[], from: number, to: number): string {
  const marked = (piece: string) => piece.replace(WHOLE_REAL_POINT, MARKED_POINT);
  let edited = "";
  let copied = from;
  for (const edit of edits) {
    edited += marked(text.slice(copied, edit.start)) + edit.text;
    copied = edit.end;
  }
  return edited + marked(copied === 0 && to === text.length ? text : text.slice(copied, to));
}

/**
 * The rare literals of a text tagged where they stand as values, found
 * without knowing where its strings are; where the mark's text stands, which
 * only a long run of digits and points holds, goes into `marks`. A tag put
 * into a string that only looks like a value ("x:1e5,") leaves a quote before
 * the tag, where JSON has no place for it, so that stretch no longer parses.
 */
function quickEdits(text: string, marks: number[]): Edit[] {
  const starts = new Set<number>();
  const edits: Edit[] = [];
  for (const pattern of [EXPONENT, LONG_LITERAL]) {
    pattern.lastIndex = 0;
    for (let found = pattern.exec(text); found !== null; found = pattern.exec(text)) {
      const start = literalStart(text, found.index);
      const end = literalEnd(text, found.index);
      pattern.lastIndex = end;
      if (pattern === LONG_LITERAL) {
        marks.push(...placesOf(text.slice(start, end), MARKED_POINT, start));
      }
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

/**
 * The edits of [from, to), which starts where no string is open, from a scan
 * that knows where each string is: the rare literals are tagged; a string
 * that starts with the tag, or
 * holds one of the `verbatim` places, is kept verbatim, and each ".0" in it
 * is written as an escape, which the marking passes by.
 */
function exactEdits(text: string, from: number, to: number, verbatim: readonly number[]): Edit[] {
  const edits: Edit[] = [];
  let index = from;
  while (index < to) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      const close = closingQuote(text, index);
      if (startsWithTag(text, index + 1) || holdsWithin(verbatim, index + 1, close)) {
        edits.push({ start: index + 1, end: index + 1, text: VERBATIM });
        const end = Math.min(close, to);
        for (let point = text.indexOf(".0", index); point !== -1 && point < end; ) {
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
  if (text.charCodeAt(index) === DOT) {
    const fractionStart = index + 1;
    index = digitsEnd(text, fractionStart);
    if (index === fractionStart) return index;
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
  if ((exponent || mantissa > SHORT_LITERAL) && endsValue(text, index)) {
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
