import type { IncomingMessage, ServerResponse } from "node:http";

export const JSON_CONTENT_TYPE = "application/json; charset=UTF-8";

/** A connect-style middleware, the form Vite's dev middleware has. */
export type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;

/** The raw path of a request, without its query (not parsed as a URL: "//x" stays a path). */
export function requestPath(req: IncomingMessage): string {
  const url = req.url ?? "/";
  const query = url.indexOf("?");
  return query < 0 ? url : url.slice(0, query);
}

export function requestQuery(req: IncomingMessage): URLSearchParams {
  const url = req.url ?? "/";
  const query = url.indexOf("?");
  return new URLSearchParams(query < 0 ? "" : url.slice(query + 1));
}

export function jsonBytes(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value), "utf8");
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const body = jsonBytes(value);
  res.writeHead(status, {
    "Content-Type": JSON_CONTENT_TYPE,
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(body);
}

export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, { error: message }, headers);
}

/** A request that cannot be served as sent; `status` is the answer it gets. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "RequestError";
  }
}

/** Collects a request body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new RequestError(413, `Body larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new RequestError(413, `Body larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", (error) => {
      if (!failed) reject(error);
      failed = true;
    });
  });
}

/** Bodies nest no deeper than this; deeper ones cannot even be turned back into text. */
export const MAX_JSON_DEPTH = 32;

/** Whether arrays and objects in `value` nest at most `limit` deep (walked without recursion). */
export function nestsWithin(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (item === null || typeof item !== "object") continue;
    if (depth + 1 > limit) return false;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return true;
}

export function isJsonContentType(contentType: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test(contentType ?? "");
}

/**
 * Reads a request body that must be the UTF-8 JSON text of one object. `anyContentType` lets
 * through bodies labelled otherwise (a page that unloads may only manage a plain-text beacon).
 */
export async function readJsonObject(
  req: IncomingMessage,
  limit: number,
  anyContentType = false,
): Promise<Record<string, unknown>> {
  if (!anyContentType && !isJsonContentType(req.headers["content-type"])) {
    req.resume();
    throw new RequestError(415, "Content-Type must be application/json");
  }
  const bytes = await readBody(req, limit);
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new RequestError(400, "Body is not UTF-8 JSON");
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new RequestError(400, "Body must be a JSON object");
  }
  if (!nestsWithin(value, MAX_JSON_DEPTH)) {
    throw new RequestError(400, `Body nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return value as Record<string, unknown>;
}

/** Answers a failure: a JSON error while nothing has been sent, else a cut connection. */
export function failRequest(res: ServerResponse, error: unknown): void {
  // A client that went away (or was cut off by a time-out) is not a fault of ours.
  if (res.destroyed && (error as { code?: string } | null)?.code === "ECONNRESET") return;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof RequestError) {
    sendError(res, error.status, error.message, error.status === 413 ? { Connection: "close" } : {});
    return;
  }
  console.error("request failed:", error);
  sendError(res, 500, "Internal error");
}
