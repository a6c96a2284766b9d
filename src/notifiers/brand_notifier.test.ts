/*
 * Checks that `BrandNotifier` tells its listeners about a loaded catalogue and keeps silent, apart
 * from the console, when loading fails. Only the HTTP client is faked, so JSON reading and the
 * brand model's type checks run for real under each test.
 */
import { describe, expect, it, vi } from "vitest";
import { BackendApi } from "../backend/protocol.ts";
import type { HttpClient } from "../platform/http.ts";
import { BrandRepository } from "../repositories/brand_repository.ts";
import { consoleWrites } from "../test/console_writes.ts";
import { BrandNotifier } from "./brand_notifier.ts";

/** A back end whose brand list answers with `body` (or fails to answer). */
function repository(body: string | Error): BrandRepository {
  const http: HttpClient = {
    async send() {
      // Rejects like a lost connection, before there is any answer to read.
      if (body instanceof Error) throw body;
      return {
        status: 200,
        contentType: "application/json; charset=utf-8",
        body: new TextEncoder().encode(body),
      };
    },
  };
  return new BrandRepository(new BackendApi("http://backend.test", http));
}

describe("BrandNotifier.initBrandNotifier", () => {
  it("notifies once the catalogue has come, even an empty one", async () => {
    const notifier = new BrandNotifier(repository('{"brands": []}'));
    const listener = vi.fn();
    notifier.addListener(listener);
    await notifier.initBrandNotifier();
    expect(listener).toHaveBeenCalledOnce();
  });

  // The rows fail at different stages: the request itself, the brand model, which wants a number
  // for "Tax" and gets the string "13", and the JSON parser.
  it.each([
    ["a failed request", new Error("offline")],
    ["a member of another type", '{"brands": [{"Tax": "13"}]}'],
    ["an answer that is not JSON", "<html>"],
  ])("writes %s to the console and notifies nobody", async (_case, body) => {
    const notifier = new BrandNotifier(repository(body));
    const listener = vi.fn();
    notifier.addListener(listener);
    // The local name hides the global `console`, hence the spy is set through `globalThis`.
    const console = vi.spyOn(globalThis.console, "error").mockImplementation(() => {});
    await notifier.initBrandNotifier();
    expect(listener).not.toHaveBeenCalled();
    expect(console).toHaveBeenCalledOnce();
  });

  it("never writes a brand's password to the console", async () => {
    // The wrongly typed "Tax" forces an error while a password is in the answer, the case in which
    // a message could quote the data.
    const notifier = new BrandNotifier(
      repository('{"brands": [{"Password": "s3cret", "Tax": "13"}]}'),
    );
    const writes = consoleWrites();
    await notifier.initBrandNotifier();
    // Ensures that something was logged, since the filter below would also pass on an empty list.
    expect(writes).not.toEqual([]);
    expect(writes.filter((line) => line.includes("s3cret"))).toEqual([]);
  });
});
