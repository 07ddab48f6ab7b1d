/*
 * Builds a small site in a temporary folder, compresses it with precompressDir, then deletes or
 * ages some of the compressed copies before a server starts on that folder. The tests send
 * requests with chosen Accept-Encoding headers and compare status, headers and undecoded bytes
 * with the files on disk. The server and folder are shared by the request tests, which only read
 * them, so the order of the tests does not matter. The last block checks acceptedEncodings
 * directly, without a request.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, createAppServer } from "./app.ts";
import { precompressDir } from "./precompress.mjs";
import { fixtureDir } from "./standin/fixture.ts";
import { acceptedEncodings } from "./static.ts";

const fixture = fixtureDir();
const dist = mkdtempSync(path.join(tmpdir(), "mirevo-compressed-"));
/**
 * One 58-byte line repeated 200 times gives 11,600 bytes, which compress well. Several files share
 * this text so that they differ only in which compressed copies remain beside them.
 */
const script = `${"export const layer = { name: 'text', left: 12, top: 40 };\n".repeat(200)}`;
const files: Record<string, string> = {
  "index.html": `<!doctype html><title>Mirevo</title>${"<!-- app -->".repeat(200)}`,
  "assets/index-1a2b.js": script,
  "assets/nogz-1a2b.js": script,
  "assets/plain-1a2b.js": script,
  "assets/stale-1a2b.js": script,
  "assets/index-1a2b.css": `${".a{color:red}".repeat(200)}`,
  "assets/tiny-1a2b.js": "console.log(1)",
  "assets/font.woff2": "wOF2".repeat(1000),
};
let app: AppServer;

beforeAll(async () => {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), text);
  }
  precompressDir(dist);
  // Despite its name, the nogz file loses its .br copy and keeps the .gz one; the plain file loses
  // both. rmSync without force throws on a missing path, so setup also fails here if
  // precompressDir did not write these copies.
  rmSync(path.join(dist, "assets/nogz-1a2b.js.br"));
  rmSync(path.join(dist, "assets/plain-1a2b.js.br"));
  rmSync(path.join(dist, "assets/plain-1a2b.js.gz"));
  // Copies older than their file were left by an earlier build.
  const past = new Date(Date.now() - 3_600_000);
  // Only the timestamps change: the bytes still decompress to the right script. An hour's
  // difference puts these copies clearly behind the file written a moment ago, so age alone can
  // make the server pass them over.
  utimesSync(path.join(dist, "assets/stale-1a2b.js.br"), past, past);
  utimesSync(path.join(dist, "assets/stale-1a2b.js.gz"), past, past);
  app = await createAppServer({
    distDir: dist,
    catalogueDir: fixture.dir,
    catalogue: fixture.catalogue,
    log: () => {},
  });
});

afterAll(async () => {
  // If setup threw before the server was assigned, app is still undefined here; the optional call
  // lets the two folders be removed all the same.
  await app?.close();
  fixture.remove();
  rmSync(dist, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose body arrives as sent (fetch would decompress it). */
function raw(pathname: string, headers: Record<string, string> = {}, method = "GET"): Promise<Raw> {
  // The address is read at call time because app is only assigned in beforeAll.
  const { hostname, port } = new URL(app.url);
  return new Promise((resolve, reject) => {
    // Node's http.request adds no Accept-Encoding of its own, so a call without headers really
    // tests a request that names no encoding.
    const req = http.request({ hostname, port, path: pathname, method, headers }, (res) => {
      // Chunks stay Buffers and are joined once at the end; turning them into strings would
      // corrupt compressed bytes.
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Throws when the file does not exist, which the first test uses to show that no copy was written.
 */
const built = (name: string) => readFileSync(path.join(dist, name));

describe("build-time compressed copies", () => {
  it("are written for compressible files worth it, not for small or already compressed ones", () => {
    expect(built("assets/index-1a2b.js.br").length).toBeLessThan(script.length);
    expect(gunzipSync(built("assets/index-1a2b.css.gz")).toString()).toBe(files["assets/index-1a2b.css"]);
    // The 14-byte script is compressible but too small; the font is 4,000 repetitive bytes that
    // would shrink, so it is left out for its type, not its size.
    expect(() => built("assets/tiny-1a2b.js.br")).toThrow();
    expect(() => built("assets/font.woff2.br")).toThrow();
  });
});

describe("compressed answers", () => {
  it("prefer brotli when it is accepted, and decompress to exactly the built file", async () => {
    const res = await raw("/assets/index-1a2b.js", { "Accept-Encoding": "gzip, deflate, br" });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe("br");
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(res.headers["content-type"]).toBe("text/javascript; charset=UTF-8");
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The length must count the compressed bytes sent, not those of the original file, or the
    // client would wait for data that never comes.
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    expect(res.body.length).toBeLessThan(script.length);
    expect(brotliDecompressSync(res.body).equals(built("assets/index-1a2b.js"))).toBe(true);
  });

  it("use gzip when brotli is not accepted or refused", async () => {
    // Three ways to end at gzip: brotli not named, brotli refused with q=0 although gzip has a
    // lower weight than 1, and the old alias x-gzip.
    for (const accept of ["gzip", "br;q=0, gzip;q=0.5", "x-gzip"]) {
      const res = await raw("/assets/index-1a2b.css", { "Accept-Encoding": accept });
      // The second argument labels a failure with the header that caused it.
      expect(res.headers["content-encoding"], accept).toBe("gzip");
      expect(gunzipSync(res.body).equals(built("assets/index-1a2b.css"))).toBe(true);
    }
  });

  it("send the file as it is when neither is accepted", async () => {
    const variants: Record<string, string>[] = [
      {},
      { "Accept-Encoding": "identity" },
      { "Accept-Encoding": "br;q=0, gzip;q=0" },
    ];
    for (const headers of variants) {
      const res = await raw("/assets/index-1a2b.js", headers);
      expect(res.headers["content-encoding"]).toBeUndefined();
      // Vary is needed on the uncompressed answer too: without it a shared cache could reuse one
      // client's form for another that sent a different Accept-Encoding.
      expect(res.headers.vary).toBe("Accept-Encoding");
      expect(res.body.equals(built("assets/index-1a2b.js"))).toBe(true);
    }
  });

  it("fall back to the next encoding, then identity, when a copy is missing or older than its file", async () => {
    // Brotli is accepted but its copy was deleted in setup, so the answer moves on to gzip instead
    // of going straight to the plain file.
    const nogz = await raw("/assets/nogz-1a2b.js", { "Accept-Encoding": "br, gzip" });
    expect(nogz.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(nogz.body).toString()).toBe(script);
    for (const name of ["plain-1a2b.js", "stale-1a2b.js"]) {
      const res = await raw(`/assets/${name}`, { "Accept-Encoding": "br, gzip" });
      expect(res.headers["content-encoding"], name).toBeUndefined();
      expect(res.body.toString()).toBe(script);
    }
  });

  it("give the app's routes a compressed index.html that is not cached", async () => {
    // No file in the folder matches this path, so the body is index.html. It must be revalidated,
    // unlike the hashed assets, because its address stays the same from one build to the next.
    const res = await raw("/designs/new", { Accept: "text/html", "Accept-Encoding": "br" });
    expect(res.headers["content-encoding"]).toBe("br");
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.headers["content-security-policy"]).toBeTruthy();
    expect(brotliDecompressSync(res.body).equals(built("index.html"))).toBe(true);
  });

  it("answer HEAD with the compressed copy's headers and no body", async () => {
    // The GET is the reference: HEAD has to report the same length and tag although it sends no
    // body.
    const get = await raw("/assets/index-1a2b.js", { "Accept-Encoding": "br" });
    const head = await raw("/assets/index-1a2b.js", { "Accept-Encoding": "br" }, "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers["content-encoding"]).toBe("br");
    expect(head.headers["content-length"]).toBe(get.headers["content-length"]);
    expect(head.headers.etag).toBe(get.headers.etag);
  });

  it("tag each encoding apart, and revalidate each with its own tag", async () => {
    const br = await raw("/assets/index-1a2b.js", { "Accept-Encoding": "br" });
    const gzip = await raw("/assets/index-1a2b.js", { "Accept-Encoding": "gzip" });
    const plain = await raw("/assets/index-1a2b.js");
    // A set of size 3 means no two of the tags are equal.
    expect(new Set([br.headers.etag, gzip.headers.etag, plain.headers.etag]).size).toBe(3);
    const again = await raw("/assets/index-1a2b.js", {
      "Accept-Encoding": "br",
      "If-None-Match": String(br.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.headers.vary).toBe("Accept-Encoding");
    // The brotli tag is sent without accepting brotli. A 304 here would tell the client that its
    // compressed copy is the current plain one, so a full answer is required.
    const crossed = await raw("/assets/index-1a2b.js", { "If-None-Match": String(br.headers.etag) });
    expect(crossed.status).toBe(200);
    expect(crossed.headers["content-encoding"]).toBeUndefined();
  });

  it("leave files that are not compressible alone", async () => {
    const res = await raw("/assets/font.woff2", { "Accept-Encoding": "br, gzip" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    // This answer does not depend on Accept-Encoding, so it does not name that header in Vary.
    expect(res.headers.vary).toBeUndefined();
    expect(res.body.toString()).toBe(files["assets/font.woff2"]);
  });
});

describe("Accept-Encoding", () => {
  // The result is in order of preference. Higher weights come first, and on a tie brotli goes
  // before gzip, whatever the header's order. Names without a matching copy format, such as
  // deflate and zstd, are dropped. In "*;q=0, gzip" the wildcard refuses brotli while gzip, being
  // named, keeps its default weight of 1.
  it.each([
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["gzip;q=1, br;q=0.5", ["gzip", "br"]],
    ["*", ["br", "gzip"]],
    ["*;q=0, gzip", ["gzip"]],
    ["br;q=0", []],
    ["", []],
  ])("%j accepts %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
