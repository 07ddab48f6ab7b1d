/*
 * Checks the rules for hex text and the palette, then the colour block that applies them to a
 * target colour. The first two groups run plain functions over tables of input and expected
 * output. The third gives a ColorBlock callbacks that read and write local variables, so a test
 * can see the target's colour and count notifications and refreshes. The palette lives on the
 * shared CurrentDesign, so it is reset before each of those tests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CurrentDesign } from "../model/CurrentDesign";
import { ColorBlock, removePaletteColorAt } from "./colorBlocks";
import { colorOfHexText, filterHexInput, hexDigits, withColorAdded, withoutEntry } from "./colorRules";

describe("hex text", () => {
  // Alpha is masked off before the digits are written. 0x0a0b0c0d leaves 0x0b0c0d, which prints as
  // the five digits "b0c0d" and needs padding to "0b0c0d". The signed -1 becomes 0xffffffff first,
  // so no minus sign reaches the text.
  it.each([
    [0xffabcdef, "abcdef"],
    [0x0a0b0c0d, "0b0c0d"],
    [0xff000000, "000000"],
    [0x00000000, "000000"],
    [0x80ffffff, "ffffff"],
    [-1, "ffffff"],
  ])("digits of %s are %s", (color, digits) => {
    expect(hexDigits(color)).toBe(digits);
  });

  // The filter keeps ASCII letters and digits, not just hexadecimal ones. "12G456" therefore
  // passes here and is turned down later by colorOfHexText.
  it.each([
    ["ab-cd#ef", "abcdef"],
    ["12G456", "12G456"],
    [" ff 88 00\n", "ff8800"],
    ["ÄBC١٢", "BC"],
  ])("the field lets %j through as %j", (typed, kept) => {
    expect(filterHexInput(typed)).toBe(kept);
  });

  // "fff" becomes "#fff", which fits the pattern but has four characters instead of seven, so the
  // length check is what rejects it.
  it.each([
    ["FF8800", 0xffff8800],
    ["ff8800", 0xffff8800],
    ["000000", 0xff000000],
    ["abcdef", 0xffabcdef],
    ["fff", null],
    ["fffff", null],
    ["1234567", null],
    ["12G456", null],
    ["", null],
  ])("%j applies %s", (text, color) => {
    expect(colorOfHexText(text)).toBe(color);
  });
});

describe("palette", () => {
  const fresh = [0x00000000, 0x00000000, 0xff000000];

  // Colours are compared as unsigned numbers: 0xff000000 | 0 is -16777216, and >>> 0 turns it back
  // into 0xff000000, which the palette already holds.
  it.each([
    ["a new colour goes last", fresh, 0xffff0000, [...fresh, 0xffff0000]],
    ["a colour already there is not added", [...fresh, 0xffff0000], 0xffff0000, [...fresh, 0xffff0000]],
    ["transparent black equals the placeholders", fresh, 0x00000000, fresh],
    ["a signed value is the same colour", fresh, 0xff000000 | 0, fresh],
    ["alpha tells colours apart", fresh, 0x80000000, [...fresh, 0x80000000]],
  ])("%s", (_name, palette, color, after) => {
    expect(withColorAdded(palette, color)).toEqual(after);
  });

  it.each([
    [[0, 0, 1, 2, 3], 2, [0, 0, 2, 3]],
    [[0, 0, 1, 2, 3], 4, [0, 0, 1, 2]],
    [[0, 0, 1], 2, [0, 0]],
  ])("removing entry %#", (palette, index, after) => {
    expect(withoutEntry(palette, index)).toEqual(after);
  });
});

describe("colour block", () => {
  let color: number;
  let notified: number;
  let refreshed: number;
  const switchOff = vi.fn(() => {
    color = 0;
  });
  const refresh = () => {
    refreshed += 1;
  };

  // The getter reads the variable at the time of the call, so a test can assign `color` directly
  // to imitate a change made outside the block.
  function block(isActive = () => true): ColorBlock {
    return new ColorBlock({
      target: {
        get: () => color,
        set: (c) => {
          color = c;
        },
      },
      isActive,
      notify: () => {
        notified += 1;
      },
      switchOff,
    });
  }

  beforeEach(() => {
    color = 0xff112233;
    notified = 0;
    refreshed = 0;
    // Clears the recorded calls only. The implementation that sets the colour to 0 stays, and the
    // tile test depends on it.
    switchOff.mockClear();
    CurrentDesign.resetPalette();
  });

  it("applies the sixth typed digit at once, opaque, and writes it back in lower case", () => {
    const b = block();
    color = 0x80112233;
    // None of these texts has six digits, so each gives null and neither the target nor the
    // counters may move.
    for (const text of ["F", "FF", "FF8", "FF88", "FF880"]) b.applyHexText(text, refresh);
    expect(color).toBe(0x80112233);
    expect(notified).toBe(0);
    b.applyHexText("FF8800", refresh);
    expect(color).toBe(0xffff8800);
    expect(b.hexField.text).toBe("ff8800");
    expect([notified, refreshed]).toEqual([1, 1]);
    b.applyHexText("FF88001", refresh);
    expect(color).toBe(0xffff8800);
  });

  it("opens the picker on opaque black when the target is transparent, and shows its digits", () => {
    const b = block();
    color = 0;
    // Opening takes two steps. This one leaves a transparent target at 0; openPicker then sets
    // opaque black, without notifying.
    b.openCustomPicker(refresh);
    expect(color).toBe(0);
    b.openPicker();
    expect(color).toBe(0xff000000);
    expect(b.hexField.text).toBe("000000");
    expect(notified).toBe(0);
  });

  it("writes the field only when the colour comes from outside", () => {
    const b = block();
    b.openPicker();
    b.hexField.setText("ab");
    // The field already knows this colour, so the half-typed "ab" must survive. Rewriting it here
    // would disturb the user's typing.
    b.hexField.followColor(color);
    expect(b.hexField.text).toBe("ab");
    b.apply(0xff445566);
    b.hexField.setText("4455");
    b.hexField.followColor(0xff445566);
    expect(b.hexField.text).toBe("4455");
    b.hexField.followColor(0xff778899);
    expect(b.hexField.text).toBe("778899");
  });

  it("keeps colours unsigned", () => {
    const b = block();
    b.apply(0xff123456 | 0);
    expect(color).toBe(0xff123456);
    // The picker is not open yet, so this call adds nothing. The colour enters the palette at the
    // second call, after openCustomPicker.
    b.finishColorEdit(refresh);
    b.openCustomPicker(refresh);
    b.finishColorEdit(refresh);
    expect(CurrentDesign.colorPalette.at(-1)).toBe(0xff123456);
  });

  it.each([
    ["a new colour", 0xffff0000, [0, 0, 0xff000000, 0xffff0000]],
    ["a colour the palette holds", 0xff000000, [0, 0, 0xff000000]],
    ["transparent black", 0, [0, 0, 0xff000000]],
  ])("leaving the picker with %s", (_name, left, palette) => {
    const b = block();
    b.openCustomPicker(refresh);
    // finishColorEdit receives no colour and takes the target's, so this assignment stands for
    // whatever the picker left there.
    color = left;
    b.finishColorEdit(refresh);
    expect(b.pickerMode).toBe(false);
    expect(CurrentDesign.colorPalette).toEqual(palette);
  });

  it("adds nothing when close is pressed outside the picker", () => {
    block().finishColorEdit(refresh);
    expect(CurrentDesign.colorPalette).toEqual([0, 0, 0xff000000]);
    expect(refreshed).toBe(1);
  });

  it("runs the tiles: a colour applies, none switches off, a long press removes", () => {
    const b = block();
    CurrentDesign.colorPalette = [0, 0, 0xff000000, 0xffff0000, 0xff00ff00];
    // Tile indexes count the two placeholders, so 3 means 0xffff0000, the second real colour.
    b.applyPaletteEntry(3, refresh);
    expect(color).toBe(0xffff0000);
    expect(b.hexField.text).toBe("ff0000");
    b.switchTargetOff(refresh);
    expect(color).toBe(0);
    expect(b.hexField.text).toBe("ff0000");
    b.removePaletteColorAt(3, refresh);
    expect(CurrentDesign.colorPalette).toEqual([0, 0, 0xff000000, 0xff00ff00]);
    expect(refreshed).toBe(3);
  });

  it("does nothing with the target when none is active, but still opens and edits the palette", () => {
    const b = block(() => false);
    b.applyPaletteEntry(2, refresh);
    b.switchTargetOff(refresh);
    b.applyHexText("ff0000", refresh);
    expect(color).toBe(0xff112233);
    expect(switchOff).not.toHaveBeenCalled();
    b.openCustomPicker(refresh);
    b.openPicker();
    expect(b.pickerMode).toBe(true);
    expect(b.hexField.text).toBe("");
    b.finishColorEdit(refresh);
    // The target still holds 0xff112233, which the palette lacks, yet leaving the picker adds
    // nothing while no target is active.
    expect(CurrentDesign.colorPalette).toEqual([0, 0, 0xff000000]);
    removePaletteColorAt(2);
    expect(CurrentDesign.colorPalette).toEqual([0, 0]);
  });
});
