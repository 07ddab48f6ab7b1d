/*
 * Checks the Content-Security-Policy in two ways: as a header on answers from a running server,
 * and as the string contentSecurityPolicy returns for given settings. Both go through directives,
 * which turns the policy text into a map so that a test can look at one directive at a time. The
 * server runs on a temporary build folder that also holds source maps and a build marker, and the
 * last block checks that these are refused unless source maps are asked for.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, createAppServer } from "./app.ts";
import { contentSecurityPolicy } from "./csp.ts";
import { fixtureDir } from "./standin/fixture.ts";

const fixture = fixtureDir();
const dist = mkdtempSync(path.join(tmpdir(), "mirevo-dist-"));
/**
 * The .MAP file has an upper-case extension to show that the refusal ignores case. The texts of
 * the maps and of the marker are what the 404 bodies are later searched for.
 */
const files: Record<string, string> = {
  "index.html": "<!doctype html><title>Mirevo</title>",
  "sw.js": "self.addEventListener('fetch', () => {});",
  "sw.js.map": '{"version":3,"sources":["sw.ts"]}',
  "assets/index-3f2a.js": "console.log(1)\n//# sourceMappingURL=index-3f2a.js.map",
  "assets/index-3f2a.js.map": '{"version":3,"sourcesContent":["secret source"]}',
  "assets/index-3f2a.css.MAP": '{"version":3}',
  ".build-mode": "e2e\n",
};

/**
 * Splits "img-src 'self' blob:; object-src 'none'" into img-src with two values and object-src
 * with one. A missing header gives an empty map, so lookups return undefined and the expectations
 * fail, rather than this function throwing.
 */
function directives(policy: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (policy ?? "").split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    // An empty part, as left by a trailing semicolon or an empty policy, has an empty name and is
    // skipped.
    if (name) map.set(name, values);
  }
  return map;
}

let app: AppServer;
beforeAll(async () => {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), text);
  }
  app = await createAppServer({
    distDir: dist,
    catalogueDir: fixture.dir,
    catalogue: fixture.catalogue,
    log: () => undefined,
  });
});
afterAll(async () => {
  await app?.close();
  fixture.remove();
  rmSync(dist, { recursive: true, force: true });
});

describe("Content-Security-Policy", () => {
  // The rows cover different kinds of answer, among them a page, an asset, a missing asset and
  // POST replies. The status is not checked, since the policy has to be there on errors too.
  it.each([
    ["GET", "", undefined],
    ["GET", "TemplateView", undefined],
    ["GET", "assets/index-3f2a.js", undefined],
    ["GET", "assets/missing.js", undefined],
    ["GET", "fonts/manifest.json", undefined],
    ["GET", "Dorvaline/", undefined],
    ["POST", "Dorvaline/TemplateList", '{"type":"A4"}'],
    ["POST", "telemetry/crash", '{"message":"x"}'],
  ])("%s /%s carries the policy", async (method, route, body) => {
    // The server's url ends in a slash, so the routes are written without a leading one.
    const response = await fetch(app.url + route, {
      method,
      body,
      headers: body ? { "Content-Type": "application/json" } : {},
    });
    // The body is read to its end, though unused, so that fetch can release the connection.
    await response.arrayBuffer();
    const policy = directives(response.headers.get("content-security-policy"));
    expect(policy.get("default-src")).toEqual(["'self'"]);
    expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
  });

  it("allows the app's own origin, pictures from blob: and data:, SQLite's wasm and Emotion's empty style elements", () => {
    const policy = directives(contentSecurityPolicy());
    expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get("img-src")).toEqual(["'self'", "blob:", "data:"]);
    expect(policy.get("connect-src")).toEqual(["'self'"]);
    expect(policy.get("frame-src")).toEqual(["'none'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    // The hash of empty text: no inline style with content, no 'unsafe-inline'.
    expect(policy.get("style-src")).toEqual([
      "'self'",
      "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
    ]);
    // Searches the whole string, so a directive not listed above cannot bring it in either.
    expect(contentSecurityPolicy()).not.toContain("unsafe-inline");
  });

  it.each([
    [{ fontServiceUrl: "https://fonts.example/kit/" }, ["connect-src", "font-src"], "https://fonts.example"],
    [
      { serverBaseUrl: "http://maker.example:8080/Dorvaline/" },
      ["connect-src", "img-src"],
      "http://maker.example:8080",
    ],
    [{ telemetryUrls: ["https://crash.example/report"] }, ["connect-src"], "https://crash.example"],
    [{ videoPlayerOrigin: "https://video.example" }, ["frame-src"], "https://video.example"],
  ])("%j adds its origin to %j", (settings, names, origin) => {
    const policy = directives(contentSecurityPolicy(settings));
    // Checks both directions: the origin is in the named directives and in none of the others, so
    // a setting cannot widen more than it needs.
    for (const [name, values] of policy) {
      if (names.includes(name)) expect(values).toContain(origin);
      else expect(values).not.toContain(origin);
    }
  });

  it("a player on this server lets frames of this origin in, and only its page may be framed, by this origin", () => {
    const app = directives(contentSecurityPolicy({ videoPlayerOrigin: "/__player" }));
    expect(app.get("frame-src")).toEqual(["'self'"]);
    expect(app.get("frame-ancestors")).toEqual(["'none'"]);
    const player = directives(contentSecurityPolicy({}, { frameAncestors: "'self'" }));
    expect(player.get("frame-ancestors")).toEqual(["'self'"]);
    // The first two have no scheme and are not single-slash paths, so playerSource rejects them.
    // The third has a scheme and parses as a URL, but originOf refuses its protocol.
    for (const bad of ["//video.example", "video.example", "javascript:alert(1)"]) {
      expect(() => contentSecurityPolicy({ videoPlayerOrigin: bad })).toThrow();
    }
  });

  it("same-origin paths add nothing", () => {
    // Addresses without a scheme give no origin, and list drops undefined sources, so the result
    // is the default policy character for character.
    expect(
      contentSecurityPolicy({
        serverBaseUrl: "/Dorvaline/",
        fontServiceUrl: "/fonts/",
        telemetryUrls: ["/t/c"],
      }),
    ).toBe(contentSecurityPolicy());
  });
});

describe("what the build keeps to itself", () => {
  it.each(["assets/index-3f2a.js.map", "sw.js.map", "assets/index-3f2a.css.MAP", ".build-mode"])(
    "/%s is not served",
    async (route) => {
      const response = await fetch(app.url + route);
      expect(response.status).toBe(404);
      // The error body must not leak the file either: "version" occurs in the maps and e2e in the
      // build marker.
      expect(await response.text()).not.toMatch(/"version"|e2e/);
    },
  );

  it("source maps are served when asked for", async () => {
    // A second server on the same folder, differing in serveSourceMaps. It is closed in finally
    // because afterAll only knows the shared one.
    const withMaps = await createAppServer({
      distDir: dist,
      catalogueDir: fixture.dir,
      catalogue: fixture.catalogue,
      log: () => undefined,
      serveSourceMaps: true,
    });
    try {
      const response = await fetch(`${withMaps.url}assets/index-3f2a.js.map`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain("sourcesContent");
    } finally {
      await withMaps.close();
    }
  });
});
