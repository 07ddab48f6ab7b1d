import { HexFieldController, removePaletteColorAt } from "../editor/colorBlocks";
import { colorOfHexText, OPAQUE_BLACK, TRANSPARENT, withColorAdded } from "../editor/colorRules";
import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";
import { Alignments } from "../model/layerValues";
import { FontChooserState, type FontListReply } from "./FontChooser";
import { decimalText as decimal, fillDraft, litAlignment, TextStyleDraft } from "./TextStyleDraft";

// What the full-page editor and the style panel share: the draft, the view flags and every
// control's action. The two hosts differ only in where a change goes (the page keeps it in
// the draft, the panel writes it through to the layer) and in a few read-outs and pickers.

export type ColorTargetName = "text" | "background" | "stroke" | "shadow" | "border";
export type TargetName = ColorTargetName | "blur";

/** The order in which a colour reaches the open target. */
const APPLY_ORDER: readonly ColorTargetName[] = ["text", "background", "stroke", "shadow", "border"];
/** The order in which done looks for the colour it keeps in the palette. */
const PALETTE_ORDER: readonly ColorTargetName[] = ["text", "background", "shadow", "stroke", "border"];

const COLOR_FIELD = {
  text: "textColor",
  background: "backgroundColor",
  stroke: "strokeColor",
  shadow: "shadowColor",
  border: "borderColor",
} as const;

const SWITCH_FIELD = {
  background: "backgroundEnabled",
  stroke: "strokeEnabled",
  shadow: "shadowEnabled",
  border: "borderEnabled",
} as const;

type NumberField =
  | "backgroundOpacity"
  | "strokeSize"
  | "shadowBlurRadius"
  | "shadowOffsetX"
  | "shadowOffsetY"
  | "borderWidth"
  | "borderRadius"
  | "sigmaX"
  | "sigmaY";
type SwitchField = "backgroundEnabled" | "strokeEnabled" | "shadowEnabled" | "borderEnabled" | "blurEnabled";

/** One slider of a section: the draft field it writes and the feature it switches on ("opacity" is the layer's). */
export interface SliderRow {
  label: string;
  field: NumberField | "opacity";
  min: number;
  max: number;
  step: number;
  switchOn: SwitchField | null;
}

const row = (
  label: string,
  field: SliderRow["field"],
  min: number,
  max: number,
  step: number,
  switchOn: SwitchField | null,
): SliderRow => ({ label, field, min, max, step, switchOn });

export const TEXT_OPACITY_ROW = row("Text opacity", "opacity", 0, 1, 0.025, null);
const SECTION_ROWS: Record<Exclude<TargetName, "text">, readonly SliderRow[]> = {
  background: [row("Background opacity", "backgroundOpacity", 0, 1, 0.025, "backgroundEnabled")],
  stroke: [row("Stroke size", "strokeSize", 0, 50, 0.1, "strokeEnabled")],
  shadow: [
    row("Blur Radius", "shadowBlurRadius", 0, 50, 0.1, "shadowEnabled"),
    row("Offset X", "shadowOffsetX", -50, 50, 0.1, "shadowEnabled"),
    row("Offset Y", "shadowOffsetY", -50, 50, 0.1, "shadowEnabled"),
  ],
  border: [
    row("Border Width", "borderWidth", 0, 50, 0.1, "borderEnabled"),
    row("Border radius", "borderRadius", 0, 100, 1, "borderEnabled"),
  ],
  blur: [
    row("Sigma X", "sigmaX", 0, 100, 1, "blurEnabled"),
    row("Sigma Y", "sigmaY", 0, 100, 1, "blurEnabled"),
  ],
};

export type SpacingKind = 0 | 1 | 2;

export interface SpacingSlider {
  min: number;
  max: number;
  step: number;
}

export const SPACING_SLIDERS: readonly SpacingSlider[] = [
  { min: -10, max: 50, step: 0.1 },
  { min: -10, max: 50, step: 0.1 },
  { min: 0, max: 50, step: 0.1 },
];

/** The picker a colour target shows. */
export interface PickerLook {
  showAlphaTrack: boolean;
  areaHeightFraction: number;
}

export abstract class TextHostState {
  readonly draft = new TextStyleDraft();
  /** Font list, script toggle and the choice between the two lists. */
  chooser: FontChooserState;
  readonly hexField = new HexFieldController();

  spacingPanelOpen = false;
  fontPanelOpen = false;
  textFieldShown = true;
  toolRowShown = true;
  colorRowShown = true;
  strokeRowShown = true;
  shadowRowShown = true;
  borderRowShown = true;
  blurRowShown = true;
  colorSheetOpen = false;
  textTarget = false;
  backgroundTarget = false;
  strokeTarget = false;
  shadowTarget = false;
  borderTarget = false;
  blurTarget = false;
  customColorMode = false;
  spacingToggles: [boolean, boolean, boolean] = [true, false, false];
  spacingValue = 0;
  alignLeftOn = false;
  alignCenterOn = false;
  alignRightOn = false;

  /** Redraws the host; its React component sets it. */
  onRender: () => void = () => undefined;

  constructor(public layer: DesignLayer) {
    this.chooser = new FontChooserState(() => this.rebuild());
    this.init();
  }

  get scriptToggle(): [boolean, boolean] {
    return this.chooser.scriptToggle;
  }

  get showDownloadableFonts(): boolean {
    return this.chooser.showDownloadableFonts;
  }

  get fontListFuture(): Promise<FontListReply> | null {
    return this.chooser.fontListFuture;
  }

  /** The init step: the font list request, then the draft and the controls from the layer. */
  protected init(): void {
    this.spacingToggles = [true, false, false];
    this.chooser.startFontListFetch();
    fillDraft(this.draft, this.layer);
    const lit = litAlignment(this.layer.textAlign);
    if (lit !== null) this.lightAlignment(lit);
    this.spacingValue = this.draft.letterSpacing ?? 0;
  }

  rebuild(): void {
    this.onRender();
  }

  /** After a style value changed: the page only redraws, the panel writes through first. */
  protected abstract styleChanged(): void;

  /** After a font choice changed the draft. */
  fontChosen(): void {
    this.styleChanged();
  }

  // --- Views ---

  private setRows(shown: boolean): void {
    this.colorRowShown = shown;
    this.strokeRowShown = shown;
    this.shadowRowShown = shown;
    this.borderRowShown = shown;
    this.blurRowShown = shown;
  }

  private clearTargets(): void {
    this.textTarget = false;
    this.backgroundTarget = false;
    this.strokeTarget = false;
    this.shadowTarget = false;
    this.borderTarget = false;
    this.blurTarget = false;
  }

  protected showDefaultView(): void {
    this.textFieldShown = true;
    this.toolRowShown = true;
    this.setRows(true);
    this.spacingPanelOpen = false;
    this.fontPanelOpen = false;
    this.colorSheetOpen = false;
    this.clearTargets();
    this.customColorMode = false;
  }

  private showFontView(): void {
    this.showDefaultView();
    this.textFieldShown = false;
    this.setRows(false);
    this.fontPanelOpen = true;
  }

  /** The spacing view: the page keeps its text field and tool row, the panel hides its tool row. */
  protected showSpacingView(keepToolRow: boolean): void {
    this.showDefaultView();
    this.toolRowShown = keepToolRow;
    this.setRows(false);
    this.spacingPanelOpen = true;
  }

  toggleFontPanel(): void {
    if (this.fontPanelOpen) this.showDefaultView();
    else this.showFontView();
    this.rebuild();
  }

  closeFontPanel(): void {
    this.showDefaultView();
    this.rebuild();
  }

  abstract toggleSpacingPanel(): void;

  /** A swatch or a row box: that target's section, everything else hidden. */
  openTarget(target: TargetName): void {
    this.spacingPanelOpen = false;
    this.fontPanelOpen = false;
    this.toolRowShown = false;
    this.setRows(false);
    this.textFieldShown = false;
    this.clearTargets();
    this[`${target}Target`] = true;
    this.colorSheetOpen = target !== "blur";
    if (this.customColorMode) this.pickerOpened();
    this.rebuild();
  }

  /** The open colour target, tested in the order a colour is applied; null in the blur view or none. */
  colorTarget(): ColorTargetName | null {
    return APPLY_ORDER.find((t) => this[`${t}Target`]) ?? null;
  }

  /** Close and done of the hex row. */
  finishColorEdit(): void {
    if (!this.customColorMode) this.showDefaultView();
    else {
      const target = PALETTE_ORDER.find((t) => this[`${t}Target`]);
      if (target !== undefined)
        CurrentDesign.colorPalette = withColorAdded(
          CurrentDesign.colorPalette,
          this.draft[COLOR_FIELD[target]],
        );
      this.customColorMode = false;
    }
    this.rebuild();
  }

  // --- Colours ---

  /** The picker opens: a fully transparent target starts as opaque black (stored in the draft). */
  private pickerOpened(): void {
    const target = this.colorTarget();
    if (target === null) return;
    const field = COLOR_FIELD[target];
    if (this.draft[field] >>> 0 === TRANSPARENT) this.draft[field] = OPAQUE_BLACK;
  }

  openCustomPicker(): void {
    this.customColorMode = true;
    this.pickerOpened();
    this.rebuild();
  }

  /** The none tile: the open feature goes off; the text, which cannot, turns opaque black. */
  switchTargetOff(): void {
    const target = this.colorTarget();
    if (target === null) return;
    if (target === "text") {
      this.setTextColor(OPAQUE_BLACK);
      return;
    }
    this.draft[SWITCH_FIELD[target]] = false;
    if (target === "border") {
      this.draft.borderColor = TRANSPARENT;
      this.draft.borderWidth = 0;
    }
    this.styleChanged();
  }

  applyPaletteEntry(index: number): void {
    const color = CurrentDesign.colorPalette[index];
    if (color !== undefined) this.applyColor(color);
    else this.rebuild();
  }

  removePaletteColorAt(index: number): void {
    removePaletteColorAt(index);
    this.rebuild();
  }

  /** The hex field's change: only "#" plus six hexadecimal digits is a colour, applied opaque. */
  applyHexText(text: string): void {
    const color = colorOfHexText(text);
    if (color !== null) this.applyColor(color);
  }

  /** A colour for the open target. */
  applyColor(color: number): void {
    const target = this.colorTarget();
    if (target !== null) this.setColor(target, color);
  }

  /** Every colour control ends here: the colour, its feature switched on, the hex field's digits. */
  setColor(target: ColorTargetName, color: number): void {
    this.draft[COLOR_FIELD[target]] = color >>> 0;
    if (target !== "text") this.draft[SWITCH_FIELD[target]] = true;
    if (this.setterWritesHexField(target)) this.hexField.showColor(color);
    this.styleChanged();
  }

  setTextColor(color: number): void {
    this.setColor("text", color);
  }

  setBackgroundColor(color: number): void {
    this.setColor("background", color);
  }

  setStrokeColor(color: number): void {
    this.setColor("stroke", color);
  }

  setShadowColor(color: number): void {
    this.setColor("shadow", color);
  }

  setBorderColor(color: number): void {
    this.setColor("border", color);
  }

  protected setterWritesHexField(_target: ColorTargetName): boolean {
    return true;
  }

  /** The colour the picker starts at (the draft's), or null while no picker is shown. */
  pickerColor(): number | null {
    const target = this.colorTarget();
    return this.customColorMode && target !== null ? this.draft[COLOR_FIELD[target]] : null;
  }

  abstract pickerLook(target: ColorTargetName): PickerLook;

  // --- Sliders ---

  /** The sliders of the open section. */
  sliderRows(): readonly SliderRow[] {
    if (this.blurTarget) return SECTION_ROWS.blur;
    const target = this.colorTarget();
    if (target === null) return [];
    return target === "text" ? this.textSliderRows() : SECTION_ROWS[target];
  }

  protected textSliderRows(): readonly SliderRow[] {
    return [];
  }

  sigmaRows(): readonly SliderRow[] {
    return SECTION_ROWS.blur;
  }

  sliderValue(slider: SliderRow): number {
    if (slider.field === "opacity") return this.layer.opacity ?? 1;
    return this.draft[slider.field] ?? 0;
  }

  moveSlider(slider: SliderRow, value: number): void {
    if (slider.field === "opacity") {
      this.layer.opacity = value;
      this.layer.orOpacity = value;
    } else this.draft[slider.field] = value;
    if (slider.switchOn !== null) this.draft[slider.switchOn] = true;
    this.styleChanged();
  }

  // --- Spacing, alignment, weight ---

  /** Where the spacing sliders start: the page reads its draft, the panel its layer. */
  protected abstract spacingSource(): {
    letterSpacing: number | null;
    wordSpacing: number | null;
    lineSpacing: number | null;
  };

  spacingOf(kind: SpacingKind): number {
    const source = this.spacingSource();
    const value = kind === 0 ? source.letterSpacing : kind === 1 ? source.wordSpacing : source.lineSpacing;
    return value ?? 0;
  }

  selectSpacingKind(kind: SpacingKind): void {
    this.spacingToggles = [kind === 0, kind === 1, kind === 2];
    this.spacingValue = this.spacingOf(kind);
    this.rebuild();
  }

  /** The shown spacing slider moved. */
  moveSpacing(kind: SpacingKind, value: number): void {
    this.spacingValue = value;
    if (kind === 0) this.setLetterSpacing(value);
    else if (kind === 1) this.setWordSpacing(value);
    else this.setLineSpacing(value);
  }

  setLetterSpacing(value: number): void {
    this.draft.letterSpacing = value;
    this.styleChanged();
  }

  setWordSpacing(value: number): void {
    this.draft.wordSpacing = value;
    this.styleChanged();
  }

  setLineSpacing(value: number): void {
    this.draft.lineSpacing = value;
    this.styleChanged();
  }

  private lightAlignment(lit: "left" | "center" | "right"): void {
    this.alignLeftOn = lit === "left";
    this.alignCenterOn = lit === "center";
    this.alignRightOn = lit === "right";
  }

  setAlignment(name: string): void {
    if (name === "left") {
      this.draft.textAlign = "start";
      this.draft.alignment = Alignments.centerLeft;
    } else if (name === "center") {
      this.draft.textAlign = "center";
      this.draft.alignment = Alignments.center;
    } else if (name === "right") {
      this.draft.textAlign = "end";
      this.draft.alignment = Alignments.centerRight;
    } else return;
    this.lightAlignment(name);
    this.styleChanged();
  }

  toggleBold(): void {
    this.draft.fontWeight = this.draft.fontWeight === 400 ? 700 : 400;
    this.styleChanged();
  }

  toggleItalic(): void {
    this.draft.fontStyle = this.draft.fontStyle === "normal" ? "italic" : "normal";
    this.styleChanged();
  }

  get boldLit(): boolean {
    return this.draft.fontWeight !== 400;
  }

  get italicLit(): boolean {
    return this.draft.fontStyle !== "normal";
  }

  // --- Read-outs ---

  /** The stroke box: the outline's colour and size while it is on. */
  strokeReadout(): Readout {
    const d = this.draft;
    return d.strokeEnabled
      ? { fill: d.strokeColor, texts: [decimal(d.strokeSize)] }
      : { fill: null, texts: ["0"] };
  }

  /** The blur cells: always transparent. */
  blurReadout(): Readout {
    const d = this.draft;
    return d.blurEnabled
      ? { fill: null, texts: [`x:${decimal(d.sigmaX)}`, `y:${decimal(d.sigmaY)}`] }
      : { fill: null, texts: ["x:0", "y:0"] };
  }

  abstract shadowReadout(): Readout;
  abstract borderReadout(): Readout;

  /** The background swatch: its colour while the background is on, else empty. */
  backgroundSwatch(): number | null {
    return this.draft.backgroundEnabled ? this.draft.backgroundColor : null;
  }
}

/** What a row's box shows: its fill (null for none) and its texts. */
export interface Readout {
  fill: number | null;
  texts: string[];
}
