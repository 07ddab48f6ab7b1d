/*
 * Checks on a fake clock that a short toast and a hint are still showing one millisecond before
 * their time is up and gone exactly at it. The current toast is module-wide state, so it is
 * cleared before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentToast, showHint, showToast } from "./toast";

beforeEach(() => {
  vi.useFakeTimers();
  currentToast.set(null);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("toasts", () => {
  it.each<[string, number, string, () => void]>([
    ["a short toast", 1000, "center", () => showToast("Cannot Crop..!")],
    ["a hint, a long toast,", 2000, "bottom", () => showHint("Double tap me to unlock the layer.")],
  ])("%s stays %i ms, at the %s", (_name, lasts, position, show) => {
    show();
    expect(currentToast.value?.position).toBe(position);
    vi.advanceTimersByTime(lasts - 1);
    expect(currentToast.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(currentToast.value).toBeNull();
  });
});
