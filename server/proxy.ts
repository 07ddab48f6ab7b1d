import http, { type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from "node:http";
import https from "node:https";
import { sendError } from "./respond.ts";

// What the app sends to the maker server and what it reads back. Anything else (cookies,
// credentials, client addresses, CORS grants, the upstream's own policies) stays behind.
const REQUEST_HEADERS = [
  "accept",
  "accept-encoding",
  "accept-language",
  "content-type",
  "content-length",
  "user-agent",
  "range",
  "if-range",
  "if-none-match",
  "if-modified-since",
];
const REPLY_HEADERS = [
  "content-type",
  "content-length",
  // The body is passed on unchanged, so its encoding and the caching of it still hold.
  "content-encoding",
  "vary",
  "cache-control",
  "etag",
  "last-modified",
  "accept-ranges",
  "content-range",
];

// The app reads JSON and pictures from the maker server; a page, a script or an SVG would run
// on our origin.
const REPLY_TYPES = [
  /^application\/(?:[a-z0-9.+-]+\+)?json$/,
  /^image\/(?:png|jpeg|gif|webp|avif|bmp|x-icon|vnd\.microsoft\.icon)$/,
  /^application\/octet-stream$/,
  /^text\/plain$/,
];

function pick(headers: IncomingMessage["headers"], names: readonly string[]): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const name of names) {
    const value = headers[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/** Whether a reply of this Content-Type may be passed to the browser; no type is left to nosniff. */
export function isPassableType(contentType: string | undefined): boolean {
  if (contentType === undefined || contentType.trim() === "") return true;
  const essence = contentType.split(";")[0].trim().toLowerCase();
  return REPLY_TYPES.some((pattern) => pattern.test(essence));
}

/**
 * The path after the base path, decoded, with backslashes as separators and dot segments
 * resolved; null when it would step above the base path (even if it came back after) or holds
 * a control character or a malformed escape. The segments are encoded again for the upstream.
 */
export function confinedPath(rawPath: string): string | null {
  const segments: string[] = [];
  for (const raw of rawPath.split("/")) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      return null;
    }
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if (/[\u0000-\u001f\u007f]/.test(decoded)) return null;
    for (const part of decoded.split(/[/\\]/)) {
      if (part === ".") continue;
      if (part === "..") {
        if (segments.length === 0) return null;
        segments.pop();
        continue;
      }
      segments.push(part);
    }
  }
  return segments.map((segment) => encodeURIComponent(segment)).join("/");
}

/**
 * Forwards requests to a real maker server: `rest` (the raw path and query after the local
 * base path) is confined to the target's path, which ends in "/". Bodies stream both ways. The
 * upstream gets `timeoutMs` of silence before the client is answered 502.
 */
export function createProxy(
  target: string,
  timeoutMs: number,
): (req: IncomingMessage, res: ServerResponse, rest: string) => void {
  const base = new URL(target.endsWith("/") ? target : `${target}/`);
  if (base.protocol !== "http:" && base.protocol !== "https:") {
    throw new Error(`Maker server URL must be http or https: ${target}`);
  }
  base.search = "";
  base.hash = "";
  const client = base.protocol === "https:" ? https : http;
  return (req, res, rest) => {
    const queryAt = rest.indexOf("?");
    const confined = confinedPath(queryAt < 0 ? rest : rest.slice(0, queryAt));
    if (confined === null) {
      req.resume();
      sendError(res, 400, "The path leaves the maker server's base path");
      return;
    }
    const url = new URL(base.href);
    url.pathname = base.pathname + confined;
    if (queryAt >= 0) url.search = rest.slice(queryAt);
    let refused = false;
    const upstream = client.request(
      url,
      { method: req.method, headers: pick(req.headers, REQUEST_HEADERS), timeout: timeoutMs },
      (reply) => {
        if (!isPassableType(reply.headers["content-type"])) {
          refused = true;
          upstream.destroy();
          sendError(res, 502, `The maker server answered ${reply.headers["content-type"]}`);
          return;
        }
        res.writeHead(reply.statusCode ?? 502, reply.statusMessage, {
          ...pick(reply.headers, REPLY_HEADERS),
          "x-content-type-options": "nosniff",
        });
        reply.pipe(res);
        // A reply cut short upstream is cut short here too, not ended as if complete.
        reply.on("close", () => {
          if (!reply.complete) res.destroy();
        });
      },
    );
    upstream.on("timeout", () => upstream.destroy(new Error("maker server timed out")));
    upstream.on("error", (error) => {
      if (refused) return;
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendError(res, 502, `Maker server unreachable: ${error.message}`);
    });
    res.on("close", () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  };
}
