/** One event of a `text/event-stream`: its type ("message" unless named) and its data lines joined. */
export interface ServerSentEvent {
  type: string;
  data: string;
}

const LINE_END = /\r\n|\r|\n/g;

/**
 * Reads a `text/event-stream` body piece by piece, however its pieces are
 * cut (inside a line end or a UTF-8 character alike), and answers with the
 * events each piece completes. A byte-order mark at the start is skipped;
 * "id" and "retry" are read past, since this reader's owner reconnects on
 * its own terms; an event left unfinished when the body ends never counts.
 */
export class EventStreamParser {
  readonly #decoder = new TextDecoder();
  /** The start of a line whose end has not come yet. */
  #partialLine = "";
  /** The last piece ended in "\r", whose "\n" may open the next one. */
  #afterCarriageReturn = false;
  #type = "";
  #data: string[] = [];

  push(bytes: Uint8Array): ServerSentEvent[] {
    let text = this.#decoder.decode(bytes, { stream: true });
    // An empty piece, or one inside a character, leaves a "\r" before it undecided.
    if (text === "") return [];
    if (this.#afterCarriageReturn && text.startsWith("\n")) text = text.slice(1);
    this.#afterCarriageReturn = text.endsWith("\r");
    const events: ServerSentEvent[] = [];
    let lineStart = 0;
    for (const lineEnd of text.matchAll(LINE_END)) {
      this.#takeLine(this.#partialLine + text.slice(lineStart, lineEnd.index), events);
      this.#partialLine = "";
      lineStart = lineEnd.index + lineEnd[0].length;
    }
    this.#partialLine += text.slice(lineStart);
    return events;
  }

  #takeLine(line: string, events: ServerSentEvent[]): void {
    if (line === "") {
      if (this.#data.length > 0) {
        events.push({ type: this.#type || "message", data: this.#data.join("\n") });
      }
      this.#type = "";
      this.#data = [];
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon === -1 ? line : line.slice(0, colon);
    const value = colon === -1 ? "" : line.slice(colon + (line[colon + 1] === " " ? 2 : 1));
    if (field === "data") this.#data.push(value);
    else if (field === "event") this.#type = value;
  }
}
