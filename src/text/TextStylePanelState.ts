import type { DesignLayer } from "../model/DesignLayer";
import { FontChooserState } from "./FontChooser";
import {
  type ColorTargetName,
  type PickerLook,
  type Readout,
  type SliderRow,
  TEXT_OPACITY_ROW,
  TextHostState,
} from "./TextHostState";
import { decimalText, writeStyleOfDraft } from "./TextStyleDraft";

/** Runs `callback` before the next frame is drawn. */
export type FrameScheduler = (callback: () => void) => void;

const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/**
 * The style panel's state: every change goes to the layer at once. The layer's view is
 * rebuilt with each change, the editor (and with it the canvas) redraws once per frame.
 */
export class TextStylePanelState extends TextHostState {
  private frameQueued = false;
  private readonly scheduleFrame: FrameScheduler;

  constructor(layer: DesignLayer, options: { scheduleFrame?: FrameScheduler } = {}) {
    super(layer);
    this.scheduleFrame = options.scheduleFrame ?? nextFrame;
  }

  /**
   * The layer the editor shows the panel for. Another layer gets a draft of its own, so that
   * no write-back carries one layer's values into another.
   */
  showLayer(layer: DesignLayer): void {
    if (layer === this.layer) return;
    this.layer = layer;
    this.showDefaultView();
    this.alignLeftOn = false;
    this.alignCenterOn = false;
    this.alignRightOn = false;
    this.chooser.close();
    this.chooser = new FontChooserState(() => this.rebuild());
    this.init();
  }

  protected styleChanged(): void {
    this.writeDraftToLayer();
    this.rebuild();
  }

  writeDraftToLayer(): void {
    const layer = this.layer;
    writeStyleOfDraft(this.draft, layer);
    layer.rebuildView(layer.type);
    if (this.frameQueued) return;
    this.frameQueued = true;
    this.scheduleFrame(() => {
      this.frameQueued = false;
      layer.onChanged();
    });
  }

  /** The spacing icon: the panel's spacing view hides the tool row, so only its back arrow closes it. */
  toggleSpacingPanel(): void {
    if (this.spacingPanelOpen) this.showDefaultView();
    else this.showSpacingView(false);
    this.rebuild();
  }

  closeSpacingPanel(): void {
    this.showDefaultView();
    this.rebuild();
  }

  protected override textSliderRows(): readonly SliderRow[] {
    return [TEXT_OPACITY_ROW];
  }

  pickerLook(target: ColorTargetName): PickerLook {
    return { showAlphaTrack: target !== "text" && target !== "background", areaHeightFraction: 0.55 };
  }

  /** The panel writes every change through, so the layer holds the draft's spacing. */
  protected spacingSource() {
    return this.layer;
  }

  shadowReadout(): Readout {
    const l = this.layer;
    return l.shadowEnabled
      ? {
          fill: l.shadowColor,
          texts: [`x:${decimalText(l.shadowOffsetX)}`, `y:${decimalText(l.shadowOffsetY)}`],
        }
      : { fill: null, texts: ["x:0", "y:0"] };
  }

  borderReadout(): Readout {
    const l = this.layer;
    return l.borderEnabled
      ? {
          fill: l.borderColor,
          texts: [`w:${decimalText(l.borderWidth)}`, `r:${decimalText(l.borderRadius)}`],
        }
      : { fill: null, texts: ["w:0", "r:0"] };
  }
}
