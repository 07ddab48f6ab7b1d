/*
 * Checks the share flow's three steps: choosing a pixel size, scaling the preview under a progress
 * dialog, and handing the PNG to the share sheet or a download. The dependencies are plain objects
 * that record their calls, so each test compares the returned outcome with the toasts, dialogs,
 * downloads or prompts that came with it. Failures are expected as return values plus a toast,
 * except in the size check, which throws.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  exportSharePng,
  SHARE_ERROR,
  type ShareDeps,
  type ShareTarget,
  sharePngFile,
  shareSize,
} from "./shareExport";

/**
 * The share code tells errors apart by `name` and also requires an `Error` instance, so a plain
 * object with the same name would count as an ordinary failure.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

afterEach(() => {
  vi.restoreAllMocks();
});

describe("shareSize", () => {
  it.each([
    [
      "a card keeps its thumbnail's size",
      { width: 1080, height: 1920 },
      { width: 1000, height: 1000 },
      [1080, 1920],
    ],
    ["the editor's takes its preset's", null, { width: 2480, height: 3508 }, [2480, 3508]],
    ["a fractional preset is cut to whole pixels", null, { width: 1650.9, height: 2550.2 }, [1650, 2550]],
  ])("%s", (_name, design, preset, want) => {
    // A design wins over the preset, so the first row gives 1080 x 1920 and not 1000 x 1000.
    // Fractions are dropped, not rounded: 1650.9 becomes 1650.
    const size = shareSize(design, preset);
    expect([size.width, size.height]).toEqual(want);
  });

  it.each([
    ["no preset", null],
    ["no pixels", { width: 0.5, height: 100 }],
    ["not a number", { width: Number.NaN, height: 100 }],
  ])("refuses %s", (_name, preset) => {
    // 0.5 truncates to 0, which is below the minimum of 1, and NaN fails every comparison, so both
    // end at the same guard.
    expect(() => shareSize(null, preset)).toThrow();
  });
});

describe("exportSharePng", () => {
  // Returns the promise unawaited beside the live counters, so read the counters only after
  // awaiting `result`.
  const run = (
    png: Uint8Array | null,
    scale: (png: Uint8Array, w: number, h: number) => Promise<Uint8Array>,
  ) => {
    const progress = { shown: 0, hidden: 0 };
    const toasts: string[] = [];
    const result = exportSharePng(png, () => ({ width: 1080, height: 1920 }), {
      scale,
      showProgress: (message) => {
        expect(message).toBe("Please Wait.");
        progress.shown++;
        return { visible: true, setProgress: () => undefined, hide: () => void progress.hidden++ };
      },
      toast: (text) => toasts.push(text),
    });
    return { result, progress, toasts };
  };

  it("scales the preview's picture to the design's size under the progress dialog", async () => {
    const scale = vi.fn(async () => new Uint8Array([7]));
    const r = run(new Uint8Array([1, 2]), scale);
    expect(await r.result).toEqual(new Uint8Array([7]));
    expect(scale).toHaveBeenCalledWith(new Uint8Array([1, 2]), 1080, 1920);
    expect(r.progress).toEqual({ shown: 1, hidden: 1 });
    expect(r.toasts).toEqual([]);
  });

  it.each([
    ["a picture that cannot be decoded", new Uint8Array([1]), () => Promise.reject(new Error("decode: bad"))],
    ["no picture", null, async () => new Uint8Array([7])],
  ])("%s: no bytes, the error toast and the dialog closed", async (_name, png, scale) => {
    // In the null row the scaler would succeed, so the null result shows that the missing picture
    // is caught before scaling.
    const r = run(png, scale);
    expect(await r.result).toBeNull();
    expect(r.toasts).toEqual([SHARE_ERROR]);
    expect(r.progress).toEqual({ shown: 1, hidden: 1 });
  });
});

describe("sharePngFile", () => {
  function deps(target: ShareTarget, confirm = true) {
    const downloads: File[] = [];
    const toasts: string[] = [];
    const asked = { count: 0 };
    const value: ShareDeps = {
      target,
      download: (file) => downloads.push(file),
      confirmShare: async () => {
        asked.count++;
        return confirm;
      },
      toast: (text) => toasts.push(text),
    };
    return { value, downloads, toasts, asked };
  }

  it("shares Fennimark.png as image/png with the title Fennimark, asking canShare first", async () => {
    const order: string[] = [];
    const shared: ShareData[] = [];
    const d = deps({
      canShare: (data) => {
        order.push("canShare");
        // A failed expectation here is swallowed by the catch around `canShare`; it surfaces as
        // the outcome "downloaded" instead of "shared".
        expect(data.files?.map((f) => f.name)).toEqual(["Fennimark.png"]);
        return true;
      },
      share: async (data) => {
        order.push("share");
        shared.push(data);
      },
    });
    expect(await sharePngFile(new Uint8Array([9, 8, 7]), d.value)).toBe("shared");
    expect(order).toEqual(["canShare", "share"]);
    const [data] = shared;
    const file = data?.files?.[0] as File;
    expect([data?.title, data?.text, file.name, file.type]).toEqual([
      "Fennimark",
      "",
      "Fennimark.png",
      "image/png",
    ]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([9, 8, 7]));
    expect(d.downloads).toEqual([]);
  });

  it.each<[string, ShareTarget]>([
    ["no Web Share API", {}],
    ["share without canShare", { share: async () => undefined }],
    ["files refused by canShare", { canShare: () => false, share: async () => undefined }],
    [
      "canShare that throws",
      {
        canShare: () => {
          throw new TypeError("bad data");
        },
        share: async () => undefined,
      },
    ],
  ])("%s: downloads the same file", async (_name, target) => {
    const d = deps(target);
    // Only a strict `true` from `canShare` leads to the sheet: a missing method gives undefined,
    // and a throw leaves the flag false.
    expect(await sharePngFile(new Uint8Array([1]), d.value)).toBe("downloaded");
    expect(d.downloads.map((f) => [f.name, f.type])).toEqual([["Fennimark.png", "image/png"]]);
  });

  it.each([
    ["the user cancels the sheet", [named("AbortError")], true, "cancelled", [], 0],
    ["the sheet fails", [named("DataError")], true, "failed", [SHARE_ERROR], 0],
    ["the tap is too old: asked again, then shared", [named("NotAllowedError"), null], true, "shared", [], 1],
    ["the tap is too old and the user declines", [named("NotAllowedError")], false, "cancelled", [], 1],
    [
      "the tap is too old and the second try fails",
      [named("NotAllowedError"), named("NotAllowedError")],
      true,
      "failed",
      [SHARE_ERROR],
      1,
    ],
  ])("%s", async (_name, answers, confirm, outcome, toasts, asked) => {
    // Copied because `shift` would otherwise empty the table row's own array. Each share attempt
    // takes one answer, and null or an empty queue means success: with NotAllowedError then null,
    // the first try rejects, the user is asked once, and the second try shares.
    const queue = [...answers];
    const share = vi.fn(async () => {
      const answer = queue.shift();
      if (answer) throw answer;
    });
    const d = deps({ canShare: () => true, share }, confirm);
    expect(await sharePngFile(new Uint8Array([1]), d.value)).toBe(outcome);
    expect(d.toasts).toEqual(toasts);
    expect(d.asked.count).toBe(asked);
  });

  it("a failing download says so", async () => {
    const d = deps({});
    // Swapped in before the call, since `download` is read from the dependencies only when needed;
    // the empty target leads straight to it.
    d.value.download = () => {
      throw new Error("blocked");
    };
    expect(await sharePngFile(new Uint8Array([1]), d.value)).toBe("failed");
    expect(d.toasts).toEqual([SHARE_ERROR]);
  });
});
