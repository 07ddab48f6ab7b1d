import { insetArea } from "../canvas/paintText";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";
import { memorySource, type PictureSource } from "../model/PictureSource";
import type { ProgressHandle } from "../platform/progress";
import { DrawingHistory } from "./DrawingHistory";
import { DrawingPoints } from "./DrawingPoints";
import { DrawnPoint, type Offset, SelectedMode, type StrokeCap, type StrokePaint } from "./DrawnPoint";

/** The swatches of the colour tool, in order. */
export const PRESET_COLORS: readonly number[] = [0xfff44336, 0xff4caf50, 0xff2196f3, 0xffffc107, 0xff000000];

export const LOADING_TOAST = "Loading image.";
export const LOADING_TOAST_COLOR = 0xff4caf50;
export const CAPTURE_FAILED = "Could not make the drawing's picture; the layer keeps its picture.";
export const MAX_STROKE_WIDTH = 50;
const PICTURE_WAIT_MS = 500;
const PROGRESS_WAIT_MS = 500;
/** The bar's height below the status bar. */
const TOP_BAR_EXTRA = 30;

/** The platform services the screen uses, so that its logic runs in a test. */
export interface DrawingScreenServices {
  wait(ms: number): Promise<void>;
  /** A "No"/"Yes" question; true for "Yes". */
  ask(title: string, content: string): Promise<boolean>;
  showProgress(text: string): ProgressHandle;
  showToast(text: string, kind: "error" | "success", background?: number): void;
  /** Pops the drawing page. */
  closePage(): void;
  bytesFromProvider(source: PictureSource): Promise<Uint8Array | null>;
  /** Decodes in a background worker; only the size is kept. */
  pictureSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** The picture and the strokes of the area as PNG at ratio 5. */
  capturePng(): Promise<Uint8Array>;
}

/** A sliding panel's controls (the screen's tool panel). */
export interface ToolPanel {
  readonly isAttached: boolean;
  open(): void;
  close(): void;
}

/** Stroke caps are butt on Android and round elsewhere. */
export function platformStrokeCap(userAgent: string): StrokeCap {
  return /Android/i.test(userAgent) ? "butt" : "round";
}

export class DrawingScreenState {
  history: DrawingHistory;
  panelBaseHeight = 50.0;
  panelMaxHeight = 200.0;
  selectedColor = 0xff000000;
  pickerColor = 0xff000000;
  strokeWidth = 3.0;
  toolPanelOpen = false;
  strokeOpacity = 1.0;
  strokeCap: StrokeCap;
  selectedMode = SelectedMode.StrokeWidth;
  readonly presetColors = PRESET_COLORS;
  topBarHeight = 0.0;
  hasPicture = false;
  pictureProvider: PictureSource | null = null;
  pictureWidth = 1.0;
  pictureHeight = 1.0;
  /** Done is under way: a second press does nothing and back waits. */
  doneRunning = false;
  /** The page has closed; late work changes nothing. */
  disposed = false;
  /** Called after every change the view must show. */
  onChange: () => void = () => undefined;
  /** Called when only the strokes changed (a finger moving): the strokes alone need painting. */
  onStrokesChanged: (() => void) | null = null;
  private paint: StrokePaint | null = null;

  constructor(
    readonly layer: DesignLayer,
    readonly panel: ToolPanel,
    private readonly services: DrawingScreenServices,
    strokeCap: StrokeCap = "round",
  ) {
    this.strokeCap = strokeCap;
    DrawingPoints.points = [];
    this.history = this.newHistory();
  }

  /**
   * A history whose oldest snapshot is the empty drawing, so that the first stroke can be
   * undone; that snapshot itself is nothing to undo.
   */
  private newHistory(): DrawingHistory {
    const history = new DrawingHistory();
    history.record();
    history.canUndo = false;
    return history;
  }

  private redraw(): void {
    if (!this.disposed) this.onChange();
  }

  /** After the first frame: the bar's height, then the layer's picture and its size. */
  async loadInitialImage(topInset: number): Promise<void> {
    this.topBarHeight = topInset + TOP_BAR_EXTRA;
    await this.services.wait(PICTURE_WAIT_MS);
    if (this.disposed) return;
    const layer = this.layer;
    try {
      let bytes: Uint8Array | null;
      if (layer.imageBytes !== null) {
        this.pictureProvider = layer.imageProvider;
        bytes = layer.imageBytes;
        this.hasPicture = true;
        this.loadingToast();
      } else if (layer.imageProvider !== null && layer.imageProvider !== CanvasLayers.placeholderImage) {
        this.pictureProvider = layer.imageProvider;
        this.loadingToast();
        bytes = await this.services.bytesFromProvider(layer.imageProvider);
        this.hasPicture = true;
      } else {
        this.redraw();
        return;
      }
      if (bytes === null) throw new Error("no picture bytes");
      const size = await this.services.pictureSize(bytes);
      if (size.width > 0 && size.height > 0) {
        this.pictureWidth = size.width;
        this.pictureHeight = size.height;
      }
    } catch (error) {
      console.debug("drawing picture not measured", error);
    }
    this.redraw();
  }

  private loadingToast(): void {
    this.services.showToast(LOADING_TOAST, "success", LOADING_TOAST_COLOR);
  }

  /**
   * The picture area under the top bar: the largest box of the proportions of the layer's
   * picture box that fits the screen, so that the capture covers that box exactly when it
   * comes back (a taller area would be fitted into it smaller, or cropped). A layer without
   * a box gets the picture's proportions, at most the screen's width.
   */
  areaSize(screenWidth: number, screenHeight: number): { width: number; height: number } {
    const height = Math.max(0, screenHeight - this.topBarHeight);
    const box = insetArea(this.layer);
    const aspect = box.w / box.h;
    if (box.w > 0 && box.h > 0 && Number.isFinite(aspect)) {
      const width = Math.min(screenWidth, height * aspect);
      return { width, height: Math.min(height, width / aspect) };
    }
    const width = Math.min(screenWidth, (height * this.pictureWidth) / this.pictureHeight);
    return { width: Number.isFinite(width) ? width : screenWidth, height };
  }

  /** The colour of new points: the chosen colour with the opacity as its alpha. */
  strokeColor(): number {
    const alpha = Math.round(255 * Math.max(0, Math.min(1, this.strokeOpacity)));
    return ((this.selectedColor & 0xffffff) | (alpha << 24)) >>> 0;
  }

  private newPoint(at: Offset): DrawnPoint {
    const color = this.strokeColor();
    const paint = this.paint;
    // Points made with the same settings share one paint, as copies of a point do.
    if (
      paint === null ||
      paint.color !== color ||
      paint.width !== this.strokeWidth ||
      paint.cap !== this.strokeCap
    ) {
      this.paint = { color, width: this.strokeWidth, cap: this.strokeCap, antiAlias: true };
    }
    return new DrawnPoint(this.paint as StrokePaint, at);
  }

  onPanStart(at: Offset): void {
    this.toolPanelOpen = false;
    if (this.panel.isAttached) this.panel.close();
    DrawingPoints.points.push(this.newPoint(at));
    this.redraw();
  }

  onPanUpdate(at: Offset): void {
    DrawingPoints.points.push(this.newPoint(at));
    if (this.disposed) return;
    if (this.onStrokesChanged) this.onStrokesChanged();
    else this.onChange();
  }

  onPanEnd(): void {
    DrawingPoints.points.push(null);
    this.history.record();
    this.redraw();
  }

  /** A grey icon does nothing: undoing the empty start would offer a redo of nothing. */
  undo(): void {
    if (!this.history.canUndo) return;
    this.history.undo();
    this.redraw();
  }

  redo(): void {
    if (!this.history.canRedo) return;
    this.history.redo();
    this.redraw();
  }

  chooseTool(mode: SelectedMode): void {
    this.toolPanelOpen = true;
    this.selectedMode = mode;
    this.panelMaxHeight = 150.0;
    if (this.panel.isAttached) this.panel.open();
    this.redraw();
  }

  closeToolPanel(): void {
    this.toolPanelOpen = false;
    if (this.panel.isAttached) this.panel.close();
    this.redraw();
  }

  /** The cross: closes the open tool, else offers to reset. */
  cross(): Promise<void> {
    if (this.toolPanelOpen) {
      this.closeToolPanel();
      return Promise.resolve();
    }
    return this.resetDrawing();
  }

  setStrokeWidth(value: number): void {
    this.strokeWidth = Math.max(0, Math.min(MAX_STROKE_WIDTH, value));
    this.redraw();
  }

  setStrokeOpacity(value: number): void {
    this.strokeOpacity = Math.max(0, Math.min(1, value));
    this.redraw();
  }

  setSelectedColor(color: number): void {
    this.selectedColor = color >>> 0;
    this.redraw();
  }

  /** The colour dialog's "Save". */
  savePickerColor(): void {
    this.setSelectedColor(this.pickerColor);
  }

  async resetDrawing(): Promise<void> {
    const yes = await this.services.ask(
      "Do you want to reset All?",
      "Current Drawing will not be recovered.",
    );
    if (!yes || this.disposed) return;
    this.toolPanelOpen = false;
    DrawingPoints.points.length = 0;
    if (this.panel.isAttached) this.panel.close();
    this.history = this.newHistory();
    this.redraw();
  }

  /** The back button: closes the open tool, else asks; true when the page may go. */
  async confirmExit(): Promise<boolean> {
    if (this.doneRunning) return false;
    if (this.toolPanelOpen) {
      this.closeToolPanel();
      return false;
    }
    const yes = await this.services.ask("Do you want Exit..?", "Current Drawing will not be recovered.");
    return yes && !this.doneRunning;
  }

  /** The check mark: acts once; the page closes only with a picture made. */
  async done(): Promise<void> {
    if (this.doneRunning || this.disposed) return;
    this.doneRunning = true;
    let dialog: ProgressHandle | null = null;
    let bytes: Uint8Array | null = null;
    try {
      await this.services.wait(PROGRESS_WAIT_MS);
      dialog = this.services.showProgress("Processing.");
      await this.services.wait(PROGRESS_WAIT_MS);
      bytes = await this.services.capturePng();
      if (bytes.length === 0) throw new Error("empty capture");
    } catch (error) {
      console.debug("drawing capture failed", error);
      bytes = null;
    } finally {
      dialog?.hide();
    }
    if (this.disposed) return;
    if (bytes === null) {
      this.doneRunning = false;
      this.services.showToast(CAPTURE_FAILED, "error");
      this.redraw();
      return;
    }
    this.applyDrawing(bytes);
  }

  /** The new picture replaces the layer's, bytes and all, and the editor draws it. */
  applyDrawing(bytes: Uint8Array): void {
    this.services.closePage();
    const layer = this.layer;
    const history = CurrentDesign.layerHistory;
    history?.settle();
    layer.imageBytes = bytes;
    layer.imageProvider = memorySource(bytes);
    // The picked file no longer shows what the layer shows.
    layer.imageFile = null;
    layer.rebuildView(layer.type);
    // A new layer's drawing belongs to its add step; a later one is a step of its own.
    history?.takePicture(layer);
    layer.onChanged();
  }
}
