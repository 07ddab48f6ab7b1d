/*
 * Drives the app's proxy over real HTTP connections and checks both ends of each exchange. A
 * request goes from the client helper through the app to a local upstream, which stores its URL
 * and headers in shared state and answers with headers the case may set. That state is reset
 * before each case, so a case sets its reply headers first, sends its request, and then reads what
 * was recorded. The last group uses a second upstream that never replies and a second app with a
 * short time-out, to check how waiting requests end.
 */
import http, { type IncomingHttpHeaders, type OutgoingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppServer, createAppServer } from "./app.ts";

// A fake maker server under a base path of its own records what reaches it, so that every
// case can say what the upstream saw, not only what the client got.

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
}

/**
 * Differs from the local "/Dorvaline/" base on purpose: "/Dorvaline/TemplateList" must arrive as
 * "/maker/Dorvaline/TemplateList", which shows that the local base is replaced and not merely
 * forwarded.
 */
const UPSTREAM_BASE = "/maker/Dorvaline/";
const seen: Seen[] = [];
let replyHeaders: OutgoingHttpHeaders = {};
let upstream: http.Server;
let app: AppServer;

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    seen.push({ url: req.url ?? "", headers: req.headers });
    req.resume();
    // The spread comes last, so a case that sets "Content-Type" in the same spelling replaces the
    // JSON default.
    res.writeHead(200, { "Content-Type": "application/json; charset=UTF-8", ...replyHeaders });
    res.end('{"status":"ok"}');
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun, and the app, which needs that port in its URL, is created after that.
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  const { port } = upstream.address() as AddressInfo;
  app = await createAppServer({
    distDir: "/nonexistent",
    makerServerUrl: `http://127.0.0.1:${port}${UPSTREAM_BASE}`,
    log: () => undefined,
  });
});

afterAll(async () => {
  // The app is still undefined if the set-up failed before creating it; the optional call lets the
  // upstream be closed all the same.
  await app?.close();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place because the array is a constant that the upstream's handler pushes to; the
  // reply headers can be reassigned because the handler reads the variable on each request.
  seen.length = 0;
  replyHeaders = {};
});

/** A request whose path and headers are sent exactly as written. */
function raw(
  rawPath: string,
  headers: OutgoingHttpHeaders = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  const { hostname, port } = new URL(app.url);
  return new Promise((resolve, reject) => {
    // Passing the path as an option keeps it as written. A URL object or fetch would resolve
    // "/Dorvaline/../secret" to "/secret" before sending, and the cases below would test nothing.
    const req = http.request({ hostname, port, path: rawPath, method: "GET", headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("proxy paths", () => {
  // In confinedPath, "files/../../../etc/passwd" pushes "files", pops it, then meets ".." with no
  // segment left and yields null. "..%2fsecret" is split only after decoding, and "%e0%a4%a" makes
  // decodeURIComponent throw.
  it.each([
    "/Dorvaline/../secret",
    "/Dorvaline/../../secret",
    "/Dorvaline/%2e%2e/secret",
    "/Dorvaline/%2E%2E/secret",
    "/Dorvaline/.%2e/secret",
    "/Dorvaline/%2e%2e%2fsecret",
    "/Dorvaline/..%2fsecret",
    "/Dorvaline/..%5csecret",
    "/Dorvaline/..\\secret",
    "/Dorvaline/files\\..\\..\\secret",
    "/Dorvaline/files/../../../etc/passwd",
    "/Dorvaline/files/..%2f..%2f..%2fetc%2fpasswd",
    "/Dorvaline/../Dorvaline/TemplateList",
    "/Dorvaline/thumbs/%00.png",
    "/Dorvaline/thumbs/%0d%0aX-Injected:%201",
    "/Dorvaline/%e0%a4%a",
  ])("%s is refused with 400 and never reaches the maker server", async (rawPath) => {
    const reply = await raw(rawPath);
    expect(reply.status).toBe(400);
    expect(seen).toEqual([]);
  });

  // "thumbs/x/../fx_0_0.png" is accepted because ".." only removes "x" and stays below the base.
  // The query is cut off before the path is resolved, so "a/../b" in templateName arrives
  // untouched.
  it.each([
    ["/Dorvaline/", UPSTREAM_BASE],
    ["/Dorvaline/TemplateList", `${UPSTREAM_BASE}TemplateList`],
    ["/Dorvaline/thumbs/./fx_0_0.png", `${UPSTREAM_BASE}thumbs/fx_0_0.png`],
    ["/Dorvaline/thumbs/x/../fx_0_0.png", `${UPSTREAM_BASE}thumbs/fx_0_0.png`],
    ["/Dorvaline/thumbs/a%20b.png", `${UPSTREAM_BASE}thumbs/a%20b.png`],
    // Decoded once here and encoded again, so the upstream reads the same literal name.
    ["/Dorvaline/%252e%252e/secret", `${UPSTREAM_BASE}%252e%252e/secret`],
    [
      "/Dorvaline/DownloadTemplate?type=Instagram%20Post&templateName=a/../b",
      `${UPSTREAM_BASE}DownloadTemplate?type=Instagram%20Post&templateName=a/../b`,
    ],
  ])("%s reaches the maker server as %s", async (rawPath, upstreamPath) => {
    const reply = await raw(rawPath);
    expect(reply.status).toBe(200);
    expect(seen.map((s) => s.url)).toEqual([upstreamPath]);
  });
});

describe("proxy headers", () => {
  it("passes only the allowed request headers", async () => {
    const allowed = {
      Accept: "application/json",
      "Accept-Language": "en-US",
      "User-Agent": "Mirevo test",
      Range: "bytes=0-9",
      "If-None-Match": '"abc"',
      "If-Modified-Since": "Sat, 26 Dec 2026 10:00:00 GMT",
    };
    const refused = {
      Cookie: "session=secret",
      Authorization: "Bearer secret",
      "Proxy-Authorization": "Basic secret",
      Forwarded: "for=10.0.0.1",
      "X-Real-IP": "10.0.0.1",
      "X-Forwarded-For": "10.0.0.1",
      "X-Forwarded-Host": "evil.example",
      Origin: "https://evil.example",
      Referer: "https://evil.example/page",
      "X-Api-Key": "secret",
    };
    await raw("/Dorvaline/TemplateList", { ...allowed, ...refused });
    expect(seen).toHaveLength(1);
    const received = seen[0].headers;
    // Node lower-cases the names of incoming headers, hence the lower-cased look-ups.
    for (const [name, value] of Object.entries(allowed)) expect(received[name.toLowerCase()]).toBe(value);
    for (const name of Object.keys(refused)) expect(received).not.toHaveProperty(name.toLowerCase());
  });

  it("passes back only the allowed reply headers", async () => {
    const allowed = {
      "Cache-Control": "public, max-age=60",
      ETag: '"v1"',
      "Last-Modified": "Sat, 26 Dec 2026 10:00:00 GMT",
      "Accept-Ranges": "bytes",
    };
    replyHeaders = {
      ...allowed,
      "Set-Cookie": "session=upstream; Path=/",
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Allow-Credentials": "true",
      "WWW-Authenticate": "Basic",
      "Content-Security-Policy": "default-src *",
      Refresh: "0; url=https://evil.example/",
      Link: "<https://evil.example/>; rel=preload",
      "X-Powered-By": "upstream",
    };
    const reply = await raw("/Dorvaline/TemplateList");
    expect(reply.status).toBe(200);
    for (const [name, value] of Object.entries(allowed))
      expect(reply.headers[name.toLowerCase()]).toBe(value);
    for (const name of ["set-cookie", "www-authenticate", "refresh", "link", "x-powered-by"]) {
      expect(reply.headers).not.toHaveProperty(name);
    }
    // Filtering by prefix also catches CORS headers other than the two the upstream sends.
    expect(Object.keys(reply.headers).filter((name) => name.startsWith("access-control-"))).toEqual([]);
    // Passes whether the app sends a policy of its own or none; only the upstream's value is ruled
    // out.
    expect(reply.headers["content-security-policy"]).not.toBe("default-src *");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  // The upstream answers 200 in each case, so a 502 comes from the proxy. isPassableType drops the
  // parameters and lower-cases the rest before matching, so "TEXT/HTML" is refused like
  // "text/html; charset=UTF-8".
  it.each([
    ["text/html; charset=UTF-8", 502],
    ["TEXT/HTML", 502],
    ["application/xhtml+xml", 502],
    ["image/svg+xml", 502],
    ["text/javascript", 502],
    ["text/xml", 502],
    ["application/json; charset=UTF-8", 200],
    ["image/png", 200],
    ["image/jpeg", 200],
  ])("a reply of type %s is answered with %i", async (type, status) => {
    replyHeaders = { "Content-Type": type };
    const reply = await raw("/Dorvaline/thumbs/fx_0_0.png");
    expect(reply.status).toBe(status);
    if (status === 502) expect(reply.body).not.toContain('"status":"ok"');
  });
});

describe("a maker server that never answers", () => {
  let silent: http.Server;
  let held: http.IncomingMessage[] = [];
  let proxying: AppServer;
  beforeAll(async () => {
    // Reads each request and never answers it.
    silent = http.createServer((req) => {
      held.push(req);
      req.resume();
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const { port } = silent.address() as AddressInfo;
    proxying = await createAppServer({
      distDir: "/nonexistent",
      makerServerUrl: `http://127.0.0.1:${port}/Dorvaline/`,
      proxyTimeoutMs: 300,
      log: () => undefined,
    });
  });
  afterAll(async () => {
    await proxying?.close();
    // The held requests are never answered, so their connections could stay open and keep close()
    // waiting; they are cut first.
    silent.closeAllConnections();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });
  beforeEach(() => {
    held = [];
  });

  it("is answered 502 once the upstream time-out has passed", { timeout: 10_000 }, async () => {
    const started = Date.now();
    const reply = await fetch(`${proxying.url}Dorvaline/TemplateList`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{}",
    });
    // After 300 ms of silence the proxy destroys its upstream request with an error, and as no
    // headers have been sent yet, the error handler can still answer 502.
    expect(reply.status).toBe(502);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(held).toHaveLength(1);
  });

  it("a request the client abandons is cancelled upstream", { timeout: 10_000 }, async () => {
    const client = new AbortController();
    const reply = fetch(`${proxying.url}Dorvaline/thumbs/a.png`, { signal: client.signal });
    // The abort makes this promise reject; without a handler that would surface as an unhandled
    // rejection.
    reply.catch(() => undefined);
    // Aborting before the request has reached the upstream would leave nothing there to see
    // cancelled.
    while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // Listens before the abort, so the close event cannot be missed.
    const upstreamClosed = new Promise<number>((resolve) =>
      held[0].socket.once("close", () => resolve(Date.now())),
    );
    const abandoned = Date.now();
    client.abort();
    // Well before the upstream time-out would have ended it.
    expect((await upstreamClosed) - abandoned).toBeLessThan(200);
  });
});
