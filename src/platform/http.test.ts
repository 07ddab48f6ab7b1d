/*
 * Exercises postJson and streamGet against a real HTTP server on the loopback interface, so status
 * codes, headers, broken bytes and dropped sockets pass through an actual connection. A table maps
 * request paths to handlers that play one reply or failure apiece; a test picks a path, then
 * checks the returned value or the kind of the ServerError. The server and its base address are
 * shared, set up before the first test and torn down after the last.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postJson, ServerError, type ServerFailureKind, streamGet } from "./http";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const routes: Record<string, Handler> = {
  "/ok": (req, res) => {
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
    // Node writes a string as UTF-8 whatever the header says, so the bytes match in all three of
    // these routes and only the label differs.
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
    // A valid JSON object, so nothing but the status can make the request fail.
    res.end('{"status":"ok"}');
  },
  "/201": (_req, res) => {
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
    // 0xff cannot occur in UTF-8, so the fatal decoder throws; a lenient one would substitute a
    // replacement character and let the reply through.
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
    // 10, 5 and 6 bytes, so the last running count is 21.
    const parts = ['{"status":', '"ok",', '"n":1}'];
    let i = 0;
    const next = () => {
      if (i < parts.length) {
        res.write(parts[i++]);
        setTimeout(next, 20);
      } else res.end();
    };
    next();
  },
  "/stall": (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    // The body is never ended: this chunk restarts the client's silence timer, which then runs out
    // during the next read.
    res.write('{"status":');
  },
  "/cut": (req, res) => {
    // Promises 1000 bytes but sends 14, so the client can't take the early close for a normal end.
    res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "1000" });
    res.write('{"status":"ok"');
    setTimeout(() => req.socket.destroy(), 20);
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  // A path missing from the table gets no answer, so a mistyped one shows up as a timeout.
  server = createServer((req, res) => (routes[req.url ?? ""] ?? routes["/silent"])(req, res));
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Must come before close, which waits for open connections; the unanswered and stalled requests
  // could hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A promise that fulfils yields undefined here and fails the instance check, so an unexpected
 * success can't pass.
 */
async function failureOf(promise: Promise<unknown>): Promise<ServerError> {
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
    // Opens and closes a server just to learn a port that nothing listens on any more.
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
    // Not exactly 3, because the network may merge neighbouring writes into one chunk.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.at(-1)).toBe(bytes.length);
  });

  it.each([
    ["a stalled body", "/stall", "timeout"],
    ["a connection cut mid-body", "/cut", "transport"],
    ["an error status", "/500", "status"],
  ] as [string, string, ServerFailureKind][])("fails on %s", async (_name, path, kind) => {
    // The cut comes about 20 ms after the first bytes, well inside the 300 ms limit, so it counts
    // as transport rather than timeout.
    expect((await failureOf(streamGet(`${base}${path}`, { timeoutMs: 300 }))).kind).toBe(kind);
  });
});
