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
 * user does next. `pauseBefore` may make it wait, before that frame, until no
 * other change has come for so many milliseconds: the work of following then
 * waits until a burst of changes is over.
 */
export function useAfterPaint<T>(value: T, pauseBefore?: (next: T, painted: T) => number): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    if (Object.is(value, painted)) return;
    const follow = () => whenPainted(() => startTransition(() => setPainted(value)));
    const pause = pauseBefore?.(value, painted) ?? 0;
    if (pause === 0) return follow();
    let cancelFollow = () => {};
    const wait = setTimeout(() => {
      cancelFollow = follow();
    }, pause);
    return () => {
      clearTimeout(wait);
      cancelFollow();
    };
  }, [value, painted, pauseBefore]);
  return painted;
}
