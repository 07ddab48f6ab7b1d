import { readFileSync } from "node:fs";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Catalogue, MANIFEST_FILE } from "./catalogue/types.ts";
import { gateConnections } from "./connections.ts";
import { contentSecurityPolicy, type PolicySettings } from "./csp.ts";
import { FontService } from "./fonts/FontService.ts";
import { createProxy } from "./proxy.ts";
import {
  failRequest,
  type Middleware,
  RequestError,
  readJsonObject,
  requestPath,
  sendJson,
} from "./respond.ts";
import { faultSwitches } from "./standin/faults.ts";
import { handlePlayer, PLAYER_PATH } from "./standin/player.ts";
import { StandIn } from "./standin/StandIn.ts";
import { createStaticHandler } from "./static.ts";
import { TelemetrySink } from "./telemetry.ts";

export const API_BASE_PATH = "/Dorvaline/";
export const FONTS_PATH = "/fonts/";
export const CONTROL_PATH = "/__standin/";

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(here, "..");

export interface AppServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The built app. */
  distDir?: string;
  /** The stand-in's catalogue folder; read unless `catalogue` is given. */
  catalogueDir?: string;
  catalogue?: Catalogue;
  /** When set, "/Dorvaline/*" goes to this server instead of the stand-in. */
  makerServerUrl?: string;
  /** Opens the stand-in's test controls under "/__standin/". */
  control?: boolean;
  /** What the stand-in's "CheckAppVersion" answers. */
  versionStatus?: string;
  /** Runs before the static files (Vite's dev middleware); its `next()` falls through to them. */
  front?: Middleware;
  fontPackagesDir?: string;
  chunkDelayMs?: number;
  /** Where telemetry lines are printed. */
  log?: (line: string) => void;
  /** A client has this long to send a request's headers. */
  headersTimeoutMs?: number;
  /** A client has this long to send a whole request, body included; the reply is not limited. */
  requestTimeoutMs?: number;
  /** How long the maker server may stay silent while proxying before the client gets 502. */
  proxyTimeoutMs?: number;
  /** Requests under way at once; connections beyond them wait, unread, rather than being cut. */
  maxConnections?: number;
  /**
   * Connections of one client address that may be open before sending their headers, and its
   * requests under way at once; more wait.
   */
  maxConnectionsPerClient?: number;
  /** The addresses the Content-Security-Policy lets the app reach beyond its own origin. */
  policy?: PolicySettings;
  /** The byte budget of each in-memory list: the stand-in's request log and feedback, telemetry. */
  logBudgetBytes?: number;
  /** Serves the build's *.map files (left out unless asked for: they hold the whole source). */
  serveSourceMaps?: boolean;
}

export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
// Measured (bench/load): an idle connection holds about 3 KB of heap and 8 KB of resident
// memory, one with a small reply stalled about 16 KB; a large reply stalled can hold up to 80 KB
// more of stream buffers (64 KB read from the file, 16 KB for the socket). So 1024 requests under
// way stay within about 100 MB.
export const DEFAULT_MAX_CONNECTIONS = 1024;
// A browser opens six to an origin; this leaves room for several behind one address.
export const DEFAULT_MAX_CONNECTIONS_PER_CLIENT = 64;
const LISTEN_BACKLOG = 4096;
/** The app's own request time-out (VITE_REQUEST_TIMEOUT_MS): a reply after it reaches no one. */
export const DEFAULT_PROXY_TIMEOUT_MS = 20_000;

export interface AppServer {
  /** The origin with a trailing "/", e.g. "http://127.0.0.1:8080/". */
  url: string;
  server: http.Server;
  /** null while proxying to a real maker server. */
  standIn: StandIn | null;
  fonts: FontService;
  telemetry: TelemetrySink;
  close(): Promise<void>;
}

/** Reads a catalogue folder's manifest (the generator, with its canvas, is not needed for that). */
export function readCatalogue(dir: string): Catalogue {
  const file = path.join(dir, MANIFEST_FILE);
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    throw new Error(`No sample catalogue at ${file} (make one with: npm run catalogue)`);
  }
  return JSON.parse(text) as Catalogue;
}

function urlHost(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

/** One server for everything the app talks to: the app itself, the maker API, fonts, telemetry. */
export async function createAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const host = options.host ?? "127.0.0.1";
  const distDir = path.resolve(options.distDir ?? path.join(REPO_ROOT, "dist"));
  const fonts = await FontService.create(options.fontPackagesDir);
  const telemetry = new TelemetrySink(options.log, options.logBudgetBytes);
  const serveStatic = createStaticHandler(distDir, { sourceMaps: options.serveSourceMaps ?? false });
  const policy = contentSecurityPolicy(options.policy);
  const playerPolicy = contentSecurityPolicy(options.policy, { frameAncestors: "'self'" });
  const proxy = options.makerServerUrl
    ? createProxy(options.makerServerUrl, options.proxyTimeoutMs ?? DEFAULT_PROXY_TIMEOUT_MS)
    : null;
  let standIn: StandIn | null = null;
  if (proxy === null) {
    const catalogueDir = path.resolve(options.catalogueDir ?? path.join(REPO_ROOT, "server/.catalogue"));
    standIn = new StandIn({
      catalogue: options.catalogue ?? readCatalogue(catalogueDir),
      catalogueDir,
      fontFamilies: fonts.families(),
      versionStatus: options.versionStatus,
      chunkDelayMs: options.chunkDelayMs,
      logBudgetBytes: options.logBudgetBytes,
    });
  }

  const control = async (req: IncomingMessage, res: ServerResponse, action: string): Promise<void> => {
    if (action === "" && (req.method === "GET" || req.method === "HEAD")) {
      // What a person who opens the printed control address needs to drive it.
      sendJson(res, 200, {
        controls: {
          [`GET ${CONTROL_PATH}log`]: "the stand-in's requests, the telemetry records and the feedback",
          [`POST ${CONTROL_PATH}fault`]:
            '{"endpoint": <target>, "fault": <fault> | null}: turns a fault on for one target, or off',
          [`POST ${CONTROL_PATH}version`]: '{"status": <text>}: what CheckAppVersion answers',
          [`POST ${CONTROL_PATH}reset`]: "no faults, empty logs, the configured version status",
        },
        faults: faultSwitches(),
        active: { faults: standIn?.activeFaults() ?? {}, versionStatus: standIn?.versionStatus ?? null },
      });
      return;
    }
    if (action === "log" && req.method === "GET") {
      sendJson(res, 200, {
        requests: standIn?.requests ?? [],
        telemetry: telemetry.records,
        feedback: standIn?.feedback ?? [],
      });
      return;
    }
    if (req.method !== "POST" || !["fault", "reset", "version"].includes(action)) {
      req.resume();
      throw new RequestError(404, "Not found");
    }
    if (action === "reset") {
      req.resume();
      standIn?.reset();
      telemetry.clear();
      sendJson(res, 200, { status: "ok" });
      return;
    }
    const body = await readJsonObject(req, 16 * 1024);
    if (standIn === null) throw new RequestError(409, "Proxying to a maker server: there is no stand-in");
    if (action === "fault") {
      const fault = body.fault ?? null;
      if (typeof body.endpoint !== "string" || (fault !== null && typeof fault !== "string")) {
        throw new RequestError(400, 'Expected {"endpoint": string, "fault": string | null}');
      }
      standIn.setFault(body.endpoint, fault);
    } else {
      if (typeof body.status !== "string") throw new RequestError(400, 'Expected {"status": string}');
      standIn.versionStatus = body.status;
    }
    sendJson(res, 200, { status: "ok" });
  };

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // Every reply: a page, a picture or JSON opened as a document is held to the same rules.
    res.setHeader("Content-Security-Policy", policy);
    const pathname = requestPath(req);
    if (pathname.startsWith(API_BASE_PATH)) {
      const rest = (req.url ?? "").slice(API_BASE_PATH.length);
      if (proxy !== null) proxy(req, res, rest);
      else await standIn?.handle(req, res, pathname.slice(API_BASE_PATH.length));
      return;
    }
    if (pathname.startsWith(FONTS_PATH)) {
      await fonts.handle(req, res, pathname.slice(FONTS_PATH.length));
      return;
    }
    if (pathname === "/telemetry/crash" || pathname === "/telemetry/analytics") {
      await telemetry.handle(req, res, pathname === "/telemetry/crash" ? "crash" : "analytics");
      return;
    }
    if (pathname.startsWith(PLAYER_PATH) && standIn !== null) {
      // The app frames this page, so it alone may be framed, and only by this origin.
      res.setHeader("Content-Security-Policy", playerPolicy);
      const videos = standIn;
      handlePlayer(req, res, pathname.slice(PLAYER_PATH.length), (id) => videos.playerVideo(id));
      return;
    }
    if (pathname.startsWith(CONTROL_PATH) || pathname === "/__standin") {
      if (!options.control) {
        req.resume();
        throw new RequestError(404, "Not found");
      }
      await control(req, res, pathname.slice(CONTROL_PATH.length));
      return;
    }
    if (options.front) {
      const front = options.front;
      await new Promise<void>((resolve, reject) => {
        front(req, res, (error?: unknown) => {
          if (error) reject(error);
          else serveStatic(req, res).then(resolve, reject);
        });
        res.once("close", () => resolve());
      });
      return;
    }
    await serveStatic(req, res);
  };

  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  // Node refuses a headers time-out longer than the request's.
  const headersTimeout = Math.min(options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS, requestTimeout);
  const server = http.createServer({
    headersTimeout,
    requestTimeout,
    // Node checks the time-outs only this often (30 s unless told), so a short one needs more.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
  });
  const gate = gateConnections(
    server,
    {
      maxConnections: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
      maxPerClient: options.maxConnectionsPerClient ?? DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
      // By then the app has given up on the request.
      maxWaitMs: requestTimeout,
    },
    (req, res) => {
      route(req, res).catch((error) => failRequest(res, error));
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    // A burst the process has not accepted yet waits in the kernel's queue (up to its own
    // limit, net.core.somaxconn) rather than being dropped at Node's default of 511.
    server.listen(options.port ?? 0, host, LISTEN_BACKLOG, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${urlHost(host)}:${port}/`,
    server,
    standIn,
    fonts,
    telemetry,
    close: () =>
      new Promise<void>((resolve) => {
        standIn?.close();
        gate.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
