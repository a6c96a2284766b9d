/*
 * Runs the repository through the real `BackendApi` with just the HTTP client replaced, so a
 * test's body passes through decoding before it becomes brands or an error.
 */
import { describe, expect, it } from "vitest";
import { BackendApi } from "../backend/protocol.ts";
import type { HttpClient } from "../platform/http.ts";
import { BrandRepository } from "./brand_repository.ts";

/** A back end whose brand list answers with `body`. */
function repository(body: string): BrandRepository {
  const http: HttpClient = {
    async send() {
      return {
        status: 200,
        contentType: "application/json; charset=utf-8",
        body: new TextEncoder().encode(body),
      };
    },
  };
  return new BrandRepository(new BackendApi("http://backend.test", http));
}

describe("BrandRepository.getBrands", () => {
  it("gives the brands in the answer's order", async () => {
    const brands = await repository(
      '{"brands": [{"BrandID": 2, "Name": "B"}, {"BrandID": 1, "Name": "A", "Locations": []}]}',
    ).getBrands();
    // The ids 2 and 1 would change places if anything sorted them. A brand without "Locations"
    // gives null, while an empty array stays an empty array, so callers can tell the two apart.
    expect(brands.map((brand) => [brand.name, brand.locations])).toEqual([
      ["B", null],
      ["A", []],
    ]);
  });

  // `toThrow` with a class accepts its subclasses too, so the `Error` row would also pass on a
  // `TypeError`.
  it.each([
    ["a member of another type", '{"brands": [{"BrandID": 1}, {"Tax": "13"}]}', TypeError],
    ["a brand that is no object", '{"brands": [1]}', TypeError],
    ["no brands array", '{"Brands": []}', Error],
  ])("fails for %s", async (_case, body, type) => {
    await expect(repository(body).getBrands()).rejects.toThrow(type);
  });
});
