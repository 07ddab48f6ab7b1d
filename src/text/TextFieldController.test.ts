/*
 * Checks that the controller reports typed text once per change and holds program writes back
 * while a composition runs. A plain object with a value stands for the element.
 */
import { describe, expect, it } from "vitest";
import { TextFieldController } from "./TextFieldController";

/**
 * The text is set before attaching, so attach copies it into the element. Neither step is recorded
 * in changes.
 */
function field(initial = "") {
  const changes: string[] = [];
  const controller = new TextFieldController((text) => changes.push(text));
  controller.setText(initial);
  const element = { value: "" };
  controller.attach(element);
  return { controller, element, changes };
}

describe("the page's text field under an input method", () => {
  it("takes the element's text as it changes, also while composing, and never writes the element then", () => {
    const { controller, element, changes } = field("ගි");
    expect(element.value).toBe("ගි");
    controller.compositionStart();
    for (const step of ["ගිම", "ගිම්", "ගිම්හා"]) {
      element.value = step;
      controller.input(step);
    }
    // Held until the composition ends, then written without being reported, so it is absent from
    // changes.
    controller.setText("ignored for now");
    expect(element.value).toBe("ගිම්හා");
    controller.compositionEnd("ගිම්හාන");
    expect(changes).toEqual(["ගිම", "ගිම්", "ගිම්හා", "ගිම්හාන"]);
  });

  it("a write asked for during a composition lands after it ends", () => {
    const { controller, element } = field("a");
    controller.compositionStart();
    controller.setText("b");
    expect(element.value).toBe("a");
    // The value equals the current text, so only the waiting "b" has an effect.
    controller.compositionEnd("a");
    expect([element.value, controller.text]).toEqual(["b", "b"]);
  });

  it("an input event repeating the composition's end is no second change", () => {
    const { controller, changes } = field();
    controller.compositionStart();
    controller.compositionEnd("සිං");
    controller.input("සිං");
    expect(changes).toEqual(["සිං"]);
  });
});
