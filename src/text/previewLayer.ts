import { DesignLayer } from "../model/DesignLayer";
import { type TextStyleDraft, writeWholeDraft } from "./TextStyleDraft";

// The page's preview draws its draft through the canvas's painter, as a layer of its own
// that follows the preview's rules rather than the layer's.

export const PREVIEW_TEXT_SIZE = 40;
/** The painter's inset around the box: the preview's inner margin. */
const MARGIN = 4;

export function newPreviewLayer(): DesignLayer {
  return new DesignLayer("text", () => undefined, null, null, "", { pickImage: false });
}

/**
 * The stand-in for `draft`, `width` wide and as high as its text. It has the preview's fixed
 * size, always a frame in the border's colour and width, always one shadow (right under the
 * text and sharp while the shadow is off), the text colour's own alpha and no blur.
 */
export function fillPreviewLayer(
  preview: DesignLayer,
  draft: TextStyleDraft,
  width: number,
  textHeight: (layer: DesignLayer) => number,
): void {
  writeWholeDraft(draft, preview);
  preview.textSize = PREVIEW_TEXT_SIZE;
  preview.left = 0;
  preview.top = 0;
  preview.angle = 0;
  preview.selected = false;
  preview.dragEnable = 1;
  preview.layerName = "";
  preview.w = width;
  // The painter draws the text in its colour at the layer's opacity: take the colour's alpha.
  preview.opacity = (draft.textColor >>> 24) / 255;
  preview.borderEnabled = true;
  preview.shadowEnabled = true;
  if (!draft.shadowEnabled) {
    preview.shadowOffsetX = 0;
    preview.shadowOffsetY = 0;
    preview.shadowBlurRadius = 0;
  }
  preview.blurEnabled = false;
  preview.h = 100_000;
  preview.h = textHeight(preview) + 2 * MARGIN;
  preview.rebuildView("text");
}
