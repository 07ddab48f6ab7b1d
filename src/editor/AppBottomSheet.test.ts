// @vitest-environment happy-dom
import { act, createElement, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorHost } from "../platform/NavigatorHost";
import { type HistoryPort, PageNavigator } from "../platform/navigation";
import { SHEET_FLING_VELOCITY, sheetDragOutcome, showAppBottomSheet } from "./AppBottomSheet";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A history whose back button the test presses. */
function memoryHistory() {
  const entries: unknown[] = [null];
  let index = 0;
  let listener: (state: unknown) => void = () => undefined;
  const port: HistoryPort = {
    get state() {
      return entries[index];
    },
    pushState: (state) => {
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    replaceState: (state) => {
      entries[index] = state;
    },
    go: (delta) => {
      setTimeout(() => {
        index = Math.max(0, Math.min(entries.length - 1, index + delta));
        listener(entries[index]);
      });
    },
    onPopState: (l) => {
      listener = l;
    },
  };
  return { port, back: () => port.go(-1) };
}

let root: Root | undefined;

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = "";
});

function setUp() {
  const history = memoryHistory();
  const navigator = new PageNavigator(history.port);
  navigator.start({ build: () => createElement("p", null, "page below") });
  const container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root?.render(createElement(NavigatorHost, { navigator, wrapPage: (_route, content) => content })),
  );
  return { navigator, back: history.back };
}

/** Sheet content with state of its own: a button that counts its taps. */
function Content() {
  const [taps, setTaps] = useState(0);
  return createElement("button", { type: "button", onClick: () => setTaps(taps + 1) }, `taps ${taps}`);
}

/** Opens a sheet with that content, counting how often the builder runs. */
function open(navigator: PageNavigator) {
  let closeSheet: () => void = () => undefined;
  let closed = false;
  let builds = 0;
  let done!: Promise<void>;
  act(() => {
    done = showAppBottomSheet(
      (close) => {
        builds++;
        closeSheet = close;
        return createElement(Content);
      },
      { navigator },
    ).then(() => {
      closed = true;
    });
  });
  return { done, isClosed: () => closed, close: () => closeSheet(), builds: () => builds };
}

/** Runs `step` and waits, inside act, until the sheet has slid away and closed. */
const closeBy = (sheet: { done: Promise<void> }, step: () => void) =>
  act(async () => {
    step();
    await sheet.done;
  });

describe("showAppBottomSheet", () => {
  it("shows the content over the page in a route and resolves once a tap beside it closes it", async () => {
    const { navigator } = setUp();
    const sheet = open(navigator);
    expect(navigator.stack).toHaveLength(2);
    expect(navigator.top?.isPage).toBe(false);
    expect(document.body.textContent).toContain("page below");
    const barrier = document.querySelector('[aria-label="Dismiss"]') as HTMLElement;
    expect(barrier).not.toBeNull();
    // The click that ends the gesture which opened the sheet comes without a press of its own.
    act(() => barrier.click());
    const surface = document.querySelector('[role="dialog"]') as HTMLElement;
    // A sheet on its way out is already moved down by its slide.
    expect([surface.style.transform, navigator.stack.length]).toEqual(["none", 2]);
    await closeBy(sheet, () => {
      barrier.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      barrier.click();
    });
    expect(sheet.isClosed()).toBe(true);
    expect(navigator.stack).toHaveLength(1);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it("closes on the back button", async () => {
    const { navigator, back } = setUp();
    const sheet = open(navigator);
    await closeBy(sheet, back);
    expect(navigator.stack).toHaveLength(1);
  });

  it("closes when its content asks, once however often it asks", async () => {
    const { navigator } = setUp();
    const sheet = open(navigator);
    let other: Promise<unknown> | undefined;
    await closeBy(sheet, () => {
      other = navigator.push({ kind: "overlay", build: () => null });
      sheet.close();
      sheet.close();
    });
    // The sheet went, and what was pushed above it with it; the page stayed.
    expect(navigator.stack).toHaveLength(1);
    await expect(other).resolves.toBeUndefined();
  });

  it("builds its content once and lets the content keep its own state", async () => {
    const { navigator } = setUp();
    const sheet = open(navigator);
    const button = () => document.querySelector('[role="dialog"] button') as HTMLButtonElement;
    act(() => button().click());
    // A change of the navigator's stack renders the routes again.
    act(() => {
      navigator.push({ kind: "overlay", build: () => null });
    });
    expect(button().textContent).toBe("taps 1");
    expect(sheet.builds()).toBe(1);
    // A tap on the content is not a tap beside the sheet.
    expect(sheet.isClosed()).toBe(false);
  });
});

describe("dragging a sheet down", () => {
  it.each([
    { dragged: 30, velocity: 0, outcome: "restore", why: "a short drag goes back" },
    { dragged: 30, velocity: SHEET_FLING_VELOCITY + 1, outcome: "close", why: "a fast fling down closes" },
    { dragged: 101, velocity: 0, outcome: "close", why: "past half the sheet closes" },
    { dragged: 99, velocity: -2000, outcome: "restore", why: "a fling up keeps it" },
    {
      dragged: 0,
      velocity: SHEET_FLING_VELOCITY,
      outcome: "restore",
      why: "the fling speed itself is not enough",
    },
  ] as const)("$why", ({ dragged, velocity, outcome }) => {
    expect(sheetDragOutcome(dragged, 200, velocity)).toBe(outcome);
  });
});
