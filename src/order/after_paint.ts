import { startTransition, useEffect, useState } from "react";

/** How long `afterNextPaint` waits for a frame: a page that is not shown paints none. */
const FRAME_WAIT_LIMIT_MS = 100;

/** Calls `then` once the next frame has been painted; what it returns cancels that. */
function whenPainted(then: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = then;
  // A message posted from a frame's callback arrives once that frame has been painted.
  const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
  return () => {
    cancelAnimationFrame(frame);
    channel.port1.close();
  };
}

/** Resolves once the next frame has been painted, or after a short while without one. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const cancel = whenPainted(() => {
      clearTimeout(limit);
      resolve();
    });
    const limit = setTimeout(() => {
      cancel();
      resolve();
    }, FRAME_WAIT_LIMIT_MS);
  });
}

/**
 * `value` as it was when a frame was last painted: it follows a change only
 * once the frame after it has been painted, and without holding up what the
 * user does next. With `quietMs`, only once no other change has come for that
 * long either: the work of following waits until a burst of changes is over.
 */
export function useAfterPaint<T>(value: T, quietMs = 0): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    if (Object.is(value, painted)) return;
    const follow = () => whenPainted(() => startTransition(() => setPainted(value)));
    if (quietMs === 0) return follow();
    let cancelFollow = () => {};
    const quiet = setTimeout(() => {
      cancelFollow = follow();
    }, quietMs);
    return () => {
      clearTimeout(quiet);
      cancelFollow();
    };
  }, [value, painted, quietMs]);
  return painted;
}
