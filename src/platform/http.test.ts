/*
 * Runs the request helpers against a real HTTP server on the loopback address, whose routes each
 * misbehave in one particular way, and checks which reply or kind of ServerError comes back. The
 * queue tests use no network: a fake fetch records what is sent and holds every reply until the
 * test releases it, so the order of sending can be checked exactly. The local server is started
 * once before the tests and is shared by them; its routes keep no state between requests. Most
 * queue tests make their own queue, but one works on the shared one and has to leave it empty.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  MAX_SERVER_CONNECTIONS,
  postJson,
  RequestQueue,
  ServerError,
  type ServerFailureKind,
  serverQueue,
  streamGet,
} from "./http";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Keys are compared with the whole request URL, so a query string or a misspelt path misses the
 * table and ends in "/silent", which shows up as a timeout rather than a 404.
 */
const routes: Record<string, Handler> = {
  "/ok": (req, res) => {
    // Appending turns each chunk into a string on its own, which would break a multi-byte
    // character split between chunks; the body sent here is plain ASCII.
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      res.writeHead(200, { "Content-Type": "application/json; charset=UTF-8" });
      res.end(JSON.stringify({ echo: JSON.parse(body), contentType: req.headers["content-type"] }));
    });
  },
  "/sinhala-no-charset": (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    // Node writes string bodies as UTF-8, so in this route and the next two the bytes are the same
    // and only the header differs.
    res.end(JSON.stringify({ text: "සිංහල" }));
  },
  "/sinhala-latin1": (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json; charset=ISO-8859-1" });
    res.end(JSON.stringify({ text: "සිංහල" }));
  },
  "/sinhala-windows-1252": (_req, res) => {
    res.writeHead(200, { "Content-Type": 'application/json;charset="windows-1252"' });
    res.end(JSON.stringify({ text: "සිංහල" }));
  },
  "/500": (_req, res) => {
    res.writeHead(500, { "Content-Type": "application/json" });
    // The body is valid JSON on purpose: the status alone has to make the request fail.
    res.end('{"status":"ok"}');
  },
  "/201": (_req, res) => {
    // 201 counts as success for fetch's own `ok` flag, so this route shows that only an exact 200
    // will do.
    res.writeHead(201, { "Content-Type": "application/json" });
    res.end('{"list":[]}');
  },
  "/html": (_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html" });
    res.end("<html><body>Bad gateway</body></html>");
  },
  "/array": (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end("[1,2,3]");
  },
  "/bad-utf8": (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json; charset=UTF-8" });
    // Sent as a Buffer because a string would be encoded into valid UTF-8 on its way out; the byte
    // 0xff can never occur there.
    res.end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]));
  },
  "/reset": (req) => {
    req.socket.destroy();
  },
  "/silent": () => {
    // never answers
  },
  "/chunks": (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    const parts = ['{"status":', '"ok",', '"n":1}'];
    let i = 0;
    const next = () => {
      if (i < parts.length) {
        res.write(parts[i++]);
        // The pause gives each part a chance to arrive as its own chunk. Received separately, they
        // make running counts of 10, 15 and 21 bytes.
        setTimeout(next, 20);
      } else res.end();
    };
    next();
  },
  "/stall": (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    // The headers and first bytes do arrive but the response is never ended, so the time limit has
    // to cover reading the body too.
    res.write('{"status":');
  },
  "/cut": (req, res) => {
    // Promises 1000 bytes and sends 14, so the close is a truncated body and not a normal end. The
    // delay lets the headers out first, unlike "/reset", which fails before any reply.
    res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "1000" });
    res.write('{"status":"ok"');
    setTimeout(() => req.socket.destroy(), 20);
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => (routes[req.url ?? ""] ?? routes["/silent"])(req, res));
  // Port 0 lets the system pick a free port, which is why `base` can only be built after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only once open connections have ended, and some routes never finish their
  // reply.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function failureOf(promise: Promise<unknown>): Promise<ServerError> {
  // Both outcomes become a plain value, so a promise that unexpectedly fulfils gives undefined and
  // fails the check below instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ServerError);
  return error as ServerError;
}

describe("postJson", () => {
  it("sends the JSON content type and body and returns the reply object", async () => {
    const reply = await postJson(`${base}/ok`, { type: "Instagram Post" });
    expect(reply).toEqual({
      echo: { type: "Instagram Post" },
      contentType: "application/json; charset=UTF-8",
    });
  });

  it.each(["/sinhala-no-charset", "/sinhala-latin1", "/sinhala-windows-1252"])(
    "decodes %s as UTF-8 whatever charset the reply names",
    async (path) => {
      expect(await postJson(`${base}${path}`, {})).toEqual({ text: "සිංහල" });
    },
  );

  // Columns are test name, path, expected kind and expected status; undefined asserts that the
  // error carries no status at all.
  const failures: [string, string, ServerFailureKind, number | undefined][] = [
    ["status 500 with a valid body", "/500", "status", 500],
    ["status 201", "/201", "status", 201],
    ["a body that is not JSON", "/html", "notJson", undefined],
    ["a JSON array", "/array", "notJson", undefined],
    ["malformed UTF-8", "/bad-utf8", "notJson", undefined],
    ["a dropped connection", "/reset", "transport", undefined],
    ["no answer", "/silent", "timeout", undefined],
  ];
  it.each(failures)("fails on %s", async (_name, path, kind, status) => {
    const error = await failureOf(postJson(`${base}${path}`, {}, { timeoutMs: 300 }));
    expect(error.kind).toBe(kind);
    expect(error.status).toBe(status);
  });

  it("fails with a transport error when nothing listens", async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect((await failureOf(postJson(`http://127.0.0.1:${port}/x`, {}))).kind).toBe("transport");
  });
});

describe("streamGet", () => {
  it("collects every chunk and reports the running count", async () => {
    const seen: number[] = [];
    const bytes = await streamGet(`${base}/chunks`, { onChunk: (_n, received) => seen.push(received) });
    expect(new TextDecoder().decode(bytes)).toBe('{"status":"ok","n":1}');
    // Not exactly three, because the network may merge neighbouring writes into one chunk.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.at(-1)).toBe(bytes.length);
  });

  it.each([
    ["a stalled body", "/stall", "timeout"],
    ["a connection cut mid-body", "/cut", "transport"],
    ["an error status", "/500", "status"],
  ] as [string, string, ServerFailureKind][])("fails on %s", async (_name, path, kind) => {
    expect((await failureOf(streamGet(`${base}${path}`, { timeoutMs: 300 }))).kind).toBe(kind);
  });
});

describe("the server's request queue", () => {
  /** A fetch whose replies wait until the test answers them, in the order they were sent. */
  function heldFetch() {
    // `sent` and `answers` grow together, so an index names the same request in both: the position
    // in which it was sent, not the one in which it was created.
    const sent: string[] = [];
    const answers: Array<(body: string) => void> = [];
    const doFetch: typeof fetch = (input, init) => {
      sent.push(String(input));
      return new Promise<Response>((resolve, reject) => {
        // Imitates real fetch, which rejects with the signal's reason; without it a cancelled or
        // timed-out request would stay pending forever.
        init?.signal?.addEventListener("abort", () => reject(init.signal?.reason), { once: true });
        answers.push((body) => resolve(new Response(body, { status: 200 })));
      });
    };
    const answer = async (index: number) => {
      // An index not sent yet is skipped silently, so a request must have had its turn before it
      // is answered.
      answers[index]?.("{}");
      // Lets the settled request hand its turn on.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { sent, doFetch, answer };
  }

  it("sends at most three of the server's requests at once; the others go in order as turns free", async () => {
    const queue = new RequestQueue(MAX_SERVER_CONNECTIONS);
    const { sent, doFetch, answer } = heldFetch();
    const replies = ["/a", "/b", "/c", "/d", "/e"].map((path) =>
      path === "/d"
        ? streamGet(path, { fetch: doFetch, queue })
        : postJson(path, {}, { fetch: doFetch, queue }),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual(["/a", "/b", "/c"]);
    expect(queue.counts).toEqual({ running: 3, waiting: 2 });
    // Finishing "/b" while "/a" and "/c" still run shows that any freed turn is passed on. "/d"
    // then becomes index 3, and answering it lets "/e" out as index 4.
    await answer(1);
    expect(sent).toEqual(["/a", "/b", "/c", "/d"]);
    await answer(3);
    expect(sent).toEqual(["/a", "/b", "/c", "/d", "/e"]);
    for (const i of [0, 2, 4]) await answer(i);
    await Promise.all(replies);
    expect(queue.counts).toEqual({ running: 0, waiting: 0 });
  });

  it("uses the shared queue by default, and sends font files (no queue) at once", async () => {
    const { sent, doFetch, answer } = heldFetch();
    const held = [1, 2, 3, 4].map((n) => postJson(`/list${n}`, {}, { fetch: doFetch }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(serverQueue.counts).toEqual({ running: 3, waiting: 1 });
    const font = streamGet("/font", { fetch: doFetch, queue: null });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual(["/list1", "/list2", "/list3", "/font"]);
    // "/font" took index 3, so "/list4" is index 4 and exists only once answering index 0 has
    // freed a turn. Answering all five also empties the shared queue.
    for (const i of [0, 1, 2, 3, 4]) await answer(i);
    await Promise.all([...held, font]);
  });

  it.each([
    [
      "is cancelled by its screen",
      (c: AbortController) => ({ signal: c.signal, abort: () => c.abort() }),
      "transport",
    ],
    ["runs out of time", () => ({ timeoutMs: 50, abort: () => undefined }), "timeout"],
  ] as const)("a waiting request that %s leaves the queue unsent", async (_case, make, kind) => {
    const queue = new RequestQueue(1);
    const { sent, doFetch, answer } = heldFetch();
    const first = postJson("/first", {}, { fetch: doFetch, queue });
    // `abort` is the test's own handle and is split off; the rest, a signal or a time limit, goes
    // to the request. In the timeout row abort() does nothing and the 50 ms run out while queued.
    const { abort, ...options } = make(new AbortController());
    const waiting = postJson("/waiting", {}, { fetch: doFetch, queue, ...options });
    abort();
    expect((await failureOf(waiting)).kind).toBe(kind);
    // Checked while "/first" still holds the only turn: the waiting entry goes at once, not when
    // its turn would have come.
    expect(queue.counts).toEqual({ running: 1, waiting: 0 });
    await answer(0);
    await first;
    expect(sent).toEqual(["/first"]);
    expect(queue.counts).toEqual({ running: 0, waiting: 0 });
  });

  it("a running request that is cancelled hands its turn on", async () => {
    const queue = new RequestQueue(1);
    const { sent, doFetch, answer } = heldFetch();
    const left = new AbortController();
    const running = postJson("/running", {}, { fetch: doFetch, queue, signal: left.signal });
    const next = postJson("/next", {}, { fetch: doFetch, queue });
    // Lets "/running" reach fetch before the abort; otherwise this could cancel a request that was
    // still waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    left.abort();
    expect((await failureOf(running)).kind).toBe("transport");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual(["/running", "/next"]);
    // The cancelled "/running" keeps index 0, so "/next" is index 1.
    await answer(1);
    expect(await next).toEqual({});
  });
});
