/*
 * Starts one server with a small log budget, posts to it over HTTP and reads its lists back
 * through the control routes. The tests share that server, so a reset before each of them empties
 * the lists and the printed lines. They cover old records giving way to new ones, bodies refused
 * for their nesting, and long printed lines being cut.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppServer, createAppServer } from "./app.ts";
import { fixtureDir } from "./standin/fixture.ts";

// Every list the process keeps in memory stays within its byte budget, whatever is posted.

type Json = Record<string, unknown>;

const BUDGET = 64 * 1024;
const fixture = fixtureDir();
const lines: string[] = [];
let app: AppServer;

beforeAll(async () => {
  // No port is given, so a free one is picked. `control` must be on, because the reset and log
  // routes answer 404 without it.
  app = await createAppServer({
    catalogueDir: fixture.dir,
    catalogue: fixture.catalogue,
    control: true,
    logBudgetBytes: BUDGET,
    log: (line) => lines.push(line),
  });
});
afterAll(async () => {
  // `app` is still undefined when beforeAll failed.
  await app?.close();
  fixture.remove();
});
beforeEach(async () => {
  // Emptied in place, because the server's log callback keeps pushing to this same array.
  lines.length = 0;
  await fetch(`${app.url}__standin/reset`, { method: "POST" });
});

const post = (route: string, body: string) =>
  fetch(app.url + route, { method: "POST", headers: { "Content-Type": "application/json" }, body });

const readLog = async () => {
  const response = await fetch(`${app.url}__standin/log`);
  expect(response.status).toBe(200);
  return (await response.json()) as { requests: Json[]; feedback: Json[]; telemetry: Json[] };
};

/**
 * Built as text, e.g. nested(2) is "[[]]".
 */
const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("byte budgets", () => {
  // The index in front tells records apart. Eight fillers come to at least 8 × 8,194 = 65,552
  // bytes, just over the budget of 65,536, so fewer than eight records can stay.
  const filler = (i: number) => `${i}:${"x".repeat(8 * 1024)}`;
  it.each([
    [
      "requests",
      "Dorvaline/CollectFeedback",
      (i: number) => JSON.stringify({ faceNo: "1", feedback: filler(i) }),
    ],
    [
      "feedback",
      "Dorvaline/CollectFeedback",
      (i: number) => JSON.stringify({ faceNo: "1", feedback: filler(i) }),
    ],
    ["telemetry", "telemetry/crash", (i: number) => JSON.stringify({ message: filler(i) })],
    [
      "telemetry",
      "telemetry/analytics",
      (i: number) => JSON.stringify({ name: "e", params: { v: filler(i) } }),
    ],
  ] as const)("the %s list keeps the newest within the budget (%s)", async (list, route, body) => {
    const count = 40;
    for (let i = 0; i < count; i++) expect((await post(route, body(i))).status).toBeLessThan(300);
    const kept = (await readLog())[list];
    // The extra 1,024 bytes leave room for the array's brackets and commas, which no single
    // entry's size includes.
    expect(Buffer.byteLength(JSON.stringify(kept))).toBeLessThanOrEqual(BUDGET + 1024);
    expect(kept.length).toBeGreaterThan(1);
    expect(kept.length).toBeLessThan(count);
    // The posts are awaited one by one, so the newest record is number 39.
    const last = JSON.stringify(kept.at(-1));
    expect(last).toContain(`${count - 1}:x`);
  });

  it("a record larger than the whole budget is answered but not kept", async () => {
    const response = await post("telemetry/crash", JSON.stringify({ message: "y".repeat(BUDGET * 2) }));
    expect(response.status).toBe(204);
    expect((await readLog()).telemetry).toEqual([]);
  });
});

describe("records are checked when they arrive", () => {
  it.each([
    ["telemetry/crash", `{"message":${nested(5000)}}`],
    ["telemetry/analytics", `{"name":"e","params":${nested(5000)}}`],
    ["Dorvaline/TemplateList", `{"type":"A4","extra":${nested(5000)}}`],
    ["Dorvaline/CollectFeedback", `{"faceNo":"1","feedback":${nested(20000)}}`],
  ])("a deeply nested body to /%s is refused with 400 and the log still reads", async (route, body) => {
    expect((await post(route, body)).status).toBe(400);
    const log = await readLog();
    expect(log.telemetry).toEqual([]);
    expect(log.feedback).toEqual([]);
  });

  it("a modestly nested record is kept", async () => {
    expect((await post("telemetry/analytics", `{"name":"e","params":{"a":${nested(10)}}}`)).status).toBe(204);
    expect((await readLog()).telemetry).toHaveLength(1);
  });

  it("printed lines are cut short", async () => {
    expect((await post("telemetry/crash", JSON.stringify({ message: "z".repeat(100_000) }))).status).toBe(
      204,
    );
    expect(lines).toHaveLength(1);
    // The message alone has 100,000 characters, so only a shortened line passes.
    expect(lines[0].length).toBeLessThan(4096);
    expect(lines[0]).toMatch(/^\[crash\] \{"message":"zzz/);
    expect(lines[0]).toMatch(/bytes\)$/);
  });
});
