// @vitest-environment happy-dom
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { showAlertDialog } from "./dialogs";
import { NavigatorHost } from "./NavigatorHost";
import { noHistory, PageNavigator } from "./navigation";

// React warns about act() calls unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A history that never reports back: these tests press no back button. */
let root: Root | undefined;

afterEach(() => {
  // Unmounting goes before the body is emptied, so React removes its own nodes, the dialog's
  // portal included, while they are still attached.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = "";
});

describe("showAlertDialog", () => {
  it("is closed by a tap beside it, but not by the click of the gesture that opened it", async () => {
    const navigator = new PageNavigator(noHistory);
    navigator.start({ build: () => createElement("p", null, "page below") });
    const container = document.createElement("div");
    document.body.append(container);
    root = createRoot(container);
    act(() =>
      root?.render(createElement(NavigatorHost, { navigator, wrapPage: (_route, content) => content })),
    );
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showAlertDialog({ title: "Leave?", actions: [{ label: "No", value: false }], navigator });
    });
    const beside = document.querySelector(".MuiDialog-container") as HTMLElement;
    const click = () => {
      // The MUI dialog counts a click as a backdrop click only if the preceding mousedown hit this
      // same container, so a bare click() would prove nothing.
      beside.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
      beside.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
      beside.click();
    };
    // A touch's mouse events and click come after the finger has lifted, with no press here.
    act(click);
    // Two entries are the page and the dialog: with no pointerdown recorded, the backdrop click is
    // dropped.
    expect(navigator.stack).toHaveLength(2);
    act(() => {
      // Bubbles to the dialog's onPointerDown, which records the press that the following click
      // uses up; the route is then removed, leaving one entry.
      beside.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      click();
    });
    expect(navigator.stack).toHaveLength(1);
    expect(await answer).toBeUndefined();
  });
});
