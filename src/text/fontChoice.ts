import { ServerEndpoints } from "../model/ServerEndpoints";
import { safeFamilyName } from "../platform/fonts";
import { boundedList, type JsonObject, postJson, type RequestOptions } from "../platform/http";
import { LegacySinhalaFonts } from "./LegacySinhalaFonts";
import { showLoadingToast } from "./loadingToast";
import { SinhalaLegacyConverter } from "./SinhalaLegacyConverter";

// What the font panel knows without a screen: the server's font list, the sample lines of the
// tiles, the choices, and the toggle. Both text hosts keep one FontChooserState each.

/** The working copy's fields that a font choice reads and writes. */
export interface FontDraft {
  fontFamily: string | null;
  fontScript: string | null;
  isGoogleFont: boolean;
  typedText: string | null;
  displayText: string | null;
}

/** Reply record of "GetGoogleFontsAndroid"; a list is null when the reply did not name it. */
export interface FontListReply {
  trendedList: string[] | null;
  otherList: string[] | null;
}

export const FONT_LIST_FAILED = "Failed to load Objects";

/** The most families one list of the font panel shows (the font service has about 1,700). */
export const MAX_FONT_FAMILIES = 2000;

/**
 * The family names of one list: names that are not text, or that could break out of a CSS
 * string, a canvas font or a URL, are left out, and so is a repeated name (a tile per family).
 * Null when the member is missing.
 */
function familiesUnder(map: JsonObject, key: string): string[] | null {
  const value = map[key];
  if (value === undefined) return null;
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  const names = new Set<string>();
  for (const item of boundedList(value, MAX_FONT_FAMILIES, `font list "${key}"`)) {
    const name = safeFamilyName(item);
    if (name === null) console.debug(`font list: "${key}" entry dropped`, item);
    else names.add(name);
  }
  return [...names];
}

export const FontListReply = Object.freeze({
  /** Builds the record from the decoded reply; a member that is not a list is an error. */
  fromJson(map: JsonObject): FontListReply {
    return { trendedList: familiesUnder(map, "trendedList"), otherList: familiesUnder(map, "otherList") };
  },
});

/**
 * Asks the server for its recommended families. Every failure (no connection, no answer in
 * time, a status other than 200, a body that is not a JSON object, a member of the wrong kind)
 * ends in the one error FONT_LIST_FAILED; the details go to the debug log only.
 */
export async function fetchFontList(options: RequestOptions = {}): Promise<FontListReply> {
  try {
    const reply = await postJson(
      ServerEndpoints.url(ServerEndpoints.getGoogleFonts),
      { type: "troll" },
      options,
    );
    return FontListReply.fromJson(reply);
  } catch (error) {
    console.debug("font list request failed", error);
    throw new Error(FONT_LIST_FAILED);
  }
}

// --- Sample lines ---

export const DOWNLOADABLE_SAMPLE = "Awesome Font Style";
export const LEGACY_SAMPLE = "ලස්සන අකුරු හැඩතල";
const SAMPLE_LENGTH = 25;

/** A text of 26 or more UTF-16 units keeps its first 25; a shorter one stays whole. */
export function cutSample(text: string): string {
  return text.length > SAMPLE_LENGTH ? text.slice(0, SAMPLE_LENGTH) : text;
}

const hasDisplayText = (draft: FontDraft) => (draft.displayText ?? "") !== "";

export function downloadableFontSample(draft: FontDraft): string {
  return hasDisplayText(draft) ? cutSample(draft.typedText ?? "") : DOWNLOADABLE_SAMPLE;
}

/** The legacy sample in Unicode: what a tile shows while its family's font file is missing. */
export function legacyUnicodeSample(draft: FontDraft): string {
  return hasDisplayText(draft) ? cutSample(draft.typedText ?? "") : LEGACY_SAMPLE;
}

/** The legacy sample in the codes the legacy fonts draw (cut before converting). */
export function legacyFontSample(draft: FontDraft): string {
  return SinhalaLegacyConverter.convert(legacyUnicodeSample(draft));
}

/** The names that contain `query` (ignoring case and surrounding blanks); all for a blank query. */
export function filterFamilies(names: readonly string[], query: string): readonly string[] {
  const wanted = query.trim().toLowerCase();
  return wanted === "" ? names : names.filter((name) => name.toLowerCase().includes(wanted));
}

// --- Choices ---

export function chooseDownloadableFont(draft: FontDraft, family: string): void {
  draft.fontScript = "english";
  draft.isGoogleFont = true;
  draft.fontFamily = family;
  draft.displayText = draft.typedText;
}

export function chooseLegacyFont(draft: FontDraft, index: number): void {
  const family = LegacySinhalaFonts.families[index];
  if (family === undefined) throw new RangeError(`No legacy font ${index}`);
  draft.fontScript = "sinhala";
  draft.isGoogleFont = false;
  draft.fontFamily = family;
  draft.displayText = SinhalaLegacyConverter.convert(draft.typedText ?? "");
}

// --- The chooser's state in a host ---

/** Where the newest font list request stands. */
export type FontListState =
  | { readonly state: "pending" }
  | { readonly state: "done"; readonly reply: FontListReply }
  | { readonly state: "failed" };

/** The chooser's part of one host's state. `rebuild` redraws the host. */
export class FontChooserState {
  fontListFuture: Promise<FontListReply> | null = null;
  scriptToggle: [boolean, boolean] = [true, false];
  showDownloadableFonts = true;
  /** The outcome of `fontListFuture`, as the panel shows it. */
  fontList: FontListState = { state: "pending" };
  /** Counts the changes, so that a panel can tell it has missed one. */
  version = 0;

  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(
    readonly rebuild: () => void,
    private readonly fetchList: () => Promise<FontListReply> = () => fetchFontList(),
  ) {}

  /** Asks for the font list; called when the host is created and by the retry tile. */
  startFontListFetch(): void {
    const future = this.fetchList();
    this.fontListFuture = future;
    this.fontList = { state: "pending" };
    // The handlers also keep a failure that nobody awaits from reaching the crash reporter.
    future.then(
      (reply) => this.settle(future, { state: "done", reply }),
      () => this.settle(future, { state: "failed" }),
    );
  }

  /** The retry tile's tap: a toast, a new request, and the progress indicator bound to it. */
  retryFontList(): void {
    showLoadingToast();
    this.startFontListFetch();
    this.changed();
  }

  /** Presses toggle button 0 ("EN") or 1 ("සිං"); the fetch is not restarted. */
  selectFontScript(index: number): void {
    this.scriptToggle = [index === 0, index === 1];
    this.showDownloadableFonts = index === 0;
    this.changed();
  }

  /** The host has closed: an answer still on its way is dropped, and nothing is rebuilt. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** Listens for changes the panel must show; returns the unsubscribe call. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private settle(future: Promise<FontListReply>, outcome: FontListState): void {
    // A retry replaced the future: the older answer is not shown.
    if (future !== this.fontListFuture || this.closed) return;
    this.fontList = outcome;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
    this.rebuild();
  }
}
