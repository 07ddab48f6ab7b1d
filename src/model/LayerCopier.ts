/*
 * Builds a second layer from a first by constructing it with the same callbacks and name, then
 * assigning the remaining state field by field. Clip settings go through a JSON round trip into a
 * new object, and the picture layer inside them is copied by recursion, so the two layers can
 * change apart. Picture bytes, picture sources and decoded pictures are handed over by reference.
 */
import { ClipSettings } from "./ClipSettings";
import { DesignLayer } from "./DesignLayer";

/** Deep copies of layers for the history and for duplicating. */
export class LayerCopier {
  copyLayer(source: DesignLayer): DesignLayer {
    // A copy is no new layer of the user's: it must not take a pending picture action.
    const copy = new DesignLayer(
      source.type,
      source.onChanged,
      source.onRequestImage,
      source.context,
      source.layerName,
      {
        pickImage: false,
      },
    );
    copy.type = source.type;
    copy.top = source.top;
    copy.left = source.left;
    copy.angle = source.angle;
    copy.scale = source.scale;
    copy.view = source.view;
    copy.index = source.index;
    copy.selected = source.selected;
    // A spread gives the copy its own record, so a key set on one layer does not appear on the
    // other.
    copy.storedNulls = { ...source.storedNulls };
    copy.dragEnable = source.dragEnable;
    copy.h = source.h;
    copy.w = source.w;
    copy.opacity = source.opacity;
    copy.orOpacity = source.orOpacity;
    copy.textSize = source.textSize;
    copy.textAlign = source.textAlign;
    copy.alignment = source.alignment;
    copy.fontWeight = source.fontWeight;
    copy.fontStyle = source.fontStyle;
    copy.letterSpacing = source.letterSpacing;
    copy.lineSpacing = source.lineSpacing;
    copy.wordSpacing = source.wordSpacing;
    copy.imageProvider = source.imageProvider;
    // The array is shared, not duplicated. Replace a layer's bytes with a new array rather than
    // writing into them, or copies held by the history would change too.
    copy.imageBytes = source.imageBytes;
    copy.imageFile = source.imageFile;
    copy.orImagePath = source.orImagePath;
    copy.canvasType = source.canvasType;
    copy.backgroundColor = source.backgroundColor;
    copy.backgroundEnabled = source.backgroundEnabled;
    copy.backgroundOpacity = source.backgroundOpacity;
    copy.strokeColor = source.strokeColor;
    copy.strokeEnabled = source.strokeEnabled;
    copy.strokeSize = source.strokeSize;
    copy.shadowEnabled = source.shadowEnabled;
    copy.shadowColor = source.shadowColor;
    copy.shadowBlurRadius = source.shadowBlurRadius;
    copy.shadowSpreadRadius = source.shadowSpreadRadius;
    copy.shadowOffsetX = source.shadowOffsetX;
    copy.shadowOffsetY = source.shadowOffsetY;
    copy.borderEnabled = source.borderEnabled;
    copy.borderRadius = source.borderRadius;
    copy.borderWidth = source.borderWidth;
    copy.borderColor = source.borderColor;
    copy.textColor = source.textColor;
    copy.fontFamily = source.fontFamily;
    copy.fontScript = source.fontScript;
    copy.isGoogleFont = source.isGoogleFont;
    copy.typedText = source.typedText;
    copy.displayText = source.displayText;
    copy.blurEnabled = source.blurEnabled;
    copy.sigmaX = source.sigmaX;
    copy.sigmaY = source.sigmaY;
    if (source.clipSettings) {
      const clip = new ClipSettings();
      clip.fromJson(source.clipSettings.toJson());
      // Assigned apart from the JSON round trip, so the copy has the source's value whatever
      // fromJson leaves there.
      clip.clipFileNotRead = source.clipSettings.clipFileNotRead;
      // Undo, redo and duplicate must keep the picture inside the shape.
      const inner = source.clipSettings.clipImageLayer;
      // The recursion ends at a layer without clip settings or at settings without an inner layer.
      clip.clipImageLayer = inner ? this.copyLayer(inner) : null;
      copy.clipSettings = clip;
    } else {
      // A new layer can come with clip settings of its own, so leaving this out could give the
      // copy a shape its source lacks.
      copy.clipSettings = null;
    }
    copy.colorFilterEnabled = source.colorFilterEnabled;
    copy.colorFilterColor = source.colorFilterColor;
    copy.imageChooserType = source.imageChooserType;
    copy.decodedImage = source.decodedImage;
    copy.groupId = source.groupId;
    return copy;
  }
}

/** Copies clip settings together with the picture layer inside the shape. */
export class ClipLayerCopier {
  copyWithClip(source: ClipSettings): ClipSettings {
    const copy = new ClipSettings();
    copy.isImage = source.isImage;
    copy.shapeName = source.shapeName;
    copy.isColor = source.isColor;
    copy.fillColor = source.fillColor;
    copy.shapeHeight = source.shapeHeight;
    copy.shapeWidth = source.shapeWidth;
    copy.clipImageFile = source.clipImageFile;
    copy.clipFileNotRead = source.clipFileNotRead;
    // Unlike copyLayer, which accepts settings with no inner layer, this method requires one and
    // throws before returning a partial copy.
    if (!source.clipImageLayer) throw new Error("clip settings without an inner layer");
    copy.clipImageLayer = new LayerCopier().copyLayer(source.clipImageLayer);
    return copy;
  }
}
