import type { DesignLayer } from "../model/DesignLayer";
import { SinhalaLegacyConverter } from "./SinhalaLegacyConverter";

// The working copy of one text layer's text and style. The hosts edit only this copy; the
// page writes it to the layer once, at its done button, the panel after every change.

/** The copied fields, in their order; each carries the name and type of the layer's field. */
export const DRAFT_FIELDS = [
  "backgroundColor",
  "backgroundEnabled",
  "strokeColor",
  "strokeEnabled",
  "strokeSize",
  "shadowEnabled",
  "shadowColor",
  "shadowBlurRadius",
  "shadowOffsetX",
  "shadowOffsetY",
  "borderEnabled",
  "borderRadius",
  "borderWidth",
  "borderColor",
  "textColor",
  "fontFamily",
  "fontScript",
  "isGoogleFont",
  "typedText",
  "displayText",
  "textAlign",
  "alignment",
  "fontWeight",
  "fontStyle",
  "letterSpacing",
  "lineSpacing",
  "wordSpacing",
  "backgroundOpacity",
  "blurEnabled",
  "sigmaX",
  "sigmaY",
] as const satisfies readonly (keyof DesignLayer)[];

export type DraftField = (typeof DRAFT_FIELDS)[number];

type DraftShape = { -readonly [K in DraftField]: DesignLayer[K] };

/** A plain record without behaviour; a new one holds nothing until a host fills it. */
export class TextStyleDraft implements DraftShape {
  backgroundColor = 0;
  backgroundEnabled = false;
  strokeColor = 0;
  strokeEnabled = false;
  strokeSize: number | null = null;
  shadowEnabled = false;
  shadowColor = 0;
  shadowBlurRadius: number | null = null;
  shadowOffsetX: number | null = null;
  shadowOffsetY: number | null = null;
  borderEnabled = false;
  borderRadius: number | null = null;
  borderWidth: number | null = null;
  borderColor = 0;
  textColor = 0;
  fontFamily: string | null = null;
  fontScript: string | null = null;
  isGoogleFont = false;
  typedText: string | null = null;
  displayText: string | null = null;
  textAlign: DesignLayer["textAlign"] = null;
  alignment: DesignLayer["alignment"] = null;
  fontWeight: number | null = null;
  fontStyle: DesignLayer["fontStyle"] = null;
  letterSpacing: number | null = null;
  lineSpacing: number | null = null;
  wordSpacing: number | null = null;
  backgroundOpacity: number | null = null;
  blurEnabled = false;
  sigmaX: number | null = null;
  sigmaY: number | null = null;
}

function copyField<K extends DraftField>(to: DraftShape, from: DraftShape, key: K): void {
  to[key] = from[key];
}

/** Which of the three alignment buttons a stored alignment lights; none for any other value. */
export type LitAlignment = "left" | "center" | "right" | null;

export function litAlignment(textAlign: DesignLayer["textAlign"]): LitAlignment {
  if (textAlign === "start") return "left";
  if (textAlign === "center") return "center";
  if (textAlign === "end") return "right";
  return null;
}

/**
 * Fills the draft from the layer: every field but the drawn text as it is, and the drawn text
 * only for a layer that has typed text (a new layer's placeholder is not the user's text).
 */
export function fillDraft(draft: TextStyleDraft, layer: DesignLayer): void {
  for (const key of DRAFT_FIELDS) if (key !== "displayText") copyField(draft, layer, key);
  draft.displayText = layer.typedText === "" ? "" : layer.displayText;
}

/** The drawn text for the typed text: legacy codes for a Sinhala family, else the text itself. */
export function displayTextFor(draft: TextStyleDraft): string {
  const typed = draft.typedText ?? "";
  return draft.fontScript === "sinhala" ? SinhalaLegacyConverter.convert(typed) : typed;
}

/** The page's write-back: the whole draft, the drawn text also when it is empty. */
export function writeWholeDraft(draft: TextStyleDraft, layer: DesignLayer): void {
  for (const key of DRAFT_FIELDS) copyField(layer, draft, key);
}

/**
 * The panel's write-back: the drawn text goes only with typed text that is not blank, so a
 * style change never wipes the placeholder of a layer nobody has typed into.
 */
export function writeStyleOfDraft(draft: TextStyleDraft, layer: DesignLayer): void {
  for (const key of DRAFT_FIELDS) if (key !== "displayText") copyField(layer, draft, key);
  if ((draft.typedText ?? "").trim() !== "") layer.displayText = draft.displayText;
}

/** A number as the read-outs show it: the shortest decimal text, with a fractional part (5 is "5.0"). */
export function decimalText(value: number | null): string {
  const v = value ?? 0;
  const text = String(v);
  return /[.eE]/.test(text) || !Number.isFinite(v) ? text : `${text}.0`;
}
