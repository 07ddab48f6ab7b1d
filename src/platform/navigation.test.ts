/*
 * Drives PageNavigator against a fake browser history and checks that the page stack, the history
 * position and the observer events stay in step. As in a browser, a push shows in the history at
 * once while a traversal lands a timer later, so tests call settle before they look at the history
 * after a pop or a back press. setUp gives each test its own history, navigator and event log. The
 * last group adds a real progress dialog, which must block the back button.
 */
import { describe, expect, it } from "vitest";
import { type HistoryPort, PageNavigator, type Route } from "./navigation";
import { showProgress } from "./progress";

/** A browser history whose traversals, like the real one, report back asynchronously. */
class FakeHistory implements HistoryPort {
  /**
   * Entry 0 is where the page is loaded; start turns it into the sentinel and pushes the first
   * page's entry above it.
   */
  entries: unknown[] = [null];
  index = 0;
  private listener: (state: unknown) => void = () => undefined;

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Pushing drops the entries ahead of the current one, as a browser does.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    // The target is fixed at the time of the call, not when the timer fires, and is clamped to the
    // existing entries. A go that ends where it began reports nothing.
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    setTimeout(() => {
      if (target === this.index) return;
      this.index = target;
      this.listener(this.state);
    }, 0);
  }
  onPopState(listener: (state: unknown) => void): void {
    this.listener = listener;
  }
  /** The phone's back button. */
  back(): Promise<void> {
    this.go(-1);
    return settle();
  }
  get depth(): number {
    return this.index;
  }
}

/** Lets the fake history's traversals, each one timer hop, run to their end. */
async function settle(): Promise<void> {
  // One back press can set off further traversals, each needing its own timer; 20 hops leave room
  // for them and for the promise callbacks in between.
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

function setUp() {
  const history = new FakeHistory();
  const nav = new PageNavigator(history);
  const events: string[] = [];
  nav.observers.push({
    didPush: (r) => events.push(`push ${r.name}`),
    didPop: (r, prev) => events.push(`pop ${r.name} -> ${prev?.name}`),
    didReplace: (r, old) => events.push(`replace ${old.name} -> ${r.name}`),
  });
  // Runs after the observer is added, so the log begins with "push Home".
  nav.start({ name: "Home", build: () => null });
  return { history, nav, events };
}

const names = (nav: PageNavigator) => nav.stack.map((r: Route) => r.name);

describe("PageNavigator", () => {
  it("keeps one history entry per route above a sentinel", async () => {
    const { history, nav } = setUp();
    expect(history.depth).toBe(1);
    void nav.push({ name: "A", build: () => null });
    void nav.push({ name: "B", kind: "overlay", build: () => null });
    expect(history.depth).toBe(3);
    nav.pop();
    // The first pop has already called go(-1), so this one changes just the stack. When that
    // traversal lands at depth 2 with one route left, sync sends the second go(-1): 3, 2, 1.
    nav.pop();
    await settle();
    expect(names(nav)).toEqual(["Home"]);
    expect(history.depth).toBe(1);
  });

  it("pops the top page on the back button and resolves its push", async () => {
    const { history, nav, events } = setUp();
    const result = nav.push({ name: "A", build: () => null });
    await history.back();
    expect(names(nav)).toEqual(["Home"]);
    expect(await result).toBeUndefined();
    expect(events).toEqual(["push Home", "push A", "pop A -> Home"]);
  });

  it("resolves a push with the value given to pop", async () => {
    const { nav } = setUp();
    const result = nav.push<string>({ build: () => null });
    nav.pop("picked");
    expect(await result).toBe("picked");
  });

  it("keeps a page that refuses the back button and restores its history entry", async () => {
    const { history, nav } = setUp();
    void nav.push({ name: "Locked", build: () => null, onWillPop: () => false });
    await history.back();
    await settle();
    expect(names(nav)).toEqual(["Home", "Locked"]);
    // The press moved the history from 2 to 1 before the page was asked. After the refusal sync
    // pushes entry 2 again, and the next press shows that the restored entry works.
    expect(history.depth).toBe(2);
    await history.back();
    await settle();
    expect(names(nav)).toEqual(["Home", "Locked"]);
  });

  it("waits for an asynchronous answer and ignores back presses meanwhile", async () => {
    const { history, nav } = setUp();
    let answer: (ok: boolean) => void = () => undefined;
    void nav.push({
      name: "Editor",
      build: () => null,
      onWillPop: () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
        }),
    });
    // settle ends although the question is still open, so the page must still be there until
    // answer is called.
    await history.back();
    expect(names(nav)).toEqual(["Home", "Editor"]);
    answer(true);
    await settle();
    expect(names(nav)).toEqual(["Home"]);
    expect(history.depth).toBe(1);
  });

  it("lets the first page refuse to leave, and leaves when it agrees", async () => {
    const { history, nav } = setUp();
    let allow = false;
    let exits = 0;
    nav.onExit = () => {
      exits += 1;
    };
    // replace leaves the number of routes alone, so the history needs no change.
    nav.replace({ name: "Home2", build: () => null, onWillPop: () => allow });
    await history.back();
    await settle();
    expect(history.depth).toBe(1);
    expect(exits).toBe(0);
    allow = true;
    await history.back();
    await settle();
    expect(exits).toBe(1);
    // The press itself already landed on the sentinel. The navigator's further go(-1) is clamped
    // to entry 0 here, so the depth stays 0.
    expect(history.depth).toBe(0);
  });

  it("reports replace and removes a route with those above it", async () => {
    const { nav, events } = setUp();
    void nav.push({ name: "A", build: () => null });
    const b = nav.push({ name: "B", build: () => null });
    nav.replace({ name: "C", build: () => null }, "old");
    expect(await b).toBe("old");
    void nav.push({ name: "D", build: () => null });
    // push returns a promise, not the route, so the route is taken from the stack: Home, A, C, D.
    const a = nav.stack[1];
    nav.remove(a);
    await settle();
    expect(names(nav)).toEqual(["Home"]);
    expect(events.slice(-3)).toEqual(["pop D -> C", "pop C -> A", "pop A -> Home"]);
  });

  it("resets the stack to one page, so back cannot reach the pages before", async () => {
    const { history, nav, events } = setUp();
    const editor = nav.push({ name: "Editor", build: () => null, onWillPop: () => false });
    void nav.push({ name: "Dialog", kind: "overlay", build: () => null });
    nav.resetTo({ name: "Home2", build: () => null });
    // resetTo completes the old routes without asking onWillPop, so the editor's refusal does not
    // hold it.
    expect(await editor).toBeUndefined();
    await settle();
    expect(names(nav)).toEqual(["Home2"]);
    expect(history.depth).toBe(1);
    // Observers hear of one replacement, for the old top route, and not of the editor dropped
    // below it.
    expect(events.at(-1)).toBe("replace Dialog -> Home2");
  });

  it("pushes made while a traversal is under way end up in history", async () => {
    const { history, nav } = setUp();
    void nav.push({ name: "A", build: () => null });
    nav.pop();
    // The go(-1) from pop has not landed yet, so sync holds back B's entry. Once it lands at depth
    // 1 with two routes on the stack, the entry is pushed.
    void nav.push({ name: "B", build: () => null });
    await settle();
    expect(names(nav)).toEqual(["Home", "B"]);
    expect(history.depth).toBe(2);
    await history.back();
    expect(names(nav)).toEqual(["Home"]);
  });
});

describe("PageNavigator under a progress dialog", () => {
  // The number is both the count of routes on the stack and the history depth expected while the
  // dialog is up.
  it.each([
    ["a page that would ask first", 2],
    ["the first page, which would leave the app", 1],
  ])("ignores the back button on %s, and obeys it once the dialog is gone", async (_name, depth) => {
    const { history, nav } = setUp();
    let asked = 0;
    let exits = 0;
    nav.onExit = () => {
      exits += 1;
    };
    const ask = () => {
      asked += 1;
      return true;
    };
    if (depth === 2) void nav.push({ name: "Editor", build: () => null, onWillPop: ask });
    else nav.replace({ name: "Home2", build: () => null, onWillPop: ask });
    const before = names(nav);
    const dialog = showProgress("Downloading template.");
    try {
      await history.back();
      await history.back();
      await settle();
      // Each press did move the history down one, and sync pushed the entry back. onWillPop must
      // not even be asked.
      expect([names(nav), history.depth, asked, exits]).toEqual([before, depth, 0, 0]);
    } finally {
      // Hidden in finally, since progressDialogOpen is not tied to one navigator and a dialog left
      // up by a failed check could block later tests.
      dialog.hide();
    }
    await history.back();
    await settle();
    expect(asked).toBe(1);
    if (depth === 2) expect(names(nav)).toEqual(["Home"]);
    else expect(exits).toBe(1);
  });
});
