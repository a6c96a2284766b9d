/*
 * Checks the listener contract of ChangeNotifier through a small subclass whose increment triggers
 * a notification. Each test registers plain functions, increments, and then looks at which were
 * called. The second test also replaces console.error, so that the report can be inspected instead
 * of printed.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "./change_notifier.ts";

class Counter extends ChangeNotifier {
  value = 0;
  constructor() {
    super("Counter");
  }
  /**
   * notifyListeners is protected, so the tests reach it through this method.
   */
  increment() {
    this.value += 1;
    this.notifyListeners();
  }
}

describe("ChangeNotifier", () => {
  it("calls every listener once per notification, in registration order", () => {
    const counter = new Counter();
    const calls: string[] = [];
    counter.addListener(() => calls.push("first"));
    counter.addListener(() => calls.push("second"));
    counter.addListener(() => calls.push("third"));
    counter.increment();
    expect(calls).toEqual(["first", "second", "third"]);
  });

  it("reports a throwing listener with the holder's type name and still runs the rest", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const counter = new Counter();
    const after = vi.fn();
    counter.addListener(() => {
      throw new Error("boom");
    });
    counter.addListener(after);
    counter.increment();
    expect(after).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
    // The report's first argument is text naming the holder; the second is the thrown error
    // itself.
    expect(String(error.mock.calls[0]?.[0])).toContain("Counter");
    expect(error.mock.calls[0]?.[1]).toEqual(new Error("boom"));
  });

  it("stops calling a removed listener, and calls nobody after dispose", () => {
    const counter = new Counter();
    const kept = vi.fn();
    const removed = vi.fn();
    counter.addListener(removed);
    counter.addListener(kept);
    counter.removeListener(removed);
    counter.increment();
    counter.dispose();
    // A disposed holder ignores this registration, so `kept` stays at its one call from the first
    // increment.
    counter.addListener(kept);
    counter.increment();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });
});
