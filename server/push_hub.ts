/** The open event streams of the local push channel, by device token. */
export type StreamSink = (message: string) => void;

export class PushHub {
  private readonly streams = new Map<string, Set<StreamSink>>();
  private readonly closers = new Set<() => void>();

  /** Attaches a stream; the returned function detaches it. */
  attach(token: string, sink: StreamSink, close: () => void): () => void {
    const sinks = this.streams.get(token) ?? new Set<StreamSink>();
    sinks.add(sink);
    this.streams.set(token, sinks);
    this.closers.add(close);
    return () => {
      sinks.delete(sink);
      if (sinks.size === 0) this.streams.delete(token);
      this.closers.delete(close);
    };
  }

  /** Hands one JSON message to every open stream of the token; answers how many got it. */
  deliver(token: string, message: unknown): number {
    const sinks = [...(this.streams.get(token) ?? [])];
    const text = JSON.stringify(message);
    for (const sink of sinks) sink(text);
    return sinks.length;
  }

  /** Ends every open stream, so that the server can shut down. */
  closeAll(): void {
    for (const close of [...this.closers]) close();
  }
}
