/*
 * Checks that the server drops clients that never finish a request and turns away those above the
 * connection cap. The cases write unfinished HTTP text over plain sockets, which fetch cannot do,
 * and read whatever arrives before the connection closes. Fetch is used where a normal client must
 * still be served.
 */
import net from "node:net";
import { afterAll, describe, expect, it } from "vitest";
import { type AppServer, createAppServer } from "./app.ts";
import { fixtureDir } from "./standin/fixture.ts";

// Slow or many clients must not hold the process: short time-outs here, the same code paths
// as the defaults.

const fixture = fixtureDir();
afterAll(() => fixture.remove());

function start(options: Parameters<typeof createAppServer>[0]): Promise<AppServer> {
  // The caller's options are spread last, so they win over the fixture defaults.
  return createAppServer({
    catalogueDir: fixture.dir,
    catalogue: fixture.catalogue,
    log: () => undefined,
    ...options,
  });
}

/** Opens a raw connection, writes `text` and collects what comes back until the server closes it. */
function rawExchange(app: AppServer, text: string): { connected: Promise<void>; closed: Promise<string> } {
  const { port } = new URL(app.url);
  const socket = net.connect(Number(port), "127.0.0.1");
  let received = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    received += chunk;
  });
  // Two separate promises, because the cap test needs to know when a socket is open long before it
  // closes.
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  const closed = new Promise<string>((resolve) => {
    // A reset by the server counts as a close here. Without this listener Node would throw the
    // error; "close" still follows it and resolves the promise.
    socket.on("error", () => undefined);
    socket.once("close", () => resolve(received));
  });
  // The socket queues this text until it is connected.
  socket.write(text);
  return { connected, closed };
}

describe("time-outs for receiving a request", () => {
  let app: AppServer;
  afterAll(() => app?.close());

  it.each([
    ["headers that never end", "GET / HTTP/1.1\r\nHost: x\r\nX-Slow: "],
    [
      "a body that never ends",
      "POST /telemetry/crash HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    ],
    [
      "a maker API body that never ends",
      "POST /Dorvaline/TemplateList HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    ],
  ])("%s: the connection is closed", async (_name, text) => {
    // The first case starts the server and the others reuse it. An unfinished header block falls
    // under the 300 ms limit, an unfinished body under the 600 ms one.
    app ??= await start({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    const reply = await rawExchange(app, text).closed;
    // Node answers 408 where it still can; a cut connection is as good.
    if (reply !== "") expect(reply).toMatch(/^HTTP\/1\.1 408/);
  });

  it("a long reply is not cut by the request time-out", async () => {
    // Pauses between chunks make the download outlast the request time-out several times over.
    const slow = await start({ headersTimeoutMs: 100, requestTimeoutMs: 200, chunkDelayMs: 150 });
    try {
      const item = fixture.catalogue.templates["Instagram Post"][1];
      const response = await fetch(
        `${slow.url}Dorvaline/DownloadTemplate?type=Instagram%20Post&templateName=${item.folder_name}`,
      );
      expect(response.status).toBe(200);
      // A cut download would either reject or come up short of the length in the catalogue.
      expect((await response.arrayBuffer()).byteLength).toBe(Number(item.downloadLength));
    } finally {
      await slow.close();
    }
  });
});

function connections(app: AppServer): Promise<number> {
  return new Promise((resolve, reject) =>
    app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

describe("connection cap", () => {
  it("refuses connections beyond the cap and serves again once one is gone", async () => {
    const app = await start({ maxConnections: 2 });
    try {
      // Both texts lack the blank line that ends the headers, so the requests stay pending and
      // keep their connections.
      const held = [
        rawExchange(app, "GET /fonts/manifest.json HTTP/1.1\r\nHost: x\r\n"),
        rawExchange(app, "GET /fonts/manifest.json HTTP/1.1\r\nHost: x\r\n"),
      ];
      await Promise.all(held.map((h) => h.connected));
      // A client can see its connection open before the server has counted it, so wait until both
      // slots are really taken.
      while ((await connections(app)) < 2) await new Promise((resolve) => setTimeout(resolve, 10));
      const extra = await rawExchange(app, "GET /fonts/manifest.json HTTP/1.1\r\nHost: x\r\n\r\n").closed;
      // This request is complete, so an empty reply means the connection was refused, not that the
      // server was waiting for more.
      expect(extra).toBe("");
      // Frees both slots; the sockets must be seen to close before the next request.
      app.server.closeAllConnections();
      await Promise.all(held.map((h) => h.closed));
      const response = await fetch(`${app.url}fonts/manifest.json`);
      expect(response.status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
