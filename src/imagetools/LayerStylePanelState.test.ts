/*
 * Checks the style panel's logic on real picture layers, without rendering the panel. Tests open a
 * section, apply colours or slider values through the state, and then read the layer's fields, its
 * on/off flags and the texts shown for them. A shared counter tells how often a layer reported a
 * change. The colour palette is static, so it is reset along with the counter before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installLayerViews } from "../canvas/layerView";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { LayerStylePanelState, numberText, readOuts } from "./LayerStylePanelState";

let changes: number;

/**
 * Each layer reports its changes to the same counter, so a test with two layers sees their sum.
 */
function picture(): DesignLayer {
  return new DesignLayer("image", () => changes++, null, null, "A1", { pickImage: false });
}

// Once is enough for the whole run, and it comes before the first layer is made, since style
// changes here redraw the layer for real.
beforeAll(() => installLayerViews());

beforeEach(() => {
  changes = 0;
  CurrentDesign.resetPalette();
});

describe("read-out numbers", () => {
  // A whole number gains ".0", so 3 reads "3.0", and minus zero keeps its sign. Fractions stay as
  // JavaScript prints them, and so do numbers in exponent form: 1e21 reads "1e+21" with nothing
  // added.
  it.each([
    [0, "0.0"],
    [-3, "-3.0"],
    [12.5, "12.5"],
    [2.5, "2.5"],
    [3, "3.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-0.5, "-0.5"],
    [100, "100.0"],
    [-0, "-0.0"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
  ])("%d reads %s", (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  // Each row gives the layer's fields, then the expected shadow, border and blur texts. An effect
  // that is off reads a plain 0 whatever its numbers are, while one that is on shows them with a
  // decimal. The border's first letter also changes, from w when off to x when on.
  it.each([
    ["a new picture layer", {}, ["x:0", "y:0"], ["w:0", "r:0"], ["x:0", "y:0"]],
    [
      "a shadow on at offset 0, a border 2.5 wide, a blur of 4 and 0",
      { shadowEnabled: true, borderEnabled: true, borderWidth: 2.5, blurEnabled: true, sigmaX: 4 },
      ["x:0.0", "y:0.0"],
      ["x:2.5", "r:3.0"],
      ["x:4.0", "y:0.0"],
    ],
    [
      "numbers with their switches off",
      { shadowOffsetX: 5, borderWidth: 9, sigmaY: 7 },
      ["x:0", "y:0"],
      ["w:0", "r:0"],
      ["x:0", "y:0"],
    ],
    [
      "a shadow at -3, 12.5",
      { shadowEnabled: true, shadowOffsetX: -3, shadowOffsetY: 12.5 },
      ["x:-3.0", "y:12.5"],
      ["w:0", "r:0"],
      ["x:0", "y:0"],
    ],
  ])("%s", (_name, fields, shadow, border, blur) => {
    const layer = Object.assign(picture(), fields);
    expect([readOuts(layer, "shadow"), readOuts(layer, "border"), readOuts(layer, "blur")]).toEqual([
      shadow,
      border,
      blur,
    ]);
  });
});

describe("layer style panel", () => {
  // Closing goes back one step at a time: from the picker to the colour grid, then from the grid
  // to the list.
  it("opens a section and returns to the list by close while the grid shows; the blur has no colour", () => {
    const state = new LayerStylePanelState(picture());
    state.openShadowSection();
    expect([state.sectionListVisible, state.editMode, state.openSection]).toEqual([false, true, "shadow"]);
    state.openPicker();
    state.closeColorBar();
    expect([state.openSection, state.pickerMode]).toEqual(["shadow", false]);
    state.closeColorBar();
    expect([state.sectionListVisible, state.editMode, state.openSection]).toEqual([true, false, null]);
    state.openBlurSection();
    expect([state.editMode, state.openSection, state.colorChoice.isActive()]).toEqual([false, "blur", false]);
    // With the blur open the colour choice is inactive, so the palette tap must not reach the
    // layer; the counter staying at 0 proves it.
    state.applyPaletteColor(2);
    expect(changes).toBe(0);
  });

  it.each([
    ["filter", "colorFilterColor", "colorFilterEnabled"],
    ["border", "borderColor", "borderEnabled"],
  ] as const)(
    "a palette colour in the %s section turns it on and redraws the layer",
    (section, color, flag) => {
      // Index 2 is opaque black, as the reset palette holds two clear entries and then 0xff000000.
      // The hex field shows the colour without its alpha.
      const layer = picture();
      const state = new LayerStylePanelState(layer);
      state.openSectionOf(section);
      state.applyPaletteColor(2);
      expect([layer[color], layer[flag], changes]).toEqual([0xff000000, true, 1]);
      expect(state.hexFieldController.text).toBe("000000");
    },
  );

  // Unlike the filter and the border, a shadow is not switched on by its colour. A slider move
  // does that, and the colour chosen earlier must still be there.
  it("a shadow colour alone stays off until a shadow number moves; then it shows in that colour", () => {
    const layer = picture();
    const state = new LayerStylePanelState(layer);
    state.applyShadowColor(0xff00ff00);
    expect([layer.shadowColor, layer.shadowEnabled, readOuts(layer, "shadow")]).toEqual([
      0xff00ff00,
      false,
      ["x:0", "y:0"],
    ]);
    state.setSliderValue("shadowOffsetX", 4.5);
    expect([layer.shadowEnabled, layer.shadowColor, readOuts(layer, "shadow")]).toEqual([
      true,
      0xff00ff00,
      ["x:4.5", "y:0.0"],
    ]);
  });

  it.each([
    ["shadow", { shadowEnabled: false, shadowColor: 0 }],
    ["border", { borderEnabled: false, borderColor: 0, borderWidth: 0, borderRadius: 7 }],
    ["filter", { colorFilterEnabled: false, colorFilterColor: 0 }],
  ] as const)("the no-colour tile in the %s section", (section, expected) => {
    // The preset border shows what clearing removes: the width goes from 5 to 0, while the radius
    // of 7 stays.
    const layer = Object.assign(picture(), { borderWidth: 5, borderRadius: 7, borderEnabled: true });
    const state = new LayerStylePanelState(layer);
    state.openSectionOf(section);
    // Gives the section a colour first, so that clearing it has something to undo.
    state.applyPaletteColor(2);
    state.clearEffectColor();
    expect(layer).toMatchObject(expected);
  });

  // Differs from the plain shadow case above by the blur radius of 3: a shadow with a number set
  // ends up enabled even though its colour was just cleared to 0.
  it("no colour on a shadow with a number set: the redraw turns it on again in the clear colour", () => {
    const layer = Object.assign(picture(), { shadowBlurRadius: 3 });
    const state = new LayerStylePanelState(layer);
    state.openShadowSection();
    state.clearEffectColor();
    expect([layer.shadowEnabled, layer.shadowColor]).toEqual([true, 0]);
  });

  // Clearing does not lock the border: a new width enables it again, but the colour stays 0 until
  // one is chosen.
  it("after no colour, the border's width brings it back on while its colour stays clear", () => {
    const layer = picture();
    const state = new LayerStylePanelState(layer);
    state.openBorderSection();
    state.clearEffectColor();
    state.setSliderValue("borderWidth", 6);
    expect([layer.borderEnabled, layer.borderColor, layer.borderWidth]).toEqual([true, 0, 6]);
  });

  it("the picker on a clear colour starts at black and leaves the effect off until a colour is applied", () => {
    const layer = picture();
    const state = new LayerStylePanelState(layer);
    state.openFilterSection();
    state.clearEffectColor();
    state.openPicker();
    // Opens the picker a second time, directly on the colour choice; the colour must stay black
    // and the filter off.
    state.colorChoice.openPicker();
    expect([layer.colorFilterColor, layer.colorFilterEnabled]).toEqual([0xff000000, false]);
    expect(state.hexFieldController.text).toBe("000000");
  });

  // Exactly six hex digits are accepted; they become an opaque colour, and the field is rewritten
  // in lower case. Five digits, seven digits or other letters leave the border's starting colour,
  // its switch and the typed text untouched.
  it.each([
    ["FF00AA", 0xffff00aa, "ff00aa"],
    ["FF00A", null, "FF00A"],
    ["FF00AAB", null, "FF00AAB"],
    ["GGHHII", null, "GGHHII"],
  ])("hex text %s", (text, applied, shown) => {
    const layer = picture();
    const state = new LayerStylePanelState(layer);
    state.openBorderSection();
    state.openPicker();
    state.applyHexText(text);
    expect(layer.borderColor).toBe(applied ?? 0xff2196f3);
    expect(layer.borderEnabled).toBe(applied !== null);
    expect(state.hexFieldController.text).toBe(shown);
  });

  it("leaving the picker keeps the colour and adds it to the palette once", () => {
    const state = new LayerStylePanelState(picture());
    state.openShadowSection();
    state.openPicker();
    // The alpha of 0x80 has to survive in both the palette and the layer.
    state.colorChoice.apply(0x80123456);
    state.closeColorBar();
    // Opening and leaving the picker again with the same colour must not add a second palette
    // entry.
    state.openPicker();
    state.closeColorBar();
    expect(CurrentDesign.colorPalette).toEqual([0, 0, 0xff000000, 0x80123456]);
    expect(state.layer.shadowColor).toBe(0x80123456);
  });

  it.each([
    ["shadowBlurRadius", "shadowEnabled"],
    ["shadowSpreadRadius", "shadowEnabled"],
    ["borderRadius", "borderEnabled"],
    ["sigmaX", "blurEnabled"],
    ["sigmaY", "blurEnabled"],
  ] as const)("a %s slider turns %s on, even at 0, and redraws the layer", (field, flag) => {
    const layer = picture();
    const state = new LayerStylePanelState(layer);
    // The border and blur fields are set to 0, which shows that moving the slider is enough to
    // enable them; the shadow fields are set to 1. The count of 1 means a single change report for
    // the move.
    state.setSliderValue(field, field.startsWith("shadow") ? 1 : 0);
    expect([layer[flag], changes]).toEqual([true, 1]);
  });

  // The open section belongs to the state and the colours to the layer. After the swap the palette
  // tap must therefore reach the second layer alone, with the filter section still open.
  it("works on the layer it is handed: another layer keeps the state", () => {
    const first = picture();
    const second = picture();
    const state = new LayerStylePanelState(first);
    state.openFilterSection();
    state.layer = second;
    state.applyPaletteColor(2);
    expect([first.colorFilterEnabled, second.colorFilterEnabled, state.openSection]).toEqual([
      false,
      true,
      "filter",
    ]);
  });
});
