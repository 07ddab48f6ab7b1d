/*
 * Drives the two text hosts, the full page and the editor's side panel, through their state
 * objects without rendering anything. Most cases run on a fresh host built by a small factory,
 * call the methods a tap or a slider would call, then compare the draft, the layer and the visible
 * parts of the view. The main contrast is when the layer changes: the page holds its edits in the
 * draft until done, while the panel writes at once and batches its change notice per frame. The
 * colour palette is shared by all hosts, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { Alignments } from "../model/layerValues";
import { TextEditorPageState } from "./TextEditorPageState";
import type { TargetName, TextHostState } from "./TextHostState";
import { TextStylePanelState } from "./TextStylePanelState";

/**
 * vi.mock factories are lifted above ordinary declarations, so the counter they use has to be
 * hoisted as well, or it would not exist yet when they run.
 */
const fetches = vi.hoisted(() => ({ count: 0 }));

vi.mock("./FontChooser", () => ({
  FontChooserState: class {
    fontListFuture = null;
    scriptToggle = [true, false];
    showDownloadableFonts = true;
    /**
     * Counts the call and does nothing more: no request goes out and the list future stays null.
     */
    startFontListFetch() {
      fetches.count += 1;
    }
    close() {}
  },
}));

// The marker shows in the result whether a text went through the conversion, and how often: a
// second pass would read legacy(legacy(x)).
vi.mock("./SinhalaLegacyConverter", () => ({
  SinhalaLegacyConverter: { convert: (text: string) => `legacy(${text})` },
}));

function templateLayer(): DesignLayer {
  const layer = new DesignLayer("text");
  layer.typedText = "Summer";
  layer.displayText = "Summer";
  layer.textAlign = "center";
  layer.alignment = Alignments.center;
  // The three spacings differ, so a reading of 1.5, 1.2 or 3 tells which kind a host is showing.
  layer.letterSpacing = 1.5;
  layer.lineSpacing = 1.2;
  layer.wordSpacing = 3;
  layer.textColor = 0xff445566;
  // Saving writes an absent picture path as empty; start from that, so maps compare as equal.
  layer.orImagePath = "";
  return layer;
}

function page(layer = templateLayer()) {
  const calls: string[] = [];
  // An object rather than a plain value, so that a test can change the answer after the page state
  // has been built.
  const ask = { answer: true as boolean | undefined };
  const state = new TextEditorPageState(layer, {
    close: () => calls.push("close"),
    // The text is read from the layer at the moment of the call, so the entry also proves that the
    // layer had already been written by then.
    onApplied: () => calls.push(`applied:${layer.displayText}`),
    askExit: async () => ask.answer as boolean,
  });
  return { state, layer, calls, ask };
}

function panel(layer = templateLayer()) {
  const frames: (() => void)[] = [];
  // Frames are only collected here. Nothing scheduled runs before flush, which lets a test look at
  // the time between a change and its redraw.
  const state = new TextStylePanelState(layer, { scheduleFrame: (run) => frames.push(run) });
  const changed = vi.fn();
  // Attached after the state is built, so a notice sent during construction is not counted.
  layer.onChanged = changed;
  const flush = () => {
    // splice empties the queue before the first callback runs, so a frame scheduled from inside a
    // callback waits for the next flush.
    for (const run of frames.splice(0)) run();
  };
  return { state, layer, changed, flush };
}

/**
 * Factories instead of instances: the table is built once, but every case needs a host of its own.
 */
const hosts = [
  ["page", () => page().state],
  ["panel", () => panel().state],
] as const;

/**
 * Reduces a host to what the user would see, so that whole views can be compared in one step. The
 * open targets form a list, which would expose two of them being open at once.
 */
function view(s: TextHostState) {
  const targets = (["text", "background", "stroke", "shadow", "border", "blur"] as const).filter(
    (t) => s[`${t}Target`],
  );
  return {
    field: s.textFieldShown,
    tools: s.toolRowShown,
    rows: [s.colorRowShown, s.strokeRowShown, s.shadowRowShown, s.borderRowShown, s.blurRowShown],
    spacing: s.spacingPanelOpen,
    font: s.fontPanelOpen,
    sheet: s.colorSheetOpen,
    targets,
    custom: s.customColorMode,
  };
}

const on = [true, true, true, true, true];
const off = [false, false, false, false, false];
const DEFAULT = {
  field: true,
  tools: true,
  rows: on,
  spacing: false,
  font: false,
  sheet: false,
  targets: [],
  custom: false,
};

beforeEach(() => {
  // The palette belongs to CurrentDesign and not to a host, so colours kept by one test would
  // otherwise turn up in the next.
  CurrentDesign.resetPalette();
});

describe("opening a host", () => {
  // The lit flags are in the order left, center, right. A justified layer and one without an
  // alignment light none of them.
  it.each([
    ["start", [true, false, false]],
    ["center", [false, true, false]],
    ["end", [false, false, true]],
    ["justify", [false, false, false]],
    [null, [false, false, false]],
  ] as const)("a layer aligned %s lights %j", (align, lit) => {
    for (const host of [page, panel]) {
      const layer = templateLayer();
      layer.textAlign = align;
      const s = host(layer).state;
      expect([s.alignLeftOn, s.alignCenterOn, s.alignRightOn]).toEqual(lit);
    }
  });

  it.each(hosts)(
    "the %s asks for the font list once and starts on letter spacing in the default view",
    (_n, make) => {
      // The counter runs on through the whole file, so only the difference to this reading says
      // what the new host did.
      const before = fetches.count;
      const s = make();
      expect(fetches.count).toBe(before + 1);
      expect([s.spacingToggles, s.spacingValue]).toEqual([[true, false, false], 1.5]);
      expect(view(s)).toMatchObject({ ...DEFAULT, field: true });
    },
  );

  // The columns are typed text, the layer's drawn text, the field's text and the draft's drawn
  // text. An empty typed text drops the placeholder from the draft, while a null one leaves the
  // field empty but keeps the old drawn text.
  it.each([
    ["", "Double Tap to Change Text", "", ""],
    ["Hi", "Hi", "Hi", "Hi"],
    [null, "Old", "", "Old"],
  ])("the page shows typed text %j as %j with the drawn text %j", (typed, shown, field, drawn) => {
    const layer = new DesignLayer("text");
    layer.typedText = typed;
    layer.displayText = shown;
    const { state } = page(layer);
    expect([state.textController.text, state.draft.displayText]).toEqual([field, drawn]);
  });
});

describe("views", () => {
  type Step = (s: TextHostState) => void;
  const font: Step = (s) => s.toggleFontPanel();
  const spacing: Step = (s) => s.toggleSpacingPanel();
  const open =
    (t: TargetName): Step =>
    (s) =>
      s.openTarget(t);
  const finish: Step = (s) => s.finishColorEdit();
  const custom: Step = (s) => s.openCustomPicker();

  // An open colour target replaces the field, the tool row and all five feature rows with the
  // sheet. Exactly one target is active, and custom tells the picker from the palette.
  const colourView = (t: string, customMode = false) => ({
    field: false,
    tools: false,
    rows: off,
    spacing: false,
    font: false,
    sheet: true,
    targets: [t],
    custom: customMode,
  });

  // Closing goes back one level at a time: shadow, picker, close lands on the shadow palette, and
  // only a second close restores the default view. The hosts differ for spacing, where the page
  // keeps its tool row and the panel hides it. The blur target opens without a colour sheet.
  it.each([
    ["font button", "page", [font], { ...DEFAULT, field: false, rows: off, font: true }],
    ["font button twice", "page", [font, font], DEFAULT],
    ["page's back arrow", "page", [font, (s: TextHostState) => s.closeFontPanel()], DEFAULT],
    ["spacing button", "page", [spacing], { ...DEFAULT, rows: off, spacing: true }],
    ["spacing button twice", "page", [spacing, spacing], DEFAULT],
    ["spacing icon", "panel", [spacing], { ...DEFAULT, tools: false, rows: off, spacing: true }],
    [
      "Text Spacing back arrow",
      "panel",
      [spacing, (s: TextHostState) => (s as TextStylePanelState).closeSpacingPanel()],
      DEFAULT,
    ],
    ["font panel then a swatch", "page", [font, open("text")], colourView("text")],
    ["Stroke box", "panel", [open("stroke")], colourView("stroke")],
    ["close of the palette", "page", [open("border"), finish], DEFAULT],
    ["custom tile", "page", [open("background"), custom], colourView("background", true)],
    ["close of the picker", "panel", [open("shadow"), custom, finish], colourView("shadow")],
    ["picker closed, then close", "panel", [open("shadow"), custom, finish, finish], DEFAULT],
    ["Background Blur box", "page", [open("blur")], { ...colourView("blur"), sheet: false }],
    ["close of the blur view", "panel", [open("blur"), finish], DEFAULT],
  ] as const)("%s (%s)", (_name, host, steps, expected) => {
    const s = host === "page" ? page().state : panel().state;
    for (const step of steps) step(s);
    expect(view(s)).toEqual(expected);
  });

  it("no view change reaches the layer", () => {
    const { state, changed, flush, layer } = panel();
    const before = JSON.stringify(layer.toJson(false));
    state.toggleFontPanel();
    state.openTarget("stroke");
    state.openCustomPicker();
    // The first call leaves the picker for the palette, the second leaves the stroke target.
    state.finishColorEdit();
    state.finishColorEdit();
    // A notice would still be waiting in the frame queue, so without this flush the check below
    // would pass even if one had been scheduled.
    flush();
    expect(changed).not.toHaveBeenCalled();
    expect(JSON.stringify(layer.toJson(false))).toBe(before);
  });
});

describe("colours", () => {
  // The text has no switch of its own, hence the null: its colour is set and there is nothing to
  // turn on.
  it.each([
    ["text", "textColor", null],
    ["background", "backgroundColor", "backgroundEnabled"],
    ["stroke", "strokeColor", "strokeEnabled"],
    ["shadow", "shadowColor", "shadowEnabled"],
    ["border", "borderColor", "borderEnabled"],
  ] as const)("a palette colour on the %s target sets %s and switches it on", (target, field, switched) => {
    for (const [, make] of hosts) {
      // The two leading zeros are the palette's placeholders, so the first real colour sits at
      // index 2.
      CurrentDesign.colorPalette = [0, 0, 0xff3366cc];
      const s = make();
      s.openTarget(target);
      s.applyPaletteEntry(2);
      expect(s.draft[field]).toBe(0xff3366cc);
      if (switched !== null) expect(s.draft[switched]).toBe(true);
    }
  });

  // Applying the colour rewrites the field in lower case in three of the four cases. On the page's
  // shadow target the field keeps the capitals as typed.
  it.each([
    ["page", "stroke", "abcdef"],
    ["panel", "stroke", "abcdef"],
    ["page", "shadow", "ABCDEF"],
    ["panel", "shadow", "abcdef"],
  ] as const)(
    "typing ABCDEF on the %s's %s target applies it opaque; the field then reads %s",
    (host, target, after) => {
      const s = host === "page" ? page().state : panel().state;
      s.openTarget(target);
      s.openCustomPicker();
      // One to five digits are not yet a colour. Both the field and the handler get each step, as
      // they would from real typing.
      for (const typed of ["A", "AB", "ABC", "ABCD", "ABCDE"]) {
        s.hexField.setText(typed);
        s.applyHexText(typed);
      }
      // Still off after five digits: an incomplete value must not switch the feature on.
      expect(s.draft[target === "stroke" ? "strokeEnabled" : "shadowEnabled"]).toBe(false);
      s.hexField.setText("ABCDEF");
      s.applyHexText("ABCDEF");
      // Six digits carry no alpha, so it is filled in as ff: ABCDEF becomes 0xffabcdef.
      expect(s.draft[target === "stroke" ? "strokeColor" : "shadowColor"]).toBe(0xffabcdef);
      expect(s.draft[target === "stroke" ? "strokeEnabled" : "shadowEnabled"]).toBe(true);
      expect(s.hexField.text).toBe(after);
    },
  );

  it("the hex field starts empty, keeps what is typed through redraws, and shows the last colour a setter wrote", () => {
    const s = panel().state;
    s.openTarget("stroke");
    s.openCustomPicker();
    expect(s.hexField.text).toBe("");
    s.hexField.setText("12");
    // Neither a redraw nor reading the picker's colour may overwrite a half typed value.
    s.rebuild();
    s.pickerColor();
    expect(s.hexField.text).toBe("12");
    // The field shows the colour without its alpha: 0x80102030 reads 102030.
    s.setStrokeColor(0x80102030);
    s.finishColorEdit();
    s.finishColorEdit();
    // The field is shared between the targets, so the text target's picker still shows the colour
    // last written for the stroke.
    s.openTarget("text");
    s.openCustomPicker();
    expect(s.hexField.text).toBe("102030");
  });

  it.each(["text", "background", "stroke", "shadow", "border"] as const)(
    "the picker turns a transparent %s colour into opaque black when it opens, and leaves a transparent pick alone",
    (target) => {
      const field = `${target}Color` as const;
      const { state, layer, flush } = panel();
      state.draft[field === "textColor" ? "textColor" : field] = 0;
      state.openTarget(target);
      // Opening the target alone leaves the transparent colour as it is; the change to opaque
      // black comes with the picker.
      expect(state.draft[field]).toBe(0);
      state.openCustomPicker();
      expect(state.draft[field]).toBe(0xff000000);
      expect(state.pickerColor()).toBe(0xff000000);
      // The change to black happens on opening only. A transparent colour picked afterwards has to
      // survive the redraw and reach the layer as 0.
      state.setColor(target, 0x00000000);
      state.rebuild();
      expect(state.pickerColor()).toBe(0);
      flush();
      expect(layer[field]).toBe(0);
    },
  );

  it("opening the picker on a transparent colour reaches the panel's layer with the next write only", () => {
    const { state, layer, flush } = panel();
    state.openTarget("border");
    // The none tile sets the border's colour to 0 in the draft and in the layer, which is the
    // transparent start this case needs.
    state.switchTargetOff();
    state.finishColorEdit();
    state.openTarget("border");
    state.openCustomPicker();
    flush();
    // The draft is black by now, but opening the picker is not an edit, so the layer keeps its 0
    // even after a frame.
    expect(layer.borderColor).toBe(0);
    // Moving the slider is the next write, and it takes the draft's black along with the new
    // width.
    state.moveSlider(state.sliderRows()[0], 2);
    expect(layer.borderColor).toBe(0xff000000);
  });

  // The none tile acts in three ways. Background, stroke and shadow keep their colour and lose
  // only the switch, the border also loses its colour and width, and the text, having no switch,
  // turns opaque black.
  const noneCases = [
    ["background", { backgroundEnabled: false, backgroundColor: 0xff112233 }],
    ["stroke", { strokeEnabled: false, strokeColor: 0xff112233 }],
    ["shadow", { shadowEnabled: false, shadowColor: 0xff112233 }],
    ["border", { borderEnabled: false, borderColor: 0, borderWidth: 0 }],
    ["text", { textColor: 0xff000000 }],
  ] as const;

  // Crosses the five targets with the two hosts, which gives ten runs.
  it.each(noneCases.flatMap(([t, after]) => hosts.map(([host]) => [t, host, after] as const)))(
    "the none tile on the %s target (%s)",
    (target, host, after) => {
      const { state, layer } = host === "page" ? page() : panel();
      const field = `${target}Color` as const;
      // Gives the feature a colour, a switch that is on and a border width first, so that the none
      // tile has something to clear.
      state.draft[field] = 0xff112233;
      if (target !== "text") state.draft[`${target}Enabled`] = true;
      state.draft.borderWidth = 4;
      state.openTarget(target);
      state.switchTargetOff();
      expect(state.draft).toMatchObject(after);
      // The panel's layer follows at once; the page's waits for done.
      const reached = Object.entries(after).every(
        ([k, v]) => (layer as unknown as Record<string, unknown>)[k] === v,
      );
      // One differing field is enough to make this false for the page: on the text target its
      // layer still holds 0xff445566 instead of black.
      expect(reached).toBe(host === "panel");
    },
  );

  it("done in the picker keeps the colour in the palette once, never the placeholders' transparent black", () => {
    const s = page().state;
    s.openTarget("shadow");
    s.openCustomPicker();
    s.setShadowColor(0xff00aa00);
    s.finishColorEdit();
    // Opens and closes the picker again on the same green, which must not add a second entry.
    s.openCustomPicker();
    s.finishColorEdit();
    expect(CurrentDesign.colorPalette).toEqual([0, 0, 0xff000000, 0xff00aa00]);
    s.openCustomPicker();
    // A transparent colour equals the placeholders at the front of the palette, so done does not
    // store it.
    s.setShadowColor(0);
    s.finishColorEdit();
    expect(CurrentDesign.colorPalette).toEqual([0, 0, 0xff000000, 0xff00aa00]);
  });

  it("a long press removes the entry and the later ones move up", () => {
    // The values 1, 2 and 3 serve only to tell the entries apart. Index 3 holds the 2, and after
    // its removal the 3 moves from index 4 to index 3.
    CurrentDesign.colorPalette = [0, 0, 1, 2, 3];
    page().state.removePaletteColorAt(3);
    expect(CurrentDesign.colorPalette).toEqual([0, 0, 1, 3]);
  });

  // The page leaves the alpha track out for the background only, the panel for both text and
  // background.
  it.each([
    ["page", 0.6, [true, false, true, true, true]],
    ["panel", 0.55, [false, false, true, true, true]],
  ] as const)(
    "the %s's pickers: area %s, alpha tracks for text, background, stroke, shadow, border",
    (host, area, alpha) => {
      const s = host === "page" ? page().state : panel().state;
      const looks = (["text", "background", "stroke", "shadow", "border"] as const).map((t) =>
        s.pickerLook(t),
      );
      expect(looks.map((l) => l.showAlphaTrack)).toEqual(alpha);
      // The set folds equal fractions into one, so a single target with a different height would
      // fail the comparison.
      expect(new Set(looks.map((l) => l.areaHeightFraction))).toEqual(new Set([area]));
    },
  );
});

describe("sliders", () => {
  // Moving a slider switches its feature on whatever the value: stroke size 0 and Sigma Y 0 count
  // as edits too, and a negative offset is stored as it is.
  it.each([
    ["background", "Background opacity", 0.5, { backgroundOpacity: 0.5, backgroundEnabled: true }],
    ["stroke", "Stroke size", 0, { strokeSize: 0, strokeEnabled: true }],
    ["shadow", "Blur Radius", 12.3, { shadowBlurRadius: 12.3, shadowEnabled: true }],
    ["shadow", "Offset X", -50, { shadowOffsetX: -50, shadowEnabled: true }],
    ["shadow", "Offset Y", 7, { shadowOffsetY: 7, shadowEnabled: true }],
    ["border", "Border Width", 3.5, { borderWidth: 3.5, borderEnabled: true }],
    ["border", "Border radius", 20, { borderRadius: 20, borderEnabled: true }],
    ["blur", "Sigma X", 30, { sigmaX: 30, blurEnabled: true }],
    ["blur", "Sigma Y", 0, { sigmaY: 0, blurEnabled: true }],
  ] as const)("on the %s target, %s at %s switches its feature on", (target, label, value, after) => {
    const { state, layer, changed, flush } = panel();
    state.openTarget(target);
    // Looked up by its label, so the case does not depend on the order of the sliders.
    const slider = state.sliderRows().find((r) => r.label === label);
    expect(slider).toBeDefined();
    state.moveSlider(slider as NonNullable<typeof slider>, value);
    expect(state.draft).toMatchObject(after);
    // The layer already has the value before any frame has run; only the notice to the editor
    // waits for the flush.
    expect(layer).toMatchObject(after);
    flush();
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("the page's text target has no slider; the panel's Text opacity writes the layer, not the draft", () => {
    const p = page().state;
    p.openTarget("text");
    expect(p.sliderRows()).toEqual([]);
    const { state, layer } = panel();
    state.openTarget("text");
    const [opacity] = state.sliderRows();
    expect(opacity.label).toBe("Text opacity");
    state.moveSlider(opacity, 0.425);
    // Both opacity fields follow the slider, so neither keeps an older value.
    expect([layer.opacity, layer.orOpacity]).toEqual([0.425, 0.425]);
    // The draft has no such field at all, which is why this slider has to write to the layer
    // directly.
    expect("opacity" in state.draft).toBe(false);
  });
});

describe("spacing, alignment and weight", () => {
  it.each(hosts)(
    "the %s's line spacing toggle shows the line spacing; moving it stores the value",
    (_n, make) => {
      const s = make();
      s.toggleSpacingPanel();
      // The kinds are numbered 0 for letter, 1 for word and 2 for line spacing, in the order of
      // the toggles.
      s.selectSpacingKind(2);
      expect([s.spacingToggles, s.spacingValue]).toEqual([[false, false, true], 1.2]);
      s.moveSpacing(2, 2.5);
      expect([s.draft.lineSpacing, s.spacingValue]).toEqual([2.5, 2.5]);
      s.selectSpacingKind(1);
      expect(s.spacingValue).toBe(3);
      // The kind is passed in and not taken from the lit toggle: letter spacing changes here while
      // word spacing is the one selected.
      s.moveSpacing(0, -10);
      expect(s.draft.letterSpacing).toBe(-10);
    },
  );

  // The button names left and right become the text alignments start and end. The box alignment is
  // set together with them, and both reach the panel's layer at once.
  it.each([
    ["left", "start", Alignments.centerLeft, [true, false, false]],
    ["center", "center", Alignments.center, [false, true, false]],
    ["right", "end", Alignments.centerRight, [false, false, true]],
  ] as const)("%s aligns %s", (name, textAlign, alignment, lit) => {
    const { state, layer } = panel();
    state.setAlignment(name);
    expect([state.draft.textAlign, state.draft.alignment]).toEqual([textAlign, alignment]);
    expect([state.alignLeftOn, state.alignCenterOn, state.alignRightOn]).toEqual(lit);
    expect([layer.textAlign, layer.alignment]).toEqual([textAlign, alignment]);
  });

  // A layer may be justified, but no button stands for it, so the name is ignored: the draft stays
  // centered and no notice is sent.
  it("an unknown alignment name changes nothing", () => {
    const { state, changed, flush } = panel();
    state.setAlignment("justify");
    flush();
    expect([state.draft.textAlign, state.alignCenterOn, changed.mock.calls.length]).toEqual([
      "center",
      true,
      0,
    ]);
  });

  // Only weight 400 turns bold on the first press. A missing weight behaves like 700: it goes to
  // 400 unlit, and the second press makes it 700.
  it.each([
    [400, [700, 400], [true, false]],
    [700, [400, 700], [false, true]],
    [null, [400, 700], [false, true]],
  ] as const)("bold twice from weight %s", (weight, weights, lit) => {
    const s = page().state;
    s.draft.fontWeight = weight;
    const seen: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      s.toggleBold();
      seen.push([s.draft.fontWeight, s.boldLit]);
    }
    expect(seen).toEqual([
      [weights[0], lit[0]],
      [weights[1], lit[1]],
    ]);
  });

  it("italic twice returns to normal", () => {
    const s = page().state;
    s.toggleItalic();
    expect([s.draft.fontStyle, s.italicLit]).toEqual(["italic", true]);
    s.toggleItalic();
    expect([s.draft.fontStyle, s.italicLit]).toEqual(["normal", false]);
  });
});

describe("the page", () => {
  // Conversion depends on the script of the layer. The typed text is kept as entered in both
  // cases, and only the drawn text takes the legacy codes.
  it.each([
    ["english", "ලස්සන", "ලස්සන"],
    ["sinhala", "ලස්සන", "legacy(ලස්සන)"],
  ])("typing with script %s draws %j as %j", (script, typed, drawn) => {
    const layer = templateLayer();
    layer.fontScript = script;
    const { state } = page(layer);
    const render = vi.fn();
    state.onRender = render;
    // input stands for the user typing, so the draft has to follow without a further call.
    state.textController.input(typed);
    expect([state.draft.typedText, state.draft.displayText]).toEqual([typed, drawn]);
    expect(render).toHaveBeenCalled();
  });

  it("changes nothing in the layer before done; done closes, writes, rebuilds the view, then tells the editor", () => {
    const { state, layer, calls } = page();
    const before = JSON.stringify(layer.toJson(false));
    // The spy still runs the real method; it only records that done asked for the text view to be
    // rebuilt.
    const rebuild = vi.spyOn(layer, "rebuildView");
    state.textController.input("Winter");
    state.openTarget("stroke");
    state.applyHexText("00FF00");
    state.moveSlider(state.sliderRows()[0], 8);
    state.finishColorEdit();
    state.toggleBold();
    state.setAlignment("right");
    state.moveSpacing(1, 9);
    state.openTarget("blur");
    state.moveSlider(state.sigmaRows()[1], 40);
    // Text, stroke, weight, alignment, spacing and blur have all been edited by now, and the layer
    // still serializes exactly as before.
    expect(JSON.stringify(layer.toJson(false))).toBe(before);
    expect(calls).toEqual([]);

    state.applyAndClose();
    // The order matters: the page closes first, and the editor is told only once the layer holds
    // the new text.
    expect(calls).toEqual(["close", "applied:Winter"]);
    expect(rebuild).toHaveBeenCalledWith("text");
    expect(layer).toMatchObject({
      typedText: "Winter",
      strokeColor: 0xff00ff00,
      strokeEnabled: true,
      strokeSize: 8,
      fontWeight: 700,
      textAlign: "end",
      wordSpacing: 9,
      blurEnabled: true,
      sigmaY: 40,
    });
  });

  // Done writes the draft's empty text over the placeholder that a new layer draws. The panel, by
  // contrast, leaves that placeholder in place.
  it("done on a new layer without typing empties its drawn text", () => {
    const { state, layer } = page(new DesignLayer("text"));
    state.applyAndClose();
    expect([layer.typedText, layer.displayText]).toEqual(["", ""]);
  });

  // An undefined answer stands for a question that ended without a choice, and it counts as a no.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])("back answered %s lets the page close: %s, and leaves the layer as it was", async (answer, closes) => {
    const { state, layer, ask, calls } = page();
    const before = JSON.stringify(layer.toJson(false));
    state.openTarget("shadow");
    state.setShadowColor(0xffff0000);
    ask.answer = answer;
    expect(await state.confirmExit()).toBe(closes);
    expect(JSON.stringify(layer.toJson(false))).toBe(before);
    // confirmExit only reports whether the page may close. It neither closes it nor applies
    // anything, so no callback is recorded.
    expect(calls).toEqual([]);
    // The edits stay in the draft, so the user can carry on after a no.
    expect(state.draft.shadowColor).toBe(0xffff0000);
  });

  it.each([
    ["", "Select Font"],
    [null, "Select Font"],
    ["Lobster", "Lobster"],
  ])("font family %j shows %j on the font button", (family, label) => {
    const layer = templateLayer();
    layer.fontFamily = family;
    expect(page(layer).state.fontButtonLabel()).toBe(label);
  });
});

describe("the panel", () => {
  it("writes every change at once and lets the editor redraw once per frame", () => {
    const { state, layer, changed, flush } = panel();
    state.openTarget("stroke");
    // Four moves fall within one frame. Each is written to the layer, which ends at 4, but
    // together they cause a single notice.
    for (const size of [1, 2, 3, 4]) state.moveSlider(state.sliderRows()[0], size);
    expect([layer.strokeSize, layer.strokeEnabled]).toEqual([4, true]);
    expect(changed).not.toHaveBeenCalled();
    flush();
    expect(changed).toHaveBeenCalledTimes(1);
    state.moveSlider(state.sliderRows()[0], 5);
    flush();
    // A second notice after the next change shows that a finished frame does not block later ones
    // from being scheduled.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it("leaves a new layer's placeholder text when a style changes", () => {
    const { state, layer } = panel(new DesignLayer("text"));
    state.toggleItalic();
    expect([layer.fontStyle, layer.displayText]).toEqual(["italic", "Double Tap to Change Text"]);
  });

  it("given another layer, fills a draft from it and never writes the first layer's values into it", () => {
    const first = templateLayer();
    first.strokeColor = 0xff111111;
    first.textAlign = "end";
    const { state } = panel(first);
    state.openTarget("stroke");
    state.openCustomPicker();
    // Leaves the first layer with a written edit and an open picker, the two things that must not
    // carry over to the next layer.
    state.setStrokeColor(0xff222222);

    const second = new DesignLayer("text");
    second.typedText = "Second";
    second.displayText = "Second";
    second.strokeColor = 0xff333333;
    second.textAlign = "start";
    state.showLayer(second);
    // The stroke target and its picker belonged to the first layer, so the new one starts in the
    // default view.
    expect(view(state)).toEqual(DEFAULT);
    expect([state.draft.strokeColor, state.draft.typedText]).toEqual([0xff333333, "Second"]);
    expect([state.alignLeftOn, state.alignRightOn]).toEqual([true, false]);

    // Forces a write after the switch. If the draft still held values of the first layer, they
    // would land in the second one here.
    state.toggleBold();
    expect(second).toMatchObject({
      strokeColor: 0xff333333,
      typedText: "Second",
      fontWeight: 700,
      textAlign: "start",
    });
    // The first layer keeps the stroke colour written before the switch, and the bold press does
    // not touch its weight of 400.
    expect(first).toMatchObject({
      strokeColor: 0xff222222,
      typedText: "Summer",
      fontWeight: 400,
      textAlign: "end",
    });
  });
});

describe("read-outs", () => {
  // Each row gives the fields, the box, the fill colour and then the texts for page and panel. A
  // feature that is on prints one decimal, one that is off prints a plain 0 and has no fill.
  // Offsets 2.5 and -3 read 2.5:-3.0 on the page but x:2.5 and y:-3.0 on the panel. The blur has
  // no colour, so its fill is null even when on.
  it.each([
    [
      "stroke on",
      { strokeEnabled: true, strokeSize: 5, strokeColor: 0xff0000ff },
      "stroke",
      0xff0000ff,
      ["5.0"],
      ["5.0"],
    ],
    ["stroke off", { strokeEnabled: false, strokeSize: 5 }, "stroke", null, ["0"], ["0"]],
    [
      "shadow on",
      { shadowEnabled: true, shadowOffsetX: 2.5, shadowOffsetY: -3, shadowColor: 0xff00ff00 },
      "shadow",
      0xff00ff00,
      ["2.5:-3.0"],
      ["x:2.5", "y:-3.0"],
    ],
    ["shadow off", { shadowEnabled: false, shadowOffsetX: 2 }, "shadow", null, ["0:0"], ["x:0", "y:0"]],
    [
      "border on",
      { borderEnabled: true, borderWidth: 2, borderRadius: 8, borderColor: 0xffff0000 },
      "border",
      0xffff0000,
      ["2.0"],
      ["w:2.0", "r:8.0"],
    ],
    ["border off", { borderEnabled: false, borderWidth: 2 }, "border", null, ["0"], ["w:0", "r:0"]],
    [
      "blur on",
      { blurEnabled: true, sigmaX: 10, sigmaY: 0 },
      "blur",
      null,
      ["x:10.0", "y:0.0"],
      ["x:10.0", "y:0.0"],
    ],
    ["blur off", { blurEnabled: false, sigmaX: 10 }, "blur", null, ["x:0", "y:0"], ["x:0", "y:0"]],
  ] as const)("%s", (_name, fields, box, fill, pageTexts, panelTexts) => {
    const layer = templateLayer();
    // Set before a host is built, because the host fills its draft from the layer when it opens.
    Object.assign(layer, fields);
    const readout = (s: TextHostState) =>
      box === "stroke"
        ? s.strokeReadout()
        : box === "shadow"
          ? s.shadowReadout()
          : box === "border"
            ? s.borderReadout()
            : s.blurReadout();
    // Both hosts open on the same layer. Reading changes nothing in it, so the panel below starts
    // from the same values.
    expect(readout(page(layer).state)).toEqual({ fill, texts: pageTexts });
    expect(readout(panel(layer).state)).toEqual({ fill, texts: panelTexts });
  });
});
