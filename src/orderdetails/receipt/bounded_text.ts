const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * `text` as the receipt prints it: at most `limit` user-perceived characters
 * (grapheme clusters, so that no surrogate pair, combining sequence or emoji
 * sequence is split), the last of them "…" where it was longer.
 */
export function bounded(text: string, limit: number): string {
  // The segmenter takes in all of a text it is given: hand it a head of the text that is likely
  // to hold the limit, and a longer one while that does not. Only the head's last character
  // can differ from the text's, and the limit is judged by the one after the kept ones.
  for (let length = limit * 4; ; length *= 2) {
    const head = text.slice(0, length);
    let count = 0;
    let cut = 0;
    for (const { index } of graphemes.segment(head)) {
      if (count === limit - 1) cut = index;
      if (count === limit) return `${text.slice(0, cut).trimEnd()}…`;
      count += 1;
    }
    if (head.length === text.length) return text;
  }
}
