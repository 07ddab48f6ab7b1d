/*
 * Drives the test network's rewarded ad through loading, showing, closing, failing and disposal,
 * and checks the exact list of events its listener receives. Each case creates its own network and
 * ad, so no state carries over between them. A fake presenter stands in for the overlay and hands
 * the test the function that ends it, while the ad's timers and promise callbacks run whenever a
 * case awaits a turn.
 */
import { describe, expect, it } from "vitest";
import { type RewardedAdEvent, TestAdNetwork, type TestAdPresenter } from "./ads";

/**
 * A zero timeout queued after load()'s own fires after it, and pending promise callbacks run
 * first, so one turn settles either a load or a closed overlay.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A presenter whose overlay the test closes, watched to the end or not. */
function presenter() {
  const shown: { unitId: string; close: (earned: boolean) => void; signal: AbortSignal }[] = [];
  const value: TestAdPresenter = {
    showRewarded: (unitId, signal) =>
      new Promise<boolean>((resolve) => {
        shown.push({ unitId, close: resolve, signal });
        // Settles the promise when dispose() aborts; if close was already called, this second
        // resolve has no effect.
        signal.addEventListener("abort", () => resolve(false));
      }),
  };
  return { value, shown };
}

function rewarded(network: TestAdNetwork, unitId = "test-rewarded") {
  const events: RewardedAdEvent[] = [];
  const ad = network.createRewardedAd(unitId, (event) => events.push(event));
  return { ad, events };
}

describe("the test network's rewarded ad", () => {
  it.each([
    ["watched to the end", true, ["loaded", "opened", "rewarded", "closed"]],
    ["closed early", false, ["loaded", "opened", "closed"]],
  ])("%s reports its events in order and can be loaded again", async (_name, earned, want) => {
    const p = presenter();
    const { ad, events } = rewarded(new TestAdNetwork(p.value));
    expect(await ad.isLoaded()).toBe(false);
    ad.load();
    await turn();
    expect(await ad.isLoaded()).toBe(true);
    await ad.show();
    expect(p.shown.map((s) => s.unitId)).toEqual(["test-rewarded"]);
    // Shown once per load.
    expect(await ad.isLoaded()).toBe(false);
    // The state is now "showing", so a second show() rejects before it reaches the presenter.
    await expect(ad.show()).rejects.toThrow(/not loaded/);
    p.shown[0]?.close(earned);
    await turn();
    expect(events).toEqual(want);
    // load() is ignored unless the ad is idle, so a second "loaded" proves that closing reset it.
    ad.load();
    await turn();
    expect(events.at(-1)).toBe("loaded");
  });

  it.each([
    ["no fill", false, "test-rewarded"],
    ["no unit id", true, ""],
  ])("with %s the load fails and show refuses", async (_name, fill, unitId) => {
    const network = new TestAdNetwork(presenter().value);
    network.rewardedFill = fill;
    const { ad, events } = rewarded(network, unitId);
    ad.load();
    await turn();
    expect(events).toEqual(["failedToLoad"]);
    await expect(ad.show()).rejects.toThrow();
  });

  it("dispose closes a shown ad and silences it", async () => {
    const p = presenter();
    const { ad, events } = rewarded(new TestAdNetwork(p.value));
    ad.load();
    await turn();
    await ad.show();
    ad.dispose();
    await turn();
    expect(p.shown[0]?.signal.aborted).toBe(true);
    expect(events).toEqual(["loaded", "opened"]);
  });

  it("an overlay that fails still reports the ad closed", async () => {
    // The rejection is turned into "not earned", hence "closed" without "rewarded"; show() itself
    // still resolves, since it doesn't wait for the overlay.
    const network = new TestAdNetwork({ showRewarded: () => Promise.reject(new Error("no view")) });
    const { ad, events } = rewarded(network);
    ad.load();
    await turn();
    await ad.show();
    await turn();
    expect(events).toEqual(["loaded", "opened", "closed"]);
  });
});
