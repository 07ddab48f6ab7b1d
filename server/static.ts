import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { COMPRESSIBLE } from "./precompress.mjs";
import { RequestError, requestPath } from "./respond.ts";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=UTF-8",
  ".js": "text/javascript; charset=UTF-8",
  ".mjs": "text/javascript; charset=UTF-8",
  ".css": "text/css; charset=UTF-8",
  ".json": "application/json; charset=UTF-8",
  ".map": "application/json; charset=UTF-8",
  ".webmanifest": "application/manifest+json; charset=UTF-8",
  ".txt": "text/plain; charset=UTF-8",
  ".xml": "application/xml; charset=UTF-8",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".mp4": "video/mp4",
};

export function contentTypeOf(fileName: string): string {
  return CONTENT_TYPES[path.extname(fileName).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The path segments of a request path, decoded, or null when one of them could step out of
 * the served folder (".." in any spelling, separators hidden by percent-encoding, NUL).
 */
export function safeSegments(pathname: string): string[] | null {
  const segments: string[] = [];
  for (const raw of pathname.split("/")) {
    if (raw === "") continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === "." || segment === ".." || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

/**
 * Resolves path segments to a regular file under `root`, or null. Symbolic links that lead
 * out of the folder do not count.
 */
export async function fileInside(root: string, segments: readonly string[]): Promise<string | null> {
  if (segments.length === 0) return null;
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === ".." || /[/\\\0]/.test(segment)) return null;
  }
  const file = path.join(root, ...segments);
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    const relative = path.relative(realRoot, realFile);
    if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative)) return null;
    if (!(await stat(realFile)).isFile()) return null;
    return realFile;
  } catch {
    return null;
  }
}

/** Resolves a request path (percent-encoded, "/"-separated) to a file under `root`, or null. */
export async function resolveInside(root: string, pathname: string): Promise<string | null> {
  const segments = safeSegments(pathname);
  return segments === null ? null : fileInside(root, segments);
}

/** A build-time compressed copy of a file and how it is encoded. */
export interface EncodedCopy {
  file: string;
  encoding: "br" | "gzip";
}

/** Sends one file; HEAD gets the headers only, a matching If-None-Match a 304. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string>,
  copy: EncodedCopy | null = null,
): Promise<void> {
  const body = copy?.file ?? file;
  const info = await stat(body);
  // Each encoding is its own representation, so it gets its own validator.
  const tag = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  const etag = copy === null ? `W/"${tag}"` : `W/"${tag}-${copy.encoding}"`;
  const common: Record<string, string> = { ETag: etag, "X-Content-Type-Options": "nosniff", ...headers };
  if (isCompressible(file)) common.Vary = "Accept-Encoding";
  if (req.headers["if-none-match"] === etag) {
    res.writeHead(304, common);
    res.end();
    return;
  }
  res.writeHead(200, {
    "Content-Type": contentTypeOf(file),
    "Content-Length": String(info.size),
    "Last-Modified": info.mtime.toUTCString(),
    ...(copy === null ? {} : { "Content-Encoding": copy.encoding }),
    ...common,
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  await pipeline(createReadStream(body), res);
}

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.test(file);
}

/**
 * The encodings the request accepts, best first: brotli before gzip, q=0 refused, "*"
 * standing for any not named.
 */
export function acceptedEncodings(header: string | string[] | undefined): Array<"br" | "gzip"> {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split("=");
      if (key === "q") q = Number(value);
    }
    weights.set(name === "x-gzip" ? "gzip" : name, Number.isFinite(q) ? q : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  return (["br", "gzip"] as const)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/**
 * The best compressed copy the build wrote next to `file` that the request accepts, or null
 * (identity). A copy older than its file is stale and not used.
 */
export async function encodedCopyFor(req: IncomingMessage, file: string): Promise<EncodedCopy | null> {
  if (!isCompressible(file)) return null;
  const accepted = acceptedEncodings(req.headers["accept-encoding"]);
  if (accepted.length === 0) return null;
  const original = await stat(file);
  for (const encoding of accepted) {
    const copy = `${file}${encoding === "br" ? ".br" : ".gz"}`;
    try {
      const info = await stat(copy);
      if (info.isFile() && info.mtimeMs >= original.mtimeMs) return { file: copy, encoding };
    } catch {
      // Not compressed at build (small, or not worth it): the next encoding, or identity.
    }
  }
  return null;
}

function cacheControlFor(relative: string): string {
  // Vite puts content-hashed names under assets/; everything else may change between builds,
  // the service worker and index.html above all.
  if (relative.startsWith("assets/")) return "public, max-age=31536000, immutable";
  return "no-cache";
}

function isNavigation(req: IncomingMessage, pathname: string): boolean {
  const accept = req.headers.accept ?? "";
  if (accept.includes("text/html")) return true;
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return !last.includes(".");
}

export interface StaticOptions {
  /** Serve *.map files; they carry the whole source, so only when asked for. */
  sourceMaps?: boolean;
}

/**
 * Serves the built app from `root`; routes the app navigates to get its index.html. Dot files
 * (the build's notes to itself) and, unless asked for, source maps are not served.
 */
export function createStaticHandler(
  root: string,
  options: StaticOptions = {},
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const absoluteRoot = path.resolve(root);
  return async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      throw new RequestError(405, "Only GET and HEAD are served here");
    }
    const pathname = requestPath(req);
    const segments = safeSegments(pathname);
    if (segments === null) throw new RequestError(404, "Not found");
    const last = segments.at(-1) ?? "";
    const hidden =
      segments.some((segment) => segment.startsWith(".")) ||
      (!options.sourceMaps && last.toLowerCase().endsWith(".map"));
    if (hidden) throw new RequestError(404, "Not found");
    const file = await resolveInside(absoluteRoot, pathname);
    if (file !== null) {
      const relative = segments.join("/");
      await sendFile(
        req,
        res,
        file,
        { "Cache-Control": cacheControlFor(relative) },
        await encodedCopyFor(req, file),
      );
      return;
    }
    if (!isNavigation(req, pathname)) throw new RequestError(404, "Not found");
    const index = await resolveInside(absoluteRoot, "/index.html");
    if (index === null) throw new RequestError(404, "The app is not built (run: npm run build)");
    await sendFile(req, res, index, { "Cache-Control": "no-cache" }, await encodedCopyFor(req, index));
  };
}
