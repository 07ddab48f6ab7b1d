/*
 * Runs ColorChoice against a fake host made of four plain variables: the colour, whether the
 * effect is on, and counts of leave and notify calls. The cases drive the block through its
 * methods, then read those variables and the shared CurrentDesign palette. That palette outlives a
 * test, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CurrentDesign } from "../model/CurrentDesign";
import { ColorChoice } from "./ColorChoiceBlock";

describe("colour choice block hooks", () => {
  let color: number;
  let effectOn: boolean;
  let left: number;
  let notified: number;
  const refresh = () => undefined;

  // With withLeave false the leave hook is undefined, which sends finishColorEdit to the base
  // class even while the grid shows.
  function choice(active = true, withLeave = true): ColorChoice {
    return new ColorChoice({
      target: {
        get: () => color,
        set: (c) => {
          color = c;
          effectOn = true;
        },
      },
      isActive: () => active,
      notify: () => {
        notified += 1;
      },
      none: () => {
        color = 0;
        notified += 1;
      },
      leave: withLeave
        ? () => {
            left += 1;
          }
        : undefined,
    });
  }

  beforeEach(() => {
    color = 0xff2196f3;
    effectOn = false;
    left = 0;
    notified = 0;
    CurrentDesign.resetPalette();
  });

  it("leaves through the host while the grid shows, and adds the picked colour when the picker closes", () => {
    const c = choice();
    c.finishColorEdit(refresh);
    expect(left).toBe(1);
    c.openCustomPicker(refresh);
    c.apply(0xff00ff00);
    expect(effectOn).toBe(true);
    c.finishColorEdit(refresh);
    expect(left).toBe(1);
    expect(c.pickerMode).toBe(false);
    expect(CurrentDesign.colorPalette.at(-1)).toBe(0xff00ff00);
    // The same colour again adds nothing.
    c.openCustomPicker(refresh);
    c.finishColorEdit(refresh);
    // Three starting entries plus the green added at the first close make four.
    expect(CurrentDesign.colorPalette).toHaveLength(4);
  });

  it("without a leave hook, close in grid mode changes nothing", () => {
    const c = choice(true, false);
    c.finishColorEdit(refresh);
    expect([c.pickerMode, left, CurrentDesign.colorPalette.length]).toEqual([false, 0, 3]);
  });

  it("does nothing on tiles and hex text without an active target", () => {
    const c = choice(false);
    c.applyPaletteEntry(2, refresh);
    c.switchTargetOff(refresh);
    c.applyHexText("ff0000", refresh);
    expect([color, notified]).toEqual([0xff2196f3, 0]);
    // Removing an entry needs no active target, unlike applying one: the third entry goes and two
    // remain.
    c.removePaletteColorAt(2, refresh);
    expect(CurrentDesign.colorPalette).toEqual([0, 0]);
  });

  it("applies a palette colour and the none step through the host", () => {
    const c = choice();
    c.applyPaletteEntry(2, refresh);
    // The hex text leaves out the alpha byte, so 0xff000000 reads as 000000.
    expect([color, effectOn, c.hexField.text, notified]).toEqual([0xff000000, true, "000000", 1]);
    c.switchTargetOff(refresh);
    expect([color, notified]).toEqual([0, 2]);
  });
});
