import { FileNotFoundError, fileStore } from "../platform/fileStore";
import type { PageNavigator } from "../platform/navigation";
import { CanvasLayers } from "./CanvasLayers";
import { ClipSettings } from "./ClipSettings";
import { CurrentDesign, ImageChooserMode } from "./CurrentDesign";
import { LayerGroups } from "./LayerGroups";
import {
  type Alignment,
  Alignments,
  alignmentFromName,
  alignmentName,
  boolText,
  colorValue,
  type FontStyle,
  fontStyleFromName,
  fontStyleName,
  fontWeightFromName,
  fontWeightName,
  numberValue,
  readBoolText,
  readColor,
  readInt,
  readNumber,
  readString,
  type TextAlign,
  textAlignFromName,
  textAlignName,
} from "./layerValues";
import { memorySource, type PictureSource } from "./PictureSource";

export type LayerType = "text" | "image" | "";
export type BoxFit = "cover" | "contain" | "fill";

/** A guide across the canvas: a 2-px bar whose top (horizontal) or left (vertical) edge is at `at`. */
export interface Guide {
  readonly axis: "horizontal" | "vertical";
  readonly at: number;
  /** ARGB. */
  readonly color: number;
}

/** The resize frame (null when the handle box is too small for one) and the centres of the eight dots. */
export interface ResizeMarks {
  readonly frame: { readonly x: number; readonly y: number; readonly w: number; readonly h: number } | null;
  readonly dots: readonly { readonly x: number; readonly y: number }[];
}

/** What a layer's view was built from: the state the painter draws. */
export interface LayerView {
  readonly type: "text" | "image";
  /**
   * Changes exactly when what the layer's box draws changes; moving the box keeps it, so the
   * painter caches a layer's drawing by it.
   */
  readonly version: number;
  /** Where the box lies on the canvas. */
  readonly left: number;
  readonly top: number;
  /** Shown while the layer is selected, unlocked and not being moved, and no group is being formed. */
  readonly handles: ResizeMarks | null;
  /** Layer guides, then the canvas-middle guides, in paint order. */
  readonly guides: readonly Guide[];
}

/** The navigation a layer uses to open pages (text editor, shape editor, drawing screen). */
export type LayerContext = PageNavigator | null;

/** Picture actions a layer hands to the screens that carry them out. */
export interface ImageRequestHandlers {
  pickImage(layer: DesignLayer, source: "gallery" | "camera"): Promise<void>;
  openShapeEditor(layer: DesignLayer, clipSettings: ClipSettings): void;
  openDrawing(layer: DesignLayer): void;
}

export interface FromJsonOptions {
  /** Picture and clip files are read only from inside this folder. */
  folder?: string;
  /**
   * Maps a stored picture or clip path to the file to read (null: none), before the folder
   * check; the inner layer of a clip shape is read with it too.
   */
  resolvePath?: (stored: string) => string | null;
}

/** Builds layer views; the canvas installs it, so the record itself needs no canvas. */
export interface LayerViewBuilder {
  /** The view of `type` for the layer's present state. */
  build(layer: DesignLayer, type: string): LayerView | null;
  /** A build after a change: the handle-size rule first, then the view. */
  rebuild(layer: DesignLayer, type: string): LayerView | null;
}

/** One element of a design: a block of text or a picture. */
export class DesignLayer {
  /** Filled by the screens that pick pictures and open the image tools. */
  static imageRequests: ImageRequestHandlers = {
    pickImage: async () => undefined,
    openShapeEditor: () => undefined,
    openDrawing: () => undefined,
  };

  /** Set by the canvas; without it a layer keeps the view it has. */
  static views: LayerViewBuilder | null = null;

  type: LayerType | string = "";
  top: number | null = 0;
  left: number | null = 0;
  angle: number | null = 0;
  scale: number | null = 1;
  view: LayerView | null = null;
  onChanged: () => void = () => undefined;
  onRequestImage: (() => void) | null = null;
  index: number | null = 0;
  selected = false;
  layerName = "";
  /**
   * "type" and "layerName" read as null: the fields hold "" for the screens, and the map gets
   * null back while they stay empty.
   */
  storedNulls = { type: false, layerName: false };
  dragEnable: number | null = 1;
  h: number | null = null;
  w: number | null = null;
  opacity: number | null = 1;
  orOpacity: number | null = 1;

  textSize: number | null = 30;
  textAlign: TextAlign | null = "start";
  alignment: Alignment | null = Alignments.centerLeft;
  fontWeight: number | null = 400;
  fontStyle: FontStyle | null = "normal";
  letterSpacing: number | null = 0;
  lineSpacing: number | null = 1;
  wordSpacing: number | null = 0;
  textColor = 0xff000000;
  fontFamily: string | null = "Source Sans Pro";
  fontScript: string | null = "english";
  isGoogleFont = true;
  typedText: string | null = null;
  displayText: string | null = null;

  backgroundColor = 0xff9e9e9e;
  backgroundEnabled = false;
  backgroundOpacity: number | null = 1;
  strokeColor = 0xfff44336;
  strokeEnabled = false;
  strokeSize: number | null = 5;
  shadowEnabled = false;
  shadowColor = 0xff000000;
  shadowBlurRadius: number | null = 0;
  shadowOffsetX: number | null = 0;
  shadowOffsetY: number | null = 0;
  shadowSpreadRadius: number | null = 0;
  borderEnabled = false;
  borderRadius: number | null = 3;
  borderWidth: number | null = 0;
  borderColor = 0xff2196f3;
  blurEnabled = false;
  sigmaX: number | null = 0;
  sigmaY: number | null = 0;
  colorFilterEnabled = false;
  colorFilterColor = 0xfff44336;
  readonly blendMode = "source-in";

  imageProvider: PictureSource | null = null;
  imageBytes: Uint8Array | null = null;
  /** The picture file: a path of the file store, or a file the picker returned. */
  imageFile: string | Blob | null = null;
  orImagePath: string | null = null;
  canvasType: string | null = "";
  clipSettings: ClipSettings | null = null;
  handleSize = 40;
  imageChooserType: number | null = null;
  decodedImage: unknown = null;
  imageKey = "";
  isServerImage = false;

  groupId = 0;
  groupHighlighted = false;
  groups = new LayerGroups();
  context: LayerContext = null;
  boxFit: BoxFit = "cover";
  dragging = false;
  showHandles = true;
  snapRight = false;
  snapLeft = false;
  snapTop = false;
  snapBottom = false;
  snapCanvasMiddleY = false;
  snapCanvasMiddleX = false;
  snapTopTarget: DesignLayer | null = null;
  snapRightTarget: DesignLayer | null = null;
  snapBottomTarget: DesignLayer | null = null;
  snapLeftTarget: DesignLayer | null = null;
  boxWidth = 0;
  boxShiftX = 0;
  boxHeight = 0;
  boxShiftY = 0;
  absAngle = 0;

  constructor(
    type: string,
    onChanged: () => void = () => undefined,
    onRequestImage: (() => void) | null = null,
    context: LayerContext = null,
    layerName = "",
    options: { pickImage?: boolean } = {},
  ) {
    this.type = type;
    this.onChanged = onChanged;
    this.onRequestImage = onRequestImage;
    this.context = context;
    this.layerName = layerName;
    if (type.trim() !== "") {
      this.applyTypeDefaults(options.pickImage ?? true);
      this.view = this.buildView(type);
    }
  }

  /** `pickImage` false leaves a pending picture action for the layer it was meant for. */
  applyTypeDefaults(pickImage = true): void {
    if (this.type === "text") {
      this.w = 200;
      this.h = 100;
    } else if (this.type === "image") {
      this.w = 158;
      this.h = 158;
      this.clipSettings = new ClipSettings();
      if (pickImage) this.pickImageForMode();
    }
    if (this.imageProvider === null) this.imageProvider = CanvasLayers.placeholderImage;
    if (this.displayText === null) {
      this.typedText = "";
      this.displayText = "Double Tap to Change Text";
    }
  }

  setOnChanged(callback: () => void): void {
    this.onChanged = callback;
  }

  setContext(context: LayerContext): void {
    this.context = context;
  }

  /** Carries out the pending picture action, then clears it. */
  pickImageForMode(): void {
    const handlers = DesignLayer.imageRequests;
    switch (CurrentDesign.imageChooserMode) {
      case ImageChooserMode.gallery:
        void handlers.pickImage(this, "gallery").catch((e) => console.debug("pick failed", e));
        break;
      case ImageChooserMode.camera:
        void handlers.pickImage(this, "camera").catch((e) => console.debug("pick failed", e));
        break;
      case ImageChooserMode.shapeEditor:
        if (!this.clipSettings) this.clipSettings = new ClipSettings();
        handlers.openShapeEditor(this, this.clipSettings);
        break;
      case ImageChooserMode.drawing:
        handlers.openDrawing(this);
        break;
    }
    CurrentDesign.imageChooserMode = 0;
  }

  /** Recomputes the view state after a change; the editor's refresh then redraws. */
  rebuildView(type: string): void {
    const views = DesignLayer.views;
    if (views !== null) this.view = views.rebuild(this, type);
  }

  /** The view of `type` built from the layer's present state (null for a type without one). */
  buildView(type: string): LayerView | null {
    const views = DesignLayer.views;
    return views === null ? this.view : views.build(this, type);
  }

  /**
   * The layer map: 53 keys in their stored order, 52 without "clipMngment". Throws rather
   * than return a partial map, so that a save never stores half a layer.
   */
  toJson(withClip: boolean): Record<string, unknown> {
    const map: Record<string, unknown> = {
      type: this.type === "" && this.storedNulls.type ? null : this.type,
      top: numberValue(this.top),
      left: numberValue(this.left),
      angle: numberValue(this.angle),
      scale: numberValue(this.scale),
      index: this.index,
      selected: boolText(this.selected),
      layerName: this.layerName === "" && this.storedNulls.layerName ? null : this.layerName,
      dragEnable: this.dragEnable,
      h: numberValue(this.h),
      w: numberValue(this.w),
      opacity: numberValue(this.opacity),
      orOpacity: numberValue(this.orOpacity),
      textSize: numberValue(this.textSize),
      textAlgnment: textAlignName(this.textAlign),
      alignment: alignmentName(this.alignment),
      textWeight: fontWeightName(this.fontWeight),
      textItalic: fontStyleName(this.fontStyle),
      letterSpacing: numberValue(this.letterSpacing),
      lineSpacing: numberValue(this.lineSpacing),
      "wordSpacing ": numberValue(this.wordSpacing),
      orImagePath: this.orImagePath,
      canvasType: this.canvasType,
      backGroundColor: colorValue("backGroundColor", this.backgroundColor),
      fillBackGround: boolText(this.backgroundEnabled),
      strockColor: colorValue("strockColor", this.strokeColor),
      fillStrock: boolText(this.strokeEnabled),
      strokeSize: numberValue(this.strokeSize),
      fillShadow: boolText(this.shadowEnabled),
      shadWColor: colorValue("shadWColor", this.shadowColor),
      shadowBlurRadius: numberValue(this.shadowBlurRadius),
      sahdowOffsetX: numberValue(this.shadowOffsetX),
      sahdowOffsetY: numberValue(this.shadowOffsetY),
      shadowSpreadRadius: numberValue(this.shadowSpreadRadius),
      enableBorderStyle: boolText(this.borderEnabled),
      borderRadius: numberValue(this.borderRadius),
      borderWidth: numberValue(this.borderWidth),
      borderColor: colorValue("borderColor", this.borderColor),
      textColor: colorValue("textColor", this.textColor),
      textStyle: this.fontFamily,
      textStyleType: this.fontScript,
      isGoggleFont: boolText(this.isGoogleFont),
      orEnteredText: this.typedText,
      enteredText: this.displayText,
      backgroundOpacity: numberValue(this.backgroundOpacity),
      enableBlur: boolText(this.blurEnabled),
      sigmaX: numberValue(this.sigmaX),
      sigmaY: numberValue(this.sigmaY),
      enableColorFilter: boolText(this.colorFilterEnabled),
      colorFilterColor: colorValue("colorFilterColor", this.colorFilterColor),
    };
    if (this.orImagePath === null) this.orImagePath = "";
    if (withClip && this.clipSettings) map.clipMngment = this.clipSettings.toJson();
    map.imageChooserType = this.imageChooserType;
    map.groupId = Number.isInteger(this.groupId) ? this.groupId : 0;
    return map;
  }

  /**
   * Fills the layer from a layer map. Resolves once everything is in place, the picture and
   * a clip shape's inner layer included; rejects on a value of the wrong JSON type, keeping
   * what was read before it.
   */
  async fromJson(
    map: Record<string, unknown>,
    withClip: boolean,
    options: FromJsonOptions = {},
  ): Promise<void> {
    this.type = readString(map, "type") ?? "";
    this.top = readNumber(map, "top");
    this.left = readNumber(map, "left");
    this.angle = readNumber(map, "angle");
    this.scale = readNumber(map, "scale");
    this.index = readInt(map, "index");
    this.selected = readBoolText(map, "selected");
    this.layerName = readString(map, "layerName") ?? "";
    this.storedNulls = { type: map.type === null, layerName: map.layerName === null };
    this.dragEnable = readInt(map, "dragEnable");
    this.h = readNumber(map, "h");
    this.w = readNumber(map, "w");
    this.opacity = readNumber(map, "opacity");
    this.orOpacity = readNumber(map, "orOpacity");
    this.textSize = readNumber(map, "textSize");
    this.textAlign = textAlignFromName(map.textAlgnment);
    this.alignment = alignmentFromName(map.alignment);
    this.fontWeight = fontWeightFromName(map.textWeight);
    this.fontStyle = fontStyleFromName(map.textItalic);
    this.letterSpacing = readNumber(map, "letterSpacing");
    this.lineSpacing = readNumber(map, "lineSpacing");
    this.wordSpacing = readNumber(map, "wordSpacing ");
    await this.readPicture(map, options);
    this.canvasType = readString(map, "canvasType");
    this.backgroundColor = readColor(map, "backGroundColor");
    this.backgroundEnabled = readBoolText(map, "fillBackGround");
    this.strokeColor = readColor(map, "strockColor");
    this.strokeEnabled = readBoolText(map, "fillStrock");
    this.strokeSize = readNumber(map, "strokeSize");
    this.shadowEnabled = readBoolText(map, "fillShadow");
    this.shadowColor = readColor(map, "shadWColor");
    this.shadowBlurRadius = readNumber(map, "shadowBlurRadius");
    this.shadowSpreadRadius = readNumber(map, "shadowSpreadRadius");
    this.shadowOffsetX = readNumber(map, "sahdowOffsetX");
    this.shadowOffsetY = readNumber(map, "sahdowOffsetY");
    this.borderEnabled = readBoolText(map, "enableBorderStyle");
    this.borderRadius = readNumber(map, "borderRadius");
    this.borderWidth = readNumber(map, "borderWidth");
    this.borderColor = readColor(map, "borderColor");
    this.textColor = readColor(map, "textColor");
    this.fontFamily = readString(map, "textStyle");
    this.fontScript = readString(map, "textStyleType");
    this.isGoogleFont = readBoolText(map, "isGoggleFont");
    this.typedText = readString(map, "orEnteredText");
    this.displayText = readString(map, "enteredText");
    this.backgroundOpacity = readNumber(map, "backgroundOpacity");
    this.blurEnabled = readBoolText(map, "enableBlur");
    this.sigmaY = readNumber(map, "sigmaY");
    this.sigmaX = readNumber(map, "sigmaX");
    this.colorFilterEnabled = readBoolText(map, "enableColorFilter");
    this.colorFilterColor = readColor(map, "colorFilterColor");
    if (withClip && map.clipMngment !== undefined && map.clipMngment !== null) {
      await this.readClip(map.clipMngment, options);
    }
    const chooser = map.imageChooserType;
    if (chooser === undefined || chooser === null) this.imageChooserType = null;
    else {
      const parsed = /^[+-]?\d+$/.test(String(chooser).trim())
        ? Number.parseInt(String(chooser), 10)
        : Number.NaN;
      if (Number.isNaN(parsed)) throw new Error('"imageChooserType": not an integer');
      this.imageChooserType = parsed;
    }
    const group = map.groupId;
    this.groupId = typeof group === "number" && Number.isSafeInteger(group) ? group : 0;
  }

  /**
   * The picture step: a failure of any kind leaves the placeholder and an empty path. A file
   * that is there but could not be read stays in `imageFile`, so that a save keeps it.
   */
  private async readPicture(map: Record<string, unknown>, options: FromJsonOptions): Promise<void> {
    const placeholder = CanvasLayers.placeholderImage;
    const { folder } = options;
    let unread: string | null = null;
    try {
      const stored = readString(map, "orImagePath");
      const path = stored === null || stored.trim() === "" ? stored : resolved(stored, options);
      if (path === null) {
        this.orImagePath = "";
        this.imageFile = null;
        this.imageProvider = placeholder;
        return;
      }
      if (path.trim() === "") {
        this.orImagePath = path;
        this.imageProvider = placeholder;
        return;
      }
      if (!isInsideFolder(path, folder)) throw new Error(`picture outside the design folder: ${path}`);
      const bytes = await fileStore()
        .readBytes(path)
        .catch((error: unknown) => {
          // A missing file is a layer saved on the placeholder; anything else is a hiccup.
          if (!(error instanceof FileNotFoundError)) unread = path;
          throw error;
        });
      this.orImagePath = path;
      this.imageFile = path;
      this.imageProvider = memorySource(bytes);
    } catch (error) {
      console.debug("layer picture not read", error);
      this.orImagePath = "";
      this.imageFile = unread;
      this.imageProvider = placeholder;
    }
  }

  /** The clip step: each stage may fail silently, keeping what was set so far. */
  private async readClip(value: unknown, options: FromJsonOptions): Promise<void> {
    const { folder } = options;
    try {
      const settings = new ClipSettings();
      this.clipSettings = settings;
      if (typeof value !== "object" || value === null || Array.isArray(value)) return;
      settings.fromJson(value as Record<string, unknown>);
      const stored = settings.clipImageFile;
      if (stored === null || stored.trim() === "") return;
      const file = resolved(stored, options);
      settings.clipImageFile = file;
      // The hidden inner layer is no new layer of the user's: a pending picture action isn't its.
      const inner = new DesignLayer("image", () => undefined, null, this.context, "", { pickImage: false });
      settings.clipImageLayer = inner;
      if (!isInsideFolder(file, folder)) return;
      const store = fileStore();
      let text: string;
      try {
        if (!(await store.exists(file))) return;
        text = await store.readText(file);
      } catch (error) {
        // A missing file is a shape saved without one; anything else is a hiccup, and the file is kept.
        if (!(error instanceof FileNotFoundError)) settings.clipFileNotRead = true;
        throw error;
      }
      const innerMap = JSON.parse(text) as unknown;
      if (typeof innerMap !== "object" || innerMap === null || Array.isArray(innerMap)) return;
      await inner.fromJson(innerMap as Record<string, unknown>, false, options);
    } catch (error) {
      console.debug("clip shape not fully read", error);
    }
  }
}

/** The path a stored one stands for; "" when the resolver knows none (which no check passes). */
function resolved(stored: string, options: FromJsonOptions): string {
  return options.resolvePath ? (options.resolvePath(stored) ?? "") : stored;
}

/** A stored path must be a clean absolute path, inside `folder` when one is given. */
export function isInsideFolder(path: string, folder: string | undefined): boolean {
  if (!path.startsWith("/") || path.includes("\\") || path.includes("\0")) return false;
  const segments = path.split("/").slice(1);
  if (segments.some((s) => s === "" || s === "." || s === "..")) return false;
  if (folder === undefined) return true;
  const base = folder.endsWith("/") ? folder : `${folder}/`;
  return path.startsWith(base);
}
