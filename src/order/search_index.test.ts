import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SearchIndex } from "./search_index.ts";

type Entry = readonly string[] | null;

/** What the index stands for: each entry's texts searched one by one. */
const keptOneByOne = (entries: readonly Entry[], query: string) =>
  entries.flatMap((entry, index) =>
    entry === null || entry.some((text) => text.includes(query)) ? [index] : [],
  );

function keptByIndex(entries: readonly Entry[], query: string): number[] {
  const index = new SearchIndex();
  for (const entry of entries) index.add(entry);
  return [...index.keeps(query)];
}

describe("SearchIndex", () => {
  it.each([
    { query: "ali", kept: [0, 2, 3] },
    { query: "", kept: [0, 1, 2, 3, 4] },
    { query: "0300", kept: [1, 2, 3] },
    // A match across the end of one text and the start of the next is no match.
    { query: "i\n03", kept: [2] },
    { query: "1\ns", kept: [2] },
    { query: "\n", kept: [2, 4] },
    { query: "a\nb", kept: [2, 4] },
  ])("keeps $kept for '$query'", ({ query, kept }) => {
    const entries: Entry[] = [
      ["ali", "0311"],
      ["sara", "03001"],
      null,
      ["khan ali", "0300"],
      ["a\nb", ""],
    ];
    expect(keptByIndex(entries, query)).toEqual(kept);
    expect(kept).toEqual(keptOneByOne(entries, query));
  });

  it("keeps what searching each text keeps, for any texts and query", () => {
    // Few letters, the text end among them, so that matches and near matches are common.
    const letters = fc.constantFrom("a", "b", "\n", "ä", "ب");
    const text = fc.string({ unit: letters, maxLength: 6 });
    const entry = fc.option(fc.array(text, { maxLength: 3 }), { freq: 5 });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 12 }), text, (entries, query) => {
        expect(keptByIndex(entries, query)).toEqual(keptOneByOne(entries, query));
      }),
      { numRuns: 2000 },
    );
  });
});
