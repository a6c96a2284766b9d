/*
 * Drives the local push client against streams that the tests open, fail and close by hand.
 * `client` hands it a factory that records each new stream in `streams`; a test then calls that
 * stream's handlers as the browser would and looks at the messages, the connection state or the
 * streams that follow. The client opens a stream only after its token promise has settled, so
 * pending work must run, through `flush` or advanced fake timers, before `streams[0]` is touched.
 * Clients made within one test share one store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../test/screen_fixtures.ts";
import { LocalPushMessaging } from "./local_push.ts";
import type { MessageMap } from "./push.ts";

/** Stands in for the browser's EventSource, whose retries the client relies on. */
class FakeStream {
  static readonly CLOSED = 2;
  /**
   * Stays at 0 until a test changes it, so a bare onerror counts as a dropped stream that is still
   * retrying, not as a refused one.
   */
  readyState = 0;
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
    this.readyState = FakeStream.CLOSED;
  }
  /**
   * Strings go out unchanged, which lets a test send text that is not JSON; other values are
   * serialised first.
   */
  emit(data: unknown) {
    this.onmessage?.({ data: typeof data === "string" ? data : JSON.stringify(data) });
  }
}

const MESSAGE = {
  messageId: "m1",
  from: "orders-desk-demo",
  sentTime: 1734672000000,
  data: { OrderID: "296" },
  notification: { title: "New order #1102", body: "Pickup" },
};

describe("LocalPushMessaging", () => {
  let streams: FakeStream[];
  let store: MemorySecureStore;
  const client = () =>
    new LocalPushMessaging("http://back.end", store, (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream as unknown as EventSource;
    });
  // Lets queued promise callbacks run before the test goes on. Under fake timers it would hang
  // until they are advanced.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    streams = [];
    store = new MemorySecureStore();
    // Needed although the factory supplies the streams: the client's onerror compares readyState
    // with CLOSED on the global EventSource.
    vi.stubGlobal("EventSource", FakeStream);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("makes its token once, keeps it on the device and gives the same one to concurrent callers", async () => {
    const first = client();
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    expect(a).toMatch(/^local-[0-9a-f-]{36}$/);
    expect(b).toBe(a);
    // A new client holds no token in memory, so an equal one can only come from the shared store.
    expect(await client().getToken()).toBe(a);
    expect(store.calls.filter((call) => call.startsWith("write"))).toHaveLength(1);
  });

  it("shares one stream between subscriptions, hands each message to all, and closes with the last", async () => {
    const push = client();
    const seen: MessageMap[] = [];
    // Handlers are kept in a Set, so each subscription needs a function of its own; one function
    // passed twice would count once.
    const endFirst = push.onMessage((message) => seen.push(message.toMap()));
    const endSecond = push.onMessage((message) => seen.push(message.toMap()));
    await flush();
    expect(streams).toHaveLength(1);
    expect(streams[0]?.url).toBe(
      `http://back.end/push/v1/stream?token=${encodeURIComponent(await push.getToken())}`,
    );
    streams[0]?.emit(MESSAGE);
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
    expect(streams[0]?.closed).toBe(false);
    endSecond();
    expect(streams[0]?.closed).toBe(true);
  });

  it("gives a data-only message a null notification and drops a message that is not JSON", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const push = client();
    const seen: MessageMap[] = [];
    push.onMessage((message) => seen.push(message.toMap()));
    await flush();
    streams[0]?.emit("not json");
    streams[0]?.emit({ messageId: "m2", data: { OrderID: "1" } });
    // A single null shows both results: the bad text reached no handler, and the message after it
    // still did.
    expect(seen.map((map) => map.notification)).toEqual([null]);
    expect(error).toHaveBeenCalledOnce();
  });

  it("opens a new stream when the server refused or closed the old one", async () => {
    vi.useFakeTimers();
    const push = client();
    push.onMessage(() => {});
    await vi.advanceTimersByTimeAsync(0);
    const refused = streams[0] as FakeStream;
    refused.readyState = FakeStream.CLOSED;
    refused.onerror?.();
    // Exactly the first retry delay. The async form also lets the token promise settle, after
    // which the second stream is opened.
    await vi.advanceTimersByTimeAsync(1000);
    expect(streams).toHaveLength(2);
    streams[1]?.onopen?.();
    expect(streams[1]?.closed).toBe(false);
  });

  it("tries a stream refused again and again at least every 5 s", async () => {
    vi.useFakeTimers();
    const push = client();
    push.onMessage(() => {});
    await vi.advanceTimersByTimeAsync(0);
    const refuseLast = () => {
      const stream = streams.at(-1) as FakeStream;
      stream.readyState = FakeStream.CLOSED;
      stream.onerror?.();
    };
    for (let refusal = 0; refusal < 8; refusal += 1) {
      refuseLast();
      // With no stream opening, the waits grow 1000, 2000, 4000 and then stay at 5000, so each
      // round sees one retry: 2 streams after the first, 9 after the eighth.
      await vi.advanceTimersByTimeAsync(5000);
      expect(streams).toHaveLength(refusal + 2);
    }
    expect(push.connection).toBe("down");
  });

  it("tells its connection: connected once the stream opens, down on an error, idle with no listener", async () => {
    const push = client();
    const changes: string[] = [];
    push.onConnectionChange(() => changes.push(push.connection));
    expect(push.connection).toBe("connecting");
    const end = push.onMessage(() => {});
    await flush();
    const stream = streams[0] as FakeStream;
    stream.onopen?.();
    // A dropped stream that the browser retries by itself is down until it opens again.
    stream.onerror?.();
    // The same stream opens again, since its readyState never became CLOSED and the client kept
    // it.
    stream.onopen?.();
    end();
    expect(changes).toEqual(["connected", "down", "connected", "connecting"]);
  });
});
