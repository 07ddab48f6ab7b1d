import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { pipeline } from "node:stream/promises";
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

/** Sends one file; HEAD gets the headers only, a matching If-None-Match a 304. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string>,
): Promise<void> {
  const info = await stat(file);
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const common = { ETag: etag, "X-Content-Type-Options": "nosniff", ...headers };
  if (req.headers["if-none-match"] === etag) {
    res.writeHead(304, common);
    res.end();
    return;
  }
  res.writeHead(200, {
    "Content-Type": contentTypeOf(file),
    "Content-Length": String(info.size),
    "Last-Modified": info.mtime.toUTCString(),
    ...common,
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  await pipeline(createReadStream(file), res);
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
      await sendFile(req, res, file, { "Cache-Control": cacheControlFor(relative) });
      return;
    }
    if (!isNavigation(req, pathname)) throw new RequestError(404, "Not found");
    const index = await resolveInside(absoluteRoot, "/index.html");
    if (index === null) throw new RequestError(404, "The app is not built (run: npm run build)");
    await sendFile(req, res, index, { "Cache-Control": "no-cache" });
  };
}
