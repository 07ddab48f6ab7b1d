import http from "node:http";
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
function rawExchange(
  app: AppServer,
  text: string,
): { socket: net.Socket; connected: Promise<void>; closed: Promise<string> } {
  const { port } = new URL(app.url);
  const socket = net.connect(Number(port), "127.0.0.1");
  let received = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    received += chunk;
  });
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  const closed = new Promise<string>((resolve) => {
    socket.on("error", () => undefined);
    socket.once("close", () => resolve(received));
  });
  socket.write(text);
  return { socket, connected, closed };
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

/** A GET on a connection of its own, optionally from another loopback address (another client). */
function get(app: AppServer, path: string, from?: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(app.url);
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: "127.0.0.1", port, path, agent: false, localAddress: from, headers: { Connection: "close" } },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on("error", reject);
  });
}

const settled = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
  ]);

describe("connection cap", () => {
  it("requests beyond the cap wait, unrefused, and are served once one ends", async () => {
    const app = await start({ maxConnections: 2 });
    try {
      // Two downloads that never finish hold both places.
      app.standIn?.setFault("DownloadTemplate", "stall");
      const item = fixture.catalogue.templates["Instagram Post"][1];
      const download = `GET /Dorvaline/DownloadTemplate?type=Instagram%20Post&templateName=${item.folder_name} HTTP/1.1\r\nHost: x\r\n\r\n`;
      const held = [rawExchange(app, download), rawExchange(app, download)];
      await Promise.all(held.map((h) => h.connected));
      while ((app.standIn?.requests.length ?? 0) < 2) await new Promise((resolve) => setTimeout(resolve, 10));

      // One waiting client gives up; its place in the queue goes to the next.
      const abandoned = rawExchange(app, "GET /fonts/manifest.json HTTP/1.1\r\nHost: x\r\n\r\n");
      await abandoned.connected;
      const extra = get(app, "/fonts/manifest.json");
      expect(await settled(extra, 300)).toBe(false);
      abandoned.socket.destroy();
      // The client of one download gives up.
      held[0].socket.destroy();
      expect((await extra).status).toBe(200);
      expect(await abandoned.closed).toBe("");
    } finally {
      await app.close();
    }
  });

  it("a burst of many more clients than the cap is served late, none cut off", {
    timeout: 30_000,
  }, async () => {
    const app = await start({ maxConnections: 4 });
    try {
      // Every client is connected before any sends its request, as in a burst.
      const burst = Array.from({ length: 300 }, () => rawExchange(app, ""));
      await Promise.all(burst.map((client) => client.connected));
      // ...and accepted by the server (or turned away) before any request is read.
      const deadline = Date.now() + 1000;
      while ((await connections(app)) < burst.length && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      for (const client of burst) {
        client.socket.write("GET /fonts/manifest.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      }
      const replies = await Promise.all(burst.map((client) => client.closed));
      expect(replies.filter((reply) => !reply.startsWith("HTTP/1.1 200 "))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("requests under way from one client", () => {
  it("take only that client's share of the cap: other clients are served, its next request waits its turn", async () => {
    const app = await start({ maxConnections: 4, maxConnectionsPerClient: 2 });
    const held: ReturnType<typeof rawExchange>[] = [];
    try {
      // Downloads that never finish, and whose client never gives up, from one address.
      app.standIn?.setFault("DownloadTemplate", "stall");
      const item = fixture.catalogue.templates["Instagram Post"][1];
      const download = `GET /Dorvaline/DownloadTemplate?type=Instagram%20Post&templateName=${item.folder_name} HTTP/1.1\r\nHost: x\r\n\r\n`;
      const { port } = new URL(app.url);
      for (let i = 0; i < 4; i++) {
        const socket = net.connect({ port: Number(port), host: "127.0.0.1", localAddress: "127.0.0.2" });
        socket.on("error", () => undefined);
        socket.write(download);
        held.push({
          socket,
          connected: Promise.resolve(),
          closed: new Promise((r) => socket.once("close", () => r(""))),
        });
      }
      const downloads = () =>
        app.standIn?.requests.filter((r) => r.endpoint === "DownloadTemplate").length ?? 0;
      await expect.poll(downloads).toBe(2);

      expect(await settled(get(app, "/fonts/manifest.json"), 2000)).toBe(true);
      expect(downloads()).toBe(2);
      // One of its downloads gone, the client's next one starts.
      held[0].socket.destroy();
      await expect.poll(downloads).toBe(3);
    } finally {
      for (const { socket } of held) socket.destroy();
      await app.close();
    }
  });
});

describe("slow-header sockets from one client", () => {
  it("hold only that client's places: other clients are served, that client's next connection waits", {
    timeout: 30_000,
  }, async () => {
    const app = await start({
      maxConnections: 4,
      maxConnectionsPerClient: 8,
      headersTimeoutMs: 20_000,
      requestTimeoutMs: 20_000,
    });
    const slow: net.Socket[] = [];
    try {
      const { port } = new URL(app.url);
      // 127.0.0.2 is another client on the loopback interface.
      for (let i = 0; i < 60; i++) {
        const socket = net.connect({ port: Number(port), host: "127.0.0.1", localAddress: "127.0.0.2" });
        socket.on("error", () => undefined);
        socket.write("GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ");
        slow.push(socket);
      }
      await Promise.all(slow.map((socket) => new Promise((resolve) => socket.once("ready", resolve))));

      const started = Date.now();
      const others = await Promise.all(Array.from({ length: 20 }, () => get(app, "/fonts/manifest.json")));
      expect(others.map((reply) => reply.status)).toEqual(others.map(() => 200));
      expect(Date.now() - started).toBeLessThan(5000);

      // The slow client's own next connection waits behind its unfinished ones...
      const same = get(app, "/fonts/manifest.json", "127.0.0.2");
      expect(await settled(same, 300)).toBe(false);
      // ...and is let in as they go.
      for (const socket of slow) socket.destroy();
      expect((await same).status).toBe(200);
    } finally {
      for (const socket of slow) socket.destroy();
      await app.close();
    }
  });
});
