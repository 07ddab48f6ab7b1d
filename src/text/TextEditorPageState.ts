import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";
import { TextFieldController } from "./TextFieldController";
import { type ColorTargetName, type PickerLook, type Readout, TextHostState } from "./TextHostState";
import { decimalText, displayTextFor, writeWholeDraft } from "./TextStyleDraft";

export interface TextEditorPageOptions {
  /** The layer's `onChanged` as it was when the page was pushed. */
  onApplied: () => void;
  /** Pops the page's route. */
  close: () => void;
  /** The exit question; true leaves the page. */
  askExit: () => Promise<boolean>;
}

/** The full-page editor's state: nothing reaches the layer before the done button. */
export class TextEditorPageState extends TextHostState {
  // Made by the init step, which the base constructor runs before this class's fields exist.
  declare textController: TextFieldController;

  constructor(
    layer: DesignLayer,
    private readonly options: TextEditorPageOptions,
  ) {
    super(layer);
  }

  protected override init(): void {
    this.textController = new TextFieldController((text) => this.typed(text));
    super.init();
    this.textController.setText(this.layer.typedText === "" ? "" : (this.layer.typedText ?? ""));
  }

  protected styleChanged(): void {
    this.rebuild();
  }

  /** Every change of the text field. */
  private typed(text: string): void {
    this.draft.typedText = text;
    this.updateDisplayText();
  }

  updateDisplayText(): void {
    this.draft.displayText = displayTextFor(this.draft);
    this.rebuild();
  }

  /** The done button: the page closes and the whole draft goes to the layer, as one step. */
  applyAndClose(): void {
    this.options.close();
    const history = CurrentDesign.layerHistory;
    history?.settle();
    writeWholeDraft(this.draft, this.layer);
    this.layer.rebuildView(this.layer.type);
    history?.settle();
    this.options.onApplied();
  }

  /** The back guard: true lets the page close and drops the draft. */
  async confirmExit(): Promise<boolean> {
    try {
      return (await this.options.askExit()) === true;
    } catch (error) {
      console.debug("exit question failed", error);
      return false;
    }
  }

  toggleSpacingPanel(): void {
    if (this.spacingPanelOpen) this.showDefaultView();
    else this.showSpacingView(true);
    this.rebuild();
  }

  /** The font button's text. */
  fontButtonLabel(): string {
    const family = this.draft.fontFamily;
    return family === null || family === "" ? "Select Font" : family;
  }

  /** On the page the shadow's setter leaves the hex field as it is. */
  protected override setterWritesHexField(target: ColorTargetName): boolean {
    return target !== "shadow";
  }

  pickerLook(target: ColorTargetName): PickerLook {
    return { showAlphaTrack: target !== "background", areaHeightFraction: 0.6 };
  }

  protected spacingSource() {
    return this.draft;
  }

  shadowReadout(): Readout {
    const d = this.draft;
    return d.shadowEnabled
      ? { fill: d.shadowColor, texts: [`${decimalText(d.shadowOffsetX)}:${decimalText(d.shadowOffsetY)}`] }
      : { fill: null, texts: ["0:0"] };
  }

  borderReadout(): Readout {
    const d = this.draft;
    return d.borderEnabled
      ? { fill: d.borderColor, texts: [decimalText(d.borderWidth)] }
      : { fill: null, texts: ["0"] };
  }
}
