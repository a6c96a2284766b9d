/*
 * Exercises the local push channel from token to delivered message, first against a scripted fetch
 * and then against a running demo server. In the first suite the client's fetch adds a hand-driven
 * request to a shared list, and the test takes the latest one to answer, feed, end or fail it.
 * Timers and clock come from one manual source, so retry waits and silence limits pass only as a
 * test advances them. A test acts, advances (often by 0) so that pending promises run, and only
 * then checks connection state, requests or messages.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { postJson, testServerOfFile } from "../../server/test_support.ts";
import { ManualTimers, MemorySecureStore } from "../test/screen_fixtures.ts";
import { LocalPushMessaging } from "./local_push.ts";
import type { MessageMap } from "./push.ts";

/**
 * One request for the push stream, answered as the test decides. Aborting it
 * fails its answer, or its body once answered, as `fetch` does.
 */
class StreamRequest {
  aborted = false;
  /**
   * What the client gets back from its fetch; it stays pending until the test answers or fails the
   * request, or the client aborts it.
   */
  readonly answered: Promise<Response>;
  /**
   * The promise's executor runs within the constructor, so both functions are set before anything
   * can call them; hence the "!".
   */
  #answer!: (response: Response) => void;
  #fail!: (error: unknown) => void;
  #body: ReadableStreamDefaultController<Uint8Array> | null = null;

  constructor(
    readonly url: string,
    readonly init: RequestInit,
    /** When it was asked for. */
    readonly at: number,
  ) {
    this.answered = new Promise((resolve, reject) => {
      this.#answer = resolve;
      this.#fail = reject;
    });
    const signal = init.signal as AbortSignal;
    signal.addEventListener("abort", () => {
      this.aborted = true;
      // Does nothing once the request is answered, because a settled promise ignores a later
      // rejection. From then on the body's error is what makes the client's pending read throw.
      this.#fail(signal.reason);
      this.#body?.error(signal.reason);
    });
  }

  answer(status = 200, contentType = "text/event-stream"): void {
    // The stream calls `start` while it is being constructed, so the body can be written to or
    // ended as soon as this method returns, before the client has seen the answer.
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.#body = controller;
      },
    });
    this.#answer(new Response(body, { status, headers: { "Content-Type": contentType } }));
  }

  /**
   * Raw bytes are accepted too, so that a test can cut an event, or even a single character, at
   * any point. Before the answer there is no body and the piece is dropped.
   */
  write(piece: string | Uint8Array): void {
    this.#body?.enqueue(typeof piece === "string" ? new TextEncoder().encode(piece) : piece);
  }

  end(): void {
    this.#body?.close();
  }

  /** No answer at all: the connection was refused or dropped before the head. */
  fail(): void {
    // `fetch` rejects with a TypeError when the network fails; an HTTP error status would resolve
    // instead.
    this.#fail(new TypeError("Failed to fetch"));
  }
}

const MESSAGE = {
  messageId: "m1",
  from: "orders-desk-demo",
  sentTime: 1734672000000,
  data: { OrderID: "296" },
  notification: { title: "New order #1102", body: "Pickup" },
};
/**
 * The blank line at the end completes a server-sent event; without it the parser would hold the
 * data back.
 */
const event = (fields: unknown) => `data: ${JSON.stringify(fields)}\n\n`;

describe("LocalPushMessaging", () => {
  let timers: ManualTimers;
  let requests: StreamRequest[];
  let store: MemorySecureStore;
  const client = () =>
    new LocalPushMessaging("http://back.end", store, {
      timers,
      // Must be the same clock that drives the timers: the silence check compares this time with
      // the last sign of life whenever its timer falls due.
      now: () => timers.now().getTime(),
      fetch: (url, init) => {
        const request = new StreamRequest(url, init, timers.now().getTime());
        requests.push(request);
        return request.answered;
      },
    });
  const latest = () => requests.at(-1) as StreamRequest;
  /** A client with one subscription, whose stream has been asked for. */
  const subscribed = async (handler: (map: MessageMap) => void = () => {}) => {
    const push = client();
    const end = push.onMessage((message) => handler(message.toMap()));
    // The client loads its token before it calls fetch, so the request exists only after those
    // promises have run; `latest()` would be undefined without this.
    await timers.advanceSettling(0);
    return { push, end };
  };
  /** A client whose stream has answered. */
  const connected = async (handler?: (map: MessageMap) => void) => {
    const subscription = await subscribed(handler);
    latest().answer();
    await timers.advanceSettling(0);
    expect(subscription.push.connection).toBe("connected");
    return subscription;
  };

  beforeEach(() => {
    timers = new ManualTimers(new Date(2026, 11, 20, 9, 0));
    requests = [];
    store = new MemorySecureStore();
  });

  it("makes its token once, keeps it on the device and gives the same one to concurrent callers", async () => {
    const first = client();
    // The second call comes before the first has finished. Both get the same promise, because it
    // is stored before the token has been read or written.
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    expect(a).toMatch(/^local-[0-9a-f-]{36}$/);
    expect(b).toBe(a);
    expect(await client().getToken()).toBe(a);
    // Three calls on two clients make one write: the second client finds the first one's token in
    // the shared store.
    expect(store.calls.filter((call) => call.startsWith("write"))).toHaveLength(1);
  });

  it("shares one stream between subscriptions, hands each message to all, and closes with the last", async () => {
    const push = client();
    const seen: MessageMap[] = [];
    // Two separate functions on purpose: handlers are kept in a Set, so one function passed twice
    // would count as a single subscription.
    const endFirst = push.onMessage((message) => seen.push(message.toMap()));
    const endSecond = push.onMessage((message) => seen.push(message.toMap()));
    await timers.advanceSettling(0);
    expect(requests).toHaveLength(1);
    const stream = latest();
    expect(stream.url).toBe(
      `http://back.end/push/v1/stream?token=${encodeURIComponent(await push.getToken())}`,
    );
    expect(stream.init).toMatchObject({ credentials: "omit", cache: "no-store" });
    stream.answer();
    stream.write(event(MESSAGE));
    await timers.advanceSettling(0);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toEqual({
      senderId: null,
      category: null,
      collapseKey: null,
      contentAvailable: false,
      data: { OrderID: "296" },
      from: "orders-desk-demo",
      messageId: "m1",
      messageType: null,
      mutableContent: false,
      notification: { title: "New order #1102", body: "Pickup" },
      sentTime: 1734672000000,
      threadId: null,
      ttl: null,
    });
    endFirst();
    expect(stream.aborted).toBe(false);
    endSecond();
    // No settling is needed here: ending the last subscription aborts the stream in the same call.
    expect(stream.aborted).toBe(true);
  });

  it("gives a data-only message a null notification and drops a message that is not JSON, or of another event type", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: MessageMap[] = [];
    await connected((map) => seen.push(map));
    latest().write("data: not json\n\n");
    latest().write(`event: other\n${event({ messageId: "m3", data: {} })}`);
    latest().write(event({ messageId: "m2", data: { OrderID: "1" } }));
    await timers.advanceSettling(0);
    expect(seen.map((map) => [map.messageId, map.notification])).toEqual([["m2", null]]);
    // Only the text that fails to parse is logged. The event of type "other" is skipped before its
    // data is parsed, without a word.
    expect(error).toHaveBeenCalledOnce();
  });

  it("hands on a message whose pieces come apart only once its event is whole", async () => {
    const seen: MessageMap[] = [];
    await connected((map) => seen.push(map));
    // Also covers CRLF line ends. JSON escapes line breaks inside strings, so the one "\n\n"
    // replaced is the event's end, and the last two bytes are its blank line.
    const text = new TextEncoder().encode(event(MESSAGE).replace("\n\n", "\r\n\r\n"));
    // The last piece is the blank line that ends the event.
    const cuts = [0, 5, 40, text.length - 2, text.length];
    // Writes bytes 0 to 5, 5 to 40 and 40 to length - 2, settling after each so that they arrive
    // as separate reads. The first cut falls right after "data:".
    for (const [index, from] of cuts.slice(0, -2).entries()) {
      latest().write(text.slice(from, cuts[index + 1]));
      await timers.advanceSettling(0);
    }
    expect(seen).toEqual([]);
    latest().write(text.slice(text.length - 2));
    await timers.advanceSettling(0);
    expect(seen.map((map) => map.messageId)).toEqual(["m1"]);
  });

  // Parameters after the semicolon and the case of letters must not matter; the client compares
  // only the trimmed, lowercased part before it.
  it.each([["text/event-stream"], ["text/event-stream; charset=utf-8"], ["Text/Event-Stream"]])(
    "takes an answer of type %s as the stream",
    async (contentType) => {
      const { push } = await subscribed();
      latest().answer(200, contentType);
      await timers.advanceSettling(0);
      expect(push.connection).toBe("connected");
    },
  );

  // A refused answer makes the read return early, a network failure makes it throw and a closed
  // body ends its loop. All of them go on to the same steps: down, abort, schedule a retry.
  it.each([
    ["status 502", (stream: StreamRequest) => stream.answer(502, "text/html")],
    ["status 200 of another type", (stream: StreamRequest) => stream.answer(200, "text/html")],
    ["no answer", (stream: StreamRequest) => stream.fail()],
    [
      "a stream the server ended",
      (stream: StreamRequest) => {
        stream.answer();
        stream.end();
      },
    ],
  ])("after %s: down, and a new stream 1 s later", async (_case, refuse) => {
    const { push } = await subscribed();
    refuse(latest());
    await timers.advanceSettling(0);
    expect(push.connection).toBe("down");
    // The client aborts even a stream that is already over, which is how it lets go of a refused
    // answer's unread body.
    expect(latest().aborted).toBe(true);
    await timers.advanceSettling(999);
    expect(requests).toHaveLength(1);
    await timers.advanceSettling(1);
    expect(requests).toHaveLength(2);
    latest().answer();
    await timers.advanceSettling(0);
    expect(push.connection).toBe("connected");
  });

  it("waits 1, 2, 4 and then 5 s between refused streams, and 1 s again once one has answered", async () => {
    const { push } = await subscribed();
    const waits: number[] = [];
    /** Refuses or ends the latest stream, and notes how long until the next one is asked for. */
    const waitAfter = async (refuse: (stream: StreamRequest) => void) => {
      const stream = latest();
      refuse(stream);
      const refusedAt = timers.now().getTime();
      // As long as the longest wait, so the next stream has been asked for by now, and well under
      // the 60 s after which that unanswered stream would be given up.
      await timers.advanceSettling(5000);
      waits.push(latest().at - refusedAt);
    };
    for (let refusal = 0; refusal < 8; refusal += 1) {
      await waitAfter((stream) => stream.answer(502, "text/html"));
    }
    expect(push.connection).toBe("down");
    // An accepted answer sets the delay back to its first value even if the stream ends at once,
    // so the last wait is 1 s and not 5 s.
    await waitAfter((stream) => {
      stream.answer();
      stream.end();
    });
    // The delay doubles after each scheduling and is capped: 1000, 2000, 4000, then min(8000,
    // 5000) = 5000 for the rest of the eight refusals.
    expect(waits).toEqual([1000, 2000, 4000, 5000, 5000, 5000, 5000, 5000, 1000]);
  });

  it("59.9 s after the answer's head without a byte it is still connected; at 60 s it is down and reopens 1 s later", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { push } = await subscribed();
    const silent = latest();
    // Answering at 30 s shows that the head restarts the count. The check due at 60 s finds only
    // 30 s of silence and sets itself for 30 s more, so the stream is given up at 90 s.
    await timers.advanceSettling(30_000);
    silent.answer();
    await timers.advanceSettling(0);
    expect(push.connection).toBe("connected");
    await timers.advanceSettling(59_900);
    expect(push.connection).toBe("connected");
    expect(silent.aborted).toBe(false);
    await timers.advanceSettling(100);
    expect(push.connection).toBe("down");
    expect(silent.aborted).toBe(true);
    expect(warn).toHaveBeenCalledOnce();
    await timers.advanceSettling(999);
    expect(requests).toHaveLength(1);
    await timers.advanceSettling(1);
    expect(requests).toHaveLength(2);
    latest().answer();
    await timers.advanceSettling(0);
    expect(push.connection).toBe("connected");
  });

  // The client notes a sign of life for each read before parsing it, so bytes that complete no
  // event count too. 0xd8 is the first byte of a two-byte UTF-8 character.
  it.each([
    ["the server's comment", ": keep-alive\n\n"],
    ["an event", event(MESSAGE)],
    ["the start of a line", "da"],
    ["one byte of a character", new Uint8Array([0xd8])],
  ] as const)("takes %s as a sign of life: 60 s of silence count from it", async (_case, piece) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { push } = await connected();
    await timers.advanceSettling(30_000);
    latest().write(piece);
    await timers.advanceSettling(59_900);
    expect(push.connection).toBe("connected");
    await timers.advanceSettling(100);
    expect(push.connection).toBe("down");
  });

  it("gives up on a stream whose answer's head has not come in 60 s, again and again with the waits between", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { push } = await subscribed();
    await timers.advanceSettling(59_900);
    expect(push.connection).toBe("connecting");
    expect(latest().aborted).toBe(false);
    await timers.advanceSettling(100);
    expect(push.connection).toBe("down");
    expect(latest().aborted).toBe(true);
    // Reopened after 1 s, and that one too never answers.
    await timers.advanceSettling(1000);
    expect(requests).toHaveLength(2);
    await timers.advanceSettling(59_900);
    expect(latest().aborted).toBe(false);
    await timers.advanceSettling(100);
    expect(latest().aborted).toBe(true);
    // The second wait is 2 s: only an accepted answer resets the delay, and neither stream got
    // one.
    await timers.advanceSettling(1999);
    expect(requests).toHaveLength(2);
    await timers.advanceSettling(1);
    expect(requests).toHaveLength(3);
    latest().answer();
    await timers.advanceSettling(0);
    expect(push.connection).toBe("connected");
  });

  it("tells its connection: connected on the answer's head, down when it ends, idle with no listener", async () => {
    const push = client();
    const changes: string[] = [];
    push.onConnectionChange(() => changes.push(push.connection));
    expect(push.connection).toBe("connecting");
    const end = push.onMessage(() => {});
    await timers.advanceSettling(0);
    latest().answer();
    await timers.advanceSettling(0);
    latest().end();
    await timers.advanceSettling(1000);
    latest().answer();
    await timers.advanceSettling(0);
    end();
    // Reopening reports nothing by itself: the state stays "down" until the new stream answers.
    // The closing "connecting" is the idle state set when the last subscription ends.
    expect(changes).toEqual(["connected", "down", "connected", "connecting"]);
  });

  // Ending must undo whatever is pending in each phase: an unanswered request, an open body with
  // its silence check, or a retry timer with no stream.
  it.each([
    ["waiting for the answer's head", async () => {}],
    [
      "connected",
      async () => {
        latest().answer();
        await timers.advanceSettling(0);
      },
    ],
    [
      "waiting to reopen",
      async () => {
        latest().answer(502, "text/html");
        await timers.advanceSettling(0);
      },
    ],
  ])(
    "with the last subscription ended while %s, it is idle: nothing reopens or falls silent",
    async (_case, reach) => {
      const warn = vi.spyOn(console, "warn");
      const { push, end } = await subscribed();
      await reach();
      end();
      await timers.advanceSettling(0);
      expect(push.connection).toBe("connecting");
      expect(requests.every((request) => request.aborted)).toBe(true);
      // Longer than both the 60 s silence limit and the longest retry wait, so a timer left
      // running would show as a second request or a warning.
      await timers.advanceSettling(120_000);
      expect(requests).toHaveLength(1);
      expect(push.connection).toBe("connecting");
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it("an answer that comes as the last subscription ends, or an old stream failing late, leaves a new one alone", async () => {
    const { push, end } = await subscribed();
    latest().answer();
    // Ends in the same turn as the answer, before the client has resumed from its fetch. The
    // client must check the abort after that await, or it would report "connected" with no one
    // listening.
    end();
    await timers.advanceSettling(0);
    expect(push.connection).toBe("connecting");

    const endAgain = push.onMessage(() => {});
    await timers.advanceSettling(0);
    expect(requests).toHaveLength(2);
    latest().answer();
    await timers.advanceSettling(0);
    expect(push.connection).toBe("connected");
    expect(latest().aborted).toBe(false);
    endAgain();
  });
});

// Uses the client's default fetch and timers, so these steps wait for real events instead of
// advancing a clock.
describe("LocalPushMessaging with the demo back end", () => {
  const server = testServerOfFile();
  const send = async (token: string, message: unknown) =>
    (await postJson(server().url, "/push/v1/send", { token, message })).body;

  it("connects, hands on what the server sends, and closes its stream with the last subscription", async () => {
    const push = new LocalPushMessaging(server().url, new MemorySecureStore());
    const seen: MessageMap[] = [];
    // Watches before subscribing, so that the change to "connected" cannot be missed.
    const connected = new Promise<void>((resolve) =>
      push.onConnectionChange(() => push.connection === "connected" && resolve()),
    );
    const end = push.onMessage((message) => seen.push(message.toMap()));
    await connected;
    const token = await push.getToken();
    expect(await send(token, MESSAGE)).toEqual({ delivered: 1 });
    await vi.waitFor(() => expect(seen.map((map) => map.messageId)).toEqual(["m1"]));
    end();
    // The server may notice the closed stream a moment later, so the message is sent again until
    // it reports no receiver.
    await vi.waitFor(async () => expect(await send(token, MESSAGE)).toEqual({ delivered: 0 }));
    expect(push.connection).toBe("connecting");
  });
});
