/*
 * Runs the save counter through the preferences store over an in-memory storage, and once over a
 * storage that throws. Reading is lenient, turning bad text into null, while writing throws on a
 * bad number and returns false only when the storage itself fails.
 */
import { describe, expect, it } from "vitest";
import {
  type KeyValueStorage,
  MemoryStorage,
  Preferences,
  readSaveCount,
  writeSaveCount,
} from "./preferences";

const storeWith = (text: string | null) => {
  const storage = new MemoryStorage();
  // With null the key stays unset, which is a different case from storing an empty string.
  if (text !== null) storage.setItem("saveCount", text);
  return new Preferences(storage);
};

describe("Preferences", () => {
  it.each([
    [null, null],
    ["0", 0],
    ["7", 7],
    ["123456789012345", 123456789012345],
    ["", null],
    ["-1", null],
    ["1.5", null],
    ["1e3", null],
    [" 3", null],
    ["007", null],
    ["Infinity", null],
    ["1234567890123456", null],
  ])("reads the stored text %j as %j", (text, want) => {
    expect(readSaveCount(storeWith(text))).toBe(want);
  });

  it("writes whole numbers as decimal text under the key's own name, and refuses others", () => {
    const storage = new MemoryStorage();
    const prefs = new Preferences(storage);
    expect(writeSaveCount(prefs, 12)).toBe(true);
    expect(storage.getItem("saveCount")).toBe("12");
    expect(readSaveCount(prefs)).toBe(12);
    // 2 ** 60 is whole but beyond the safe integers, so it is refused like the others.
    for (const bad of [-1, 1.5, Number.NaN, 2 ** 60])
      expect(() => writeSaveCount(prefs, bad)).toThrow(RangeError);
    // The check comes before the write, so the earlier value survives.
    expect(storage.getItem("saveCount")).toBe("12");
  });

  it("a storage that throws reads as missing and reports a write it refused", () => {
    const refusing: KeyValueStorage = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    const prefs = new Preferences(refusing);
    expect(readSaveCount(prefs)).toBeNull();
    expect(writeSaveCount(prefs, 1)).toBe(false);
  });
});
