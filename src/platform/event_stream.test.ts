/*
 * Checks that the stream parser gives the same events however a body's bytes are cut up. One table
 * pairs bodies with their expected events, and two tests run all of it: whole and cut in two, then
 * byte by byte. Their results are flattened, so a last test looks at which push hands out which
 * event.
 */
import { describe, expect, it } from "vitest";
import { EventStreamParser, type ServerSentEvent } from "./event_stream.ts";

const utf8 = (text: string) => new TextEncoder().encode(text);
const message = (data: string): ServerSentEvent => ({ type: "message", data });

/** A body, and the events a browser's EventSource would dispatch for it. */
const CASES: readonly (readonly [string, Uint8Array, ServerSentEvent[]])[] = [
  ["one data line", utf8("data: a\n\n"), [message("a")]],
  ["data lines joined by \\n", utf8("data: a\ndata: b\n\n"), [message("a\nb")]],
  ["\\r\\n line ends", utf8("data: a\r\ndata: b\r\n\r\n"), [message("a\nb")]],
  ["\\r line ends", utf8("data: a\rdata: b\r\r"), [message("a\nb")]],
  ["line ends of each kind mixed", utf8("data: a\r\ndata: b\rdata: c\n\r\n"), [message("a\nb\nc")]],
  ["two events", utf8("data: a\n\ndata: b\n\n"), [message("a"), message("b")]],
  ["a comment alone", utf8(": keep-alive\n\n"), []],
  ["a comment between data lines", utf8("data: a\n: note\ndata: b\n\n"), [message("a\nb")]],
  ["no space after the colon", utf8("data:a\n\n"), [message("a")]],
  ["only the first space taken off", utf8("data:  a \n\n"), [message(" a ")]],
  ["a data line without a colon", utf8("data\n\n"), [message("")]],
  ["an empty data line", utf8("data:\ndata:\n\n"), [message("\n")]],
  ["a colon in the value", utf8('data: {"a":"b: c"}\n\n'), [message('{"a":"b: c"}')]],
  [
    "a named event, whose name lasts for it alone",
    utf8("event: ping\ndata: x\n\ndata: y\n\n"),
    [{ type: "ping", data: "x" }, message("y")],
  ],
  ["an event without data", utf8("event: ping\n\ndata: y\n\n"), [message("y")]],
  ["id and retry read past", utf8("id: 7\nretry: 3000\ndata: x\n\n"), [message("x")]],
  ["an unknown field", utf8("Data: no\nfoo: bar\ndata: x\n\n"), [message("x")]],
  ["blank lines alone", utf8("\n\r\n\r\n"), []],
  [
    "a byte-order mark at the start, and only there",
    utf8("\uFEFFdata: a\n\n\uFEFFdata: b\n\n"),
    [message("a")],
  ],
  ["an event the body ends inside", utf8("data: a\n\ndata: b\n"), [message("a")]],
  ["a line the body ends inside", utf8("data: a\n\ndata: b"), [message("a")]],
  [
    "characters of two, three and four bytes",
    utf8('data: {"title":"Café Zamzam — کراچی 🍢"}\n\n'),
    [message('{"title":"Café Zamzam — کراچی 🍢"}')],
  ],
  [
    "bytes that are not UTF-8",
    new Uint8Array([...utf8("data: a"), 0xff, 0xc3, ...utf8("b\n\n")]),
    [message("a\uFFFD\uFFFDb")],
  ],
];

/** The events of a body handed over in the given pieces. */
function eventsOf(pieces: readonly Uint8Array[]): ServerSentEvent[] {
  // A parser carries a half-read character, line and event over to its next push, so each body
  // needs a fresh one.
  const parser = new EventStreamParser();
  return pieces.flatMap((piece) => parser.push(piece));
}

describe("EventStreamParser", () => {
  it.each(CASES)("reads %s, in one piece and cut in two at every byte", (_case, body, events) => {
    expect(eventsOf([body])).toEqual(events);
    // The first and last cuts leave one side empty; those between also fall inside "\r\n" pairs
    // and multi-byte characters.
    for (let cut = 0; cut <= body.length; cut += 1) {
      expect(eventsOf([body.slice(0, cut), body.slice(cut)]), `cut at ${cut}`).toEqual(events);
    }
  });

  it.each(CASES)(
    "reads %s one byte at a time, with empty pieces between",
    (_case, body, events) => {
      // The empty piece after a "\r" matters: it must not make the parser forget that a "\n" may
      // follow. Otherwise that "\n" would count as a blank line, and "data: a\r\ndata: b" would
      // come out as two events instead of one.
      const pieces = [...body].flatMap((byte) => [new Uint8Array([byte]), new Uint8Array(0)]);
      expect(eventsOf(pieces)).toEqual(events);
    },
  );

  it("answers each event with the piece that completes it", () => {
    const parser = new EventStreamParser();
    expect(parser.push(utf8("data: a\n"))).toEqual([]);
    // The leading "\n" is the blank line that completes "a"; "data: c" has no line end yet and
    // waits inside the parser.
    expect(parser.push(utf8("\ndata: b\n\ndata: c"))).toEqual([message("a"), message("b")]);
    expect(parser.push(utf8("\r"))).toEqual([]);
    // The "\r" ended the data line, and this "\n" belongs to it: no blank line yet.
    expect(parser.push(utf8("\n"))).toEqual([]);
    // With the earlier "\n" used up by its "\r", this pair is an empty line of its own and
    // releases "c".
    expect(parser.push(utf8("\r\n"))).toEqual([message("c")]);
  });
});
