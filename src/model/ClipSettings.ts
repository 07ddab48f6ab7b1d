import { makeClippers, type OutlineMaker } from "./clipOutlines";
import type { DesignLayer } from "./DesignLayer";
import {
  boolText,
  colorValue,
  numberValue,
  readBoolText,
  readColor,
  readNumber,
  readString,
} from "./layerValues";

/** The clip shape of an image layer, stored in the layer map under "clipMngment". */
export class ClipSettings {
  /** Outline makers by shape name, in the order the shape editor lists them. */
  static clippers: Map<string, OutlineMaker> = new Map();

  /** Unset until chosen; written as "null" and read back as false. */
  isImage: boolean | null = null;
  shapeName: string | null = "OvalClipper";
  clipImageLayer: DesignLayer | null = null;
  isColor = false;
  fillColor = 0xff2196f3;
  shapeHeight: number | null = 250;
  shapeWidth: number | null = 250;
  /** Path of the ".clip" file holding the inner layer's map. */
  clipImageFile: string | null = null;
  /** `clipImageFile` was there but could not be read on opening: a save carries it over as stored. */
  clipFileNotRead = false;

  constructor() {
    ClipSettings.clippers = makeClippers();
  }

  toJson(): Record<string, unknown> {
    return {
      isImage: this.isImage === null ? "null" : boolText(this.isImage),
      defaultClipper: this.shapeName,
      isColor: boolText(this.isColor),
      bColor: colorValue("bColor", this.fillColor),
      shapeHeight: numberValue(this.shapeHeight),
      shapeWidth: numberValue(this.shapeWidth),
      clipCwFileName: this.clipImageFile,
    };
  }

  fromJson(map: Record<string, unknown>): void {
    this.isImage = readBoolText(map, "isImage");
    const name = readString(map, "defaultClipper");
    // A shape this app has no outline for would draw nothing.
    this.shapeName = name !== null && ClipSettings.clippers.has(name) ? name : "OvalClipper";
    this.isColor = readBoolText(map, "isColor");
    this.fillColor = readColor(map, "bColor");
    this.shapeHeight = readNumber(map, "shapeHeight");
    this.shapeWidth = readNumber(map, "shapeWidth");
    this.clipImageFile = readString(map, "clipCwFileName");
  }
}
