import { describe, expect, it } from "vitest";
import { startStandIn } from "../../server/standin/startStandIn";
import {
  DEFAULT_RATIO,
  fetchHelpTopic,
  fetchHelpTopics,
  HelpTopicReply,
  HelpTopicsReply,
  itemRatio,
} from "./helpRequests";

const standIn = startStandIn();

/**
 * A string goes out as it is and anything else as JSON. Each call builds a new Response, because a
 * body can be read only once.
 */
const replying = (status: number, body: unknown) =>
  (async () =>
    new Response(typeof body === "string" ? body : JSON.stringify(body), {
      status,
    })) as unknown as typeof fetch;

describe("help requests against the stand-in", () => {
  it("list the topics of Help and open each with its text, image and video items", async () => {
    const topics = (await fetchHelpTopics()).topics();
    // Without this check an empty list would skip the loop and the test would pass without opening
    // a topic.
    expect(topics.length).toBeGreaterThan(0);
    for (const topic of topics) {
      const reply = await fetchHelpTopic(topic.id, topic.cat);
      expect(reply.references.length).toBeGreaterThan(0);
    }
  });

  it.each(["status500", "notJson", "truncate"])(
    "fail with 42 when the server answers with %s",
    async (fault) => {
      // Both endpoints get the fault because the test calls both.
      standIn.app.standIn?.setFault("GetHelpContentListAndroid", fault);
      standIn.app.standIn?.setFault("GetSelectedHelpContentAndroid", fault);
      try {
        // The rejection value is the number itself, not an Error carrying it, hence `toBe`.
        await expect(fetchHelpTopics()).rejects.toBe(42);
        await expect(fetchHelpTopic("1", "Help")).rejects.toBe(42);
      } finally {
        // Runs even when an expectation fails, so a fault cannot leak into the next case.
        standIn.app.standIn?.clearFaults();
      }
    },
  );
});

describe("help replies", () => {
  it("take list values that are numbers as text and leave out items that cannot be opened", () => {
    // Numbers become text (7 gives "7", 1.5 gives "1.5"). An object as id counts as no id, and a
    // bare string is not an entry, so both are skipped.
    const reply = HelpTopicsReply.fromJson({
      contents: [
        { id: 7, cat: "Help", title: "Seven", des: 1.5 },
        { id: "8", cat: "Help" },
        { cat: "Help", title: "No id" },
        { id: { x: 1 }, cat: "Help" },
        "loose text",
      ],
    });
    expect(reply.topics()).toEqual([
      { id: "7", cat: "Help", title: "Seven", des: "1.5" },
      { id: "8", cat: "Help", title: "", des: "" },
    ]);
  });

  it("send a topic's id that was a number back as text", async () => {
    const bodies: string[] = [];
    const spy = (async (_url: string, init: RequestInit) => {
      bodies.push(String(init.body));
      // An empty `references` array is enough for the reply to parse, so the call resolves and
      // only the request body is under test.
      return new Response('{"references": []}', { status: 200 });
    }) as unknown as typeof fetch;
    const [topic] = HelpTopicsReply.fromJson({
      contents: [{ id: 3, cat: "Help", title: "t", des: "d" }],
    }).topics();
    await fetchHelpTopic(topic.id, topic.cat, { fetch: spy });
    expect(bodies).toEqual(['{"id":"3","cat":"Help"}']);
  });

  it("keep text, image and video items in order and leave out other kinds", () => {
    const reply = HelpTopicReply.fromJson({
      title: "T",
      references: [
        { type: "text", content: "<p>Hi</p>" },
        { type: "gallery", content: "x" },
        { type: 5, content: "x" },
        { type: "video", content: "Qm3vT9xLp2A", thumb: "t.png", w: 16, h: 9 },
      ],
    });
    // "gallery" and the number 5 match no known kind and are passed over without an error.
    expect(reply.references.map((item) => item.type)).toEqual(["text", "video"]);
  });

  it.each([
    ['an "id" that is a number', { id: 3, references: [] }],
    ["no references", { title: "T" }],
    ["an item that is no object", { references: ["text"] }],
    ["a text item without text", { references: [{ type: "text" }] }],
    ["a video item without a thumbnail", { references: [{ type: "video", content: "Qm3vT9xLp2A" }] }],
  ])("fail a topic reply with %s", async (_name, body) => {
    // Status 200 with readable JSON means the failure comes from `fromJson`. A numeric id,
    // accepted in the topic list, is refused here.
    await expect(fetchHelpTopic("1", "Help", { fetch: replying(200, body) })).rejects.toBe(42);
  });

  it("fail a list without contents", async () => {
    await expect(fetchHelpTopics({ fetch: replying(200, { list: [] }) })).rejects.toBe(42);
  });

  it.each([
    [1600, 900, 16 / 9],
    [4, 3, 4 / 3],
    [1600, 0, DEFAULT_RATIO],
    [0, 900, DEFAULT_RATIO],
    [undefined, 9, DEFAULT_RATIO],
    [-16, 9, DEFAULT_RATIO],
    [16.5, 9, DEFAULT_RATIO],
    ["16", "9", DEFAULT_RATIO],
    [1, 100000, 0.1],
    [100000, 1, 10],
  ])("w %j and h %j give a box of ratio %d", (w, h, ratio) => {
    // Extreme ratios are clamped: 1 ÷ 100000 is raised to 0.1 and 100000 ÷ 1 lowered to 10.
    // Numeric strings such as "16" are not integers and get the default.
    expect(itemRatio(w, h)).toBeCloseTo(ratio, 5);
  });
});
