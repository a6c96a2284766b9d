/** The time and one-shot timers a module runs on, handed in so that tests move time themselves. */
export interface Clock {
  /** Milliseconds on a clock that only runs forward, whatever the device's time of day does. */
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
