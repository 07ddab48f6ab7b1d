import type http from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import type net from "node:net";

export interface ConnectionLimits {
  /** Requests under way at once; more wait for one to end. */
  maxConnections: number;
  /**
   * Connections of one client address that have not sent their first request's headers yet,
   * and requests of one client address under way (or waiting for one of everyone's places).
   */
  maxPerClient: number;
  /** A connection not let in after this long is closed. */
  maxWaitMs: number;
}

interface Client {
  /** Connections let in that have not sent a request's headers yet. */
  opening: number;
  waiting: { socket: net.Socket; timer: NodeJS.Timeout }[];
  /** Requests under way or waiting for a place among everyone's. */
  active: number;
  /** Requests beyond the client's share, oldest first. */
  held: Set<Entry>;
}

interface Entry {
  req: IncomingMessage;
  res: ServerResponse;
  key: string;
  client: Client;
}

/** "::ffff:10.0.0.1" and "10.0.0.1" are one client. */
function clientOf(socket: net.Socket): string {
  const address = socket.remoteAddress ?? "";
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}

/**
 * Puts `server` behind limits that make connections wait rather than be cut. A new connection
 * is left unread, with no HTTP parser, until its client has fewer than
 * `maxPerClient` connections that have not sent their headers, so slow-header sockets
 * from one address hold only that many places, and none of everyone's. A request whose headers
 * have arrived waits while `maxConnections` others are under way, or `maxPerClient` of its
 * client's, so that one client's stalled requests cannot take every place. `route` answers them.
 */
export function gateConnections(
  server: http.Server,
  limits: ConnectionLimits,
  route: (req: IncomingMessage, res: ServerResponse) => void,
): { close(): void } {
  // Node's own listener attaches the HTTP parser; it runs only once a connection is let in.
  const attach = server.listeners("connection") as ((socket: net.Socket) => void)[];
  server.removeAllListeners("connection");
  // Accepted sockets start paused, so a waiting one reads nothing (net.Server's option).
  (server as unknown as { pauseOnConnect: boolean }).pauseOnConnect = true;

  const clients = new Map<string, Client>();
  const opening = new WeakMap<net.Socket, Client>();
  let underWay = 0;
  // Insertion-ordered; a request whose client gives up while it waits leaves at once.
  const queued = new Set<Entry>();

  const clientAt = (key: string) => {
    let client = clients.get(key);
    if (client === undefined) {
      client = { opening: 0, waiting: [], active: 0, held: new Set() };
      clients.set(key, client);
    }
    return client;
  };

  const forget = (key: string, client: Client) => {
    if (client.opening === 0 && client.waiting.length === 0 && client.active === 0 && client.held.size === 0)
      clients.delete(key);
  };

  const admitNext = (key: string, client: Client) => {
    while (client.opening < limits.maxPerClient && client.waiting.length > 0) {
      const next = client.waiting.shift();
      if (next === undefined) break;
      clearTimeout(next.timer);
      if (!next.socket.destroyed) admit(key, client, next.socket);
    }
    forget(key, client);
  };

  const opened = (socket: net.Socket, key: string) => {
    const client = opening.get(socket);
    if (client === undefined) return;
    opening.delete(socket);
    client.opening--;
    admitNext(key, client);
  };

  const admit = (key: string, client: Client, socket: net.Socket) => {
    client.opening++;
    opening.set(socket, client);
    socket.once("close", () => opened(socket, key));
    for (const listener of attach) listener.call(server, socket);
    socket.resume();
  };

  server.on("connection", (socket: net.Socket) => {
    const key = clientOf(socket);
    const client = clientAt(key);
    if (client.opening < limits.maxPerClient) {
      admit(key, client, socket);
      return;
    }
    const waiting = client.waiting;
    const entry = {
      socket,
      timer: setTimeout(() => {
        const at = waiting.indexOf(entry);
        if (at >= 0) waiting.splice(at, 1);
        socket.destroy();
        forget(key, client);
      }, limits.maxWaitMs),
    };
    waiting.push(entry);
  });

  // A request ends (or its client gives up) once: its client's place goes to its next one.
  const release = (entry: Entry) => {
    const { key, client } = entry;
    client.active--;
    for (const next of client.held) {
      client.held.delete(next);
      if (next.res.destroyed) continue;
      client.active++;
      enter(next);
      break;
    }
    forget(key, client);
  };

  const start = (entry: Entry) => {
    underWay++;
    entry.res.once("close", () => {
      underWay--;
      for (const next of queued) {
        if (underWay >= limits.maxConnections) break;
        queued.delete(next);
        start(next);
      }
      // After the others waiting: the client's next request queues behind them.
      release(entry);
    });
    route(entry.req, entry.res);
  };

  // The client has a place for the request: it starts, or waits for one of everyone's.
  const enter = (entry: Entry) => {
    if (underWay < limits.maxConnections) {
      start(entry);
      return;
    }
    queued.add(entry);
    entry.res.once("close", () => {
      if (queued.delete(entry)) release(entry);
    });
  };

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const key = clientOf(req.socket);
    opened(req.socket, key);
    const client = clientAt(key);
    const entry: Entry = { req, res, key, client };
    if (client.active < limits.maxPerClient) {
      client.active++;
      enter(entry);
      return;
    }
    // One client's requests take no more than its share of everyone's places.
    client.held.add(entry);
    res.once("close", () => {
      if (client.held.delete(entry)) forget(key, client);
    });
  });

  return {
    close() {
      for (const client of clients.values()) {
        for (const { socket, timer } of client.waiting) {
          clearTimeout(timer);
          socket.destroy();
        }
        client.waiting.length = 0;
      }
      for (const client of clients.values()) for (const { res } of client.held) res.destroy();
      clients.clear();
      for (const { res } of queued) res.destroy();
      queued.clear();
    },
  };
}
