/*
 * Runs the preview's state against the real saveDesign and the temp-folder store, with a fake ad
 * network and preferences kept in memory. Each visit builds a new state, while the preferences,
 * the folders and CurrentDesign outlive it within a test, so a later visit sees what an earlier
 * one saved. That is what lets the tests follow the save count and the ad from visit to visit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CurrentDesign } from "../model/CurrentDesign";
import type { AdNetwork, RewardedAdListener } from "../platform/ads";
import { decodePng } from "../platform/png";
import { MemoryStorage, Preferences } from "../platform/preferences";
import { CAPTURE, type Harness, openDesign, PRESET, setUp } from "./designFolders.fixture";
import { type PreviewScreenProps, PreviewScreenState } from "./PreviewScreenState";
import { loadSavedDesigns } from "./SavedDesign";
import { saveDesign } from "./saveDesign";
import { workerScaler } from "./shareExport";

// The preview's gate over the real save and design folders: what "saveCount" holds after
// each visit, and which visit shows the ad.

let h: Harness;
/**
 * Shared by the visits of one test and new for the next, so the save count starts out unset each
 * time.
 */
let storage: MemoryStorage;
beforeEach(() => {
  h = setUp();
  storage = new MemoryStorage();
});
afterEach(() => h.done());

const props: PreviewScreenProps = {
  fromEditor: true,
  width: PRESET.width,
  height: PRESET.height,
  pngBytes: CAPTURE,
  title: "Preview",
  savedDesign: null,
  heroTag: "image",
};

/** One opening of the preview, with an ad that is always loaded and closes when shown. */
function visit(names: string[]) {
  // Does nothing until the state creates its rewarded ad and hands over its own listener.
  let listener: RewardedAdListener = () => undefined;
  const shown = { count: 0 };
  const ads: AdNetwork = {
    initialize: async () => undefined,
    createBanner: () => ({ mount: () => () => undefined }),
    createRewardedAd: (_id, l) => {
      listener = l;
      return {
        load: () => undefined,
        isLoaded: async () => true,
        show: async () => {
          shown.count++;
          // Delivered in a microtask, so "closed" comes after show has returned its promise and
          // not from inside the call.
          queueMicrotask(() => listener("closed"));
        },
        dispose: () => undefined,
      };
    },
  };
  const saves: Promise<boolean>[] = [];
  const state = new PreviewScreenState(props, {
    ads,
    rewardedUnitId: "test-rewarded",
    preferences: async () => new Preferences(storage),
    // Keeps the promise of each save, because a press doesn't hand back the save's result.
    saveDesign: (context, name) => {
      const saved = saveDesign(context, name);
      saves.push(saved);
      return saved;
    },
    // Each dialog takes the next name; with none left it answers null, as if no name was given.
    openNameDialog: async () => names.shift() ?? null,
    share: async () => undefined,
    editSavedDesign: async () => undefined,
    toast: () => undefined,
    pauseMs: 0,
  });
  // Presses, waits until exactly one save has started and returns its result. The list is emptied
  // afterwards, so the same visit can save again; a press that started two saves would make the
  // poll time out.
  const saveOnce = async (press: () => unknown) => {
    await press();
    await expect.poll(() => saves.length).toBe(1);
    const saved = await saves[0];
    saves.length = 0;
    return saved;
  };
  return { state, shown, saveOnce };
}

describe("the preview over the real save", () => {
  it("counts saves across visits and shows the ad on the first Save of a later visit only", async () => {
    openDesign();
    const first = visit(["Summer"]);
    expect(await first.saveOnce(() => first.state.onSavePressed())).toBe(true);
    expect([first.shown.count, storage.getItem("saveCount"), CurrentDesign.designName]).toEqual([
      0,
      "1",
      "Summer",
    ]);
    expect((await loadSavedDesigns()).map((d) => [d.name, d.width, d.height])).toEqual([
      ["Summer", PRESET.width, PRESET.height],
    ]);

    // No names are on offer, so this save can only succeed by reusing the name "Summer" from the
    // first visit.
    const second = visit([]);
    expect(second.state.showsSaveAs).toBe(true);
    expect(await second.saveOnce(() => second.state.onSavePressed())).toBe(true);
    // The ad is shown, but the stored count stays at "1": saving again under the same name isn't
    // counted as a new design.
    expect([second.shown.count, storage.getItem("saveCount")]).toEqual([1, "1"]);
    // The second Save of the same visit goes through without another ad.
    expect(await second.saveOnce(() => second.state.onSavePressed())).toBe(true);
    expect(second.shown.count).toBe(1);

    // Save As stores a second design, which raises the count to "2", and shows no ad although this
    // is a later visit.
    const third = visit(["Winter"]);
    expect(await third.saveOnce(() => third.state.onSaveAsPressed())).toBe(true);
    expect([third.shown.count, storage.getItem("saveCount"), CurrentDesign.designName]).toEqual([
      0,
      "2",
      "Winter",
    ]);
    expect((await loadSavedDesigns()).map((d) => d.name).sort()).toEqual(["Summer", "Winter"]);
  });

  it("a taken name asks again and stores nothing until a free one is given", async () => {
    openDesign();
    // The folder differs from the first name in case only, which is enough for "Summer" to be
    // refused.
    await h.store.mkdirs("/savedEditors/summer");
    const v = visit(["Summer", "Autumn"]);
    await v.state.onSavePressed();
    // The second name is asked for and saved after the refusal, possibly after the press has
    // returned, hence the poll.
    await expect.poll(() => CurrentDesign.designName).toBe("Autumn");
    expect(h.toasts).toContain("Same File Name Found!");
    // One save counted, not two: the refused name left the count alone.
    expect(storage.getItem("saveCount")).toBe("1");
  });
});

describe("the share picture", () => {
  // 3 by 7 doesn't have the proportions of the 12 by 20 capture, so a scaler that kept the aspect
  // ratio would fail here.
  it("is the capture scaled to exactly the asked size, as a PNG", async () => {
    const scaled = await workerScaler(CAPTURE, 3, 7);
    const image = await decodePng(scaled);
    expect([image.width, image.height]).toEqual([3, 7]);
  });
});
