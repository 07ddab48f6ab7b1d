// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FontLoader, type FontRegistrar, MemoryFontCache, setFontLoader } from "../platform/fonts";
import { FontChooserState, type FontDraft, type FontListReply, FontPanel } from "./FontChooser";
import { LegacySinhalaFonts } from "./LegacySinhalaFonts";

// React's act logs a warning on each update unless this flag is set, so it is set once, before
// anything renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Ends with a slash because the fetch stub and the expected addresses append "myassets/..."
 * straight to it.
 */
const APP = "http://app.test/";

/** Intersection observers that the test drives: `show` brings elements into view. */
class FakeObserver {
  /**
   * Every observer made and not yet disconnected. It is shared by all tests in the file, so
   * afterEach empties it.
   */
  static all = new Set<FakeObserver>();
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.add(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    FakeObserver.all.delete(this);
  }
  static show(elements: Element[]) {
    // Walks a copy, because a callback may disconnect its observer or create a new one, which
    // would change the set during the loop.
    for (const observer of [...FakeObserver.all]) {
      // Only elements this observer watches produce an entry. An entry carries just target and
      // isIntersecting; any other field reads as undefined.
      const entries = elements
        .filter((e) => observer.targets.has(e))
        .map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry);
      if (entries.length > 0) observer.callback(entries, observer as unknown as IntersectionObserver);
    }
  }
}

let root: Root;
let container: HTMLElement;
/** Addresses the font loader asked for. */
let asked: string[];
/** Legacy font files present in the app's folder, by file name. */
let legacyFiles: Map<string, Uint8Array>;
/**
 * Families handed to the registrar, in order. A font whose files were all missing must not appear
 * here.
 */
let registered: string[];

beforeEach(() => {
  asked = [];
  registered = [];
  legacyFiles = new Map();
  const fetch: typeof globalThis.fetch = async (input) => {
    const url = String(input);
    // Recorded before the lookup, so addresses answered with 404 are listed too.
    asked.push(url);
    // Cuts by length without checking the prefix: ".../legacy/FM-Basuru.ttf" becomes
    // "FM-Basuru.ttf". An address outside that folder leaves a tail that is no key of the map, and
    // so gets 404.
    const file = legacyFiles.get(url.slice(`${APP}myassets/fonts/legacy/`.length));
    return file ? new Response(file as Uint8Array<ArrayBuffer>) : new Response("", { status: 404 });
  };
  const registrar: FontRegistrar = {
    async add(family) {
      registered.push(family);
    },
  };
  // A new loader with an empty cache for each test; otherwise a font fetched in one test could
  // satisfy the next without a request.
  setFontLoader(new FontLoader({ fetch, registrar, cache: new MemoryFontCache(), appBaseUrl: APP }));
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounts while the stubs are still installed, so that effect cleanups run against the fake
  // observer and the test's loader.
  act(() => root.unmount());
  document.body.innerHTML = "";
  setFontLoader(null);
  FakeObserver.all.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds a new object on each call, since choosing a font writes into the draft it was given.
 */
const draftOf = (fields: Partial<FontDraft> = {}): FontDraft => ({
  fontFamily: "Roboto",
  fontScript: "english",
  isGoogleFont: true,
  typedText: "",
  displayText: "",
  ...fields,
});

/** A chooser whose requests the test answers; the host's rebuild does nothing, so the panel must follow by itself. */
function chooserWith() {
  // One entry for each request, in the order made: pending[0] is the first fetch, and pending[1]
  // exists only after a retry.
  const pending: { resolve: (reply: FontListReply) => void; reject: (error: Error) => void }[] = [];
  const chooser = new FontChooserState(
    () => undefined,
    () =>
      new Promise<FontListReply>((resolve, reject) => {
        // A promise executor runs synchronously, so the entry is there as soon as the request is
        // made, with no wait needed.
        pending.push({ resolve, reject });
      }),
  );
  chooser.startFontListFetch();
  return { chooser, pending };
}

function show(chooser: FontChooserState, draft: FontDraft, onChosen = () => undefined): void {
  act(() => root.render(<FontPanel chooser={chooser} draft={draft} onChosen={onChosen} />));
}

async function settle(): Promise<void> {
  // Each round lets one timer turn pass inside act, which drains queued promise callbacks and
  // applies the React updates they cause. Several rounds give chained steps time, such as a second
  // font address tried after a 404.
  for (let i = 0; i < 3; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const q = (id: string) => Array.from(container.querySelectorAll(`[data-testid="${id}"]`));
const text = (id: string) => q(id).map((e) => e.textContent);
const families = () => q("font-tile").map((e) => e.getAttribute("data-family"));
const headings = () => Array.from(container.querySelectorAll("h3"), (e) => e.textContent);
/**
 * Accepts undefined so that lookups can be passed in directly; a missing element then throws at
 * the click, and the test fails there.
 */
const tap = (element: Element | undefined) =>
  act(() => {
    (element as HTMLElement).click();
  });
/**
 * The whole button text must equal the label, not merely contain it.
 */
const toggle = (label: string) =>
  tap(Array.from(container.querySelectorAll("button")).find((b) => b.textContent === label));

describe("the downloadable list", () => {
  const cases: [
    string,
    (p: ReturnType<typeof chooserWith>["pending"][0]) => void,
    string[],
    string[],
    number,
  ][] = [
    // name, answer, headings, tiles, retry tiles
    [
      "one trending name and an empty other list",
      (p) => p.resolve({ trendedList: ["Lobster"], otherList: [] }),
      ["Trending Fonts", "Other Fonts"],
      ["Lobster"],
      0,
    ],
    [
      "only the other list",
      (p) => p.resolve({ trendedList: null, otherList: ["Pacifico"] }),
      ["Other Fonts"],
      ["Pacifico"],
      0,
    ],
    ["neither list", (p) => p.resolve({ trendedList: null, otherList: null }), [], [], 1],
    ["a failed request", (p) => p.reject(new Error("Failed to load Objects")), [], [], 1],
  ];
  it.each(cases)("%s", async (_name, answer, expectedHeadings, tiles, retries) => {
    const { chooser, pending } = chooserWith();
    show(chooser, draftOf());
    expect(q("font-list-progress")).toHaveLength(1);
    answer(pending[0]);
    await settle();
    // An empty list and a null one differ: otherList [] still gets its heading with no tiles,
    // while null gets none. Two nulls count as a failure and give one retry tile, as a rejected
    // request does.
    expect([headings(), families(), q("font-retry-tile").length, q("font-list-progress").length]).toEqual([
      expectedHeadings,
      tiles,
      retries,
      0,
    ]);
  });

  it("trending tiles come before the others, in list order", async () => {
    const { chooser, pending } = chooserWith();
    show(chooser, draftOf());
    // Neither list is in alphabetical order, so a panel that sorted the names would fail here.
    pending[0].resolve({ trendedList: ["Roboto", "Lobster"], otherList: ["Pacifico", "Oswald"] });
    await settle();
    expect(families()).toEqual(["Roboto", "Lobster", "Pacifico", "Oswald"]);
  });

  it("the retry tile shows the toast and the progress indicator, then the new answer", async () => {
    const { chooser, pending } = chooserWith();
    show(chooser, draftOf());
    pending[0].reject(new Error("offline"));
    await settle();
    tap(q("font-retry-tile")[0]);
    // Checked without settling: the tap alone must send the second request and swap the retry tile
    // for the progress indicator.
    expect([pending.length, q("font-list-progress").length, q("font-retry-tile").length]).toEqual([2, 1, 0]);
    expect(document.body.textContent).not.toContain("Trending Fonts");
    pending[1].resolve({ trendedList: ["Lobster"], otherList: null });
    await settle();
    expect(families()).toEqual(["Lobster"]);
  });

  it("a tap on a tile sets the draft's font fields and tells the host", async () => {
    const { chooser, pending } = chooserWith();
    // Starts as a legacy draft whose displayText holds converted codes, so the choice has to
    // change all three font fields and the text as well.
    const draft = draftOf({
      fontFamily: "FM-Basuru",
      fontScript: "sinhala",
      isGoogleFont: false,
      typedText: "අම්මා",
      displayText: "wïud",
    });
    const onChosen = vi.fn();
    show(chooser, draft, onChosen);
    pending[0].resolve({ trendedList: ["Lobster"], otherList: [] });
    await settle();
    tap(q("font-tile")[0]);
    expect(onChosen).toHaveBeenCalledTimes(1);
    // The same draft object is compared, so the choice must be written in place. displayText
    // returns to the typed Unicode text, and typedText stays as it was.
    expect(draft).toEqual(draftOf({ fontFamily: "Lobster", typedText: "අම්මා", displayText: "අම්මා" }));
  });

  it("after a choice the samples follow the draft even when the host draws nothing", async () => {
    const { chooser, pending } = chooserWith();
    show(chooser, draftOf({ typedText: "Hello", displayText: "" }));
    pending[0].resolve({ trendedList: ["Lobster", "Pacifico"], otherList: null });
    await settle();
    // With displayText empty the samples show the placeholder, although typedText is already
    // "Hello". After the tap both tiles, not just the chosen one, must show "Hello".
    expect(text("font-sample")).toEqual(["Awesome Font Style", "Awesome Font Style"]);
    tap(q("font-tile")[1]);
    expect(text("font-sample")).toEqual(["Hello", "Hello"]);
  });

  it("the search field narrows the lists by name", async () => {
    const { chooser, pending } = chooserWith();
    show(chooser, draftOf());
    pending[0].resolve({ trendedList: ["Roboto", "Open Sans"], otherList: ["Noto Sans Sinhala", "Lobster"] });
    await settle();
    const input = container.querySelector("input") as HTMLInputElement;
    expect(input.placeholder).toBe("Search fonts");
    act(() => {
      // React tracks an input's value through a property on the element itself. Assigning
      // input.value would update that record too, and the event would be ignored as no change; the
      // prototype's setter goes around it.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      setValue?.call(input, "sans");
      // React listens at the root container, so the event has to bubble up to it.
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // Lower-case "sans" finds "Open Sans" and "Noto Sans Sinhala", so case is ignored and a match
    // may sit inside the name. Both headings stay because each list keeps one match.
    expect([headings(), families()]).toEqual([
      ["Trending Fonts", "Other Fonts"],
      ["Open Sans", "Noto Sans Sinhala"],
    ]);
  });
});

describe("the toggle", () => {
  it("සිං shows the sixteen legacy tiles while the request is pending; EN then shows the answer", async () => {
    const { chooser, pending } = chooserWith();
    show(chooser, draftOf());
    toggle("සිං");
    expect(families()).toEqual([...LegacySinhalaFonts.families]);
    expect(q("font-list-progress")).toHaveLength(0);
    // The answer arrives while the legacy tiles are showing: it must not replace them, yet must be
    // kept for the switch back.
    pending[0].resolve({ trendedList: ["Lobster"], otherList: null });
    await settle();
    expect(families()).toHaveLength(16);
    toggle("EN");
    expect(families()).toEqual(["Lobster"]);
    // Switching there and back sends no further request.
    expect(pending).toHaveLength(1);
  });

  it("a failed request leaves the legacy list whole", async () => {
    const { chooser, pending } = chooserWith();
    show(chooser, draftOf());
    pending[0].reject(new Error("offline"));
    await settle();
    toggle("සිං");
    expect([q("font-retry-tile").length, families().length]).toEqual([0, 16]);
  });
});

describe("tiles and their fonts", () => {
  const legacyDraft = () => draftOf({ typedText: "අම්මා", displayText: "අම්මා" });

  it("a tile asks for its font only once it is shown", async () => {
    const { chooser } = chooserWith();
    // Selects the legacy list before the first render. The list request is left unanswered, as
    // these tiles do not depend on it.
    chooser.selectFontScript(1);
    show(chooser, legacyDraft());
    await settle();
    expect(asked.filter((url) => url.includes("/legacy/"))).toEqual([]);
    act(() => FakeObserver.show([q("font-tile")[3]]));
    await settle();
    // No legacy file exists in this test, so the .woff2 request gets 404 and the .ttf is tried
    // next. The order is part of the check, and no other tile may have asked.
    expect(asked.filter((url) => url.includes("/legacy/"))).toEqual([
      `${APP}myassets/fonts/legacy/FM-Derana.woff2`,
      `${APP}myassets/fonts/legacy/FM-Derana.ttf`,
    ]);
  });

  it("a legacy tile without its font file shows the typed Unicode text; with it, the converted codes in that family", async () => {
    // Only the .ttf is present, so this font loads through the second address after the .woff2
    // misses.
    legacyFiles.set("FM-Basuru.ttf", new TextEncoder().encode("\u0000\u0001\u0000\u0000 our test font"));
    const { chooser } = chooserWith();
    chooser.selectFontScript(1);
    show(chooser, legacyDraft());
    // Takes the first and third tiles by position, so it depends on the order of the legacy
    // families.
    const [okdbolidda, , basuru] = q("font-tile");
    act(() => FakeObserver.show([okdbolidda, basuru]));
    await settle();
    // Reads the element when called, so it reports what is drawn after settling.
    const tile = (element: Element) => ({
      drawn: element.getAttribute("data-drawn-family"),
      sample: element.querySelector('[data-testid="font-sample"]')?.textContent,
    });
    expect(registered).toEqual(["FM-Basuru"]);
    expect(tile(basuru)).toEqual({ drawn: "FM-Basuru", sample: "wïud" });
    // The font service is unreachable here, so the fallback is the default family; never the codes.
    expect(tile(okdbolidda).sample).toBe("අම්මා");
    expect(tile(okdbolidda).drawn).not.toBe("OKDBOLIDDA");
  });

  it("downloadable samples read the typed text, cut at 25 units", async () => {
    const { chooser, pending } = chooserWith();
    // 30 characters, of which the sample keeps the first 25, "a" to "y". slice counts UTF-16
    // units, not visible characters.
    const typed = "abcdefghijklmnopqrstuvwxyz0123";
    show(chooser, draftOf({ typedText: typed, displayText: typed }));
    pending[0].resolve({ trendedList: ["Lobster"], otherList: null });
    await settle();
    expect(text("font-sample")).toEqual([typed.slice(0, 25)]);
  });
});
