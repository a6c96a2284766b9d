import { useEffect, useState } from "react";
import { useListenable } from "./holders.tsx";
import type { ScreenState } from "./screen_state.ts";

/**
 * Creates a screen's state object once, runs `start` when the screen is first
 * attached, redraws on each change and disposes the state when the screen goes.
 */
export function useScreenState<S extends ScreenState>(
  create: () => S,
  start?: (state: S) => void,
): S {
  const [state] = useState(create);
  useListenable(state);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen, as its start steps must
  useEffect(() => {
    start?.(state);
    return () => state.dispose();
  }, [state]);
  return state;
}
