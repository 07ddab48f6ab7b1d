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

/** The GET of the base address that the app's connectivity check sends takes faults under this name. */
export const PROBE = "probe";

export type FaultTarget = Endpoint | typeof FILES | typeof PROBE;

export const FAULTS = [
  "status500",
  "notJson",
  "stall",
  "truncate",
  "hostileId",
  "html",
  "badStatus",
  "unreachable",
] as const;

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

/** Replies that carry a "status" of their own, which "badStatus" sets to something other than "ok". */
const STATUS_TARGETS: readonly FaultTarget[] = ["DownloadTemplate", "CollectFeedback"];

/** What "badStatus" answers in place of "ok". */
export const BAD_STATUS = "failed";

/** Which faults make sense where; a switch that would change nothing is refused. */
export function faultApplies(target: FaultTarget, fault: Fault): boolean {
  // The probe is answered by any reply at all; only a missing one means something.
  if (target === PROBE) return fault === "unreachable";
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
    case "badStatus":
      return STATUS_TARGETS.includes(target);
    case "unreachable":
      return false;
  }
}

export function isFaultTarget(value: unknown): value is FaultTarget {
  return value === FILES || value === PROBE || (ENDPOINTS as readonly unknown[]).includes(value);
}

export function isFault(value: unknown): value is Fault {
  return (FAULTS as readonly unknown[]).includes(value);
}

/** Every fault target with the faults it takes. */
export function faultSwitches(): Record<FaultTarget, Fault[]> {
  const targets: FaultTarget[] = [...ENDPOINTS, FILES, PROBE];
  return Object.fromEntries(
    targets.map((target) => [target, FAULTS.filter((fault) => faultApplies(target, fault))]),
  ) as Record<FaultTarget, Fault[]>;
}
