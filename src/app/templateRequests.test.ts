import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startStandIn } from "../../server/standin/startStandIn.ts";
import { currentToast } from "../platform/toast";
import { registerServices } from "./registerServices";
import { TemplateCatalog, TemplateSummary } from "./TemplateCatalog";
import {
  fetchTemplateList,
  GALLERY_SECTIONS,
  type GalleryDeps,
  openableLength,
  PostTypes,
  probeServer,
  recordReply,
  summariesOf,
  TemplateGalleryState,
  TemplateListReply,
} from "./templateRequests";

const standIn = startStandIn();

// TemplateGalleryState resolves the catalogue in a field initialiser, so constructing one before
// this has run would throw "not registered".
beforeAll(() => registerServices());

// The request log and the faults live on one server, and the check for exactly one TemplateList
// request holds only if each test starts from an empty log.
beforeEach(() => standIn.app.standIn?.reset());

/**
 * Object.values keeps the order of declaration: the four gallery sections, then A4 and Letter.
 * loadAll asks in that same order, so this list also serves as the expected sequence.
 */
const ALL_TYPES = Object.values(PostTypes);

/** A fetch that answers every request with this status and body text. */
const answering =
  (status: number, body: string, contentType = "application/json"): typeof fetch =>
  async () =>
    new Response(body, { status, headers: { "Content-Type": contentType } });

/**
 * Without an explicit id, the name minus its non-word characters is used, so "Length 0" gets the
 * id "Length0". The length "10" is decimal, so the item makes a card unless a test overrides a
 * field.
 */
function item(name: string, type: string, id = name.replace(/\W/g, "")) {
  return { id, name, size: "1 MB", thum_path: `t/${id}.png`, downloadLength: "10", type, folder_name: id };
}

describe("the TemplateList exchange", () => {
  it.each(ALL_TYPES)("sends {type: %j} and answers with the server's list", async (type) => {
    const reply = await fetchTemplateList(type);
    const sent = standIn.app.standIn?.requests.filter((r) => r.endpoint === "TemplateList") ?? [];
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe("POST");
    expect(sent[0].body).toEqual({ type });
    expect(reply).toBeInstanceOf(TemplateListReply);
    // The reply keeps its items as raw JSON, so they can be compared directly with the fixture.
    expect(reply.list).toEqual(standIn.fixture.catalogue.templates[type] ?? []);
  });

  // The rejection is the bare number, not an Error, hence toBe rather than toThrow.
  it.each(["status500", "notJson"] as const)("fails with 42 on %s", async (fault) => {
    standIn.app.standIn?.setFault("TemplateList", fault);
    await expect(fetchTemplateList(PostTypes.instagramPost)).rejects.toBe(42);
  });

  it.each([
    ["an array body", 200, "[]"],
    ["a list that is not an array", 200, '{"list":{}}'],
    ["a missing list", 200, "{}"],
    ["status 201 with a valid body", 201, '{"list":[]}'],
    ["status 204", 204, ""],
  ])("fails with 42 on %s", async (_case, status, body) => {
    const fetch = answering(status, body);
    await expect(fetchTemplateList(PostTypes.a4, { fetch })).rejects.toBe(42);
  });

  it("fails with 42 when the server cannot be reached", async () => {
    // A real fetch also rejects with a TypeError on a network failure, as opposed to resolving
    // with an error status.
    const fetch: typeof globalThis.fetch = async () => {
      throw new TypeError("Failed to fetch");
    };
    await expect(fetchTemplateList(PostTypes.letter, { fetch })).rejects.toBe(42);
  });
});

describe("probeServer", () => {
  it("is online when the base URL answers and offline when nothing does", async () => {
    expect(await probeServer()).toBe(true);
    // The probe asks for the base address itself, so the logged endpoint is empty.
    expect(standIn.app.standIn?.requests.at(-1)).toMatchObject({ method: "GET", endpoint: "" });
    const refused: typeof fetch = async () => {
      throw new TypeError("connection refused");
    };
    expect(await probeServer({ fetch: refused })).toBe(false);
  });
});

describe("recording", () => {
  it("records the stand-in's replies in section order and never twice", async () => {
    const catalog = new TemplateCatalog();
    // Promise.all returns the replies in the order of the sections, whichever arrives first, so
    // the catalogue is filled in a fixed order.
    const replies = await Promise.all(GALLERY_SECTIONS.map((s) => fetchTemplateList(s.postType)));
    for (const reply of replies) recordReply(catalog, reply);
    const expected = GALLERY_SECTIONS.flatMap(
      (s) => standIn.fixture.catalogue.templates[s.postType] ?? [],
    ).map((i) => i.name);
    // A Set keeps the first of equal names at its place, which is the rule the catalogue must
    // follow too.
    expect(catalog.templates.map((t) => t.name)).toEqual([...new Set(expected)]);
    const before = catalog.templates.length;
    recordReply(catalog, replies[0]);
    expect(catalog.templates).toHaveLength(before);
    expect(catalog.templatesOfType({ type: PostTypes.instagramStory }).length).toBeGreaterThan(0);
  });

  it("keeps the first of equal names, both of names differing in case, and skips broken items and lengths", () => {
    const catalog = new TemplateCatalog();
    recordReply(
      catalog,
      new TemplateListReply([item("Sale", "Instagram Post", "a"), item("sale", "Instagram Post")]),
    );
    // Only the first item makes a card: the second lacks keys, the third has a numeric id, and the
    // five lengths are not plain decimals of 1 to 15 digits, the last having 16.
    const cards = recordReply(
      catalog,
      new TemplateListReply([
        item("Sale", "Facebook Post", "b"),
        { name: "No keys" },
        { ...item("X", "A4"), id: 7 },
        ...["1e3", "-5", "12 KB", "", "1234567890123456"].map((downloadLength, i) => ({
          ...item(`Length ${i}`, "Facebook Post"),
          downloadLength,
        })),
      ]),
    );
    // recordReply returns every readable summary, even one the catalogue turned down because its
    // name was taken.
    expect(cards.map((c) => c.id)).toEqual(["b"]);
    expect(catalog.templates.map((t) => [t.name, t.id])).toEqual([
      ["Sale", "a"],
      ["sale", "sale"],
    ]);
    // "Sale" is already held as an Instagram Post, so the Facebook item of that name was not added
    // under its own type.
    expect(catalog.templatesOfType({ type: "Facebook Post" })).toEqual([]);
  });

  it("offers no template of the stand-in's hostile ids for opening", async () => {
    standIn.app.standIn?.setFault("TemplateList", "hostileId");
    const cards = summariesOf(await fetchTemplateList(PostTypes.instagramStory));
    // Such ids are still strings, so summariesOf makes cards of them and only openableLength
    // refuses. Checking the count first keeps the loop from passing on an empty list.
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) expect(openableLength(card)).toBeNull();
  });

  // Each case changes one field of a good template. The pattern test matters for "1e3", since
  // parseInt alone would read it as 1.
  it.each([
    ["a safe template", {}, 10],
    ["an id with a slash", { id: "a/b" }, null],
    ["a folder name going up", { folderName: ".." }, null],
    ["an empty id", { id: "" }, null],
    ["a length that is not decimal", { downloadLength: "1e3" }, null],
  ])("opening length of %s", (_case, change, expected) => {
    const base = new TemplateSummary("ok_1", "Ok", "1 MB", "t.png", "10", "A4", "ok-1");
    expect(openableLength({ ...base, ...change })).toBe(expected);
  });
});

describe("TemplateGalleryState", () => {
  // Types without an entry in lists get an empty reply. The entries are functions, so a rejected
  // promise is created only when it is asked for and its handler is attached at once.
  function deps(online: boolean, lists: Record<string, () => Promise<TemplateListReply>> = {}) {
    const sent: string[] = [];
    const fake: GalleryDeps = {
      fetchList: (type) => {
        sent.push(type);
        return lists[type]?.() ?? Promise.resolve(new TemplateListReply([]));
      },
      probe: async () => online,
      // Resolves at once, so the check's two half-second pauses cost the tests no time.
      wait: async () => undefined,
      makeOpener: () => ({ openOrDownload: async () => undefined }),
    };
    return { fake, sent };
  }

  it("sends all six requests and, offline, clears the spinner and says so", async () => {
    const { fake, sent } = deps(false, {
      [PostTypes.instagramPost]: () => Promise.reject(42),
    });
    const state = new TemplateGalleryState(fake);
    state.loadAll();
    expect(state.checkingConnection).toBe(true);
    // loadAll sends everything before it returns, so the full sequence is there without waiting.
    expect(sent).toEqual(ALL_TYPES);
    await vi.waitFor(() => expect(state.connectionCheck).toEqual({ kind: "done", value: false }));
    expect(state.checkingConnection).toBe(false);
    expect(currentToast.value?.text).toBe("Failed to Connect with Server.");
    // Only the four sections have a slot here; Instagram Post is the second, and its failure
    // leaves the others alone. A4 and Letter are requested too, but their outcomes are not kept.
    expect(state.requests.map((r) => r.kind)).toEqual(["done", "failed", "done", "done"]);
    // Trying again keeps the offline page, with its spinner, until the new check ends.
    state.loadAll();
    expect(state.connectionCheck).toEqual({ kind: "done", value: false });
    expect(state.checkingConnection).toBe(true);
  });

  it("sends the connectivity probe before any list request, and still waits a second in all", async () => {
    const order: string[] = [];
    const { fake } = deps(true);
    fake.fetchList = (type) => {
      order.push(type);
      // The lists never answer, which shows that the connection check does not depend on them.
      return new Promise(() => undefined);
    };
    fake.probe = async () => {
      order.push("probe");
      return true;
    };
    fake.wait = async (ms) => {
      order.push(`wait ${ms}`);
    };
    const state = new TemplateGalleryState(fake);
    state.loadAll();
    await vi.waitFor(() => expect(state.connectionCheck).toEqual({ kind: "done", value: true }));
    expect(order[0]).toBe("probe");
    // One pause comes before the probe's answer is awaited and one after, 500 + 500 ms. The first
    // is logged ahead of the list requests, so the steps are filtered by kind instead of compared
    // as one sequence.
    expect(order.filter((step) => step.startsWith("wait"))).toEqual(["wait 500", "wait 500"]);
    expect(order.filter((step) => (ALL_TYPES as readonly string[]).includes(step))).toEqual(ALL_TYPES);
  });

  // The last column counts the requests left open afterwards: a new load sends its own probe and
  // six lists, 7 in all, while disposing sends nothing.
  it.each([
    ["a new load starts", (state: TemplateGalleryState) => state.loadAll(), 7],
    ["the gallery goes", (state: TemplateGalleryState) => state.dispose(), 0],
  ])("cancels the probe and every list request of a load when %s", (_case, leave, stillOpen) => {
    const signals: AbortSignal[] = [];
    const { fake } = deps(true);
    fake.fetchList = (_type, signal) => {
      signals.push(signal);
      // Never settling keeps each request open, so it is still waiting when the load is left.
      return new Promise(() => undefined);
    };
    fake.probe = (signal) => {
      signals.push(signal);
      return new Promise(() => undefined);
    };
    const state = new TemplateGalleryState(fake);
    state.loadAll();
    expect(signals).toHaveLength(7);
    expect(signals.some((s) => s.aborted)).toBe(false);
    leave(state);
    expect(signals.slice(0, 7).every((s) => s.aborted)).toBe(true);
    expect(signals.slice(7).filter((s) => !s.aborted)).toHaveLength(stillOpen);
  });

  it("covered while it loads, cancels what it waits for and asks again when it shows; once loaded, asks nothing", async () => {
    const signals: AbortSignal[] = [];
    let answer = true;
    const { fake } = deps(true);
    // Only list requests are collected here, so each load adds 6 signals, not 7.
    fake.fetchList = (_type, signal) => {
      signals.push(signal);
      return answer ? Promise.resolve(new TemplateListReply([])) : new Promise(() => undefined);
    };
    const state = new TemplateGalleryState(fake);
    answer = false;
    state.loadAll();
    // Pausing with requests open aborts them and marks the load as cut, and that mark is what
    // makes resume load again.
    state.pause();
    expect(signals).toHaveLength(6);
    expect(signals.every((s) => s.aborted)).toBe(true);
    answer = true;
    state.resume();
    expect(signals).toHaveLength(12);
    await vi.waitFor(() => expect(state.requests.every((r) => r.kind === "done")).toBe(true));
    await vi.waitFor(() => expect(state.connectionCheck.kind).toBe("done"));
    // With nothing left to wait for, pause returns early and sets no mark, so resume sends
    // nothing: the count stays at 12 and the second load's signals stay unaborted.
    state.pause();
    state.resume();
    expect(signals).toHaveLength(12);
    expect(signals.slice(6).some((s) => s.aborted)).toBe(false);
  });

  it("ignores what an earlier load yields after a new one started", async () => {
    let answerFirst: (reply: TemplateListReply) => void = () => undefined;
    let calls = 0;
    const { fake } = deps(true);
    fake.fetchList = (type) => {
      if (type !== PostTypes.instagramStory) return new Promise(() => undefined);
      calls += 1;
      // The first load's resolver is kept so that the test can answer it late; the second load's
      // request stays open, so any change to its slot could only come from the old reply.
      return calls === 1 ? new Promise((resolve) => (answerFirst = resolve)) : new Promise(() => undefined);
    };
    const state = new TemplateGalleryState(fake);
    state.loadAll();
    state.loadAll();
    answerFirst(new TemplateListReply([item("Old", PostTypes.instagramStory)]));
    // Waiting for the second load's check gives the late reply time to be delivered, so a pending
    // slot means it was dropped, not that it is still on its way.
    await vi.waitFor(() => expect(state.connectionCheck.kind).toBe("done"));
    expect(state.requests[0]).toEqual({ kind: "pending" });
  });
});
