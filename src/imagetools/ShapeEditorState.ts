import { CanvasLayers } from "../model/CanvasLayers";
import type { ClipSettings } from "../model/ClipSettings";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer, type LayerContext } from "../model/DesignLayer";
import type { DecodedImage } from "../model/ImageUtils";
import { ClipLayerCopier } from "../model/LayerCopier";
import { memorySource, type PictureSource } from "../model/PictureSource";
import type { ProgressHandle } from "../platform/progress";
import { DrawingPoints } from "./DrawingPoints";

// The shape editor's state: what its controls do to the clip settings and the picture inside
// the shape, the start-up, the fitting of a new picture and "done". No view: the screen owns
// one of these and draws from it.

export const LOADING_SHAPE = "Loading shape.";
export const PLEASE_WAIT_SHAPE = "Please Wait";
export const CANNOT_CROP = "Cannot Crop.";
export const CANNOT_FLIP = "Cannot Flip.";
export const ERROR_ON_FLIP = "Error on Flip.";
export const FLIP_PROGRESS = "Please Wait.";
export const CAPTURE_PROGRESS = "Creating the shape.";
export const SHAPE_NOT_CREATED = "Cannot create the shape.";
export const SHAPE_NEEDS_SIZE = "The shape needs a width and a height.";

export const PANEL_MIN_HEIGHT = 50;
export const PANEL_MAX_HEIGHT = 280;
const TOP_BAR_EXTRA = 35;
const STEP = 10;
const TURN = 0.1;
const MIN_FOR_SHRINK = 50;
const PAUSE_MS = 500;
const POLL_MS = 100;
const POLLS = 100;
const DEFAULT_FILL = 0xff2196f3;

/** The box a picture of iw x ih gets in a W x H preview area; it is drawn contained and centred inside. */
export function placement(
  areaW: number,
  areaH: number,
  iw: number,
  ih: number,
): { w: number; h: number; top: number; left: number } {
  // "+ 0" keeps a centred picture from a top of negative zero.
  const top = -Math.abs(areaH / 2 - (ih / iw) * (areaW / 2)) + 0;
  const v = areaW / 2 - (iw / ih) * (areaH / 2);
  const left = v > 0 || Number.isNaN(v) ? -v : 0;
  return { w: areaW, h: areaH, top, left };
}

export type ShapeHandle = "rightMiddle" | "bottomRight" | "bottomMiddle";

/** A side that would not be positive (or is no number) is 0. */
const floorAtZero = (v: number): number => (Number.isNaN(v) || v <= 0 ? 0 : v);

/** The shape's size after a drag step of (dx, dy) on one of its handles. */
export function resizeShape(
  handle: ShapeHandle,
  width: number,
  height: number,
  dx: number,
  dy: number,
): { width: number; height: number } {
  switch (handle) {
    case "rightMiddle":
      return { width: floorAtZero(width + dx), height };
    case "bottomMiddle":
      return { width, height: floorAtZero(height + dy) };
    case "bottomRight": {
      const d = (dx + dy) / 2;
      return { width: floorAtZero(width + d), height: floorAtZero(height + d) };
    }
  }
}

/** Top-left corners of the dot and of the 40-wide handle of each edge point, for a W x H shape. */
export function handleLayout(
  w: number,
  h: number,
): { handle: ShapeHandle; dot: [number, number]; at: [number, number] }[] {
  return [
    { handle: "rightMiddle", dot: [w, h / 2 - 5], at: [w - 20, h / 2 - 20] },
    { handle: "bottomRight", dot: [w, h], at: [w - 20, h - 20] },
    { handle: "bottomMiddle", dot: [w / 2 - 5, h], at: [w / 2 - 20, h - 20] },
  ];
}

export type ArrowButton = "up" | "left" | "right" | "down";
export type ToolNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** What the state needs from the platform and the screen; tests hand in fakes. */
export interface ShapeEditorDeps {
  delay(ms: number): Promise<void>;
  /** Green, centred. */
  showToast(text: string): void;
  showProgress(text: string): ProgressHandle;
  decodeImage(bytes: Uint8Array): Promise<Pick<DecodedImage, "width" | "height">>;
  bytesFromProvider(source: PictureSource): Promise<Uint8Array | null>;
  flipLayerImage(source: PictureSource): Promise<PictureSource | null>;
  readFile(file: string | Blob): Promise<Uint8Array>;
  /** The cropped picture, null when the user left the cropper; rejects when it fails. */
  crop(bytes: Uint8Array): Promise<Uint8Array | null>;
  /** The PNG of the shape box at ratio 5, null when the box is not laid out; rejects when rendering fails. */
  renderShape(settings: ClipSettings): Promise<Uint8Array | null>;
  /** The exit question: true for "Yes". */
  askExit(): Promise<boolean>;
  /** Closes the topmost page (the editor itself). */
  closePage(): void;
  /** The status bar's height. */
  topInset(): number;
}

/** The sliding panel as the state drives it. */
export interface ShapePanel {
  readonly isAttached: boolean;
  /** Fully open (position 1.0). */
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

const detachedPanel: ShapePanel = {
  isAttached: false,
  isOpen: false,
  open: () => undefined,
  close: () => undefined,
};

export class ShapeEditorState {
  readonly clipBackup: ClipSettings;
  panel: ShapePanel = detachedPanel;
  panelMaxHeight = PANEL_MAX_HEIGHT;
  panelOpen = false;
  showArrowPad = true;
  topBarHeight = 0;
  areaWidth = 1;
  areaHeight = 1;
  progressDialog: ProgressHandle | null = null;
  /** The preview area's laid-out size, null before layout. */
  measureArea: () => { width: number; height: number } | null = () => null;
  /** Redraws the page. */
  onRender: () => void = () => undefined;
  /** Set once the page has gone; late work then touches nothing on screen. */
  disposed = false;
  /** Each fit takes a number; one that finds a newer number has been overtaken and stops. */
  private fitCount = 0;
  private finishing = false;
  private flipping = false;
  /** The picture layer inside the shape was made at opening. */
  private readonly innerMadeHere: boolean;

  constructor(
    readonly layer: DesignLayer,
    readonly clipSettings: ClipSettings,
    readonly deps: ShapeEditorDeps,
    context: LayerContext = null,
  ) {
    // The editor changes the settings in place; an edit pending before it is a step of its own.
    CurrentDesign.layerHistory?.settle();
    const inner = clipSettings.clipImageLayer;
    this.innerMadeHere = inner === null;
    if (inner === null) {
      clipSettings.clipImageLayer = new DesignLayer("image", () => this.refresh(), null, context, "", {
        pickImage: false,
      });
    } else {
      inner.setOnChanged(() => this.refresh());
      inner.setContext(context);
      inner.rebuildView(inner.type);
    }
    this.clipBackup = new ClipLayerCopier().copyWithClip(clipSettings);
    clipSettings.isImage = false;
    DrawingPoints.points = [];
  }

  get clipLayer(): DesignLayer {
    return this.clipSettings.clipImageLayer as DesignLayer;
  }

  refresh = (): void => {
    if (!this.disposed) this.onRender();
  };

  private change(step: () => void): void {
    step();
    this.refresh();
  }

  showToast(text: string): void {
    this.deps.showToast(text);
  }

  // --- Start-up ---

  async loadInitialImage(): Promise<void> {
    this.topBarHeight = this.deps.topInset() + TOP_BAR_EXTRA;
    this.refresh();
    await this.deps.delay(PAUSE_MS);
    if (this.disposed) return;
    const settings = this.clipSettings;
    const shown = this.layer.imageProvider;
    if (shown !== null && shown !== CanvasLayers.placeholderImage) {
      settings.isImage = true;
      this.showToast(this.layer.imageBytes !== null ? LOADING_SHAPE : PLEASE_WAIT_SHAPE);
    }
    if (settings.isImage !== true) {
      settings.isColor = true;
      // A colour of zero is one the user chose ("no colour"); only a missing one becomes blue.
      if (settings.fillColor === null || settings.fillColor === undefined) settings.fillColor = DEFAULT_FILL;
    }
    this.panelMaxHeight = PANEL_MAX_HEIGHT;
    if (this.panel.isAttached && !this.panel.isOpen) this.panel.open();
    this.change(() => {
      this.measure();
      if (this.clipLayer.imageProvider === CanvasLayers.placeholderImage) settings.isImage = false;
    });
  }

  private measure(): { width: number; height: number } | null {
    const size = this.measureArea();
    if (size !== null) {
      this.areaWidth = size.width;
      this.areaHeight = size.height;
    }
    return size;
  }

  // --- Fitting a new picture ---

  /** After the panel put a server picture in and started its download into `imageBytes`. */
  async fitServerImage(): Promise<void> {
    const turn = ++this.fitCount;
    this.change(() => {
      this.clipSettings.isColor = false;
    });
    try {
      const inner = this.clipLayer;
      for (let i = 0; i < POLLS && inner.imageBytes === null; i++) {
        await this.deps.delay(POLL_MS);
        if (turn !== this.fitCount) return;
      }
      const bytes = inner.imageBytes;
      if (bytes === null) return;
      const picture = await this.deps.decodeImage(bytes);
      if (turn !== this.fitCount) return;
      this.place(picture, turn);
    } catch (error) {
      console.debug("server picture not fitted", error);
    }
  }

  /** After the panel stored a gallery or camera pick (or none) in `imageFile`. */
  async fitDeviceImage(): Promise<void> {
    const turn = ++this.fitCount;
    this.change(() => {
      this.clipSettings.isColor = false;
    });
    const inner = this.clipLayer;
    const file = inner.imageFile;
    if (file === null) return;
    try {
      const bytes = await this.deps.readFile(file);
      if (turn !== this.fitCount) return;
      // The picture shown, its bytes and its file now agree.
      inner.imageProvider = memorySource(bytes);
      inner.imageBytes = bytes;
      const picture = await this.deps.decodeImage(bytes);
      if (turn !== this.fitCount) return;
      await this.deps.delay(PAUSE_MS);
      if (turn !== this.fitCount) return;
      this.place(picture, turn);
    } catch (error) {
      console.debug("device picture not fitted", error);
    }
  }

  private place(picture: { width: number; height: number }, turn: number): void {
    if (!(picture.width > 0 && picture.height > 0) || turn !== this.fitCount) return;
    this.change(() => {
      this.clipSettings.isImage = true;
    });
    const size = this.measure() ?? { width: this.areaWidth, height: this.areaHeight };
    const box = placement(size.width, size.height, picture.width, picture.height);
    const inner = this.clipLayer;
    inner.w = box.w;
    inner.h = box.h;
    inner.top = box.top;
    inner.left = box.left;
    inner.rebuildView(inner.type);
    inner.onChanged();
  }

  // --- Controls ---

  arrow(button: ArrowButton): void {
    this.change(() => {
      const inner = this.clipLayer;
      if (button === "up") inner.top = (inner.top ?? 0) - STEP;
      else if (button === "down") inner.top = (inner.top ?? 0) + STEP;
      else if (button === "left") inner.left = (inner.left ?? 0) - STEP;
      else inner.left = (inner.left ?? 0) + STEP;
      inner.rebuildView(inner.type);
    });
  }

  /** Tools 1 to 8 of the tool row. */
  tool(n: ToolNumber): void {
    this.change(() => {
      const inner = this.clipLayer;
      const w = inner.w ?? 0;
      const h = inner.h ?? 0;
      switch (n) {
        case 1:
          inner.h = h + STEP;
          break;
        case 2:
          if (h >= MIN_FOR_SHRINK) inner.h = h - STEP;
          break;
        case 3:
          inner.w = w + STEP;
          break;
        case 4:
          if (w >= MIN_FOR_SHRINK) inner.w = w - STEP;
          break;
        case 5:
          // No lower bound of the tool's own, but a box never turns inside out.
          inner.h = Math.max(0, h - STEP);
          inner.w = Math.max(0, w - STEP);
          break;
        case 6:
          inner.h = h + STEP;
          inner.w = w + STEP;
          break;
        case 7:
          inner.angle = (inner.angle ?? 0) - TURN;
          break;
        case 8:
          inner.angle = (inner.angle ?? 0) + TURN;
          break;
      }
      inner.rebuildView(inner.type);
    });
  }

  dragHandle(handle: ShapeHandle, dx: number, dy: number): void {
    this.change(() => {
      const size = resizeShape(
        handle,
        this.clipSettings.shapeWidth ?? 0,
        this.clipSettings.shapeHeight ?? 0,
        dx,
        dy,
      );
      this.clipSettings.shapeWidth = size.width;
      this.clipSettings.shapeHeight = size.height;
    });
  }

  /** The opacity sheet's slider let go at `value` of 0..100. */
  setOpacity(value: number): void {
    const inner = this.clipLayer;
    inner.orOpacity = value / 100;
    inner.opacity = value / 100;
    inner.rebuildView(inner.type);
    this.refresh();
  }

  /** The "Edit" button: opens the panel unless it is fully open. */
  toggleFromEdit(): void {
    if (!this.panel.isAttached) return;
    if (this.panel.isOpen) this.panel.close();
    else this.panel.open();
  }

  /** A tap on the shape box. */
  tapShape(): void {
    this.panelMaxHeight = PANEL_MAX_HEIGHT;
    this.refresh();
    this.toggleFromEdit();
  }

  panelOpened(open: boolean): void {
    this.change(() => {
      this.panelOpen = open;
      this.showArrowPad = !open;
    });
  }

  // --- Crop and flip ---

  async cropInnerImage(): Promise<void> {
    const inner = this.clipLayer;
    try {
      const file = inner.imageFile;
      if (file === null) throw new Error("no file behind the picture");
      const source = inner.imageProvider;
      const cropped = await this.deps.crop(await this.deps.readFile(file));
      if (cropped === null || inner.imageProvider !== source || this.disposed) return;
      this.showPicture(cropped);
    } catch (error) {
      console.debug("clip picture not cropped", error);
      this.showToast(CANNOT_CROP);
    }
  }

  /** The picture shown from now on: its bytes and its file stand for it too. */
  private showPicture(bytes: Uint8Array): void {
    const inner = this.clipLayer;
    this.change(() => {
      inner.imageProvider = memorySource(bytes);
      inner.imageBytes = bytes;
      inner.imageFile = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      inner.rebuildView(inner.type);
    });
  }

  async flipImage(): Promise<void> {
    const inner = this.clipLayer;
    const source = inner.imageProvider;
    if (source === null || source === CanvasLayers.placeholderImage) {
      this.showToast(CANNOT_FLIP);
      return;
    }
    if (this.flipping) return;
    this.flipping = true;
    let dialog: ProgressHandle | null = null;
    try {
      dialog = this.deps.showProgress(FLIP_PROGRESS);
      this.progressDialog = dialog;
      await this.deps.delay(PAUSE_MS);
      await this.deps.delay(PAUSE_MS);
      const mirrored = await this.deps.flipLayerImage(source);
      const bytes =
        mirrored === null
          ? null
          : mirrored.kind === "memory"
            ? mirrored.bytes
            : await this.deps.bytesFromProvider(mirrored);
      dialog.hide();
      if (bytes === null) {
        this.showToast(ERROR_ON_FLIP);
        return;
      }
      if (inner.imageProvider !== source || this.disposed) return;
      this.showPicture(bytes);
    } catch (error) {
      console.debug("clip picture not flipped", error);
      dialog?.hide();
      this.showToast(ERROR_ON_FLIP);
    } finally {
      dialog?.hide();
      this.flipping = false;
    }
  }

  // --- Leaving ---

  /** The back button: closes an open panel, else asks; "Yes" puts the clip settings back. */
  async confirmExit(): Promise<boolean> {
    if (this.panelOpen) {
      this.change(() => {
        this.panelOpen = false;
        if (this.panel.isAttached) this.panel.close();
      });
      return false;
    }
    const yes = await this.deps.askExit();
    if (yes) {
      this.layer.clipSettings = this.clipBackup;
      // The picture layer made at opening is no change of the user's: a new layer's add step
      // takes it, so that no step nobody saw is left to record.
      if (this.innerMadeHere) CurrentDesign.layerHistory?.takePicture(this.layer, { shape: true });
    }
    return yes;
  }

  /** The PNG of the shape box; the dialog closes however it ends. */
  async capturePng(): Promise<Uint8Array | null> {
    const dialog = this.deps.showProgress(CAPTURE_PROGRESS);
    this.progressDialog = dialog;
    try {
      await this.deps.delay(PAUSE_MS);
      await this.deps.delay(PAUSE_MS);
      return await this.deps.renderShape(this.clipSettings);
    } finally {
      dialog.hide();
    }
  }

  /**
   * "Done": renders the shape and makes it the layer's picture, with one undo record. Acts
   * once: a tap while it runs does nothing, so the editor below is never closed by mistake.
   */
  async done(): Promise<void> {
    if (this.finishing) return;
    const w = this.clipSettings.shapeWidth ?? 0;
    const h = this.clipSettings.shapeHeight ?? 0;
    if (!(w > 0 && h > 0)) {
      this.showToast(SHAPE_NEEDS_SIZE);
      return;
    }
    this.finishing = true;
    let bytes: Uint8Array | null;
    try {
      bytes = await this.capturePng();
    } catch (error) {
      console.debug("shape not captured", error);
      this.finishing = false;
      this.showToast(SHAPE_NOT_CREATED);
      return;
    }
    this.deps.closePage();
    if (bytes === null) return;
    const layer = this.layer;
    // The background stays the background, whatever its picture.
    if (layer.canvasType !== "background") layer.canvasType = "sticker";
    layer.imageBytes = bytes;
    layer.imageProvider = memorySource(bytes);
    // A picked file would stand for a picture no longer shown.
    layer.imageFile = null;
    layer.rebuildView(layer.type);
    // A new layer's shape belongs to its add step; a later one is a step of its own.
    CurrentDesign.layerHistory?.takePicture(layer, { shape: true });
    layer.onChanged();
  }
}
