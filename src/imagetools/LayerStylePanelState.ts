import { TRANSPARENT } from "../editor/colorRules";
import type { DesignLayer } from "../model/DesignLayer";
import { ColorChoice } from "./ColorChoiceBlock";

// The effects panel of a picture layer: every change goes into the layer at once and the
// layer is drawn again; nothing is copied, applied or recorded for undo.

export type StyleSection = "filter" | "shadow" | "border" | "blur";

/** A number as the read-outs and value boxes write it: shortest round-trip form, ".0" after a whole one. */
export function numberText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

type NumberField =
  | "shadowBlurRadius"
  | "shadowSpreadRadius"
  | "shadowOffsetX"
  | "shadowOffsetY"
  | "borderWidth"
  | "borderRadius"
  | "sigmaX"
  | "sigmaY";

export interface StyleSlider {
  label: string;
  field: NumberField;
  min: number;
  max: number;
  step: number;
}

/** The sliders of each section, in groups; the offsets run from -30 and the sigmas step by 1. */
export const SECTION_SLIDERS: Record<StyleSection, StyleSlider[][]> = {
  filter: [],
  shadow: [
    [
      { label: "Blur Radius", field: "shadowBlurRadius", min: 0, max: 50, step: 0.5 },
      { label: "Spread Radius", field: "shadowSpreadRadius", min: 0, max: 15, step: 0.5 },
    ],
    [
      { label: "Offset X", field: "shadowOffsetX", min: -30, max: 50, step: 0.5 },
      { label: "Offset Y", field: "shadowOffsetY", min: -30, max: 50, step: 0.5 },
    ],
  ],
  border: [
    [
      { label: "Border Width", field: "borderWidth", min: 0, max: 100, step: 0.5 },
      { label: "Border radius", field: "borderRadius", min: 0, max: 100, step: 0.5 },
    ],
  ],
  blur: [
    [
      { label: "Sigma X", field: "sigmaX", min: 0, max: 100, step: 1 },
      { label: "Sigma Y", field: "sigmaY", min: 0, max: 100, step: 1 },
    ],
  ],
};

const num = (value: number | null | undefined) => numberText(value ?? 0);

/** The two texts of a section row's box. */
export function readOuts(layer: DesignLayer, section: Exclude<StyleSection, "filter">): [string, string] {
  switch (section) {
    case "shadow":
      return layer.shadowEnabled
        ? [`x:${num(layer.shadowOffsetX)}`, `y:${num(layer.shadowOffsetY)}`]
        : ["x:0", "y:0"];
    case "border":
      return layer.borderEnabled
        ? [`x:${num(layer.borderWidth)}`, `r:${num(layer.borderRadius)}`]
        : ["w:0", "r:0"];
    case "blur":
      return layer.blurEnabled ? [`x:${num(layer.sigmaX)}`, `y:${num(layer.sigmaY)}`] : ["x:0", "y:0"];
  }
}

/** The fill of a section row's box; the blur's is always clear. */
export function boxColor(layer: DesignLayer, section: StyleSection): number {
  switch (section) {
    case "filter":
      return layer.colorFilterEnabled ? (layer.colorFilterColor ?? TRANSPARENT) : TRANSPARENT;
    case "shadow":
      return layer.shadowEnabled ? (layer.shadowColor ?? TRANSPARENT) : TRANSPARENT;
    case "border":
      return layer.borderEnabled ? (layer.borderColor ?? TRANSPARENT) : TRANSPARENT;
    case "blur":
      return TRANSPARENT;
  }
}

export class LayerStylePanelState {
  sectionListVisible = true;
  editMode = false;
  filterMode = false;
  shadowMode = false;
  borderMode = false;
  blurMode = false;
  /** The palette grid, hex row and picker on the open section's colour. */
  readonly colorChoice: ColorChoice;
  /** Redraws the panel. */
  onRedraw: () => void = () => undefined;

  /** `layer` is the editor's selected picture layer; the editor may hand over another one. */
  constructor(public layer: DesignLayer) {
    this.colorChoice = new ColorChoice({
      target: {
        get: () => this.targetColor(),
        set: (color) => this.setTargetColor(color),
      },
      isActive: () => this.filterMode || this.shadowMode || this.borderMode,
      // The switch goes on with the colour applied, not with the picker's black for a clear colour.
      notify: () => {
        this.switchOnTarget();
        this.refreshLayer();
      },
      none: () => this.clearEffectColor(),
      leave: () => this.showSectionList(),
    });
  }

  get pickerMode(): boolean {
    return this.colorChoice.pickerMode;
  }

  get hexFieldController() {
    return this.colorChoice.hexField;
  }

  get openSection(): StyleSection | null {
    if (this.filterMode) return "filter";
    if (this.shadowMode) return "shadow";
    if (this.borderMode) return "border";
    if (this.blurMode) return "blur";
    return null;
  }

  private redraw(): void {
    this.onRedraw();
  }

  /** The layer is drawn again and the editor (with this panel) refreshes. */
  refreshLayer(): void {
    this.layer.rebuildView(this.layer.type);
    this.layer.onChanged();
  }

  openSectionOf(section: StyleSection): void {
    this.sectionListVisible = false;
    this.filterMode = section === "filter";
    this.shadowMode = section === "shadow";
    this.borderMode = section === "border";
    this.blurMode = section === "blur";
    this.editMode = section !== "blur";
    this.redraw();
  }

  openFilterSection(): void {
    this.openSectionOf("filter");
  }

  openShadowSection(): void {
    this.openSectionOf("shadow");
  }

  openBorderSection(): void {
    this.openSectionOf("border");
  }

  openBlurSection(): void {
    this.openSectionOf("blur");
  }

  private showSectionList(): void {
    this.sectionListVisible = true;
    this.editMode = false;
    this.filterMode = false;
    this.shadowMode = false;
    this.borderMode = false;
    this.blurMode = false;
    this.colorChoice.pickerMode = false;
  }

  /** Close and check mark: the picker back to the grid, else the section back to the list. */
  closeColorBar(): void {
    this.colorChoice.finishColorEdit(() => this.redraw());
  }

  targetColor(): number {
    const layer = this.layer;
    if (this.filterMode) return layer.colorFilterColor ?? TRANSPARENT;
    if (this.shadowMode) return layer.shadowColor ?? TRANSPARENT;
    if (this.borderMode) return layer.borderColor ?? TRANSPARENT;
    return TRANSPARENT;
  }

  private setTargetColor(color: number): void {
    const layer = this.layer;
    if (this.filterMode) layer.colorFilterColor = color >>> 0;
    else if (this.shadowMode) layer.shadowColor = color >>> 0;
    else if (this.borderMode) layer.borderColor = color >>> 0;
  }

  private switchOnTarget(): void {
    const layer = this.layer;
    if (this.filterMode) layer.colorFilterEnabled = true;
    else if (this.shadowMode) layer.shadowEnabled = true;
    else if (this.borderMode) layer.borderEnabled = true;
  }

  applyFilterColor(color: number): void {
    this.applyIn("filter", color);
  }

  applyShadowColor(color: number): void {
    this.applyIn("shadow", color);
  }

  applyBorderColor(color: number): void {
    this.applyIn("border", color);
  }

  private applyIn(section: StyleSection, color: number): void {
    if (this.openSection !== section) this.openSectionOf(section);
    this.colorChoice.apply(color);
  }

  applyPaletteColor(index: number): void {
    this.colorChoice.applyPaletteEntry(index, () => this.redraw());
  }

  applyHexText(text: string): void {
    this.colorChoice.hexField.setText(text);
    this.colorChoice.applyHexText(text, () => this.redraw());
  }

  openPicker(): void {
    this.colorChoice.openCustomPicker(() => this.redraw());
  }

  /** The no-colour tile: the open section's effect off and its colour clear (the border's width 0). */
  clearEffectColor(): void {
    const layer = this.layer;
    if (this.shadowMode) {
      layer.shadowEnabled = false;
      layer.shadowColor = TRANSPARENT;
    } else if (this.borderMode) {
      layer.borderEnabled = false;
      layer.borderColor = TRANSPARENT;
      layer.borderWidth = 0;
    } else if (this.filterMode) {
      layer.colorFilterEnabled = false;
      layer.colorFilterColor = TRANSPARENT;
    } else {
      return;
    }
    this.refreshLayer();
  }

  /** A slider's tick: its section's switch on, the value in, the layer drawn. */
  setSliderValue(field: NumberField, value: number): void {
    const layer = this.layer;
    if (!Number.isFinite(value)) return;
    layer[field] = value;
    if (field.startsWith("shadow")) layer.shadowEnabled = true;
    else if (field.startsWith("border")) layer.borderEnabled = true;
    else layer.blurEnabled = true;
    this.refreshLayer();
    this.redraw();
  }
}
