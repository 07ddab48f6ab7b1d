import { beforeEach, describe, expect, it, vi } from "vitest";
import { CurrentDesign } from "../model/CurrentDesign";
import type { SavedDesign } from "./SavedDesign";
import {
  DELETE_FAILED,
  LIST_ERROR,
  type SavedDesignsDeps,
  SavedDesignsScreenState,
  staggerColumns,
} from "./SavedDesignsScreenState";

const design = (name: string, width = 1000, height = 1000): SavedDesign => ({
  name,
  thumbFile: `/savedEditors/${name}/thumb.png`,
  savedAt: 0,
  width,
  height,
  editFile: `/savedEditors/${name}/${name}.edit`,
  folder: `/savedEditors/${name}`,
});

function screen(importMode: boolean, lists: (SavedDesign[] | Error)[], deps: Partial<SavedDesignsDeps> = {}) {
  const toasts: string[] = [];
  const load = vi.fn(async () => {
    // Lists are used up in order and the last one repeats: with an Error and then a list, the
    // first load rejects and every later one gives that list. No lists at all gives an empty
    // result.
    const next = lists.length > 1 ? lists.shift() : lists[0];
    if (next instanceof Error) throw next;
    return next ?? [];
  });
  const state = new SavedDesignsScreenState(importMode, {
    load,
    remove: async () => undefined,
    confirmDelete: async () => true,
    toast: (text) => toasts.push(text),
    ...deps,
  });
  return { state, load, toasts };
}

beforeEach(() => {
  CurrentDesign.reset();
});

describe("the My Designs list", () => {
  it.each([
    ["nothing saved", false, [], { kind: "empty", importMode: false }, false],
    ["nothing saved, import mode", true, [], { kind: "empty", importMode: true }, false],
    ["two designs", false, [design("a"), design("b")], { kind: "designs" }, true],
    ["two designs, import mode: no header", true, [design("a"), design("b")], { kind: "designs" }, false],
  ])("%s", async (_name, importMode, list, view, header) => {
    const s = screen(importMode, [list]);
    expect(s.state.view).toEqual({ kind: "loading" });
    // Nothing here waits on the load itself, so waitFor polls until the view leaves "loading".
    s.state.reloadIfPending();
    await vi.waitFor(() => expect(s.state.view.kind).not.toBe("loading"));
    expect(s.state.view).toMatchObject(view);
    expect(s.state.hasDesigns).toBe(header);
  });

  it.each([false, true])(
    "a list that cannot be read says so, never the empty state, and Try Again reads it again (import mode %s)",
    async (importMode) => {
      const s = screen(importMode, [new Error("storage gone"), [design("a")]]);
      await s.state.reload();
      expect(s.state.view).toEqual({ kind: "failed", message: LIST_ERROR });
      expect(s.state.hasDesigns).toBe(false);
      const views: string[] = [];
      // Subscribed only after the failed load, so the recorded views are those of the retry alone.
      s.state.subscribe(() => views.push(s.state.view.kind));
      await s.state.retry();
      expect(views).toEqual(["loading", "designs"]);
      expect(s.state.view).toMatchObject({ designs: [{ name: "a" }] });
    },
  );

  it("loads at its first build and again only after a save asked for it", async () => {
    const s = screen(false, [[design("a")]]);
    s.state.reloadIfPending();
    s.state.reloadIfPending();
    // Counted without awaiting anything, so load has to be called within reloadIfPending itself,
    // and the second call must not start another while the first is still running.
    expect(s.load).toHaveBeenCalledTimes(1);
    CurrentDesign.designsReloadPending = true;
    s.state.reloadIfPending();
    expect(s.load).toHaveBeenCalledTimes(2);
    expect(CurrentDesign.designsReloadPending).toBe(false);
  });

  it("shows the newest of two overlapping loads", async () => {
    let finishFirst: (list: SavedDesign[]) => void = () => undefined;
    const first = new Promise<SavedDesign[]>((resolve) => {
      finishFirst = resolve;
    });
    // The first call gets the promise held open, the second one that is already resolved. The
    // older load therefore finishes last, and its "old" list must not replace "new".
    const loads = [first, Promise.resolve([design("new")])];
    const s = screen(false, [], { load: () => loads.shift() ?? Promise.resolve([]) });
    const older = s.state.reload();
    await s.state.reload();
    finishFirst([design("old")]);
    await older;
    expect(s.state.view).toMatchObject({ designs: [{ name: "new" }] });
  });
});

describe("deleting a design", () => {
  it.each([
    ["Yes deletes and reloads", true, null, { removed: 1, loads: 1, toasts: [], result: true }],
    ["No leaves it", false, null, { removed: 0, loads: 0, toasts: [], result: false }],
    [
      "a failed deletion says so and reloads",
      true,
      new Error("locked"),
      { removed: 1, loads: 1, toasts: [DELETE_FAILED], result: false },
    ],
  ])("%s", async (_name, yes, failure, want) => {
    const remove = vi.fn(async (_d: SavedDesign) => {
      if (failure) throw failure;
    });
    const s = screen(false, [[]], { confirmDelete: async () => yes, remove });
    const result = await s.state.deleteDesign(design("a"));
    // The state has loaded nothing before the deletion, so a count of 1 is the reload that follows
    // it. A remove that throws still counts as called.
    expect({
      removed: remove.mock.calls.length,
      loads: s.load.mock.calls.length,
      toasts: s.toasts,
      result,
    }).toEqual(want);
  });
});

describe("staggerColumns", () => {
  const height = (item: { h: number }) => item.h;
  // Each card goes to the shorter column. Heights 3, 1, 1, 1, 1 put card 0 on the left and cards 1
  // to 3 on the right; card 4 then returns to the left, which wins a tie at 3.
  it.each([
    [
      "equal cards alternate",
      [1, 1, 1, 1],
      [
        [0, 2],
        [1, 3],
      ],
    ],
    [
      "a tall card lets the other column catch up",
      [3, 1, 1, 1, 1],
      [
        [0, 4],
        [1, 2, 3],
      ],
    ],
    ["ties go to the left", [1, 2, 1], [[0, 2], [1]]],
    ["an unusable height counts as one", [Number.NaN, 0.5, 1], [[0], [1, 2]]],
    ["nothing", [], [[], []]],
  ])("%s", (_name, heights, want) => {
    // Each item carries its index because heights repeat and could not tell the cards apart.
    const items = heights.map((h, i) => ({ h, i }));
    expect(staggerColumns(items, height).map((column) => column.map((item) => item.i))).toEqual(want);
  });
});
