import { inspect } from "node:util";
import { vi } from "vitest";

type ConsoleMethods = Record<string, (...parts: unknown[]) => void>;

/**
 * Silences every method of the console and answers what reached it: one line
 * per call, each argument written out in full (an error with its stack, cause
 * and own members, an object to any depth, hidden members and getters
 * included), so that a secret in any argument of any call shows.
 */
export function consoleWrites(): string[] {
  const writes: string[] = [];
  const methods = console as unknown as ConsoleMethods;
  for (const [name, member] of Object.entries(methods)) {
    if (typeof member !== "function" || name === "Console") continue;
    vi.spyOn(methods, name).mockImplementation((...parts) => {
      writes.push(parts.map(written).join(" "));
    });
  }
  return writes;
}

const written = (part: unknown) =>
  typeof part === "string"
    ? part
    : inspect(part, { depth: Number.POSITIVE_INFINITY, showHidden: true, getters: true });
