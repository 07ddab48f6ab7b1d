// Layer maps as the app stores them. The app reads these keys literally (typos included), so
// every map is built here in one place, key by key, in the app's own writing order.

export type TextAlignName = "start" | "center" | "end";
export type AlignmentName = "centerLeft" | "center" | "centerRight";

/**
 * In-memory form of the clip settings. Flags are real booleans here and become text in clipMap,
 * which also renames some fields: shapeName leaves as defaultClipper, fillColor as bColor and
 * clipImageFile as clipCwFileName.
 */
export interface ClipFields {
  /** null is the app's "never set", written as the text "null". */
  isImage: boolean | null;
  shapeName: string;
  isColor: boolean;
  fillColor: number;
  shapeHeight: number;
  shapeWidth: number;
  /**
   * A null here stays a JSON null in the map, unlike isImage, whose null turns into the text
   * "null".
   */
  clipImageFile: string | null;
}

/**
 * Typed form of one layer, with readable names. layerMap translates it into the stored keys, so a
 * field added here reaches a download body only after it gets its own line there.
 */
export interface LayerFields {
  type: "text" | "image";
  top: number;
  left: number;
  angle: number;
  scale: number;
  /**
   * Written without rounding, as are dragEnable, imageChooserType and groupId; a fraction put here
   * would go out at full length.
   */
  index: number;
  selected: boolean;
  layerName: string;
  dragEnable: number;
  h: number;
  w: number;
  opacity: number;
  orOpacity: number;
  textSize: number;
  textAlign: TextAlignName;
  alignment: AlignmentName;
  fontWeight: "normal" | "bold";
  fontStyle: "normal" | "italic";
  letterSpacing: number;
  lineSpacing: number;
  wordSpacing: number;
  orImagePath: string | null;
  canvasType: string;
  /**
   * Colours are ARGB numbers. A signed value is accepted too, because argb converts it on the way
   * out: -1 leaves as 4294967295, which is opaque white.
   */
  backgroundColor: number;
  backgroundEnabled: boolean;
  strokeColor: number;
  strokeEnabled: boolean;
  strokeSize: number;
  shadowEnabled: boolean;
  shadowColor: number;
  shadowBlurRadius: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  shadowSpreadRadius: number;
  borderEnabled: boolean;
  borderRadius: number;
  borderWidth: number;
  borderColor: number;
  textColor: number;
  /**
   * Leaves under the key textStyle, while fontStyle leaves as textItalic and fontScript as
   * textStyleType; these are easy to mix up when editing layerMap.
   */
  fontFamily: string;
  fontScript: "english" | "sinhala";
  isGoogleFont: boolean;
  /**
   * Goes out as orEnteredText, and displayText as enteredText. Swapping the two would still
   * type-check, since both are strings.
   */
  typedText: string;
  displayText: string;
  backgroundOpacity: number;
  blurEnabled: boolean;
  sigmaX: number;
  sigmaY: number;
  colorFilterEnabled: boolean;
  colorFilterColor: number;
  clip: ClipFields;
  imageChooserType: number | null;
  groupId: number;
}

/**
 * Builds a new object on each call, so changing the clip of one default layer can't alter another.
 */
export function defaultClip(): ClipFields {
  return {
    isImage: null,
    shapeName: "OvalClipper",
    isColor: false,
    fillColor: 0xff2196f3,
    shapeHeight: 250,
    shapeWidth: 250,
    clipImageFile: null,
  };
}

/** A layer as the app's constructor leaves it, before a tool sets anything. */
export function defaultLayer(type: "text" | "image"): LayerFields {
  // The kind of layer decides just the starting box: 200 by 100 for text, 158 by 158 for an image.
  // The other defaults are shared, so an image layer also carries font and text values.
  const text = type === "text";
  return {
    type,
    top: 0,
    left: 0,
    angle: 0,
    scale: 1,
    index: 0,
    selected: false,
    layerName: "",
    dragEnable: 1,
    h: text ? 100 : 158,
    w: text ? 200 : 158,
    opacity: 1,
    orOpacity: 1,
    textSize: 30,
    textAlign: "start",
    alignment: "centerLeft",
    fontWeight: "normal",
    fontStyle: "normal",
    letterSpacing: 0,
    lineSpacing: 1,
    wordSpacing: 0,
    orImagePath: null,
    canvasType: "",
    backgroundColor: 0xff9e9e9e,
    backgroundEnabled: false,
    strokeColor: 0xfff44336,
    strokeEnabled: false,
    strokeSize: 5,
    shadowEnabled: false,
    shadowColor: 0xff000000,
    shadowBlurRadius: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    shadowSpreadRadius: 0,
    borderEnabled: false,
    borderRadius: 3,
    borderWidth: 0,
    borderColor: 0xff2196f3,
    textColor: 0xff000000,
    fontFamily: "Source Sans Pro",
    fontScript: "english",
    isGoogleFont: true,
    typedText: "",
    displayText: "Double Tap to Change Text",
    backgroundOpacity: 1,
    blurEnabled: false,
    sigmaX: 0,
    sigmaY: 0,
    colorFilterEnabled: false,
    colorFilterColor: 0xfff44336,
    clip: defaultClip(),
    imageChooserType: null,
    groupId: 0,
  };
}

/**
 * Flags are stored as the words "true" and "false", not as JSON booleans.
 */
const boolText = (v: boolean): string => (v ? "true" : "false");

// Numbers are stored rounded to 1/100 so that the JSON text stays short and stable.
const num = (v: number): number => Math.round(v * 100) / 100;

/** Colours always leave as unsigned 32-bit ARGB integers. */
const argb = (v: number): number => v >>> 0;

/**
 * Nested part of layerMap's result, using the same conversions: a shapeHeight of 120.456 is stored
 * as 120.46, and the fill colour 0xff2196f3 as 4280391411.
 */
export function clipMap(c: ClipFields): Record<string, unknown> {
  return {
    isImage: c.isImage === null ? "null" : boolText(c.isImage),
    defaultClipper: c.shapeName,
    isColor: boolText(c.isColor),
    bColor: argb(c.fillColor),
    shapeHeight: num(c.shapeHeight),
    shapeWidth: num(c.shapeWidth),
    clipCwFileName: c.clipImageFile,
  };
}

/**
 * Copies each field through the converter its key needs: num for measures, argb for colours,
 * boolText for flags. Rounding to two decimals means a scale of 0.004 would be stored as 0. The
 * trailing space in "wordSpacing " is part of the key and must survive tidying. Picture bytes are
 * not handled here; writeTemplate adds imageByte to the returned map afterwards, so that key comes
 * last.
 */
export function layerMap(f: LayerFields): Record<string, unknown> {
  return {
    type: f.type,
    top: num(f.top),
    left: num(f.left),
    angle: num(f.angle),
    scale: num(f.scale),
    index: f.index,
    selected: boolText(f.selected),
    layerName: f.layerName,
    dragEnable: f.dragEnable,
    h: num(f.h),
    w: num(f.w),
    opacity: num(f.opacity),
    orOpacity: num(f.orOpacity),
    textSize: num(f.textSize),
    textAlgnment: f.textAlign,
    alignment: f.alignment,
    textWeight: f.fontWeight,
    textItalic: f.fontStyle,
    letterSpacing: num(f.letterSpacing),
    lineSpacing: num(f.lineSpacing),
    "wordSpacing ": num(f.wordSpacing),
    orImagePath: f.orImagePath,
    canvasType: f.canvasType,
    backGroundColor: argb(f.backgroundColor),
    fillBackGround: boolText(f.backgroundEnabled),
    strockColor: argb(f.strokeColor),
    fillStrock: boolText(f.strokeEnabled),
    strokeSize: num(f.strokeSize),
    fillShadow: boolText(f.shadowEnabled),
    shadWColor: argb(f.shadowColor),
    shadowBlurRadius: num(f.shadowBlurRadius),
    sahdowOffsetX: num(f.shadowOffsetX),
    sahdowOffsetY: num(f.shadowOffsetY),
    shadowSpreadRadius: num(f.shadowSpreadRadius),
    enableBorderStyle: boolText(f.borderEnabled),
    borderRadius: num(f.borderRadius),
    borderWidth: num(f.borderWidth),
    borderColor: argb(f.borderColor),
    textColor: argb(f.textColor),
    textStyle: f.fontFamily,
    textStyleType: f.fontScript,
    isGoggleFont: boolText(f.isGoogleFont),
    orEnteredText: f.typedText,
    enteredText: f.displayText,
    backgroundOpacity: num(f.backgroundOpacity),
    enableBlur: boolText(f.blurEnabled),
    sigmaX: num(f.sigmaX),
    sigmaY: num(f.sigmaY),
    enableColorFilter: boolText(f.colorFilterEnabled),
    colorFilterColor: argb(f.colorFilterColor),
    clipMngment: clipMap(f.clip),
    imageChooserType: f.imageChooserType,
    groupId: f.groupId,
  };
}
