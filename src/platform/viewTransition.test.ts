/*
 * Checks how view-transition names are built, and in which order a navigation names the source,
 * changes the page and takes the name away again. The fake documents either keep the callback, so
 * that a test decides when the page change runs, or throw as a refusing browser would.
 */
import { describe, expect, it, vi } from "vitest";
import { navigateWithSharedElement, type TransitionDocument, viewTransitionName } from "./viewTransition";

const IDENT = /^[A-Za-z][A-Za-z0-9_-]*$/;

// An escaped character is written as its code point in hex: a space becomes `_20_`. The underscore
// is escaped too, as `_5f_`, since it marks the escapes.
describe("viewTransitionName", () => {
  it.each([
    ["template", "abc-12", "mv-template--abc-12"],
    ["template", "12abc", "mv-template--12abc"],
    ["template", "none", "mv-template--none"],
    ["template", "a b", "mv-template--a_20_b"],
    ["template", "a_b", "mv-template--a_5f_b"],
    ["template", "../x", "mv-template--_2e__2e__2f_x"],
    ["design", "Café ශ්‍රී", "mv-design--Caf_e9__20__dc1__dca__200d__dbb__dd3_"],
    ["template", "", "mv-template--"],
  ])("%s %j is %s", (kind, key, name) => {
    expect(viewTransitionName(kind, key)).toBe(name);
    expect(name).toMatch(IDENT);
  });

  // If "_" were kept, the key "a b" would collide with the key "a_20_b"; as it is, the second
  // becomes `a_5f_20_5f_b`. The "-" of the kind "template-" becomes `_2d_`, which keeps it apart
  // from "template" with the key "--b".
  it("gives different keys and kinds different names, however they are spelt", () => {
    const pairs: [string, string][] = [
      ["template", "a_b"],
      ["template", "a_5f_b"],
      ["template", "a b"],
      ["template", "a_20_b"],
      ["template", "a--b"],
      ["template-", "-b"],
      ["template", "--b"],
      ["design", "a_b"],
    ];
    const names = pairs.map(([kind, key]) => viewTransitionName(kind, key));
    expect(new Set(names).size).toBe(pairs.length);
  });
});

describe("navigateWithSharedElement", () => {
  const element = () => ({ style: { viewTransitionName: "" } });

  it("without the browser's support, or without a source, changes the page at once", () => {
    for (const [source, doc] of [
      [element(), {}],
      [null, { startViewTransition: vi.fn() }],
    ] as const) {
      const update = vi.fn();
      navigateWithSharedElement(source, "mv-x", update, doc as TransitionDocument);
      expect(update).toHaveBeenCalledOnce();
      expect(source?.style.viewTransitionName ?? "").toBe("");
    }
  });

  it("names the source while the old page is captured, and only the next page once it is in", () => {
    const source = element();
    let captured = "";
    let run: () => void = () => undefined;
    const doc: TransitionDocument = {
      startViewTransition: (callback) => {
        captured = source.style.viewTransitionName;
        run = callback;
      },
    };
    // Checked inside `update`, because the name must be gone before the page changes and not just
    // by the end.
    const update = vi.fn(() => {
      expect(source.style.viewTransitionName).toBe("");
    });
    navigateWithSharedElement(source, "mv-template--a", update, doc);
    expect(captured).toBe("mv-template--a");
    expect(update).not.toHaveBeenCalled();
    run();
    expect(update).toHaveBeenCalledOnce();
    expect(source.style.viewTransitionName).toBe("");
  });

  it("a browser that refuses to start a transition still changes the page", () => {
    const source = element();
    const update = vi.fn();
    // The refusal is logged through `console.debug`, which is silenced here to keep the test
    // output quiet.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    navigateWithSharedElement(source, "mv-x", update, {
      startViewTransition: () => {
        throw new DOMException("not now", "InvalidStateError");
      },
    });
    debug.mockRestore();
    expect(update).toHaveBeenCalledOnce();
    expect(source.style.viewTransitionName).toBe("");
  });
});
