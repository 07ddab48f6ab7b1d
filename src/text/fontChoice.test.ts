/*
 * Checks the font panel's logic with no screen and no network. The request cases hand
 * fetchFontList a stub fetch, the sample and choice cases run plain functions on a small draft,
 * and the chooser cases mostly drive FontChooserState with promises that the test settles by hand,
 * reading the outcome after flush has let the promise handlers run. Two cases switch to fake
 * timers to reach the request time-out, so the clock is state shared between cases and is put back
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServerEndpoints } from "../model/ServerEndpoints";
import { JSON_CONTENT_TYPE } from "../platform/http";
import { Settings } from "../platform/settings";
import { currentToast } from "../platform/toast";
import {
  chooseDownloadableFont,
  chooseLegacyFont,
  DOWNLOADABLE_SAMPLE,
  downloadableFontSample,
  FONT_LIST_FAILED,
  FontChooserState,
  type FontDraft,
  type FontListReply,
  fetchFontList,
  filterFamilies,
  LEGACY_SAMPLE,
  legacyFontSample,
  legacyUnicodeSample,
} from "./fontChoice";
import { LegacySinhalaFonts } from "./LegacySinhalaFonts";
import { SinhalaLegacyConverter } from "./SinhalaLegacyConverter";

/**
 * Expected values built with this use the same converter as the code under test, so they pin when
 * the conversion happens, not which codes it yields; the literal codes further down pin those.
 */
const convert = (text: string) => SinhalaLegacyConverter.convert(text);

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that answers every request with `status` and `body`, and records what it was sent. */
function answering(status: number, body: string, sent: Sent[] = []): typeof fetch {
  return async (input, init) => {
    // A call without init is recorded as an empty object, so the assertions can read its members
    // directly.
    sent.push({ url: String(input), init: init ?? {} });
    // The response is built anew for each call because a response body can be read only once.
    return new Response(body, { status, headers: { "Content-Type": JSON_CONTENT_TYPE } });
  };
}

/** A fetch that never answers, but gives up when its signal aborts, as the platform's does. */
const silent: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // Rejecting with the signal's own reason mirrors a real aborted fetch. The listener hears only
    // an abort that comes after the call; without a signal the promise stays pending for good.
    init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
  });

afterEach(() => {
  // This has to run even when a case fails halfway: with fake timers left on, the setTimeout in
  // flush would not fire and later cases would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("fetchFontList", () => {
  it('posts {"type":"troll"} to GetGoogleFontsAndroid under the base URL', async () => {
    const sent: Sent[] = [];
    await fetchFontList({ fetch: answering(200, '{"trendedList":[],"otherList":[]}', sent) });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${ServerEndpoints.baseUrl}GetGoogleFontsAndroid`);
    expect(sent[0].init.method).toBe("POST");
    expect(sent[0].init.headers).toEqual({ "Content-Type": "application/json; charset=UTF-8" });
    // The body is compared as text, so spacing counts as well as content.
    expect(sent[0].init.body).toBe('{"type":"troll"}');
  });

  // Each row holds a name, the decoded reply and the expected record. A missing member gives null,
  // while a list whose entries were all dropped gives an empty list, as [0] does. Repeats are
  // removed within one list only, so "Lobster" may stand in both.
  const replies: [string, unknown, FontListReply][] = [
    [
      "one trending name and an empty other list",
      { trendedList: ["Lobster"], otherList: [] },
      { trendedList: ["Lobster"], otherList: [] },
    ],
    ["only the other list", { otherList: ["Pacifico"] }, { trendedList: null, otherList: ["Pacifico"] }],
    ["an empty object: both lists absent", {}, { trendedList: null, otherList: null }],
    [
      "elements that are not text are dropped",
      { trendedList: [1, null, true, { name: "Lobster" }, ["Lobster"], "Lobster"], otherList: [0] },
      { trendedList: ["Lobster"], otherList: [] },
    ],
    [
      "names that could leave a CSS string, a canvas font or a URL are dropped",
      {
        trendedList: [
          "Roboto'); font-family: x; src: url(https://invalid.example/",
          "</style><script>x()</script>",
          'Lobster", 90px serif',
          "Lobster;color:red",
          "Ｌｏｂｓｔｅｒ",
          "",
          "   ",
          "A".repeat(65),
          "Open Sans",
        ],
        otherList: ["../../fonts/x", "Bebas Neue"],
      },
      { trendedList: ["Open Sans"], otherList: ["Bebas Neue"] },
    ],
    [
      "names are trimmed, and a repeated name is listed once",
      { trendedList: [" Lobster ", "Lobster", "Pacifico"], otherList: ["Lobster"] },
      { trendedList: ["Lobster", "Pacifico"], otherList: ["Lobster"] },
    ],
  ];
  it.each(replies)("%s", async (_name, body, expected) => {
    await expect(fetchFontList({ fetch: answering(200, JSON.stringify(body)) })).resolves.toEqual(expected);
  });

  // Each row breaks one step of the exchange. The 500 row carries a well-formed body, so only its
  // status can make it fail. A null list is an error although a missing one is accepted, because
  // only undefined counts as absent.
  const failures: [string, typeof fetch][] = [
    ["a status of 500", answering(500, '{"trendedList":["Lobster"],"otherList":[]}')],
    ["a status of 404 with an empty body", answering(404, "")],
    ["a body that is not JSON", answering(200, "<!DOCTYPE html><h1>Service Unavailable</h1>")],
    ["a JSON array", answering(200, '["Lobster"]')],
    ["a list that is a string", answering(200, '{"trendedList":"Lobster","otherList":[]}')],
    ["a list that is null", answering(200, '{"trendedList":["Lobster"],"otherList":null}')],
    ["a list that is a map", answering(200, '{"trendedList":[],"otherList":{"0":"Lobster"}}')],
    [
      "no connection",
      async () => {
        // Thrown inside an async function, this reaches the caller as a rejected promise, the way
        // fetch reports a lost connection.
        throw new TypeError("Failed to fetch");
      },
    ],
  ];
  it.each(failures)("%s fails with the one font-list error", async (_name, fetch) => {
    await expect(fetchFontList({ fetch })).rejects.toThrow(FONT_LIST_FAILED);
  });

  it("gives up after the exchange's time-out when the server never answers", async () => {
    vi.useFakeTimers();
    // Both outcomes become plain strings before the clock moves, so the rejection already has a
    // handler when the time-out strikes.
    const outcome = fetchFontList({ fetch: silent }).then(
      () => "answered",
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(Settings.requestTimeoutMs - 1);
    // The race takes the first settled entry in order: an outcome that had already ended would win
    // over "pending", so this shows that nothing has ended one millisecond before the limit.
    const early = await Promise.race([outcome, Promise.resolve("pending")]);
    await vi.advanceTimersByTimeAsync(1);
    expect([early, await outcome]).toEqual(["pending", FONT_LIST_FAILED]);
  });
});

/**
 * Starts from a downloadable family with empty texts; a case names only the fields it depends on.
 */
const draftOf = (fields: Partial<FontDraft>): FontDraft => ({
  fontFamily: "Roboto",
  fontScript: "english",
  isGoogleFont: true,
  typedText: "",
  displayText: "",
  ...fields,
});

describe("sample lines", () => {
  const thirty = "අම්මා ශ්‍රී ලංකා ද්‍රව්‍ය අකුරු හැඩතල ලස්සන";
  const latin30 = "abcdefghijklmnopqrstuvwxyz0123";

  it("the fixtures are what the cases need", () => {
    expect(latin30).toHaveLength(30);
    expect(thirty.length).toBeGreaterThanOrEqual(26);
    // Cutting after converting would give another line: the order is visible.
    expect(convert(thirty.slice(0, 25))).not.toBe(convert(thirty).slice(0, 25));
  });

  // The drawn text only decides between the user's text and the fixed line: "x" is enough to show
  // the typed text, and an empty one hides even the typed "ignored". For the 30-unit row, slice(0,
  // 25) ends at "y", and the converter leaves those Latin letters as they are.
  const cases: [string, Partial<FontDraft>, string, string, string][] = [
    // name, draft, downloadable sample, legacy sample in Unicode, legacy sample in codes
    [
      "a 30-unit text shows its first 25",
      { typedText: latin30, displayText: latin30 },
      latin30.slice(0, 25),
      latin30.slice(0, 25),
      latin30.slice(0, 25),
    ],
    [
      "a long Sinhala text is cut before it is converted",
      { typedText: thirty, displayText: convert(thirty) },
      thirty.slice(0, 25),
      thirty.slice(0, 25),
      convert(thirty.slice(0, 25)),
    ],
    [
      "25 units stay whole",
      { typedText: latin30.slice(0, 25), displayText: "x" },
      latin30.slice(0, 25),
      latin30.slice(0, 25),
      latin30.slice(0, 25),
    ],
    [
      "an empty display text shows the fixed lines",
      { typedText: "ignored", displayText: "" },
      DOWNLOADABLE_SAMPLE,
      LEGACY_SAMPLE,
      ",iaik wl=re yev;,",
    ],
    [
      "no display text at all, likewise",
      { typedText: null, displayText: null },
      DOWNLOADABLE_SAMPLE,
      LEGACY_SAMPLE,
      ",iaik wl=re yev;,",
    ],
    [
      "the typed text is shown, not the drawn one",
      { typedText: "අම්මා", displayText: "wïud" },
      "අම්මා",
      "අම්මා",
      "w\u00efud",
    ],
  ];
  it.each(cases)("%s", (_name, fields, downloadable, unicode, legacy) => {
    const draft = draftOf(fields);
    // One draft goes through the three functions, so a row also shows that the legacy code line is
    // the Unicode line after conversion.
    expect([downloadableFontSample(draft), legacyUnicodeSample(draft), legacyFontSample(draft)]).toEqual([
      downloadable,
      unicode,
      legacy,
    ]);
  });
});

describe("choosing a family", () => {
  it("a legacy family converts the typed Sinhala; a downloadable one afterwards restores it", () => {
    const draft = draftOf({ typedText: "අම්මා", displayText: "අම්මා" });
    chooseLegacyFont(draft, 2);
    expect(draft).toEqual({
      fontFamily: "FM-Basuru",
      fontScript: "sinhala",
      isGoogleFont: false,
      typedText: "අම්මා",
      displayText: "w\u00efud",
    });
    // The way back needs no reverse conversion: the typed text was never altered, so the drawn
    // text is simply copied from it again.
    chooseDownloadableFont(draft, "Lobster");
    expect(draft).toEqual({
      fontFamily: "Lobster",
      fontScript: "english",
      isGoogleFont: true,
      typedText: "අම්මා",
      displayText: "අම්මා",
    });
  });

  it("each tile index names the family of that place in the list", () => {
    const chosen = LegacySinhalaFonts.families.map((_family, i) => {
      const draft = draftOf({});
      chooseLegacyFont(draft, i);
      return draft.fontFamily;
    });
    expect(chosen).toEqual([...LegacySinhalaFonts.families]);
    // The count is pinned because the next case relies on it: with 16 families the last index is
    // 15, and 16 is the first one outside.
    expect(chosen).toHaveLength(16);
  });

  it("an index outside the list changes nothing", () => {
    const draft = draftOf({ typedText: "a", displayText: "a" });
    // A shallow copy is enough, since the draft's fields are plain values. It catches a write made
    // before the index is checked, which would leave the draft half changed.
    const before = { ...draft };
    expect(() => chooseLegacyFont(draft, 16)).toThrow(RangeError);
    expect(draft).toEqual(before);
  });
});

describe("the chooser in a host", () => {
  /** Font list requests that the test answers one by one. */
  function requests() {
    // Requests stand in the order they were made, so pending[1] is the second one and can be
    // answered after the third.
    const pending: { resolve: (reply: FontListReply) => void; reject: (error: Error) => void }[] = [];
    const fetchList = () =>
      new Promise<FontListReply>((resolve, reject) => {
        // A promise runs its executor at once, so the entry exists as soon as the chooser has
        // asked for the list.
        pending.push({ resolve, reject });
      });
    return { pending, fetchList };
  }
  // A timer callback runs after the promise handlers already queued, so the chooser has taken in
  // an answer once this resolves. It needs real timers.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("starts on EN; pressing සිං while the fetch is pending shows the legacy list at once, EN the request again", async () => {
    const { pending, fetchList } = requests();
    const rebuild = vi.fn();
    const chooser = new FontChooserState(rebuild, fetchList);
    chooser.startFontListFetch();
    expect([chooser.scriptToggle, chooser.showDownloadableFonts]).toEqual([[true, false], true]);

    chooser.selectFontScript(1);
    expect([chooser.scriptToggle, chooser.showDownloadableFonts, chooser.fontList.state]).toEqual([
      [false, true],
      false,
      "pending",
    ]);
    // The single call comes from the toggle; starting the first fetch does not rebuild the host.
    expect(rebuild).toHaveBeenCalledTimes(1);

    // The answer arrives while the legacy list is showing, and must still be there when the user
    // goes back to EN.
    pending[0].resolve({ trendedList: ["Lobster"], otherList: null });
    await flush();
    chooser.selectFontScript(0);
    // Still one request: switching scripts reuses the running or finished fetch.
    expect(pending).toHaveLength(1);
    expect([chooser.scriptToggle, chooser.showDownloadableFonts, chooser.fontList]).toEqual([
      [true, false],
      true,
      { state: "done", reply: { trendedList: ["Lobster"], otherList: null } },
    ]);
  });

  it("a retry shows the loading toast and follows only the newest request", async () => {
    const { pending, fetchList } = requests();
    const rebuild = vi.fn();
    const chooser = new FontChooserState(rebuild, fetchList);
    chooser.startFontListFetch();
    pending[0].reject(new Error(FONT_LIST_FAILED));
    await flush();
    expect(chooser.fontList.state).toBe("failed");

    chooser.retryFontList();
    expect(currentToast.value?.text).toBe("Loading...!");
    expect(chooser.fontList.state).toBe("pending");
    // A second retry while the first is unanswered leaves two requests open, and only the later
    // one is bound to the chooser.
    chooser.retryFontList();
    expect(pending).toHaveLength(3);

    pending[2].resolve({ trendedList: ["Pacifico"], otherList: [] });
    await flush();
    // Four by now: the failure, two retries and the newest answer each rebuilt the host once. The
    // late answer must not add a fifth.
    const rebuilds = rebuild.mock.calls.length;
    // The older retry answers last, and with another list: it is ignored.
    pending[1].resolve({ trendedList: ["Lobster"], otherList: [] });
    await flush();
    expect(chooser.fontList).toEqual({ state: "done", reply: { trendedList: ["Pacifico"], otherList: [] } });
    expect(chooser.fontListFuture).not.toBeNull();
    expect(rebuild).toHaveBeenCalledTimes(rebuilds);
  });

  it("a host that closed while the request was pending is not rebuilt by its answer", async () => {
    const { pending, fetchList } = requests();
    const rebuild = vi.fn();
    const chooser = new FontChooserState(rebuild, fetchList);
    chooser.startFontListFetch();
    chooser.close();
    pending[0].resolve({ trendedList: ["Lobster"], otherList: [] });
    await flush();
    // Closing does not cancel the request. Its answer is dropped on arrival, so the state stays
    // "pending" and the host is left alone.
    expect([rebuild.mock.calls.length, chooser.fontList.state]).toEqual([0, "pending"]);
  });

  it("a time-out of the real request ends on the retry tile, and nothing rejects unhandled", async () => {
    vi.useFakeTimers();
    const unhandled = vi.fn();
    // The listener is in place before the request starts, so a rejection that nobody handles would
    // be caught at whatever point it appears.
    process.on("unhandledRejection", unhandled);
    try {
      const chooser = new FontChooserState(vi.fn(), () => fetchFontList({ fetch: silent }));
      chooser.startFontListFetch();
      await vi.advanceTimersByTimeAsync(Settings.requestTimeoutMs);
      expect(chooser.fontList.state).toBe("failed");
      // Real timers must be back before flush, whose own timeout would otherwise never fire; the
      // wait gives Node a turn to report an unhandled rejection.
      vi.useRealTimers();
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Listeners on process outlive the case, so this one is removed even when an assertion
      // fails.
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("search", () => {
  // The kept names stay in list order. "  sans " is trimmed and compared in lower case, so it
  // finds "Open Sans" and "Noto Sans Sinhala"; the %j in the title prints the query quoted, which
  // makes its blanks visible.
  it.each([
    ["", ["Open Sans", "Lobster", "Noto Sans Sinhala"]],
    ["  sans ", ["Open Sans", "Noto Sans Sinhala"]],
    ["LOB", ["Lobster"]],
    ["nothing", []],
  ])("%j keeps %j", (query, kept) => {
    expect(filterFamilies(["Open Sans", "Lobster", "Noto Sans Sinhala"], query)).toEqual(kept);
  });
});
