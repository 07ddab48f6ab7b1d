/*
 * Drives the preview screen's state object through its public handlers and checks what comes out:
 * ads shown, name dialogs opened, saves started, toasts and the stored count. The `preview` helper
 * builds that state over in-memory fakes whose dialogs and saves stay open until the test resolves
 * them, so a test can stop at any phase and act there. A typical test sets the global design name,
 * builds a preview, presses, fires ad events or answers a promise, lets microtasks run and then
 * asserts. The design name is read from shared static state, so it has to be set before the press,
 * and before construction where the offered buttons matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CurrentDesign } from "../model/CurrentDesign";
import type { AdNetwork, RewardedAdEvent, RewardedAdListener } from "../platform/ads";
import { MemoryStorage, Preferences } from "../platform/preferences";
import { INSECURE_STORAGE_MESSAGE } from "../platform/secureContext";
import { type PreviewScreenProps, PreviewScreenState } from "./PreviewScreenState";
import type { SavedDesign } from "./SavedDesign";
import type { SaveContext } from "./saveDesign";

const card: SavedDesign = {
  name: "Summer",
  thumbFile: "/savedEditors/Summer/thumb.png",
  savedAt: 0,
  width: 1080,
  height: 1920,
  editFile: "/savedEditors/Summer/Summer.edit",
  folder: "/savedEditors/Summer",
};

const fromEditor: PreviewScreenProps = {
  fromEditor: true,
  width: 1000,
  height: 1000,
  pngBytes: new Uint8Array([137, 80]),
  title: "Preview",
  savedDesign: null,
  heroTag: "text",
};

const fromCard: PreviewScreenProps = {
  fromEditor: false,
  width: 1080,
  height: 1920,
  pngBytes: new Uint8Array([1]),
  title: "Summer (1080 x 1920)",
  savedDesign: card,
  heroTag: "Summer",
};

/**
 * A promise settled from outside. There is no `reject`; a test that needs a failure resolves with
 * a rejected promise, which the outer promise then adopts.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function deferred<T>(): Deferred<T> {
  // The `!` holds because a Promise runs its executor synchronously, so `resolve` is assigned
  // before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Gives pending promise chains five microtask turns. It starts no timer, so it works the same
 * under fake timers and does not move their clock; a chain that needs more turns than this would
 * still be unfinished when the assertions run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A preview over fakes: an ad the test loads and fires, a dialog and a save it answers. */
function preview(
  options: {
    props?: PreviewScreenProps;
    /**
     * Null or undefined leaves the key out of storage, as before any save; 0 is stored as "0",
     * which is a different starting point.
     */
    saveCount?: number | null;
    adLoaded?: boolean;
    showFails?: boolean;
  } = {},
) {
  const storage = new MemoryStorage();
  if (options.saveCount !== null && options.saveCount !== undefined)
    storage.setItem("saveCount", String(options.saveCount));
  const prefs = new Preferences(storage);
  // Replaced by the state's own listener when it creates its rewarded ad; until then a fired event
  // goes nowhere.
  let listener: RewardedAdListener = () => undefined;
  // One mutable record shared by the fake ad and the test, so the counters read after a press are
  // current and not a copy.
  const ad = {
    loaded: options.adLoaded ?? true,
    loads: 0,
    shows: 0,
    disposed: false,
  };
  const ads: AdNetwork = {
    initialize: async () => undefined,
    createBanner: () => ({ mount: () => () => undefined }),
    createRewardedAd: (_unitId, l) => {
      listener = l;
      return {
        load: () => {
          ad.loads++;
        },
        isLoaded: async () => ad.loaded,
        show: async () => {
          ad.shows++;
          if (options.showFails) throw new Error("cannot show");
        },
        dispose: () => {
          ad.disposed = true;
        },
      };
    },
  };
  // Each entry is one opened dialog in order: resolve it with a name to confirm, or with null to
  // cancel.
  const dialogs: Deferred<string | null>[] = [];
  const saves: { name: string; result: Deferred<boolean>; context: SaveContext }[] = [];
  const toasts: string[] = [];
  const share = vi.fn(async (): Promise<void> => undefined);
  const edit = vi.fn(async (_design: SavedDesign) => undefined);
  const state = new PreviewScreenState(options.props ?? fromEditor, {
    ads,
    rewardedUnitId: "test-rewarded",
    preferences: async () => prefs,
    // As the real save, a successful one stores the count it was handed plus one.
    saveDesign: (context, name) => {
      const result = deferred<boolean>();
      saves.push({ name, result, context });
      // A rejected result skips this callback and passes straight on to the state, so a throwing
      // save writes no count, just like one that resolves to false.
      return result.promise.then((saved) => {
        if (saved) context.writeSaveCount?.(context.storedSaveCount + 1);
        return saved;
      });
    },
    openNameDialog: () => {
      const answer = deferred<string | null>();
      dialogs.push(answer);
      return answer.promise;
    },
    share,
    editSavedDesign: edit,
    toast: (text) => toasts.push(text),
    adEventTimeoutMs: 10_000,
  });
  // Delivers all events back to back, with no microtask between them, so a second event arrives
  // before any async work begun by the first has gone on. This is the hardest case for starting
  // one save only.
  const fire = async (...events: RewardedAdEvent[]) => {
    for (const event of events) listener(event);
    await settle();
  };
  // Awaiting the handler works because it returns while the ad, dialog or save is still open; if
  // it waited for their outcome, tests that answer them after the press would hang.
  const press = async () => {
    await state.onSavePressed();
    await settle();
  };
  return { state, ad, dialogs, saves, toasts, storage, fire, press, share, edit };
}

// The design name outlives a test because it is static. Tests for an unnamed design set nothing
// and rely on this reset.
beforeEach(() => {
  CurrentDesign.reset();
});

// Runs after a failed assertion too, so fake timers cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the save gate", () => {
  // The ad needs both a count above 0 and a loaded ad: 3 with an ad loaded shows it, 1 without one
  // goes on as if ungated. Past the gate, a name saves directly and an empty name opens the
  // dialog.
  it.each([
    // saveCount stored, ad loaded, design name -> ad shown, dialogs, saves
    [null, true, "", { ads: 0, dialogs: 1, saves: [] }],
    [0, true, "Summer", { ads: 0, dialogs: 0, saves: ["Summer"] }],
    [1, true, "Summer", { ads: 1, dialogs: 0, saves: [] }],
    [3, true, "", { ads: 1, dialogs: 0, saves: [] }],
    [1, false, "Summer", { ads: 0, dialogs: 0, saves: ["Summer"] }],
    [1, false, "", { ads: 0, dialogs: 1, saves: [] }],
  ])("saveCount %j, ad loaded %j, name %j: Save leads to %j", async (saveCount, adLoaded, name, want) => {
    CurrentDesign.designName = name;
    const p = preview({ saveCount, adLoaded });
    await p.press();
    expect({ ads: p.ad.shows, dialogs: p.dialogs.length, saves: p.saves.map((s) => s.name) }).toEqual(want);
    // The flag stays up while an ad or a dialog stands between the press and the save, and is down
    // once a save has started.
    expect(p.state.rewardPending).toBe(want.saves.length === 0);
  });

  // Whichever event ends the ad first uses up the pending save, so the rest find nothing to start.
  // With "closed" fired twice, the first starts the save and the second must not.
  it.each<[string, RewardedAdEvent[]]>([
    ["rewarded then closed", ["opened", "rewarded", "closed"]],
    ["closed without the reward", ["opened", "closed"]],
    ["closed twice", ["closed", "closed"]],
    ["failed to show", ["failedToShow", "closed"]],
    ["failed to load", ["failedToLoad", "failedToLoad"]],
  ])("after the ad, %s starts exactly one save", async (_name, events) => {
    CurrentDesign.designName = "Summer";
    const p = preview({ saveCount: 1 });
    await p.press();
    expect(p.ad.shows).toBe(1);
    await p.fire(...events);
    expect(p.saves.map((s) => s.name)).toEqual(["Summer"]);
    // Still "saving" because the fake save's promise is never resolved here.
    expect(p.state.phase).toBe("saving");
  });

  it("an unnamed design asks once for a name after the ad, however many events follow", async () => {
    const p = preview({ saveCount: 2 });
    await p.press();
    await p.fire("rewarded", "closed");
    expect(p.dialogs).toHaveLength(1);
    expect(p.saves).toHaveLength(0);
  });

  it("a closed ad loads the next one", async () => {
    const p = preview({ saveCount: 1 });
    // Constructing the state loads the first ad, before any press.
    expect(p.ad.loads).toBe(1);
    await p.press();
    await p.fire("closed");
    expect(p.ad.loads).toBe(2);
  });

  it("an ad that cannot be shown counts as closed", async () => {
    CurrentDesign.designName = "Summer";
    const p = preview({ saveCount: 1, showFails: true });
    await p.press();
    // No ad event is fired: the rejected `show` alone has to lead to the save.
    expect(p.saves.map((s) => s.name)).toEqual(["Summer"]);
  });

  it("an ad that reports nothing within the limit counts as closed; one that opened waits for its close", async () => {
    // Must come before the press, so that the time limit is set on the fake clock. Promises still
    // run normally, which `settle` depends on.
    vi.useFakeTimers();
    CurrentDesign.designName = "Summer";
    const silent = preview({ saveCount: 1 });
    await silent.press();
    // One millisecond short of the 10,000 given to the state; the next step of 1 reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(silent.saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(silent.saves).toHaveLength(1);
    // The late close of the same ad does not save again.
    await silent.fire("closed");
    expect(silent.saves).toHaveLength(1);

    const watched = preview({ saveCount: 1 });
    await watched.press();
    await watched.fire("opened");
    // Six times the limit: once "opened" has arrived, time alone no longer ends the ad.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(watched.saves).toHaveLength(0);
    await watched.fire("closed");
    expect(watched.saves).toHaveLength(1);
  });

  it("stores the count plus one after a successful save, and shows the ad at most once per opening", async () => {
    CurrentDesign.designName = "Summer";
    const p = preview({ saveCount: 1 });
    await p.press();
    await p.fire("closed");
    p.saves[0]?.result.resolve(true);
    await settle();
    // The fake writes the count it was handed plus one, so "1" means the save was handed 0 after
    // the ad. Handing on the original 1 would have stored "2".
    expect(p.storage.getItem("saveCount")).toBe("1");
    expect(p.state.phase).toBe("idle");

    await p.press();
    // The second press saves without another ad, and the count again ends at 0 + 1.
    expect(p.ad.shows).toBe(1);
    expect(p.saves).toHaveLength(2);
    p.saves[1]?.result.resolve(true);
    await settle();
    expect(p.storage.getItem("saveCount")).toBe("1");
  });

  it("a failed save leaves the stored count alone", async () => {
    CurrentDesign.designName = "Summer";
    const p = preview({ saveCount: 4, adLoaded: false });
    await p.press();
    p.saves[0]?.result.resolve(false);
    await settle();
    expect(p.storage.getItem("saveCount")).toBe("4");
    expect(p.state.phase).toBe("idle");
  });

  it("the first save ever is not gated and counts 1", async () => {
    const p = preview({ saveCount: null });
    await p.press();
    p.dialogs[0]?.resolve("Summer");
    await settle();
    p.saves[0]?.result.resolve(true);
    await settle();
    expect(p.ad.shows).toBe(0);
    // A missing count reaches the save as 0, hence 0 + 1.
    expect(p.storage.getItem("saveCount")).toBe("1");
  });

  it("a press before the count is read still goes through the gate", async () => {
    CurrentDesign.designName = "Summer";
    const p = preview({ saveCount: 1 });
    // No await between construction and the press.
    await p.state.onSavePressed();
    // Preferences arrive through a promise, so the press has to wait for them; treating the unread
    // count as 0 would skip the ad.
    expect(p.ad.shows).toBe(1);
  });

  it("ignores presses while the ad is checked, shown, a name is asked or a save runs", async () => {
    CurrentDesign.designName = "Summer";
    const p = preview({ saveCount: 1 });
    // Deliberately not awaited, so the second press lands while the first is still checking the
    // ad.
    const first = p.state.onSavePressed();
    await p.state.onSavePressed();
    await first;
    expect(p.ad.shows).toBe(1);
    await p.press();
    p.state.onSaveAsPressed();
    await p.fire("closed");
    await p.press();
    p.state.onSaveAsPressed();
    // The later presses hit the shown ad and then the running save. Zero dialogs shows that Save
    // as was refused as well, since it would have asked for a name.
    expect({ shows: p.ad.shows, saves: p.saves.length, dialogs: p.dialogs.length }).toEqual({
      shows: 1,
      saves: 1,
      dialogs: 0,
    });
  });

  it("Cancel ends the pending save: later ad events start nothing and Save works again", async () => {
    const p = preview({ saveCount: 0 });
    await p.press();
    p.dialogs[0]?.resolve(null);
    await settle();
    expect(p.state.phase).toBe("idle");
    expect(p.state.rewardPending).toBe(false);
    // With the pending flag cleared by the cancel, even events that normally end an ad have
    // nothing to continue.
    await p.fire("failedToLoad", "closed", "rewarded");
    expect({ dialogs: p.dialogs.length, saves: p.saves.length }).toEqual({ dialogs: 1, saves: 0 });
    await p.press();
    expect(p.dialogs).toHaveLength(2);
  });

  it("a name the save finds taken opens the dialog again and keeps the save pending", async () => {
    const p = preview({ saveCount: 0 });
    await p.press();
    p.dialogs[0]?.resolve("Summer");
    await settle();
    const save = p.saves[0];
    // Called while the save is still running, as a save that finds the name taken would do. The
    // false result that follows must not put the phase back to "idle" under the new dialog.
    save?.context.askDesignName();
    save?.result.resolve(false);
    await settle();
    expect(p.dialogs).toHaveLength(2);
    expect(p.state.phase).toBe("naming");
    p.dialogs[1]?.resolve("Winter");
    await settle();
    expect(p.saves.map((s) => s.name)).toEqual(["Summer", "Winter"]);
  });

  it("a save that throws says so and lets the next press through", async () => {
    CurrentDesign.designName = "Summer";
    const p = preview({ saveCount: 0 });
    await p.press();
    p.saves[0]?.result.resolve(Promise.reject(new Error("permission request failed")) as unknown as boolean);
    await settle();
    expect(p.toasts).toEqual(["Error occurred!"]);
    expect(p.state.phase).toBe("idle");
  });

  it("hands the save its picture, post type and the count read", async () => {
    CurrentDesign.designName = "Summer";
    const p = preview({ saveCount: 0 });
    await p.press();
    const context = p.saves[0]?.context;
    expect([context?.pngBytes, context?.heroTag, context?.storedSaveCount]).toEqual([
      fromEditor.pngBytes,
      "text",
      0,
    ]);
  });
});

describe("Save as", () => {
  it("never shows the ad and always asks for a name", async () => {
    CurrentDesign.designName = "Summer";
    // A count of 5 with an ad loaded would gate Save, and the design has a name, so neither
    // condition may affect Save as.
    const p = preview({ saveCount: 5 });
    await settle();
    p.state.onSaveAsPressed();
    await settle();
    expect({ shows: p.ad.shows, dialogs: p.dialogs.length }).toEqual({ shows: 0, dialogs: 1 });
    p.dialogs[0]?.resolve("Winter");
    await settle();
    expect(p.saves.map((s) => s.name)).toEqual(["Winter"]);
  });

  it.each([
    ["from the editor, named", fromEditor, "Summer", { save: true, saveAs: true, edit: false }],
    ["from the editor, unnamed", fromEditor, "", { save: true, saveAs: false, edit: false }],
    ["from a card, a design open", fromCard, "Other", { save: false, saveAs: false, edit: true }],
    ["from a card, nothing open", fromCard, "", { save: false, saveAs: false, edit: true }],
  ])("%s: only what it offers can be pressed", async (_name, props, designName, want) => {
    CurrentDesign.designName = designName;
    const p = preview({ props, saveCount: 0 });
    expect({ save: p.state.showsSave, saveAs: p.state.showsSaveAs, edit: p.state.showsEdit }).toEqual(want);
    await p.press();
    p.state.onSaveAsPressed();
    await settle();
    // Both buttons are tried, whether offered or not. In the named editor row Save starts a save
    // and Save as is then ignored as busy; in the card rows neither may start anything.
    const started = p.dialogs.length + p.saves.length;
    expect(started > 0).toBe(want.save);
  });

  it("a name given after the preview opened does not add Save as", async () => {
    const p = preview({ saveCount: 0 });
    await p.press();
    p.dialogs[0]?.resolve("Summer");
    await settle();
    // Set by hand because the fake save does not touch the current design. Save as depends on the
    // name at opening, so it stays hidden.
    CurrentDesign.designName = "Summer";
    p.saves[0]?.result.resolve(true);
    await settle();
    expect(p.state.showsSaveAs).toBe(false);
  });
});

describe("a page that is no secure context", () => {
  it.each([
    ["Save", (p: ReturnType<typeof preview>) => p.press()],
    ["Save as", (p: ReturnType<typeof preview>) => p.state.onSaveAsPressed()],
  ])(
    "%s says that saving needs a secure connection and asks, shows and saves nothing",
    async (_name, tap) => {
      vi.stubGlobal("isSecureContext", false);
      try {
        CurrentDesign.designName = "Summer";
        const p = preview({ saveCount: 5 });
        await settle();
        // Save returns a promise and Save as returns nothing; `await` accepts both.
        await tap(p);
        await settle();
        expect(p.toasts).toEqual([INSECURE_STORAGE_MESSAGE]);
        expect({ shows: p.ad.shows, dialogs: p.dialogs.length, saves: p.saves.length }).toEqual({
          shows: 0,
          dialogs: 0,
          saves: 0,
        });
        expect(p.state.phase).toBe("idle");
      } finally {
        // The shared `afterEach` restores timers and mocks but not stubbed globals, so the stub is
        // removed here even if an assertion throws.
        vi.unstubAllGlobals();
      }
    },
  );
});

describe("share and edit", () => {
  it("a second tap while a share runs does nothing; a failed share says so", async () => {
    const p = preview();
    const running = deferred<void>();
    p.share.mockImplementationOnce(() => running.promise);
    p.state.onSharePressed();
    p.state.onSharePressed();
    // Checked without settling: the first tap calls `share` synchronously, and the second is
    // dropped while that promise is open.
    expect(p.share).toHaveBeenCalledTimes(1);
    running.resolve();
    await settle();
    p.share.mockRejectedValueOnce(new Error("no temporary file"));
    p.state.onSharePressed();
    await settle();
    // The second call proves that the finished share released the block.
    expect(p.share).toHaveBeenCalledTimes(2);
    expect(p.toasts).toEqual(["Error Occurred!"]);
  });

  it("Edit opens the card's design, and only from a card", () => {
    const card = preview({ props: fromCard });
    card.state.onEditPressed();
    expect(card.edit).toHaveBeenCalledWith(fromCard.savedDesign);
    const editor = preview();
    editor.state.onEditPressed();
    expect(editor.edit).not.toHaveBeenCalled();
  });

  it("closing the preview disposes the ad and silences its events", async () => {
    CurrentDesign.designName = "Summer";
    const p = preview({ saveCount: 1 });
    await p.press();
    p.state.dispose();
    // The fake's `dispose` just sets a flag and its listener still gets the event, so the state
    // itself has to ignore it.
    await p.fire("closed");
    expect(p.ad.disposed).toBe(true);
    expect(p.saves).toHaveLength(0);
  });
});
