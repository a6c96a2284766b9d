import { startTransition, useEffect, useState } from "react";

/**
 * `value` as it was when a frame was last painted: it follows a change only
 * once the frame after it has been painted, and without holding up what the
 * user does next.
 */
export function useAfterPaint<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    if (Object.is(value, painted)) return;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => startTransition(() => setPainted(value));
    // A message posted from a frame's callback arrives once that frame has been painted.
    const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
    return () => {
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  }, [value, painted]);
  return painted;
}
