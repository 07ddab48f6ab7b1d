/*
 * Opens and closes progress dialogs and checks the shared list of open ones, which each test must
 * leave empty for the next.
 */
import { describe, expect, it } from "vitest";
import { openProgress, showProgress, withProgress } from "./progress";

describe("progress dialog", () => {
  it("closes once, whatever the order of hides, and clamps its value", () => {
    const a = showProgress("Please Wait.");
    const b = showProgress("Downloading template.", { value: 0, icon: 0xe2c4 });
    // 140 is cut to 100, and only in the dialog whose handle was used; the other stays at null.
    b.setProgress(140);
    expect(openProgress.value.map((s) => [s.message, s.value])).toEqual([
      ["Please Wait.", null],
      ["Downloading template.", 100],
    ]);
    a.hide();
    // The second hide finds its id gone and must not close b.
    a.hide();
    expect(b.visible).toBe(true);
    b.hide();
    expect(openProgress.value).toEqual([]);
  });

  it("withProgress closes on failure too", async () => {
    await expect(
      withProgress("Processing.", async () => {
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
    expect(openProgress.value).toEqual([]);
  });
});
