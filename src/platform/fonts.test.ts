/*
 * Checks that the font loader hands back a drawable family name, downloads each file once and
 * recovers from faults, using an in-memory server, cache, registrar and clock. A fresh set of
 * these is made before each test and shared through module variables, and `loader()` wires
 * whatever they hold when it is called. A test that swaps the server, cache or registrar must
 * therefore do so before it builds its loader. Assertions then read the server's request log, the
 * cache's entries and the registrar's list. The last group instead registers fonts with a real
 * canvas and compares measured text widths.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type FontCacheStore,
  type FontDescriptors,
  FontLoader,
  type FontRegistrar,
  type FontStyle,
  fontLoader,
  MemoryFontCache,
  safeFamilyName,
  setFontLoader,
} from "./fonts";
import { loadFontsForNodeTests } from "./nodeFonts";

const APP = "http://app.test/";
/**
 * The trailing slash matters: the loader resolves "manifest.json" against this address, and
 * without the slash the "fonts" part would be replaced instead of extended.
 */
const SERVICE = `${APP}fonts/`;
const MANIFEST = `${SERVICE}manifest.json`;
const legacyUrl = (file: string) => `${APP}myassets/fonts/legacy/${file}`;

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

interface FileSpec {
  weight: number;
  style?: FontStyle;
  subset?: string;
}

/**
 * These must be well-formed unicode-range lists, because the loader drops a manifest entry whose
 * range it can't parse and the face would then lose that subset.
 */
const RANGES: Record<string, string> = {
  latin: "U+0000-00FF,U+2000-206F",
  "latin-ext": "U+0100-02BA",
  sinhala: "U+0D81-0DF4,U+200C-200D",
};

// A few faces per family: enough for weight choice, subsets and the fallbacks.
const FAMILIES: Record<string, FileSpec[]> = {
  "Source Sans Pro": [{ weight: 400 }, { weight: 400, subset: "latin-ext" }, { weight: 700 }],
  Roboto: [
    { weight: 100 },
    { weight: 400 },
    { weight: 400, subset: "latin-ext" },
    { weight: 700 },
    { weight: 400, style: "italic" },
  ],
  Lobster: [{ weight: 400 }],
  "Noto Sans Sinhala": [{ weight: 400, subset: "sinhala" }, { weight: 400 }],
};

/**
 * The spec for "Noto Sans Sinhala", 400, subset "sinhala" gives
 * "noto-sans-sinhala-sinhala-400-normal.woff2". Lower case and single hyphens are required, since
 * the loader accepts no other shape of file name.
 */
const fileOf = (family: string, { weight, style = "normal", subset = "latin" }: FileSpec) =>
  `${family.toLowerCase().replace(/ /g, "-")}-${subset}-${weight}-${style}.woff2`;

/** The font service and the app's assets, with the faults the loader must survive. */
class FakeServer {
  /**
   * Response bodies by full URL. Changing one after construction leaves the manifest's length and
   * digest as they were, which is how the tests produce a mismatch.
   */
  readonly bodies = new Map<string, Uint8Array>();
  readonly requests: string[] = [];
  /**
   * URLs that fail as if there were no connection; the entry "*" cuts off every URL.
   */
  readonly unreachable = new Set<string>();
  readonly manifest: { defaultFamily: string; families: Record<string, { files: object[] }> };

  constructor() {
    const families: Record<string, { files: object[] }> = {};
    for (const [family, specs] of Object.entries(FAMILIES)) {
      families[family] = {
        files: specs.map((spec) => {
          const file = fileOf(family, spec);
          // The body spells its own file name, so the registrar can later tell from the bytes
          // alone which file was registered.
          const bytes = encode(`font ${file}`);
          this.bodies.set(`${SERVICE}${file}`, bytes);
          return {
            file,
            weight: spec.weight,
            style: spec.style ?? "normal",
            subset: spec.subset ?? "latin",
            length: bytes.length,
            sha256: createHash("sha256").update(bytes).digest("hex"),
            unicodeRange: RANGES[spec.subset ?? "latin"],
          };
        }),
      };
    }
    this.manifest = { defaultFamily: "Source Sans Pro", families };
  }

  /**
   * An arrow property, because `loader()` passes it on detached from the server; an ordinary
   * method would lose `this`.
   */
  fetch = async (input: RequestInfo | URL): Promise<Response> => {
    const url = input instanceof Request ? input.url : String(input);
    // Logged before any failure, so attempts that end in an error count as requests too.
    this.requests.push(url);
    if (this.unreachable.has(url) || this.unreachable.has("*")) throw new TypeError("Failed to fetch");
    if (url === MANIFEST) return new Response(JSON.stringify(this.manifest));
    const body = this.bodies.get(url);
    // A missing file is still answered, with a 404 and an HTML page, whereas an unreachable URL
    // rejects.
    return body ? new Response(body.slice()) : new Response("<!doctype html><p>Not found", { status: 404 });
  };

  /** Same length, one byte changed. */
  corrupt(file: string): void {
    const bytes = this.bodies.get(`${SERVICE}${file}`) as Uint8Array;
    // Changes the stored array in place, after the manifest's digest was taken. The final "2"
    // (0x32) becomes "3" (0x33), so the length check passes and only the digest differs. Calling
    // this a second time flips the bit back and repairs the file.
    bytes[bytes.length - 1] ^= 0x01;
  }

  requestsFor(file: string): number {
    // The leading slash makes the whole file name match, so a longer name that merely ends the
    // same way isn't counted.
    return this.requests.filter((url) => url.endsWith(`/${file}`)).length;
  }
}

/** Keeps what was registered, as the text the fixture's bytes spell. */
class RecordingRegistrar implements FontRegistrar {
  readonly added: { family: string; content: string; descriptors: FontDescriptors }[] = [];
  refuseAll = false;

  async add(family: string, bytes: Uint8Array, descriptors: FontDescriptors): Promise<void> {
    // Throws before recording, so `added` holds accepted registrations only.
    if (this.refuseAll) throw new Error("refused");
    this.added.push({ family, content: decode(bytes), descriptors });
  }

  families(): string[] {
    return [...new Set(this.added.map((a) => a.family))];
  }

  files(family: string): string[] {
    // In order of registration, with the "font " prefix removed, which leaves the file name.
    // Legacy fixtures start differently and would come back unchanged.
    return this.added.filter((a) => a.family === family).map((a) => a.content.replace(/^font /, ""));
  }
}

let server: FakeServer;
let cache: MemoryFontCache;
let registrar: RecordingRegistrar;
let clock: { now: number };

beforeEach(() => {
  server = new FakeServer();
  cache = new MemoryFontCache();
  registrar = new RecordingRegistrar();
  clock = { now: 1_000_000 };
});

function loader(options: { cache?: FontCacheStore; fetch?: typeof fetch } = {}): FontLoader {
  // The server's fetch, the cache and the registrar are captured here, so reassigning those
  // variables later doesn't affect a loader already built.
  return new FontLoader({
    fetch: options.fetch ?? server.fetch,
    cache: options.cache ?? cache,
    registrar,
    serviceUrl: SERVICE,
    appBaseUrl: APP,
    retryAfterMs: 60_000,
    // Reads the clock at each call, so a test can move time forward for an existing loader by
    // changing `clock.now`.
    now: () => clock.now,
  });
}

describe("safeFamilyName", () => {
  it("lets through plain family names only", () => {
    const cases: [unknown, string | null][] = [
      ["Open Sans", "Open Sans"],
      ["  Lobster ", "Lobster"],
      ["FM-Arjunn", "FM-Arjunn"],
      ["Astro-2", "Astro-2"],
      ["a".repeat(64), "a".repeat(64)],
      ["a".repeat(65), null],
      ["", null],
      ["   ", null],
      ["Roboto; color:red", null],
      ["../x", null],
      ['Roboto", serif', null],
      ["Rob\noto", null],
      ["Roboto\u200b", null],
      ["Ünïcode", null],
      ["a/b", null],
      [42, null],
      [null, null],
      [undefined, null],
    ];
    // The name is repeated on both sides so that a failure shows which case it was.
    for (const [name, expected] of cases) expect([name, safeFamilyName(name)]).toEqual([name, expected]);
  });
});

describe("FontLoader", () => {
  it("fetches the face's files, checks and caches them, and registers every subset", async () => {
    const fonts = loader();
    expect(fonts.isReady("Roboto")).toBe(false);
    expect(await fonts.ensureFamily("Roboto")).toBe("Roboto");
    // Registration follows manifest order, and the numeric weight arrives as a string because the
    // descriptors are those of a FontFace.
    expect(registrar.added).toEqual([
      {
        family: "Roboto",
        content: "font roboto-latin-400-normal.woff2",
        descriptors: { weight: "400", style: "normal", unicodeRange: RANGES.latin },
      },
      {
        family: "Roboto",
        content: "font roboto-latin-ext-400-normal.woff2",
        descriptors: { weight: "400", style: "normal", unicodeRange: RANGES["latin-ext"] },
      },
    ]);
    // Only the 400 normal face is downloaded, in both its subsets; the 100, 700 and italic files
    // stay untouched.
    expect(server.requests).toEqual([
      MANIFEST,
      `${SERVICE}roboto-latin-400-normal.woff2`,
      `${SERVICE}roboto-latin-ext-400-normal.woff2`,
    ]);
    expect([...cache.entries.keys()].sort()).toEqual([
      MANIFEST,
      `${SERVICE}roboto-latin-400-normal.woff2`,
      `${SERVICE}roboto-latin-ext-400-normal.woff2`,
    ]);
    expect(fonts.isReady("Roboto")).toBe(true);
    // A wish for 700 resolves to Roboto's own 700 face, which isn't loaded. The loaded 400 face
    // doesn't stand in for it.
    expect(fonts.isReady("Roboto", 700)).toBe(false);
  });

  it("loads each file once across concurrent and repeated calls", async () => {
    const fonts = loader();
    // The three Roboto wishes share one face: 450 is 50 away from 400 but 250 away from 700, and
    // "roboto" is looked up without regard to case and returned in the manifest's spelling. The
    // unknown family and "Source Sans Pro" likewise meet in the default family's 400 face.
    const first = await Promise.all([
      fonts.ensureFamily("Roboto"),
      fonts.ensureFamily("Roboto", { weight: 450 }),
      fonts.ensureFamily("roboto", { weight: 400, style: "normal" }),
      fonts.ensureFamily("No Such Family"),
      fonts.ensureFamily("Source Sans Pro"),
    ]);
    expect(first).toEqual(["Roboto", "Roboto", "Roboto", "Source Sans Pro", "Source Sans Pro"]);
    for (let i = 0; i < 5; i++) await fonts.ensureFamily("Roboto");
    await fonts.ensureFamilies(["Roboto", "Source Sans Pro"]);

    expect(server.requestsFor("manifest.json")).toBe(1);
    for (const url of new Set(server.requests)) {
      expect([url, server.requests.filter((u) => u === url).length]).toEqual([url, 1]);
    }
    expect(registrar.files("Roboto")).toEqual([
      "roboto-latin-400-normal.woff2",
      "roboto-latin-ext-400-normal.woff2",
    ]);
    expect(registrar.files("Source Sans Pro")).toHaveLength(2);
  });

  it("picks the nearest weight the family has, and the other style when it lacks one", async () => {
    // Style is settled before weight, so 700 italic takes Roboto's only italic, at 400. The ties
    // are 250, which is 150 from both 100 and 400, and 550, which is 150 from both 400 and 700.
    const cases: [string, number | undefined, FontStyle | undefined, string][] = [
      ["Roboto", undefined, undefined, "roboto-latin-400-normal.woff2"],
      ["Roboto", 100, "normal", "roboto-latin-100-normal.woff2"],
      ["Roboto", 1, "normal", "roboto-latin-100-normal.woff2"],
      ["Roboto", 250, "normal", "roboto-latin-100-normal.woff2"], // a tie up to 500 goes lighter
      ["Roboto", 550, "normal", "roboto-latin-700-normal.woff2"], // above 500 it goes heavier
      ["Roboto", 600, "normal", "roboto-latin-700-normal.woff2"],
      ["Roboto", 950, "normal", "roboto-latin-700-normal.woff2"],
      ["Roboto", 700, "italic", "roboto-latin-400-italic.woff2"],
      ["Lobster", 700, "italic", "lobster-latin-400-normal.woff2"],
    ];
    for (const [family, weight, style, file] of cases) {
      // A new registrar and cache for each case make the first recorded file the one this wish
      // chose.
      registrar = new RecordingRegistrar();
      const fonts = loader({ cache: new MemoryFontCache() });
      expect(await fonts.ensureFamily(family, { weight, style })).toBe(family);
      expect([family, weight, style, registrar.files(family)[0]]).toEqual([family, weight, style, file]);
      // `isReady` makes the same nearest-face choice as the load, so it holds for a wish such as
      // 250 that has no exact face.
      expect(fonts.isReady(family, weight, style)).toBe(true);
    }
  });

  it("falls back to the default family when a family's files cannot be used", async () => {
    const latin = "roboto-latin-400-normal.woff2";
    const latinExt = "roboto-latin-ext-400-normal.woff2";
    const cases: [string, string, () => void][] = [
      ["a digest that differs", latinExt, () => server.corrupt(latinExt)],
      [
        "a length that differs",
        latin,
        () => server.bodies.set(`${SERVICE}${latin}`, encode(`font ${latin} and more`)),
      ],
      ["a file that is not there", latin, () => server.bodies.delete(`${SERVICE}${latin}`)],
      ["no connection for a file", latin, () => server.unreachable.add(`${SERVICE}${latin}`)],
    ];
    for (const [fault, bad, arrange] of cases) {
      server = new FakeServer();
      registrar = new RecordingRegistrar();
      cache = new MemoryFontCache();
      // Must run after the server is replaced: the closures read the `server` variable when
      // called, so an earlier call would damage the previous case's server.
      arrange();
      const fonts = loader();
      expect([fault, await fonts.ensureFamily("Roboto")]).toEqual([fault, "Source Sans Pro"]);
      // Nothing of the family is registered, not even its good subset.
      expect([fault, registrar.families()]).toEqual([fault, ["Source Sans Pro"]]);
      // The loader waits for all of a face's files before giving it up, so the intact subset is
      // cached even though the face fails. The bad one must not be stored.
      const good = bad === latin ? latinExt : latin;
      expect([fault, cache.entries.has(`${SERVICE}${bad}`), cache.entries.has(`${SERVICE}${good}`)]).toEqual([
        fault,
        false,
        true,
      ]);
      expect(fonts.isReady("Roboto")).toBe(false);
      expect(fonts.familyToDraw("Roboto")).toBe("Source Sans Pro");
    }
  });

  it("answers an unknown or unsafe name with the default family, without a request made from it", async () => {
    const names: unknown[] = ["Comic Neue", "Roboto; color:red", "../x", "", "x/../../manifest", 7];
    for (const name of names) {
      // Emptied in place because the server is shared by all the names, so each name is judged by
      // its own requests.
      server.requests.length = 0;
      const fonts = loader();
      expect([name, await fonts.ensureFamily(name)]).toEqual([name, "Source Sans Pro"]);
      expect([name, await fonts.ensureFamily(name, { weight: 700 })]).toEqual([name, "Source Sans Pro"]);
      // The manifest and the default family's files are the only downloads allowed; whatever
      // remains would have been built from the name itself.
      const made = server.requests.filter(
        (url) => url !== MANIFEST && !url.startsWith(`${SERVICE}source-sans-pro-`),
      );
      expect([name, made]).toEqual([name, []]);
      expect(fonts.isReady(name)).toBe(false);
    }
  });

  it("refetches a cached copy that no longer matches the manifest, and keeps the good one", async () => {
    const bad = `${SERVICE}roboto-latin-400-normal.woff2`;
    const good = `${SERVICE}roboto-latin-ext-400-normal.woff2`;
    const original = server.bodies.get(bad) as Uint8Array;
    // A copy, since `original` is the server's own array and must stay intact for the refetch to
    // succeed.
    const damaged = original.slice();
    // Turns the first byte from "f" (0x66) into "F" (0x46). The length still fits, so only the
    // digest shows the damage.
    damaged[0] ^= 0x20;
    cache.entries.set(bad, damaged);
    cache.entries.set(good, (server.bodies.get(good) as Uint8Array).slice());

    expect(await loader().ensureFamily("Roboto")).toBe("Roboto");
    expect(server.requestsFor("roboto-latin-400-normal.woff2")).toBe(1);
    expect(server.requestsFor("roboto-latin-ext-400-normal.woff2")).toBe(0);
    expect(cache.entries.get(bad)).toEqual(original);
    // Manifest order holds even though one file came from the network and the other from the
    // cache.
    expect(registrar.files("Roboto")).toEqual([
      "roboto-latin-400-normal.woff2",
      "roboto-latin-ext-400-normal.woff2",
    ]);
  });

  it("serves a later session from the cache, also without a connection", async () => {
    await loader().ensureFamily("Lobster");
    const online = server.requests.length;

    registrar = new RecordingRegistrar();
    expect(await loader().ensureFamily("Lobster")).toBe("Lobster");
    // A new loader asks for the manifest again, but the font file's cached copy matches it and
    // isn't downloaded.
    expect(server.requests.slice(online)).toEqual([MANIFEST]);

    server.unreachable.add("*");
    registrar = new RecordingRegistrar();
    const offline = loader();
    expect(await offline.ensureFamily("Lobster")).toBe("Lobster");
    expect(registrar.files("Lobster")).toEqual(["lobster-latin-400-normal.woff2"]);
    // A family never fetched before cannot be had offline.
    expect(await offline.ensureFamily("Roboto")).toBe("Source Sans Pro");
  });

  it("remembers a failure instead of retrying it on every paint, and retries it later", async () => {
    server.corrupt("roboto-latin-400-normal.woff2");
    const fonts = loader();
    expect(await fonts.ensureFamily("Roboto")).toBe("Source Sans Pro");
    for (let i = 0; i < 10; i++) expect(await fonts.ensureFamily("Roboto")).toBe("Source Sans Pro");
    expect(server.requestsFor("roboto-latin-400-normal.woff2")).toBe(1);

    // The failure at 1,000,000 blocks retries until 1,060,000. This step reaches 1,059,000, still
    // too early, and the later 2,000 reaches 1,061,000.
    clock.now += 59_000;
    await fonts.ensureFamily("Roboto");
    expect(server.requestsFor("roboto-latin-400-normal.woff2")).toBe(1);

    server.corrupt("roboto-latin-400-normal.woff2"); // repaired
    clock.now += 2_000;
    expect(await fonts.ensureFamily("Roboto")).toBe("Roboto");
    // One request for the damaged file and one for the repaired file; the damaged bytes were not
    // cached, so nothing old could be reused.
    expect(server.requestsFor("roboto-latin-400-normal.woff2")).toBe(2);
  });

  it("remembers a manifest it could not get, and gets it later", async () => {
    server.unreachable.add(MANIFEST);
    const fonts = loader();
    expect(await fonts.ensureFamily("Roboto")).toBe("Source Sans Pro");
    await fonts.ensureFamilies(["Roboto", "Lobster", "Source Sans Pro"]);
    // Without a manifest the loader knows no file addresses, so even the default family causes no
    // further request.
    expect(server.requests).toEqual([MANIFEST]);

    server.unreachable.clear();
    // Lands exactly on the retry time, which already counts as late enough.
    clock.now += 60_000;
    expect(await fonts.ensureFamily("Roboto")).toBe("Roboto");
  });

  it("never rejects, whatever the cache or the platform does", async () => {
    // `get` throws at once while `put` returns a rejected promise, so both ways of failing are
    // covered.
    const broken: FontCacheStore = {
      get: () => {
        throw new Error("no cache");
      },
      put: () => Promise.reject(new Error("quota")),
    };
    expect(await loader({ cache: broken }).ensureFamily("Roboto")).toBe("Roboto");

    registrar = new RecordingRegistrar();
    registrar.refuseAll = true;
    const fonts = loader();
    expect(await fonts.ensureFamily("Roboto")).toBe("Source Sans Pro");
    expect(await fonts.ensureFamily("FM-Arjunn")).toBe("Source Sans Pro");
    // The returned name is a last resort and doesn't promise a loaded face: here the default
    // family was refused as well.
    expect(fonts.isReady("Source Sans Pro")).toBe(false);
    expect(fonts.legacyFontAvailable("FM-Arjunn")).toBe(false);

    // With no `appBaseUrl`, the base address has to come from the document. If there is none, a
    // relative service address can't be resolved, and that counts as a failed manifest load.
    const relativeWithoutDocument = new FontLoader({ fetch: server.fetch, cache, registrar });
    expect(await relativeWithoutDocument.ensureFamily("Roboto")).toBe("Source Sans Pro");
  });

  it("tells listeners about each family that becomes usable, and draws it from then on", async () => {
    const fonts = loader();
    const seen: string[] = [];
    const stop = fonts.onChange((family) => seen.push(family));
    const pending = fonts.ensureFamilies(["Lobster", { family: "Roboto", weight: 700 }, "Comic Neue"]);
    // Asked while the loads are still running, so this must answer at once with the default
    // family.
    expect(fonts.familyToDraw("Lobster")).toBe("Source Sans Pro");
    await pending;
    // Sorted because the loads may finish in any order. "Source Sans Pro" is among them because
    // "Comic Neue" falls back to it.
    expect(seen.sort()).toEqual(["Lobster", "Roboto", "Source Sans Pro"]);
    expect(fonts.familyToDraw("Lobster")).toBe("Lobster");
    expect(fonts.familyToDraw("Roboto", { weight: 700 })).toBe("Roboto");
    expect(fonts.familyToDraw("Roboto")).toBe("Source Sans Pro");
    expect(fonts.familyToDraw("Comic Neue")).toBe("Source Sans Pro");

    stop();
    // This loads Roboto's 400 face, a new face that would be announced again under the same family
    // name, so an unchanged count shows that the listener is gone.
    await fonts.ensureFamily("Roboto");
    expect(seen).toHaveLength(3);
  });
});

describe("legacy Sinhala families", () => {
  // The loader tests for a known four-byte signature and at least 12 bytes, so the text starts
  // with "wOF2" and is long enough.
  const legacyFont = (text: string) => encode(`wOF2 legacy font ${text}`);

  it("draws in Noto Sans Sinhala while the family's file is missing", async () => {
    const fonts = loader();
    expect(fonts.legacyFontAvailable("FM-Arjunn")).toBe(false);
    // The fallback family has only weight 400 here, so the wish for 700 ends at that face.
    expect(await fonts.ensureFamily("FM-Arjunn", { weight: 700 })).toBe("Noto Sans Sinhala");
    expect(fonts.legacyFontAvailable("FM-Arjunn")).toBe(false);
    expect(fonts.isReady("FM-Arjunn")).toBe(false);
    expect(fonts.familyToDraw("FM-Arjunn")).toBe("Noto Sans Sinhala");
    expect(registrar.families()).toEqual(["Noto Sans Sinhala"]);
    expect(registrar.files("Noto Sans Sinhala")).toEqual([
      "noto-sans-sinhala-sinhala-400-normal.woff2",
      "noto-sans-sinhala-latin-400-normal.woff2",
    ]);
    expect(server.requests.filter((url) => url.includes("/legacy/"))).toEqual([
      legacyUrl("FM-Arjunn.woff2"),
      legacyUrl("FM-Arjunn.ttf"),
    ]);
    // The clock hasn't moved, so the remembered failure answers and neither extension is requested
    // again.
    await fonts.ensureFamily("FM-Arjunn");
    expect(server.requests.filter((url) => url.includes("/legacy/"))).toHaveLength(2);
  });

  it("loads the family's file from the app's assets, .woff2 before .ttf", async () => {
    // The page is 15 bytes long, so it passes the size check and is refused by its first bytes.
    // The signature isn't tied to the extension, which is why a .ttf holding "wOF2" is accepted.
    const cases: [string, Record<string, Uint8Array>, string][] = [
      ["woff2", { "Tharu-DC-Roo.woff2": legacyFont("a"), "Tharu-DC-Roo.ttf": legacyFont("b") }, "a"],
      ["ttf only", { "Tharu-DC-Roo.ttf": encode("\u0000\u0001\u0000\u0000 legacy font b") }, "b"],
      [
        "woff2 is a page",
        { "Tharu-DC-Roo.woff2": encode("<!doctype html>"), "Tharu-DC-Roo.ttf": legacyFont("b") },
        "b",
      ],
    ];
    for (const [label, files, expected] of cases) {
      server = new FakeServer();
      registrar = new RecordingRegistrar();
      // The shared cache needs no reset between cases, because legacy files are fetched directly
      // and not stored in it.
      for (const [file, bytes] of Object.entries(files)) server.bodies.set(legacyUrl(file), bytes);
      const fonts = loader();
      expect([label, await fonts.ensureFamily("Tharu-DC-Roo")]).toEqual([label, "Tharu-DC-Roo"]);
      expect([label, fonts.legacyFontAvailable("Tharu-DC-Roo")]).toEqual([label, true]);
      expect([label, fonts.familyToDraw("Tharu-DC-Roo")]).toEqual([label, "Tharu-DC-Roo"]);
      expect(registrar.added.map((a) => [a.family, a.content.endsWith(` ${expected}`)])).toEqual([
        ["Tharu-DC-Roo", true],
      ]);
      // The legacy file has nothing to check against, so the font service is not asked.
      expect([label, server.requests.includes(MANIFEST)]).toEqual([label, false]);
    }
  });
});

describe("fonts for painter tests in Node", () => {
  // `loadFontsForNodeTests` leaves its loader installed as the app's loader, so it is removed here
  // to keep it from reaching other tests.
  afterEach(() => setFontLoader(null));

  it("registers the service's files with @napi-rs/canvas, so text measures in each face", async () => {
    const fonts = await loadFontsForNodeTests([
      "Lobster",
      "Roboto",
      { family: "Roboto", weight: 700 },
      "FM-Arjunn",
    ]);
    expect(fontLoader()).toBe(fonts);
    expect(fonts.familyToDraw("Roboto", { weight: 700 })).toBe("Roboto");
    expect(fonts.familyToDraw("FM-Arjunn")).toBe("Noto Sans Sinhala");

    const { createCanvas } = await import("@napi-rs/canvas");
    const ctx = createCanvas(10, 10).getContext("2d");
    const width = (font: string, text = "Hello Mirevo") => {
      ctx.font = font;
      return ctx.measureText(text).width;
    };
    // The width for a family that isn't registered. A family that had failed to register would
    // measure the same, so a different width shows its own face is in use.
    const fallback = width('20px "No Such Face"');
    expect(width('20px "Lobster"')).not.toBe(fallback);
    expect(width('20px "Roboto"')).not.toBe(fallback);
    // Different widths show that 700 has a face of its own and isn't drawn with the 400 one.
    expect(width('700 20px "Roboto"')).not.toBe(width('20px "Roboto"'));
    expect(width('20px "Noto Sans Sinhala"', "ලස්සන අකුරු")).toBeGreaterThan(0);
  });
});
