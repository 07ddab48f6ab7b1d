import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, createAppServer } from "../app.ts";
import { HOSTILE_ID } from "./faults.ts";
import { fixtureDir } from "./fixture.ts";

type Json = Record<string, unknown>;

/**
 * Filled in by beforeAll. The helpers below read app and base when they are called, so they must
 * not be called while the tests are still being collected.
 */
let app: AppServer;
let base: string;
let remove = () => {};

beforeAll(async () => {
  const fixture = fixtureDir();
  remove = fixture.remove;
  app = await createAppServer({ catalogueDir: fixture.dir, catalogue: fixture.catalogue, log: () => {} });
  base = `${app.url}Dorvaline/`;
});

afterAll(async () => {
  await app?.close();
  remove();
});

// The request log test compares the complete log, so entries left over from an earlier test would
// make it fail.
afterEach(() => app.standIn?.reset());

/**
 * Turns the nullable app.standIn into a definite value, and fails with a clear message instead of
 * a property access on null.
 */
const standIn = () => {
  if (app.standIn === null) throw new Error("no stand-in");
  return app.standIn;
};

/**
 * A string body goes out untouched, which lets a test send broken JSON such as "{bad"; other
 * values are serialised first.
 */
const post = (endpoint: string, body: unknown, contentType = "application/json; charset=UTF-8") =>
  fetch(base + endpoint, {
    method: "POST",
    headers: { "Content-Type": contentType },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

const download = () => fetch(`${base}DownloadTemplate?type=Instagram%20Story&templateName=fx-0-0`);

/** Reads a body until it ends, fails or goes quiet; reports how it stopped. */
async function drain(
  response: Response,
  quietMs = 300,
): Promise<{ bytes: number; end: "done" | "error" | "quiet" }> {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let bytes = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each read gets a fresh timer, so quietMs limits the gap between two pieces and not the whole
    // transfer.
    const quiet = new Promise<"quiet">((resolve) => {
      timer = setTimeout(() => resolve("quiet"), quietMs);
    });
    try {
      const next = await Promise.race([reader.read(), quiet]);
      if (next === "quiet") {
        // The read that lost the race is still pending. Cancelling settles it and gives up the
        // body, so a stalled reply is not left open; a failure to cancel does not matter here.
        await reader.cancel().catch(() => {});
        return { bytes, end: "quiet" };
      }
      if (next.done) return { bytes, end: "done" };
      bytes += next.value.length;
    } catch {
      // A connection that breaks off makes read() reject. The bytes counted up to then are still
      // returned, so the caller can see that part of the body arrived.
      return { bytes, end: "error" };
    } finally {
      // Runs on every way out of the round, including the returns; otherwise each finished read
      // would leave a timer behind.
      clearTimeout(timer);
    }
  }
}

describe("fault switches", () => {
  // Functions and not ready promises, because each table row sends its request twice, once with
  // the fault and once without.
  const listRequest = () => post("TemplateList", { type: "Instagram Story" });
  const helpTopic = () => post("GetSelectedHelpContentAndroid", { id: "1", cat: "Help" });

  it.each([
    ["TemplateList", "status500", listRequest, async (r: Response) => expect(r.status).toBe(500)],
    [
      "CheckAppVersion",
      "status500",
      () => post("CheckAppVersion", { version: "1.0.0" }),
      async (r: Response) => expect(r.status).toBe(500),
    ],
    [
      "DownloadTemplate",
      "status500",
      download,
      async (r: Response) => {
        expect(r.status).toBe(500);
        // The error body is still JSON, but it has no status field that could be taken for the
        // "ok" of a good download.
        expect(((await r.json()) as Json).status).toBeUndefined();
      },
    ],
    [
      "GetGoogleFontsAndroid",
      "notJson",
      () => post("GetGoogleFontsAndroid", { type: "troll" }),
      async (r: Response) => {
        // The HTTP status stays 200 under this fault, so the broken reply shows itself when the
        // text is parsed and not before.
        expect(r.status).toBe(200);
        const text = await r.text();
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
    [
      "DownloadTemplate",
      "notJson",
      download,
      async (r: Response) => {
        expect(r.status).toBe(200);
        const text = await r.text();
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
    [
      "StickerCatList",
      "stall",
      () => post("StickerCatList", { type: "sticker" }),
      async (r: Response) => {
        expect(r.status).toBe(200);
        // The header still announces the full length, which gives the measure for the partial
        // body: more than zero bytes, fewer than declared.
        const declared = Number(r.headers.get("content-length"));
        const { bytes, end } = await drain(r);
        expect(end).toBe("quiet");
        expect(bytes).toBeGreaterThan(0);
        expect(bytes).toBeLessThan(declared);
      },
    ],
    [
      "DownloadTemplate",
      "stall",
      download,
      async (r: Response) => {
        const { bytes, end } = await drain(r);
        expect(end).toBe("quiet");
        expect(bytes).toBeGreaterThan(0);
        expect(bytes).toBeLessThan(Number(r.headers.get("content-length")));
      },
    ],
    [
      "DownloadTemplate",
      "truncate",
      download,
      async (r: Response) => {
        // The wait is much longer than the default 300 ms, so that a slow break is not mistaken
        // for a stall. Both "done" and "error" are accepted as the end.
        const { bytes, end } = await drain(r, 5000);
        expect(end).not.toBe("quiet");
        expect(bytes).toBeGreaterThan(0);
        expect(bytes).toBeLessThan(Number(r.headers.get("content-length")));
      },
    ],
    [
      "GetHelpContentListAndroid",
      "truncate",
      () => post("GetHelpContentListAndroid", { cat: "Help" }),
      async (r: Response) => {
        const { end } = await drain(r, 5000);
        expect(end).not.toBe("quiet");
      },
    ],
    [
      "TemplateList",
      "hostileId",
      listRequest,
      async (r: Response) => {
        const list = ((await r.json()) as { list: Json[] }).list;
        expect(list.length).toBeGreaterThan(0);
        // Both fields are replaced, since a client may build a path from either one.
        for (const item of list) expect([item.id, item.folder_name]).toEqual([HOSTILE_ID, HOSTILE_ID]);
      },
    ],
    [
      "TemplateList",
      "html",
      listRequest,
      async (r: Response) => {
        for (const item of ((await r.json()) as { list: Json[] }).list)
          expect(item.name).toContain("<script>");
      },
    ],
    [
      "GetHelpContentListAndroid",
      "html",
      () => post("GetHelpContentListAndroid", { cat: "Help" }),
      async (r: Response) => {
        for (const item of ((await r.json()) as { contents: Json[] }).contents) {
          expect(item.title).toContain("<script>");
          expect(item.des).toContain("<script>");
        }
      },
    ],
    [
      "GetSelectedHelpContentAndroid",
      "html",
      helpTopic,
      async (r: Response) => {
        const topic = (await r.json()) as { title: string; references: Json[] };
        expect(topic.title).toContain("<script>");
        const text = topic.references.find((item) => item.type === "text") as Json;
        expect(text.content).toContain("<script>");
        expect(text.content).toContain("onerror=");
      },
    ],
    [
      "GetGoogleFontsAndroid",
      "html",
      () => post("GetGoogleFontsAndroid", { type: "troll" }),
      async (r: Response) => {
        const reply = (await r.json()) as { trendedList: string[]; otherList: unknown[] };
        expect(reply.trendedList.some((name) => name.includes("<script>"))).toBe(true);
        // The five are the entries of FOREIGN_FONT_ENTRIES: a number, a null, a boolean, an object
        // and an array. They are expected in otherList, while the name with markup is looked for
        // in trendedList.
        expect(reply.otherList.filter((name) => typeof name !== "string")).toHaveLength(5);
      },
    ],
  ] as const)("%s with %s", async (endpoint, fault, request, check) => {
    standIn().setFault(endpoint, fault);
    await check(await request());
    // Clearing has to come before the second request, which shows that the fault leaves nothing
    // behind in later replies.
    standIn().clearFaults();
    const normal = await request();
    expect(normal.status).toBe(200);
    // JSON.stringify leaves "<" as it is, so this search finds the marker in a text at any depth
    // of the reply.
    expect(JSON.stringify(await normal.json())).not.toContain("<script>");
  });

  it("a fault on pictures breaks pictures only", async () => {
    standIn().setFault("files", "status500");
    expect((await fetch(`${base}thumbs/fx_0_0.png`)).status).toBe(500);
    // A fault set for "files" must leave the named endpoints alone.
    expect((await post("TemplateList", { type: "A4" })).status).toBe(200);
  });

  it.each([
    ["NoSuchEndpoint", "status500", /Unknown endpoint/],
    ["TemplateList", "explode", /Unknown fault/],
    ["CheckAppVersion", "hostileId", /does not apply/],
    ["CollectFeedback", "html", /does not apply/],
    ["files", "notJson", /does not apply/],
  ])("refuses %s with %s", (endpoint, fault, message) => {
    // setFault throws at once rather than rejecting, so the call is wrapped in a function for
    // toThrow to catch.
    expect(() => standIn().setFault(endpoint, fault)).toThrow(message);
  });

  it("one fault per endpoint: a later switch replaces the earlier one, null turns it off", async () => {
    standIn().setFault("TemplateList", "status500");
    // No clearing in between: the second switch has to replace the first, or the reply below would
    // be the 500 error and carry no list.
    standIn().setFault("TemplateList", "hostileId");
    const reply = (await (await post("TemplateList", { type: "A4" })).json()) as { list: Json[] };
    expect(reply.list[0].id).toBe(HOSTILE_ID);
    standIn().setFault("TemplateList", null);
    expect(standIn().faultOf("TemplateList")).toBeUndefined();
  });
});

describe("request validation", () => {
  it.each([
    ["TemplateList", { type: "A4" }, "text/plain", 415],
    ["TemplateList", "{not json", undefined, 400],
    ["TemplateList", "[1, 2]", undefined, 400],
    ["TemplateList", {}, undefined, 400],
    ["TemplateList", { type: 4 }, undefined, 400],
    ["TemplateList", { type: "A4", extra: "x" }, undefined, 400],
    ["StickerCatList", { type: "sticker", selcat: "all" }, undefined, 400],
    ["GetImagesOrStickerAndroid", { type: "image" }, undefined, 400],
    ["GetSelectedHelpContentAndroid", { id: 1, cat: "Help" }, undefined, 400],
    ["CollectFeedback", { faceNo: 3, feedback: "" }, undefined, 400],
    ["CollectFeedback", { faceNo: "7", feedback: "" }, undefined, 400],
    ["CollectFeedback", { faceNo: "1" }, undefined, 400],
    ["CheckAppVersion", { version: "" }, undefined, 400],
    ["GetSelectedHelpContentAndroid", { id: "999", cat: "Help" }, undefined, 404],
  ])("%s with %j (%s) answers %i with a JSON error", async (endpoint, body, contentType, status) => {
    // An undefined contentType selects the default of post(), so in this table the first row alone
    // is sent with a different type. The last row is well formed and gets 404 because no such
    // topic exists.
    const response = await post(endpoint, body, contentType);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe("application/json; charset=UTF-8");
    expect(typeof ((await response.json()) as Json).error).toBe("string");
  });

  it("answers 400 for a body that is not UTF-8", async () => {
    const response = await fetch(`${base}TemplateList`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=UTF-8" },
      body: new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    });
    expect(response.status).toBe(400);
  });

  it.each([
    ["GET", "TemplateList", 405],
    ["POST", "DownloadTemplate?type=A4&templateName=fx-4-0", 405],
    ["GET", "DownloadTemplate?type=A4", 400],
    ["GET", "DownloadTemplate?templateName=fx-4-0", 400],
    ["GET", "NoSuchThing", 404],
    ["GET", "..%2fcatalogue.json", 404],
    ["GET", "../downloads/fx_4_0.json", 404],
    ["GET", "%2e%2e/catalogue.json", 404],
    ["POST", "thumbs/fx_0_0.png", 405],
  ])("%s %s answers %i", async (method, rest, status) => {
    // The URL parser in fetch resolves "../" and also "%2e%2e/" before sending, so those rows
    // reach the server as paths outside Dorvaline/. In "..%2f" the encoded slash is no separator,
    // so that text arrives unchanged and the server itself has to turn it down.
    const response = await fetch(base + rest, { method });
    expect(response.status).toBe(status);
  });

  it("refuses a download body path that leads out of the catalogue", async () => {
    const catalogue = fixtureDir();
    // Downloads are keyed by type and template name joined with a line feed, so this entry answers
    // type=A4 with templateName=escape.
    catalogue.catalogue.downloads["A4\nescape"] = "../../etc/passwd";
    // Uses a server of its own, because the altered catalogue must not reach the one that the
    // other tests share.
    const other = await createAppServer({
      catalogueDir: catalogue.dir,
      catalogue: catalogue.catalogue,
      log: () => {},
    });
    try {
      const response = await fetch(`${other.url}Dorvaline/DownloadTemplate?type=A4&templateName=escape`);
      expect(((await response.json()) as Json).status).not.toBe("ok");
    } finally {
      await other.close();
      catalogue.remove();
    }
  });
});

describe("request log", () => {
  it("records method, endpoint, query, decoded body, time and status of each request", async () => {
    const before = Date.now();
    await post("TemplateList", { type: "A4" });
    // Reads the download to its end before the next request goes out, which keeps the order of the
    // log entries predictable.
    await (await download()).arrayBuffer();
    await post("TemplateList", "{bad");
    await fetch(`${base}thumbs/fx_0_0.png`);
    const log = standIn().requests;
    // The whole log is compared in order, so a request too many fails as well. A picture is logged
    // under "files", the same name that faults use for pictures.
    expect(log.map(({ method, endpoint, status }) => [method, endpoint, status])).toEqual([
      ["POST", "TemplateList", 200],
      ["GET", "DownloadTemplate", 200],
      ["POST", "TemplateList", 400],
      ["GET", "files", 200],
    ]);
    expect(log[0].body).toEqual({ type: "A4" });
    expect(log[1].query).toEqual({ type: "Instagram Story", templateName: "fx-0-0" });
    // A body that could not be parsed is logged as undefined, while its request still has an entry
    // with status 400.
    expect(log[2].body).toBeUndefined();
    // The logged path is relative to the base, without "Dorvaline/" in front.
    expect(log[3].path).toBe("thumbs/fx_0_0.png");
    for (const entry of log) expect(entry.time).toBeGreaterThanOrEqual(before);
  });

  it("reset empties the log and the feedback and restores the version status", async () => {
    standIn().versionStatus = "blocked";
    await post("CollectFeedback", { faceNo: "2", feedback: "nice" });
    expect(standIn().feedback).toHaveLength(1);
    standIn().reset();
    // Has to be checked before the version request below, which adds an entry to the log itself.
    expect(standIn().requests).toEqual([]);
    expect(standIn().feedback).toEqual([]);
    // Asks over HTTP instead of reading versionStatus, so it shows that the restored value is what
    // a client gets.
    const reply = (await (await post("CheckAppVersion", { version: "1.0.0" })).json()) as Json;
    expect(reply.status).toBe("ok");
  });
});
