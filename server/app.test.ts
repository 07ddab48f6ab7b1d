/*
 * Checks createAppServer end to end: servers listen on free local ports and are driven over HTTP.
 * The built app, the sample catalogue and a folder outside the app are temporary; they are shared
 * by the tests and removed at the end. Servers started in beforeAll serve a whole group, while a
 * test that needs other options starts its own and closes it in a finally block. In the proxy
 * group two servers stand in a row, and the request log of the second shows what the first one
 * forwarded.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, createAppServer } from "./app.ts";
import { fixtureDir } from "./standin/fixture.ts";

type Json = Record<string, unknown>;

const fixture = fixtureDir();
/**
 * Made while the module loads, so the path is known to start() and to the hooks below; the files
 * are written later, in beforeAll.
 */
const dist = mkdtempSync(path.join(tmpdir(), "mirevo-dist-"));
const outside = mkdtempSync(path.join(tmpdir(), "mirevo-outside-"));

/**
 * Each key is a path below dist. Its extension and folder decide which row of the type and cache
 * table it serves, and the sw.js text also gives the length expected from HEAD.
 */
const files: Record<string, string> = {
  "index.html": "<!doctype html><title>Mirevo</title>",
  "sw.js": "self.addEventListener('fetch', () => {});",
  "manifest.webmanifest": '{"name":"Mirevo"}',
  "assets/index-3f2a.js": "console.log(1)",
  "assets/index-3f2a.css": "body{}",
  "assets/sqlite3.wasm": "\0asm",
  "assets/font.woff2": "wOF2",
  "myassets/imgplaceHolder.jpg": "\xff\xd8",
  "myassets/icons/qoslider_center.svg": "<svg/>",
};

beforeAll(() => {
  for (const [name, text] of Object.entries(files)) {
    // Several files share a folder, and recursive makes a second mkdir of the same folder harmless
    // as well as creating missing parents.
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), text);
  }
  writeFileSync(path.join(outside, "secret.txt"), "secret");
  // The link's own path lies inside dist while its target does not, so a check of the path text
  // alone would let it through. The "/link.txt" row below relies on it.
  symlinkSync(path.join(outside, "secret.txt"), path.join(dist, "link.txt"));
});

// Runs after the groups' own afterAll hooks, so the shared servers are already closed when their
// folders go.
afterAll(() => {
  fixture.remove();
  rmSync(dist, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/**
 * Starts a server with the temporary folders and a silent log. No port is given, so a free one is
 * picked and several servers can run side by side. The options are spread last and override the
 * defaults, even with an explicit undefined. The caller must close the result.
 */
async function start(options: Parameters<typeof createAppServer>[0] = {}): Promise<AppServer> {
  return createAppServer({
    distDir: dist,
    catalogueDir: fixture.dir,
    catalogue: fixture.catalogue,
    log: () => {},
    ...options,
  });
}

/** A GET whose path is sent exactly as written (fetch would normalise "..", a raw request does not). */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method: "GET" }, (res) => {
      let body = "";
      // Decodes across chunk borders, so a multi-byte character split between two chunks is not
      // garbled.
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        body += chunk;
      });
      // Resolves at the end of the reply, when the body is complete. A connection error rejects
      // instead, so a refused request cannot pass for a status.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

// One server serves the whole group, since these requests leave nothing behind that a later test
// reads.
describe("static app", () => {
  let app: AppServer;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  // Files under /assets/ may be cached for a year without asking again; the other paths here must
  // be revalidated, so a new build shows up at once.
  it.each([
    ["/", "text/html; charset=UTF-8", "no-cache"],
    ["/index.html", "text/html; charset=UTF-8", "no-cache"],
    ["/sw.js", "text/javascript; charset=UTF-8", "no-cache"],
    ["/manifest.webmanifest", "application/manifest+json; charset=UTF-8", "no-cache"],
    ["/assets/index-3f2a.js", "text/javascript; charset=UTF-8", "public, max-age=31536000, immutable"],
    ["/assets/index-3f2a.css", "text/css; charset=UTF-8", "public, max-age=31536000, immutable"],
    ["/assets/sqlite3.wasm", "application/wasm", "public, max-age=31536000, immutable"],
    ["/assets/font.woff2", "font/woff2", "public, max-age=31536000, immutable"],
    ["/myassets/imgplaceHolder.jpg", "image/jpeg", "no-cache"],
    ["/myassets/icons/qoslider_center.svg", "image/svg+xml", "no-cache"],
  ])("%s is %s with %s", async (route, type, cache) => {
    // app.url ends with "/", so the route's own leading slash is dropped: "/sw.js" becomes
    // "sw.js", and "/" becomes an empty string that leaves the bare origin.
    const response = await fetch(app.url + route.slice(1));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("cache-control")).toBe(cache);
  });

  it.each(["/TemplateView", "/designs/my-design", "/home?tab=2"])(
    "the navigation route %s gets index.html",
    async (route) => {
      // None of these routes is a file in dist. The Accept header is the kind a browser sends when
      // it opens a page, unlike the plain fetch of a missing script in the next test.
      const response = await fetch(app.url + route.slice(1), { headers: { Accept: "text/html" } });
      expect(response.status).toBe(200);
      expect(await response.text()).toContain("<title>Mirevo</title>");
      expect(response.headers.get("cache-control")).toBe("no-cache");
    },
  );

  it("a missing asset is 404, not index.html", async () => {
    const response = await fetch(`${app.url}assets/missing-123.js`);
    expect(response.status).toBe(404);
  });

  // Covers plain and percent-encoded dots, slashes (%2f) and backslashes (%5c), a null character
  // (%00) and the link made in beforeAll.
  it.each([
    "/..%2f..%2fpackage.json",
    "/../package.json",
    "/%2e%2e/%2e%2e/package.json",
    "/assets/..%2f..%2f..%2fetc/passwd",
    "/..%5c..%5cpackage.json",
    "/index.html%00.js",
    "/link.txt",
  ])("%s does not leave the app folder", async (rawPath) => {
    const { status, body } = await rawGet(app.url, rawPath);
    // The three texts would give away a package.json, the file behind the link and a Unix password
    // file.
    expect(body).not.toContain('"name": "mirevo"');
    expect(body).not.toContain("secret");
    expect(body).not.toContain("root:");
    // The status may differ from path to path. A 200 is accepted as long as the reply is
    // index.html, the answer a navigation route gets.
    expect([200, 400, 404]).toContain(status);
    if (status === 200) expect(body).toContain("<title>Mirevo</title>");
  });

  it("HEAD gets headers without a body; POST is refused", async () => {
    const head = await fetch(`${app.url}sw.js`, { method: "HEAD" });
    expect(head.status).toBe(200);
    // The length is that of the body a GET would send, counted in bytes rather than characters,
    // although HEAD sends no body.
    expect(head.headers.get("content-length")).toBe(String(Buffer.byteLength(files["sw.js"])));
    expect(await head.text()).toBe("");
    expect((await fetch(`${app.url}index.html`, { method: "POST" })).status).toBe(405);
  });

  it("answers a revalidation with 304", async () => {
    const first = await fetch(`${app.url}sw.js`);
    const etag = first.headers.get("etag") as string;
    // Sends back the tag of the first reply; the file has not changed in between, so the server
    // can answer without the body.
    const again = await fetch(`${app.url}sw.js`, { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(304);
  });

  it("puts the front middleware before the static files, which it can fall through to", async () => {
    const front = await start({
      front: (req, res, next) => {
        if (req.url === "/from-front") {
          // Ends the reply without calling next(), so the server's route is released by the
          // response's close event instead.
          res.end("front");
          return;
        }
        next();
      },
    });
    try {
      expect(await (await fetch(`${front.url}from-front`)).text()).toBe("front");
      expect(await (await fetch(`${front.url}sw.js`)).text()).toContain("addEventListener");
      // The front handler would pass this on to the static files, which refuse a POST with 405 as
      // tested above. The 415 therefore shows that API paths are routed before the front
      // middleware.
      expect((await fetch(`${front.url}Dorvaline/TemplateList`, { method: "POST" })).status).toBe(415);
    } finally {
      await front.close();
    }
  });
});

describe("telemetry sinks", () => {
  it("accept JSON objects, print one line each and keep the records", async () => {
    const lines: string[] = [];
    // Replaces the silent log of start(), so each printed line can be counted.
    const app = await start({ log: (line) => lines.push(line) });
    try {
      const send = (kind: string, body: string) =>
        fetch(`${app.url}telemetry/${kind}`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body,
        });
      expect(
        (await send("crash", JSON.stringify({ message: "boom\nat line 2", source: "error" }))).status,
      ).toBe(204);
      expect((await send("analytics", JSON.stringify({ kind: "event", name: "poster_saved" }))).status).toBe(
        204,
      );
      // Sends no Content-Type of its own, so fetch labels the string as text/plain. The sink must
      // still read it as JSON.
      const beacon = await fetch(`${app.url}telemetry/crash`, {
        method: "POST",
        body: '{"message":"unload"}',
      });
      expect(beacon.status).toBe(204);
      expect((await send("analytics", "not json")).status).toBe(400);
      // An array is valid JSON but not an object, so it is refused like broken text.
      expect((await send("analytics", "[]")).status).toBe(400);
      expect((await fetch(`${app.url}telemetry/crash`)).status).toBe(405);
      // Six requests were sent: two through send and the beacon were accepted, while the two bad
      // bodies and the GET were refused and printed nothing.
      expect(lines).toHaveLength(3);
      // The first message holds a line break. It must be escaped in the printed line, yet the kept
      // record below still has it as sent.
      expect(lines.every((line) => !line.includes("\n"))).toBe(true);
      expect(app.telemetry.records.map((r) => [r.kind, r.record.message ?? r.record.name])).toEqual([
        ["crash", "boom\nat line 2"],
        ["analytics", "poster_saved"],
        ["crash", "unload"],
      ]);
    } finally {
      await app.close();
    }
  });
});

describe("stand-in control over HTTP", () => {
  const postJson = (url: string, body: unknown) =>
    fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });

  it("with control on: set a fault, read the log, reset", async () => {
    const app = await start({ control: true });
    try {
      // A fault stays on until it is cleared, so the TemplateList request that follows gets 500
      // and the one after the reset gets 200.
      expect(
        (await postJson(`${app.url}__standin/fault`, { endpoint: "TemplateList", fault: "status500" }))
          .status,
      ).toBe(200);
      expect((await postJson(`${app.url}Dorvaline/TemplateList`, { type: "A4" })).status).toBe(500);
      await postJson(`${app.url}telemetry/analytics`, { kind: "screen_view", name: "TemplateView" });
      await postJson(`${app.url}Dorvaline/CollectFeedback`, { faceNo: "5", feedback: "ok" });

      const log = (await (await fetch(`${app.url}__standin/log`)).json()) as {
        requests: Json[];
        telemetry: Json[];
        feedback: Json[];
      };
      // Holds the maker API calls in order, the failed one included. The control call and the
      // telemetry post are absent, because other handlers take them.
      expect(log.requests.map((r) => [r.endpoint, r.status])).toEqual([
        ["TemplateList", 500],
        ["CollectFeedback", 200],
      ]);
      expect(log.telemetry).toMatchObject([{ kind: "analytics", record: { name: "TemplateView" } }]);
      expect(log.feedback).toMatchObject([{ faceNo: "5", feedback: "ok" }]);

      expect(
        (await postJson(`${app.url}__standin/fault`, { endpoint: "TemplateList", fault: "nope" })).status,
      ).toBe(400);
      expect((await postJson(`${app.url}__standin/version`, { status: "blocked" })).status).toBe(200);
      const version = await postJson(`${app.url}Dorvaline/CheckAppVersion`, { version: "1.0.0" });
      expect(await version.json()).toEqual({ status: "blocked" });

      expect((await fetch(`${app.url}__standin/reset`, { method: "POST" })).status).toBe(200);
      expect((await postJson(`${app.url}Dorvaline/TemplateList`, { type: "A4" })).status).toBe(200);
      const after = (await (await fetch(`${app.url}__standin/log`)).json()) as {
        requests: Json[];
        telemetry: Json[];
      };
      // The single entry is the TemplateList request made just after the reset; the earlier API
      // calls are gone. Fetching the log adds no entry.
      expect(after.requests).toHaveLength(1);
      expect(after.telemetry).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("the printed control address lists the controls, the fault switches and what is on", async () => {
    const app = await start({ control: true });
    try {
      await postJson(`${app.url}__standin/fault`, { endpoint: "DownloadTemplate", fault: "stall" });
      // Both spellings must give the index. "/__standin/" has 11 characters, so cutting that many
      // from the 10 of "/__standin" also leaves an empty action.
      for (const address of [`${app.url}__standin/`, `${app.url}__standin`]) {
        const reply = await fetch(address);
        expect(reply.status).toBe(200);
        const index = (await reply.json()) as {
          controls: Record<string, string>;
          faults: Record<string, string[]>;
          active: { faults: Record<string, string>; versionStatus: string };
        };
        expect(Object.keys(index.controls)).toEqual([
          "GET /__standin/log",
          "POST /__standin/fault",
          "POST /__standin/version",
          "POST /__standin/reset",
        ]);
        expect(index.faults.TemplateList).toContain("hostileId");
        expect(index.faults.probe).toEqual(["unreachable"]);
        expect(index.faults.files).not.toContain("notJson");
        expect(index.active).toEqual({ faults: { DownloadTemplate: "stall" }, versionStatus: "ok" });
      }
      // Every switch listed is one the fault control takes.
      const { faults } = (await (await fetch(`${app.url}__standin/`)).json()) as {
        faults: Record<string, string[]>;
      };
      // Walks the published list itself, so a switch that is listed but refused by the control
      // fails here, including one added later.
      for (const [endpoint, names] of Object.entries(faults)) {
        for (const fault of names) {
          expect((await postJson(`${app.url}__standin/fault`, { endpoint, fault })).status).toBe(200);
        }
      }
    } finally {
      await app.close();
    }
  });

  it("with control off the control paths do not exist", async () => {
    const app = await start();
    try {
      expect(
        (await postJson(`${app.url}__standin/fault`, { endpoint: "TemplateList", fault: "status500" }))
          .status,
      ).toBe(404);
      expect((await fetch(`${app.url}__standin/reset`, { method: "POST" })).status).toBe(404);
      expect((await fetch(`${app.url}__standin/log`)).status).toBe(404);
      expect((await fetch(`${app.url}__standin/`)).status).toBe(404);
      expect((await postJson(`${app.url}Dorvaline/TemplateList`, { type: "A4" })).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe("proxy to a maker server", () => {
  let target: AppServer;
  let app: AppServer;

  beforeAll(async () => {
    // Pauses between pieces long enough that a loaded machine does not read them as one.
    target = await start({ chunkDelayMs: 40 });
    app = await start({ makerServerUrl: `${target.url}Dorvaline/` });
  });
  afterAll(async () => {
    await app.close();
    await target.close();
  });

  it("forwards method, body and content type and passes the reply back", async () => {
    const body = JSON.stringify({ type: "Instagram Post" });
    const response = await fetch(`${app.url}Dorvaline/TemplateList`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=UTF-8" },
      body,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/json; charset=UTF-8");
    expect(((await response.json()) as { list: unknown[] }).list).toHaveLength(2);
    expect(app.standIn).toBeNull();
    // Reads the newest entry in target's log, which shows the request as it arrived after the
    // proxy. The tests of this group run one after another, so the newest entry belongs to this
    // test.
    expect(target.standIn?.requests.at(-1)).toMatchObject({
      method: "POST",
      endpoint: "TemplateList",
      body: { type: "Instagram Post" },
    });
  });

  it("streams a download with its query in several chunks", async () => {
    const item = fixture.catalogue.templates["Instagram Post"][1];
    // The query carries an encoded space. It must reach target intact, where it is decoded to
    // "Instagram Post" again.
    const response = await fetch(
      `${app.url}Dorvaline/DownloadTemplate?type=Instagram%20Post&templateName=${item.folder_name}`,
    );
    // Reads the body piece by piece, since arrayBuffer() would hide whether the proxy passed it on
    // as it came or collected it first.
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let chunks = 0;
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks++;
      bytes += value.length;
    }
    expect(bytes).toBe(Number(item.downloadLength));
    // The number of reads depends on timing, so this is a lower bound; the 40 ms pauses of target
    // keep its pieces apart.
    expect(chunks).toBeGreaterThanOrEqual(3);
    expect(target.standIn?.requests.at(-1)?.query).toEqual({
      type: "Instagram Post",
      templateName: item.folder_name,
    });
  });

  it("passes error statuses and pictures through", async () => {
    // Set directly on the object, because target was started without the control paths. It is
    // cleared again below, as the group shares this server.
    target.standIn?.setFault("CheckAppVersion", "status500");
    const failed = await fetch(`${app.url}Dorvaline/CheckAppVersion`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ version: "1" }),
    });
    expect(failed.status).toBe(500);
    target.standIn?.clearFaults();
    const picture = await fetch(`${app.url}Dorvaline/thumbs/fx_0_0.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toBe("image/png");
  });

  it("keeps requests on the maker server's origin whatever the path holds", async () => {
    const { status } = await rawGet(app.url, "/Dorvaline//evil.example/x");
    expect(status).toBe(404);
    expect(target.standIn?.requests.at(-1)?.path).toBe("/evil.example/x");
  });

  it("answers 502 when the maker server cannot be reached", async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    // The port must be read while the server listens, as address() gives null once it is closed.
    const { port } = closed.address() as AddressInfo;
    // Waits until the port is released, so the proxy's connection is refused at once instead of
    // reaching this server.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const orphan = await start({ makerServerUrl: `http://127.0.0.1:${port}/Dorvaline/` });
    try {
      const response = await fetch(`${orphan.url}Dorvaline/TemplateList`, { method: "POST", body: "{}" });
      expect(response.status).toBe(502);
    } finally {
      await orphan.close();
    }
  });
});
