import http, { type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from "node:http";
import https from "node:https";
import { sendError } from "./respond.ts";

// Headers that belong to one connection and must not be passed on.
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "host",
]);

function passOn(headers: IncomingMessage["headers"]): OutgoingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? "")
      .split(",")
      .map((name) => name.trim().toLowerCase()),
  );
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || named.has(name)) continue;
    out[name] = value;
  }
  return out;
}

/**
 * Forwards requests to a real maker server: `rest` (the raw path and query after the local
 * base path) is appended to `target`, which ends in "/". Bodies stream both ways.
 */
export function createProxy(
  target: string,
  timeoutMs = 120_000,
): (req: IncomingMessage, res: ServerResponse, rest: string) => void {
  const base = new URL(target.endsWith("/") ? target : `${target}/`);
  if (base.protocol !== "http:" && base.protocol !== "https:") {
    throw new Error(`Maker server URL must be http or https: ${target}`);
  }
  const client = base.protocol === "https:" ? https : http;
  return (req, res, rest) => {
    // Appending to the full base text keeps the target's origin whatever `rest` holds.
    const url = new URL(base.href + rest);
    const headers = passOn(req.headers);
    headers["x-forwarded-for"] = req.socket.remoteAddress ?? "";
    headers["x-forwarded-host"] = req.headers.host ?? "";
    const upstream = client.request(url, { method: req.method, headers, timeout: timeoutMs }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.statusMessage, passOn(reply.headers));
      reply.pipe(res);
      // A reply cut short upstream is cut short here too, not ended as if complete.
      reply.on("close", () => {
        if (!reply.complete) res.destroy();
      });
    });
    upstream.on("timeout", () => upstream.destroy(new Error("maker server timed out")));
    upstream.on("error", (error) => {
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
