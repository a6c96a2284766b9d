import { DEFAULT_LIMITS, type Limits } from "../guards/limits.ts";

/** The open event streams of the local push channel, by device token. */
export type StreamSink = (message: string) => void;

type StreamLimits = Pick<
  Limits,
  "pushStreamsPerAddress" | "pushStreamsPerToken" | "pushStreamsTotal"
>;

interface OpenStream {
  address: string;
  sink: StreamSink;
  close: () => void;
}

export class PushHub {
  /** Each token's streams, oldest first. */
  private readonly streams = new Map<string, OpenStream[]>();
  private readonly perAddress = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: StreamLimits = DEFAULT_LIMITS) {}

  /**
   * Attaches a stream of a client address; the returned function detaches it. A token
   * at its limit has its oldest stream closed to make room (a device that reconnects
   * before its old connection is noticed as gone). Undefined when the address or the
   * server already holds as many streams as it may.
   */
  attach(
    token: string,
    address: string,
    sink: StreamSink,
    close: () => void,
  ): (() => void) | undefined {
    const ofToken = this.streams.get(token) ?? [];
    const replaced = ofToken.length >= this.limits.pushStreamsPerToken ? ofToken[0] : undefined;
    const freed = (owner: string) => (replaced && replaced.address === owner ? 1 : 0);
    if (
      this.total - (replaced ? 1 : 0) >= this.limits.pushStreamsTotal ||
      (this.perAddress.get(address) ?? 0) - freed(address) >= this.limits.pushStreamsPerAddress
    ) {
      return undefined;
    }
    if (replaced) {
      this.remove(token, replaced);
      replaced.close();
    }
    const stream: OpenStream = { address, sink, close };
    this.streams.set(token, [...(this.streams.get(token) ?? []), stream]);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    this.total += 1;
    return () => this.remove(token, stream);
  }

  hasOpenStream(token: string): boolean {
    return this.streams.has(token);
  }

  /** Hands one JSON message to every open stream of the token; answers how many got it. */
  deliver(token: string, message: unknown): number {
    const sinks = (this.streams.get(token) ?? []).map((stream) => stream.sink);
    const text = JSON.stringify(message);
    for (const sink of sinks) sink(text);
    return sinks.length;
  }

  /** Ends every open stream, so that the server can shut down. */
  closeAll(): void {
    for (const [token, streams] of [...this.streams]) {
      for (const stream of streams) {
        this.remove(token, stream);
        stream.close();
      }
    }
  }

  private remove(token: string, stream: OpenStream): void {
    const ofToken = this.streams.get(token) ?? [];
    if (!ofToken.includes(stream)) return;
    const rest = ofToken.filter((each) => each !== stream);
    if (rest.length === 0) this.streams.delete(token);
    else this.streams.set(token, rest);
    const count = (this.perAddress.get(stream.address) ?? 1) - 1;
    if (count === 0) this.perAddress.delete(stream.address);
    else this.perAddress.set(stream.address, count);
    this.total -= 1;
  }
}
