/*
 * Covers the tab tables, the double back press and the start-up calls of HomeScreenState. The back
 * tests replace the clock with a variable they advance, so gaps are exact and nothing waits. The
 * start-up tests pass mocked services and await the promises that `start` returns, which resolve
 * even when a service fails.
 */
import { describe, expect, it, vi } from "vitest";
import type { AdNetwork } from "../platform/ads";
import {
  type AppUpdateService,
  buildNavigationItems,
  DOUBLE_BACK_TEXT,
  HomeScreenState,
  type HomeStartDeps,
  tabBody,
} from "./homeState";

describe("tabs", () => {
  it.each([
    [true, ["Templates", "My Designs", "Help"]],
    [false, ["Templates", "My Designs"]],
  ])("with Help %s the bar lists %j", (showHelp, titles) => {
    expect(buildNavigationItems(showHelp).map((i) => i.title)).toEqual(titles);
  });

  it.each([
    [0, false, "templates", true],
    [1, false, "designs", true],
    [2, false, "help", false],
    [0, true, "templates", false],
    [1, true, "designs", false],
  ] as const)("tab %i in import mode %s shows %s, Create New %s", (index, importMode, tab, create) => {
    // Import mode hides "Create New" on the first two tabs; Help never has it.
    expect(tabBody(index, importMode)).toEqual({ tab, showCreateButton: create });
  });
});

describe("back press", () => {
  // The clock starts at 10,000 ms and moves only through `pressAfter`.
  const home = (importMode = false) => {
    let now = 10_000;
    const toasts: string[] = [];
    const state = new HomeScreenState(
      importMode,
      (text) => toasts.push(text),
      () => now,
    );
    return {
      state,
      toasts,
      // Time advances before the press, so `ms` is the gap since the previous press.
      pressAfter: (ms: number) => {
        now += ms;
        return state.onWillPop();
      },
    };
  };

  it.each([
    ["2.0 s apart leave", 2000, [false, true], 1],
    ["just over 2 s apart toast again", 2000.001, [false, false], 2],
    ["quick presses: the second leaves", 100, [false, true], 1],
  ])("%s", (_name, gap, answers, toastCount) => {
    const h = home();
    // Array elements are evaluated left to right, which keeps the presses in order. With a gap of
    // 2000 they fall at 10,000 and 12,000, and the bound itself still counts as inside the window.
    expect([h.pressAfter(0), h.pressAfter(gap)]).toEqual(answers);
    expect(h.toasts).toEqual(Array(toastCount).fill(DOUBLE_BACK_TEXT));
  });

  it("a late second press starts a new window", () => {
    const h = home();
    // Presses fall at 10,000, 12,500 and 14,000. The second is too late and becomes the new
    // reference, so the third is 1,500 after it and leaves; measured from the first press it would
    // be 4,000 and stay.
    expect([h.pressAfter(0), h.pressAfter(2500), h.pressAfter(1500)]).toEqual([false, false, true]);
  });

  it("in import mode leaves at once without a toast", () => {
    const h = home(true);
    expect(h.pressAfter(0)).toBe(true);
    expect(h.toasts).toEqual([]);
    // Import mode returns before the press is recorded.
    expect(h.state.lastBackPress).toBeNull();
  });
});

describe("start-up calls", () => {
  // Each call without `ads` makes a new network object. Started networks are remembered by object
  // identity across the whole module, so sharing one between tests would suppress the later
  // starts.
  const deps = (update: Partial<AppUpdateService>, ads?: Pick<AdNetwork, "initialize">) => {
    const d: HomeStartDeps = {
      update: {
        isUpdateAvailable: vi.fn(async () => false),
        startImmediateUpdate: vi.fn(async () => undefined),
        ...update,
      },
      ads: ads ?? { initialize: vi.fn(async () => undefined) },
      appId: () => "test-app",
      rebuild: vi.fn(),
      showError: vi.fn(),
    };
    return d;
  };

  const fail = (message: string) => async () => {
    throw new Error(message);
  };
  const yes = async () => true;
  const no = async () => false;
  const ok = async () => undefined;

  it.each([
    ["no update", no, ok, { rebuilt: true, started: false, errors: [] }],
    ["an update starts", yes, ok, { rebuilt: true, started: true, errors: [] }],
    [
      "a failed question",
      fail("no network"),
      ok,
      { rebuilt: false, started: false, errors: ["Error: no network"] },
    ],
    ["a failed start", yes, fail("refused"), { rebuilt: true, started: true, errors: ["Error: refused"] }],
  ])("%s", async (_name, answer, begin, want) => {
    const startImmediateUpdate = vi.fn(begin);
    const d = deps({ isUpdateAvailable: answer, startImmediateUpdate });
    // Only the update promise is awaited; its errors are caught inside and reach `showError`
    // instead of rejecting.
    await new HomeScreenState(false, () => undefined).start(d).update;
    // The home is rebuilt once the question is answered, even with no, and before the update
    // starts. That is why a refused start still shows `rebuilt: true` while a failed question does
    // not.
    expect({
      rebuilt: vi.mocked(d.rebuild).mock.calls.length > 0,
      started: startImmediateUpdate.mock.calls.length > 0,
      errors: vi.mocked(d.showError).mock.calls.map((c) => c[0]),
    }).toEqual(want);
  });

  it("starts the ad network with the app id and its analytics on; a failure stays silent", async () => {
    const initialize = vi.fn(async () => {
      throw new Error("no ads");
    });
    const d = deps({}, { initialize });
    // The failure is logged to the console; the mock keeps it out of the test output.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // Resolves although `initialize` throws, since the error is caught and logged.
    await new HomeScreenState(false, () => undefined).start(d).ads;
    expect(initialize).toHaveBeenCalledWith("test-app", { analytics: true });
    expect(d.showError).not.toHaveBeenCalled();
    debug.mockRestore();
  });

  it("starts the ad network once per run, while every new home checks for an update", async () => {
    const initialize = vi.fn(async () => undefined);
    const isUpdateAvailable = vi.fn(async () => false);
    // One `deps` object serves all three homes, so they share the same ad network object and only
    // the first start reaches `initialize`.
    const d = deps({ isUpdateAvailable }, { initialize });
    // The last home is in import mode, which makes no difference to the start-up calls.
    for (const importMode of [false, false, true]) {
      const started = new HomeScreenState(importMode, () => undefined).start(d);
      await Promise.all([started.update, started.ads]);
    }
    expect(initialize).toHaveBeenCalledOnce();
    expect(isUpdateAvailable).toHaveBeenCalledTimes(3);
  });
});
