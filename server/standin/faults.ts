// Switches that make the stand-in misbehave the way a real server or network can. None is on
// unless a test turns it on.

export const ENDPOINTS = [
  "TemplateList",
  "DownloadTemplate",
  "StickerCatList",
  "GetImagesOrStickerAndroid",
  "GetGoogleFontsAndroid",
  "GetHelpContentListAndroid",
  "GetSelectedHelpContentAndroid",
  "CollectFeedback",
  "CheckAppVersion",
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];

/** Picture GETs (reply paths) take faults under this name. */
export const FILES = "files";

export type FaultTarget = Endpoint | typeof FILES;

export const FAULTS = ["status500", "notJson", "stall", "truncate", "hostileId", "html"] as const;

export type Fault = (typeof FAULTS)[number];

/** The id and folder name that the "hostileId" fault puts into every template item. */
export const HOSTILE_ID = "../savedEditors/x";

/** Markup that the "html" fault adds to texts; it sets window.__standinXss if it ever runs. */
export const HOSTILE_HTML =
  '<script>window.__standinXss = true</script><img src="x" onerror="window.__standinXss = true">';

/** Family names that must never reach CSS, a canvas font or a URL as they are. */
export const HOSTILE_FONT_NAMES = [
  "Roboto'); font-family: x; src: url(https://invalid.example/",
  `</style>${HOSTILE_HTML}`,
];

/** Font list entries that are no family name at all; the "html" fault mixes them in too. */
export const FOREIGN_FONT_ENTRIES: readonly unknown[] = [42, null, true, { family: "Lobster" }, ["Lobster"]];

const HTML_TARGETS: readonly FaultTarget[] = [
  "TemplateList",
  "StickerCatList",
  "GetImagesOrStickerAndroid",
  "GetGoogleFontsAndroid",
  "GetHelpContentListAndroid",
  "GetSelectedHelpContentAndroid",
];

/** Which faults make sense where; a switch that would change nothing is refused. */
export function faultApplies(target: FaultTarget, fault: Fault): boolean {
  switch (fault) {
    case "status500":
    case "stall":
    case "truncate":
      return true;
    case "notJson":
      return target !== FILES;
    case "hostileId":
      return target === "TemplateList";
    case "html":
      return HTML_TARGETS.includes(target);
  }
}

export function isFaultTarget(value: unknown): value is FaultTarget {
  return value === FILES || (ENDPOINTS as readonly unknown[]).includes(value);
}

export function isFault(value: unknown): value is Fault {
  return (FAULTS as readonly unknown[]).includes(value);
}
