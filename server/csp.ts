import { createHash } from "node:crypto";

// The Content-Security-Policy every response carries. The app loads everything from its own
// origin; the addresses below widen it only where a setting points elsewhere.

export interface PolicySettings {
  /** The app's maker-server base address (relative: this origin). */
  serverBaseUrl?: string;
  /** The app's font service address. */
  fontServiceUrl?: string;
  /** Where the app posts crash reports and analytics events. */
  telemetryUrls?: readonly string[];
  /** The origin of the video service whose player the help pages embed; none when unset. */
  videoPlayerOrigin?: string;
  /** Vite's dev server: its hot-reload preamble is an inline script and its CSS inline styles. */
  dev?: boolean;
}

// Emotion (under MUI) creates empty <style> elements and fills them through the CSSOM
// (insertRule), which the policy does not govern; allowing the hash of empty text lets exactly
// those elements in and no inline style with content.
const EMPTY_STYLE = `'sha256-${createHash("sha256").update("").digest("base64")}'`;

/** The origin of an absolute http(s) address; undefined for a same-origin path or anything else. */
export function originOf(address: string | undefined): string | undefined {
  if (address === undefined || address.trim() === "" || !/^[a-z][a-z0-9+.-]*:/i.test(address.trim())) {
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new Error(`Not an address: "${address}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`Not an http(s) address: "${address}"`);
  }
  return url.origin;
}

/**
 * The frame source of the video player setting: its origin, or 'self' for a path on this
 * server (the stand-in's player). Throws on anything else.
 */
export function playerSource(setting: string | undefined): string | undefined {
  const value = setting?.trim();
  if (value === undefined || value === "") return undefined;
  if (value.startsWith("/") && !value.startsWith("//") && !value.includes("\\")) return "'self'";
  const origin = originOf(value);
  if (origin === undefined) throw new Error(`Not an origin or a path: "${setting}"`);
  return origin;
}

function list(...sources: (string | undefined)[]): string {
  return [...new Set(sources.filter((source): source is string => source !== undefined))].join(" ");
}

export interface PolicyOptions {
  /** Who may frame the page; only the stand-in's player page is framed, by the app itself. */
  frameAncestors?: "'none'" | "'self'";
}

export function contentSecurityPolicy(settings: PolicySettings = {}, options: PolicyOptions = {}): string {
  const server = originOf(settings.serverBaseUrl);
  const fonts = originOf(settings.fontServiceUrl);
  const telemetry = (settings.telemetryUrls ?? []).map(originOf);
  const video = playerSource(settings.videoPlayerOrigin);
  const directives: [string, string][] = [
    ["default-src", "'self'"],
    // SQLite runs as WebAssembly in a worker. The video player is a frame the app talks to by
    // messages; none of its scripts run in the app's page.
    ["script-src", list("'self'", "'wasm-unsafe-eval'", settings.dev ? "'unsafe-inline'" : undefined)],
    ["worker-src", "'self'"],
    ["style-src", settings.dev ? "'self' 'unsafe-inline'" : `'self' ${EMPTY_STYLE}`],
    // Pictures from the maker server, blob: for decoded picks and cached pictures, data: for
    // inlined icons.
    ["img-src", list("'self'", "blob:", "data:", server)],
    ["font-src", list("'self'", "data:", fonts)],
    ["connect-src", list("'self'", server, fonts, ...telemetry)],
    ["media-src", list("'self'", "blob:")],
    ["frame-src", video ?? "'none'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
    ["manifest-src", "'self'"],
    ["frame-ancestors", options.frameAncestors ?? "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}
