/** Ends each text in the joined text; a match that runs over it lies in two texts. */
const END = "\n";

/**
 * The searched texts of a list's entries joined into one text, so that a
 * query is looked for by one run of the engine's substring search over it:
 * visiting thousands of small texts spread through the heap, one search
 * each, costs several times more.
 */
export class SearchIndex {
  /** Each text with `END` after it; built by appending, and made flat by the first search. */
  #joined = "";
  /** Where each text starts in `#joined`, and after the last, its length. */
  readonly #starts: number[] = [0];
  /** The entry each text belongs to; an entry's texts stand together, in the entries' order. */
  readonly #owners: number[] = [];
  /** The entries that every query keeps, in order. */
  readonly #alwaysKept: number[] = [];
  #entries = 0;

  /** Adds the next entry: its texts, or null for an entry that every query keeps. */
  add(texts: readonly string[] | null): void {
    const entry = this.#entries;
    this.#entries += 1;
    if (texts === null) {
      this.#alwaysKept.push(entry);
      return;
    }
    for (const text of texts) {
      this.#joined += text + END;
      this.#owners.push(entry);
      this.#starts.push(this.#joined.length);
    }
  }

  /**
   * The entries that `query` keeps, in order: those with a text that holds
   * it, and those always kept. The work grows with the entries kept, not
   * with the entries.
   */
  keeps(query: string): Int32Array {
    const kept = new Int32Array(this.#entries);
    let count = 0;
    const always = this.#alwaysKept;
    let nextAlways = 0;
    const joined = this.#joined;
    const starts = this.#starts;
    const owners = this.#owners;
    let text = 0;
    let at = joined.indexOf(query);
    // An empty query is found at the very end as well, where no text starts.
    while (at !== -1 && at < joined.length) {
      while ((starts[text + 1] as number) <= at) text += 1;
      if (at + query.length < (starts[text + 1] as number)) {
        const owner = owners[text] as number;
        while (nextAlways < always.length && (always[nextAlways] as number) < owner) {
          kept[count++] = always[nextAlways++] as number;
        }
        kept[count++] = owner;
        // The entry is kept: its other texts need no search.
        while (text < owners.length && owners[text] === owner) text += 1;
        at = joined.indexOf(query, starts[text]);
      } else {
        at = joined.indexOf(query, at + 1);
      }
    }
    while (nextAlways < always.length) kept[count++] = always[nextAlways++] as number;
    return kept.subarray(0, count);
  }
}
