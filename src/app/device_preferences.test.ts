/*
 * Checks how DevicePreferences falls back to defaults, keeps changes in device storage, and
 * follows writes made by another window. A restart is played by building a second instance over
 * the same storage, so whatever it reads must have been stored by the first. Damaged or foreign
 * JSON is placed under the preferences key directly, bypassing the setter and its checks. Console
 * errors are collected afresh for each test, so that a test can count the failures reported.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceStorage } from "../platform/device_storage.ts";
import { MemoryDeviceStorage } from "../test/screen_fixtures.ts";
import { DevicePreferences, PREFERENCES, PREFERENCES_KEY } from "./device_preferences.ts";

/**
 * Taken from the preference table itself, so the fallback tests need no change when a preference
 * is added.
 */
const DEFAULTS = Object.fromEntries(
  Object.entries(PREFERENCES).map(([name, { fallback }]) => [name, fallback]),
);
const everyValue = (preferences: DevicePreferences) =>
  Object.fromEntries(
    Object.keys(PREFERENCES).map((name) => [
      name,
      preferences.get(name as keyof typeof PREFERENCES),
    ]),
  );

let errors: unknown[][];
beforeEach(() => {
  errors = [];
  vi.spyOn(console, "error").mockImplementation((...parts) => void errors.push(parts));
});

describe("DevicePreferences", () => {
  it("starts from the defaults on a device that keeps none", () => {
    expect(everyValue(new DevicePreferences(new MemoryDeviceStorage()))).toEqual(DEFAULTS);
    // The values are spelled out here because the comparison above takes both sides from the same
    // table and would not notice a changed fallback.
    expect(DEFAULTS).toEqual({
      remindWaitingOrders: false,
      ageAmberMinutes: 10,
      ageRedMinutes: 20,
      receiptPrinter: null,
      receiptRoll: 80,
      printOnAccept: false,
    });
    expect(errors).toEqual([]);
  });

  it("keeps a change across a restart, and tells its listeners once per change", () => {
    const storage = new MemoryDeviceStorage();
    const before = new DevicePreferences(storage);
    const listener = vi.fn();
    before.addListener(listener);
    before.set("remindWaitingOrders", true);
    // Setting the value already held must not notify, so the count stays at one.
    before.set("remindWaitingOrders", true);
    expect(listener).toHaveBeenCalledOnce();
    expect(before.get("remindWaitingOrders")).toBe(true);

    const afterRestart = new DevicePreferences(storage);
    expect(afterRestart.get("remindWaitingOrders")).toBe(true);
    // Going back to the default has to replace the stored true, or the next instance would still
    // read true.
    afterRestart.set("remindWaitingOrders", false);
    expect(new DevicePreferences(storage).get("remindWaitingOrders")).toBe(false);
  });

  it("takes up at once what another window of the app keeps, and writes it back with its own changes", () => {
    const storage = new MemoryDeviceStorage();
    const preferences = new DevicePreferences(storage);
    const listener = vi.fn();
    preferences.addListener(listener);

    // "fromLater" is a member the preference table does not have. It is ignored on reading but has
    // to survive the next write.
    storage.writeElsewhere(PREFERENCES_KEY, '{"remindWaitingOrders": true, "fromLater": 1}');
    expect(preferences.get("remindWaitingOrders")).toBe(true);
    expect(listener).toHaveBeenCalledOnce();
    // A write that changes no value here tells no one.
    storage.writeElsewhere(PREFERENCES_KEY, '{"remindWaitingOrders": true, "fromLater": 2}');
    expect(listener).toHaveBeenCalledOnce();

    // The result must hold "fromLater" as 2, the latest stored value, so a change has to build on
    // the other window's last write. It must also leave out the preferences nobody set, rather
    // than filling in their defaults.
    preferences.set("ageAmberMinutes", 5);
    expect(JSON.parse(storage.read(PREFERENCES_KEY) ?? "")).toEqual({
      remindWaitingOrders: true,
      fromLater: 2,
      ageAmberMinutes: 5,
    });
  });

  it("keeps a chosen printer across a restart, as the same printer", () => {
    const storage = new MemoryDeviceStorage();
    // The null serial number is part of the check: it must come back as null, not go missing.
    const printer = {
      connection: "usb",
      name: "XP-80C",
      vendorId: 0x0416,
      productId: 0x5011,
      serialNumber: null,
    } as const;
    new DevicePreferences(storage).set("receiptPrinter", printer);
    expect(new DevicePreferences(storage).get("receiptPrinter")).toEqual(printer);
  });

  // Each row is a case name and the stored text. The row with 0 and 601 minutes breaks two members
  // at once, and both must fall back, to 10 and 20.
  it.each([
    ["text that is no JSON", "{remindWaitingOrders: true"],
    ["JSON that is no object", "[true]"],
    ["null", "null"],
    ["a member of the wrong kind", '{"remindWaitingOrders": "true"}'],
    ["a number for a switch", '{"remindWaitingOrders": 1}'],
    ["minutes that are no whole number", '{"ageAmberMinutes": 7.5}'],
    ["no minutes at all", '{"ageAmberMinutes": 0, "ageRedMinutes": 601}'],
    ["minutes as text", '{"ageRedMinutes": "20"}'],
    ["a printer of no known connection", '{"receiptPrinter": {"connection": "wifi", "name": "P"}}'],
    [
      "a USB printer without its ids",
      '{"receiptPrinter": {"connection": "usb", "name": "P", "vendorId": "1046"}}',
    ],
    ["a printer without a name", '{"receiptPrinter": {"connection": "bluetooth", "id": "x"}}'],
    ["a roll of another width", '{"receiptRoll": 76}'],
    ["a roll's width as text", '{"receiptRoll": "80"}'],
  ])("reads %s as the defaults", (_, text) => {
    const storage = new MemoryDeviceStorage();
    // Stored before the instance is built, so the text is met by the first read and not by the
    // watcher.
    storage.texts.set(PREFERENCES_KEY, text);
    expect(everyValue(new DevicePreferences(storage))).toEqual(DEFAULTS);
  });

  it("reads the defaults where the device refuses its storage", () => {
    const refused: DeviceStorage = {
      read: () => {
        throw new DOMException("Access is denied for this document.", "SecurityError");
      },
      write: () => {
        throw new DOMException("Access is denied for this document.", "SecurityError");
      },
      watch: () => {},
    };
    const preferences = new DevicePreferences(refused);
    expect(everyValue(preferences)).toEqual(DEFAULTS);
    preferences.set("remindWaitingOrders", true);
    expect(preferences.get("remindWaitingOrders")).toBe(true);
    // Building the instance and changing a value report two errors between them, and neither may
    // throw to the caller.
    expect(errors).toHaveLength(2);
  });

  it("holds a change the device does not keep for this run only", () => {
    const storage = new MemoryDeviceStorage();
    storage.refuseWrites = true;
    const preferences = new DevicePreferences(storage);
    preferences.set("remindWaitingOrders", true);
    expect(preferences.get("remindWaitingOrders")).toBe(true);
    // A second instance still reads false, which proves that the true above lived only in memory.
    expect(new DevicePreferences(storage).get("remindWaitingOrders")).toBe(false);
    expect(errors).toHaveLength(1);
  });

  it("keeps the members it does not know, which another version of the app wrote", () => {
    const storage = new MemoryDeviceStorage();
    storage.texts.set(PREFERENCES_KEY, '{"paper": "58 mm", "remindWaitingOrders": false}');
    new DevicePreferences(storage).set("remindWaitingOrders", true);
    expect(JSON.parse(storage.read(PREFERENCES_KEY) ?? "")).toEqual({
      paper: "58 mm",
      remindWaitingOrders: true,
    });
  });

  it("refuses a value its preference does not take", () => {
    const preferences = new DevicePreferences(new MemoryDeviceStorage());
    // The double cast gets the text past the type checker, so that the check at run time is what
    // refuses it.
    expect(() => preferences.set("remindWaitingOrders", "yes" as unknown as boolean)).toThrow(
      TypeError,
    );
    // A refused value must leave the earlier one in place.
    expect(preferences.get("remindWaitingOrders")).toBe(false);
  });
});
