import { parseJsonObject, streamGet } from "./http";
import { isLegacyFamily } from "./legacyFonts";
import { Settings } from "./settings";

// Font families for the painter. Downloadable families come from the font service: each file
// is checked against the service's manifest (length and SHA-256) before the platform sees it
// and kept in Cache Storage, so it crosses the network once. Legacy Sinhala families are app
// assets that may be missing. Callers always get back a family they can draw with: the one
// they asked for once it is usable, else a fallback; nothing here throws at them.

export type FontStyle = "normal" | "italic";

export interface FontOptions {
  /** 1 to 1000; 400 when left out. The nearest weight the family has is loaded. */
  weight?: number;
  style?: FontStyle;
}

export interface FontRequest extends FontOptions {
  family: string;
}

/** How one file of a face is registered (FontFace descriptors). */
export interface FontDescriptors {
  weight?: string;
  style?: FontStyle;
  unicodeRange?: string;
}

/** Makes font bytes usable under a family name; rejects when the platform refuses them. */
export interface FontRegistrar {
  add(family: string, bytes: Uint8Array, descriptors: FontDescriptors): Promise<void>;
}

/** Bytes kept between sessions, by URL. */
export interface FontCacheStore {
  get(key: string): Promise<Uint8Array | null>;
  put(key: string, bytes: Uint8Array): Promise<void>;
}

export interface FontLoaderOptions {
  fetch?: typeof fetch;
  cache?: FontCacheStore;
  registrar?: FontRegistrar;
  /** The font service; relative addresses resolve against `appBaseUrl`. */
  serviceUrl?: string;
  /** Where the app's "myassets/..." live; the document's base address by default. */
  appBaseUrl?: string;
  timeoutMs?: number;
  /** A failed face (or manifest) is not tried again for this long. */
  retryAfterMs?: number;
  now?: () => number;
}

export const DEFAULT_FONT_FAMILY = "Source Sans Pro";
/** Draws the typed Unicode text of a layer whose legacy font file is missing. */
export const SINHALA_FALLBACK_FAMILY = "Noto Sans Sinhala";
export const FONT_CACHE_NAME = "mirevo-fonts-v1";
export const LEGACY_FONT_FOLDER = "myassets/fonts/legacy/";
const LEGACY_EXTENSIONS = ["woff2", "ttf"];
const RETRY_AFTER_MS = 60_000;

// ASCII only: such a name is safe inside a quoted CSS string, a ctx.font value and a URL.
const SAFE_FAMILY = /^[A-Za-z0-9 -]{1,64}$/;
const SAFE_FILE = /^[a-z0-9]+(?:-[a-z0-9]+)*\.woff2$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;
const RANGE = "[Uu]\\+[0-9A-Fa-f?]{1,6}(?:-[0-9A-Fa-f]{1,6})?";
const UNICODE_RANGE = new RegExp(`^${RANGE}(?:\\s*,\\s*${RANGE})*$`);

/** The family name trimmed, when it is 1 to 64 ASCII letters, digits, spaces and hyphens. */
export function safeFamilyName(name: unknown): string | null {
  if (typeof name !== "string") return null;
  const trimmed = name.trim();
  return SAFE_FAMILY.test(trimmed) ? trimmed : null;
}

/** The font-family value for ctx.font or CSS: the family quoted, then a generic fallback. */
export function cssFontFamily(family: string): string {
  return `"${safeFamilyName(family) ?? DEFAULT_FONT_FAMILY}", sans-serif`;
}

interface FontFile {
  file: string;
  url: string;
  weight: number;
  style: FontStyle;
  length: number;
  sha256: string;
  unicodeRange: string;
}

interface Family {
  name: string;
  files: FontFile[];
}

interface Manifest {
  defaultFamily: string;
  /** By lower-cased name: CSS family names match case-insensitively. */
  families: Map<string, Family>;
}

interface Face {
  weight: number;
  style: FontStyle;
  files: FontFile[];
}

type FaceState =
  { state: "loading"; done: Promise<boolean> } | { state: "ready" } | { state: "failed"; retryAt: number };

function fontFileOf(value: unknown, base: URL): FontFile | null {
  if (value === null || typeof value !== "object") return null;
  const entry = value as Record<string, unknown>;
  const { file, weight, style, length, sha256 } = entry;
  const unicodeRange = entry.unicodeRange ?? "";
  if (typeof file !== "string" || !SAFE_FILE.test(file)) return null;
  if (typeof weight !== "number" || !Number.isInteger(weight) || weight < 1 || weight > 1000) return null;
  if (style !== "normal" && style !== "italic") return null;
  if (typeof length !== "number" || !Number.isInteger(length) || length <= 0) return null;
  if (typeof sha256 !== "string" || !SHA256_HEX.test(sha256)) return null;
  if (typeof unicodeRange !== "string" || (unicodeRange !== "" && !UNICODE_RANGE.test(unicodeRange))) {
    return null;
  }
  const url = new URL(file, base);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  return { file, url: url.href, weight, style, length, sha256, unicodeRange };
}

/** Keeps what can be trusted: safe family names and well-formed file entries. */
function parseManifest(json: Record<string, unknown>, base: URL): Manifest {
  const families = new Map<string, Family>();
  const listed = json.families;
  if (listed !== null && typeof listed === "object" && !Array.isArray(listed)) {
    for (const [key, value] of Object.entries(listed as Record<string, unknown>)) {
      const name = safeFamilyName(key);
      const files = (value as { files?: unknown } | null)?.files;
      if (name === null || name !== key || !Array.isArray(files)) continue;
      const checked = files.map((f) => fontFileOf(f, base)).filter((f): f is FontFile => f !== null);
      if (checked.length > 0) families.set(name.toLowerCase(), { name, files: checked });
    }
  }
  return { defaultFamily: safeFamilyName(json.defaultFamily) ?? DEFAULT_FONT_FAMILY, families };
}

function normalWeight(weight: unknown): number {
  if (typeof weight !== "number" || !Number.isFinite(weight)) return 400;
  return Math.min(1000, Math.max(1, Math.round(weight)));
}

function normalStyle(style: unknown): FontStyle {
  return style === "italic" ? "italic" : "normal";
}

/**
 * The files of the face nearest to the wish: the style if the family has it, then the
 * nearest weight (on a tie the lighter one up to 500, the heavier one above, as CSS does).
 */
function chooseFace(files: FontFile[], weight: number, style: FontStyle): Face | null {
  const styled = files.some((f) => f.style === style) ? style : style === "italic" ? "normal" : "italic";
  const candidates = files.filter((f) => f.style === styled);
  let best: number | null = null;
  for (const { weight: w } of candidates) {
    if (best === null) best = w;
    const d = Math.abs(w - weight);
    const bestD = Math.abs(best - weight);
    if (d < bestD || (d === bestD && (weight <= 500 ? w < best : w > best))) best = w;
  }
  if (best === null) return null;
  return { weight: best, style: styled, files: candidates.filter((f) => f.weight === best) };
}

function faceKey(family: string, weight: number, style: FontStyle): string {
  return `${family}|${weight}|${style}`;
}

const legacyKey = (family: string) => `legacy|${family}`;

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");
}

async function matchesEntry(bytes: Uint8Array, file: FontFile): Promise<boolean> {
  if (bytes.length !== file.length) return false;
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return hex(digest) === file.sha256;
}

/** WOFF2, WOFF, TrueType or OpenType: anything else (an HTML error page) is not a font. */
function looksLikeFont(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  if (["wOF2", "wOFF", "OTTO", "true", "ttcf"].includes(tag)) return true;
  return bytes[0] === 0 && bytes[1] === 1 && bytes[2] === 0 && bytes[3] === 0;
}

function documentBase(): string | undefined {
  const g = globalThis as { document?: { baseURI?: string }; location?: { href?: string } };
  return g.document?.baseURI ?? g.location?.href;
}

/** Font bytes kept in Cache Storage; without it (an insecure page) nothing is kept. */
export class CacheStorageFontCache implements FontCacheStore {
  private opened: Promise<Cache | null> | null = null;

  constructor(private readonly name: string = FONT_CACHE_NAME) {}

  private open(): Promise<Cache | null> {
    this.opened ??=
      typeof caches === "undefined" ? Promise.resolve(null) : caches.open(this.name).catch(() => null);
    return this.opened;
  }

  async get(key: string): Promise<Uint8Array | null> {
    const response = await (await this.open())?.match(key);
    return response ? new Uint8Array(await response.arrayBuffer()) : null;
  }

  async put(key: string, bytes: Uint8Array): Promise<void> {
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await (await this.open())?.put(key, new Response(body));
  }
}

/** Bytes in memory, for tests and Node. */
export class MemoryFontCache implements FontCacheStore {
  readonly entries = new Map<string, Uint8Array>();

  async get(key: string): Promise<Uint8Array | null> {
    return this.entries.get(key)?.slice() ?? null;
  }

  async put(key: string, bytes: Uint8Array): Promise<void> {
    this.entries.set(key, bytes.slice());
  }
}

/** Registers faces with the document, loading them first so broken bytes never get in. */
export class DocumentFontRegistrar implements FontRegistrar {
  async add(family: string, bytes: Uint8Array, descriptors: FontDescriptors): Promise<void> {
    const face = new FontFace(family, bytes as Uint8Array<ArrayBuffer>, {
      ...(descriptors.weight ? { weight: descriptors.weight } : {}),
      ...(descriptors.style ? { style: descriptors.style } : {}),
      ...(descriptors.unicodeRange ? { unicodeRange: descriptors.unicodeRange } : {}),
    });
    await face.load();
    document.fonts.add(face);
  }
}

export class FontLoader {
  private readonly fetch: typeof fetch;
  private readonly cache: FontCacheStore;
  private readonly registrar: FontRegistrar;
  private readonly serviceUrl: string;
  private readonly appBaseUrl: string | undefined;
  private readonly timeoutMs: number;
  private readonly retryAfterMs: number;
  private readonly now: () => number;

  private manifest: Manifest | null = null;
  private manifestLoad: Promise<Manifest | null> | null = null;
  private manifestRetryAt = 0;
  private readonly faces = new Map<string, FaceState>();
  private readonly listeners = new Set<(family: string) => void>();

  constructor(options: FontLoaderOptions = {}) {
    // Wrapped: the platform's fetch refuses to run as a method of another object.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.cache = options.cache ?? new CacheStorageFontCache();
    this.registrar = options.registrar ?? new DocumentFontRegistrar();
    this.serviceUrl = options.serviceUrl ?? Settings.fontServiceUrl;
    this.appBaseUrl = options.appBaseUrl;
    this.timeoutMs = options.timeoutMs ?? Settings.requestTimeoutMs;
    this.retryAfterMs = options.retryAfterMs ?? RETRY_AFTER_MS;
    this.now = options.now ?? Date.now;
  }

  /** The family drawn when another is unknown or unusable. */
  get defaultFamily(): string {
    return this.manifest?.defaultFamily ?? DEFAULT_FONT_FAMILY;
  }

  /**
   * Makes `family` usable and resolves with the family to draw with: `family` itself once its
   * files are loaded, else "Noto Sans Sinhala" for a legacy family whose file is missing, else
   * the default family. Never rejects.
   */
  async ensureFamily(family: unknown, options: FontOptions = {}): Promise<string> {
    const name = safeFamilyName(family);
    const weight = normalWeight(options.weight);
    const style = normalStyle(options.style);
    try {
      if (name !== null && isLegacyFamily(name)) {
        if (await this.settle(legacyKey(name), name, () => this.loadLegacy(name))) return name;
        return await this.ensureDownloadable(SINHALA_FALLBACK_FAMILY, weight, style);
      }
      return await this.ensureDownloadable(name, weight, style);
    } catch {
      return this.defaultFamily;
    }
  }

  /** Waits until every family a design uses is usable or has fallen back. */
  async ensureFamilies(list: Iterable<string | FontRequest>): Promise<void> {
    await Promise.all(
      Array.from(list, (item) =>
        typeof item === "string" ? this.ensureFamily(item) : this.ensureFamily(item.family, item),
      ),
    );
  }

  /** Whether the face nearest to the wish is loaded (for a legacy family: its file). */
  isReady(family: unknown, weight?: number, style?: FontStyle): boolean {
    const name = safeFamilyName(family);
    if (name === null) return false;
    if (isLegacyFamily(name)) return this.legacyFontAvailable(name);
    return this.readyName(name, normalWeight(weight), normalStyle(style)) !== null;
  }

  /** Whether a legacy family's file was found and loaded; false until `ensureFamily` knows. */
  legacyFontAvailable(family: string): boolean {
    return this.faces.get(legacyKey(family))?.state === "ready";
  }

  /**
   * The family to draw with now, without waiting: the family once it is usable, else its
   * fallback once that is, else the default family.
   */
  familyToDraw(family: unknown, options: FontOptions = {}): string {
    const name = safeFamilyName(family);
    const weight = normalWeight(options.weight);
    const style = normalStyle(options.style);
    if (name !== null && isLegacyFamily(name)) {
      if (this.legacyFontAvailable(name)) return name;
      return this.readyName(SINHALA_FALLBACK_FAMILY, weight, style) ?? this.defaultFamily;
    }
    return (name !== null ? this.readyName(name, weight, style) : null) ?? this.defaultFamily;
  }

  /** Calls `listener` with each family that becomes usable; returns the unsubscribe call. */
  onChange(listener: (family: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private readyName(name: string, weight: number, style: FontStyle): string | null {
    const family = this.manifest?.families.get(name.toLowerCase());
    if (family === undefined) return null;
    const face = chooseFace(family.files, weight, style);
    if (face === null) return null;
    return this.faces.get(faceKey(family.name, face.weight, face.style))?.state === "ready"
      ? family.name
      : null;
  }

  private async ensureDownloadable(name: string | null, weight: number, style: FontStyle): Promise<string> {
    const manifest = await this.loadManifest();
    if (manifest === null) return this.defaultFamily;
    const wanted = name === null ? undefined : manifest.families.get(name.toLowerCase());
    if (wanted !== undefined && (await this.ensureFace(wanted, weight, style))) return wanted.name;
    const fallback = manifest.families.get(manifest.defaultFamily.toLowerCase());
    if (fallback !== undefined && fallback !== wanted) await this.ensureFace(fallback, weight, style);
    return manifest.defaultFamily;
  }

  private ensureFace(family: Family, weight: number, style: FontStyle): Promise<boolean> {
    const face = chooseFace(family.files, weight, style);
    if (face === null) return Promise.resolve(false);
    return this.settle(faceKey(family.name, face.weight, face.style), family.name, () =>
      this.loadFace(family.name, face),
    );
  }

  /**
   * Runs `load` once for `key`: callers during the load share it, later callers get its
   * outcome, and a failure is only tried again after `retryAfterMs`.
   */
  private settle(key: string, family: string, load: () => Promise<void>): Promise<boolean> {
    const known = this.faces.get(key);
    if (known?.state === "ready") return Promise.resolve(true);
    if (known?.state === "loading") return known.done;
    if (known?.state === "failed" && this.now() < known.retryAt) return Promise.resolve(false);
    const done = Promise.resolve()
      .then(load)
      .then(
        () => {
          this.faces.set(key, { state: "ready" });
          this.emit(family);
          return true;
        },
        () => {
          this.faces.set(key, { state: "failed", retryAt: this.now() + this.retryAfterMs });
          return false;
        },
      );
    this.faces.set(key, { state: "loading", done });
    return done;
  }

  private emit(family: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(family);
      } catch (error) {
        // A broken listener must not undo the load; the error still reaches the crash reporter.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private appBase(): string | undefined {
    return this.appBaseUrl ?? documentBase();
  }

  private get(url: string): Promise<Uint8Array> {
    // Font files are the app's own: they never wait behind the maker's server.
    return streamGet(url, { fetch: this.fetch, timeoutMs: this.timeoutMs, queue: null });
  }

  private loadManifest(): Promise<Manifest | null> {
    if (this.manifest !== null) return Promise.resolve(this.manifest);
    if (this.manifestLoad !== null) return this.manifestLoad;
    if (this.now() < this.manifestRetryAt) return Promise.resolve(null);
    this.manifestLoad = this.fetchManifest().then(
      (manifest) => {
        this.manifest = manifest;
        this.manifestLoad = null;
        return manifest;
      },
      () => {
        this.manifestRetryAt = this.now() + this.retryAfterMs;
        this.manifestLoad = null;
        return null;
      },
    );
    return this.manifestLoad;
  }

  /** The service's manifest; offline, the copy kept from the last time (its files are kept too). */
  private async fetchManifest(): Promise<Manifest> {
    const base = new URL(this.serviceUrl, this.appBase());
    const url = new URL("manifest.json", base).href;
    try {
      const bytes = await this.get(url);
      const manifest = parseManifest(parseJsonObject(bytes), base);
      await this.keep(url, bytes);
      return manifest;
    } catch (error) {
      const kept = await this.cached(url);
      if (kept === null) throw error;
      return parseManifest(parseJsonObject(kept), base);
    }
  }

  private async cached(url: string): Promise<Uint8Array | null> {
    try {
      return await this.cache.get(url);
    } catch {
      return null;
    }
  }

  /** A cache that cannot keep bytes (quota, private mode) costs a refetch, nothing more. */
  private async keep(url: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.cache.put(url, bytes);
    } catch {}
  }

  private async loadFace(family: string, face: Face): Promise<void> {
    // Every file is checked before any is registered: a face is usable whole or not at all.
    // Wait for every file, so that the good ones are cached before the face is given up.
    const settled = await Promise.allSettled(face.files.map((file) => this.verifiedBytes(file)));
    const failure = settled.find((result) => result.status === "rejected");
    if (failure) throw failure.reason;
    const bytes = settled.map((result) => (result as PromiseFulfilledResult<Uint8Array>).value);
    for (const [i, file] of face.files.entries()) {
      await this.registrar.add(family, bytes[i], {
        weight: String(file.weight),
        style: file.style,
        ...(file.unicodeRange ? { unicodeRange: file.unicodeRange } : {}),
      });
    }
  }

  private async verifiedBytes(file: FontFile): Promise<Uint8Array> {
    const kept = await this.cached(file.url);
    if (kept !== null && (await matchesEntry(kept, file))) return kept;
    const fresh = await this.get(file.url);
    if (!(await matchesEntry(fresh, file))) {
      throw new Error(`${file.file} does not match the font manifest`);
    }
    await this.keep(file.url, fresh);
    return fresh;
  }

  /** The family's asset, .woff2 first; a legacy font has no manifest, so it must look like one. */
  private async loadLegacy(family: string): Promise<void> {
    for (const extension of LEGACY_EXTENSIONS) {
      try {
        const url = new URL(
          `${LEGACY_FONT_FOLDER}${encodeURIComponent(family)}.${extension}`,
          this.appBase(),
        );
        const bytes = await this.get(url.href);
        if (!looksLikeFont(bytes)) continue;
        await this.registrar.add(family, bytes, {});
        return;
      } catch {}
    }
    throw new Error(`No usable font file for ${family}`);
  }
}

let current: FontLoader | null = null;

/** The app's font loader: the font service, Cache Storage and the document's fonts. */
export function fontLoader(): FontLoader {
  current ??= new FontLoader();
  return current;
}

/** Replaces the app's loader (tests, Node); null goes back to the default. */
export function setFontLoader(loader: FontLoader | null): void {
  current = loader;
}
