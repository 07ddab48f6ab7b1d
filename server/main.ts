import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  type AppServer,
  createAppServer,
  DEFAULT_HEADERS_TIMEOUT_MS,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
  DEFAULT_PROXY_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  REPO_ROOT,
} from "./app.ts";
import { DEFAULT_LOG_BUDGET_BYTES } from "./boundedLog.ts";
import { originOf, type PolicySettings, playerSource } from "./csp.ts";
import type { Middleware } from "./respond.ts";

export interface ServerSettings {
  port: number;
  host: string;
  makerServerUrl: string | undefined;
  control: boolean;
  versionStatus: string | undefined;
  catalogueDir: string;
  distDir: string;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  proxyTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerClient: number;
  logBudgetBytes: number;
  /** Addresses the app is built with that the Content-Security-Policy must let it reach. */
  policy: PolicySettings;
  serveSourceMaps: boolean;
}

/**
 * Fits process.env as well as the plain objects that tests pass in.
 */
type Env = Record<string, string | undefined>;

/**
 * Blank counts as unset, so "PORT=" in an environment file gives the default instead of an error.
 */
function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  // At most nine digits, so the largest value is 999999999. Signs, decimals and forms like "1e3"
  // are refused, and so is "000", which passes the pattern but equals zero.
  if (!/^[0-9]{1,9}$/.test(text) || Number(text) === 0) {
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  }
  return Number(text);
}

/** The serving process's settings; relative folders are taken from `cwd`. Throws on a bad value. */
export function settingsFromEnv(env: Env, cwd: string = process.cwd()): ServerSettings {
  const portText = setting(env, "PORT") ?? "8080";
  if (!/^[0-9]{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not "${portText}"`);
  }
  const makerServerUrl = setting(env, "MAKER_SERVER_URL");
  if (makerServerUrl !== undefined) {
    let url: URL;
    try {
      url = new URL(makerServerUrl);
    } catch {
      throw new Error(`MAKER_SERVER_URL is not an address: "${makerServerUrl}"`);
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      throw new Error(`MAKER_SERVER_URL must be http or https: "${makerServerUrl}"`);
    }
  }
  const flag = (name: string) => {
    const value = setting(env, name);
    return value === "1" || value?.toLowerCase() === "true";
  };
  // The app's own addresses are compiled in from the same variables when `npm start` builds it.
  const policy: PolicySettings = {
    serverBaseUrl: setting(env, "VITE_SERVER_BASE_URL"),
    fontServiceUrl: setting(env, "VITE_FONT_SERVICE_URL"),
    telemetryUrls: [setting(env, "VITE_CRASH_ENDPOINT"), setting(env, "VITE_ANALYTICS_ENDPOINT")].filter(
      (url): url is string => url !== undefined,
    ),
    videoPlayerOrigin: setting(env, "VIDEO_PLAYER_ORIGIN"),
  };
  for (const [name, value] of [
    ["VITE_SERVER_BASE_URL", policy.serverBaseUrl],
    ["VITE_FONT_SERVICE_URL", policy.fontServiceUrl],
    ["VITE_CRASH_ENDPOINT", setting(env, "VITE_CRASH_ENDPOINT")],
    ["VITE_ANALYTICS_ENDPOINT", setting(env, "VITE_ANALYTICS_ENDPOINT")],
  ] as const) {
    try {
      originOf(value);
    } catch {
      throw new Error(`${name} must be a path or an http(s) address: "${value}"`);
    }
  }
  try {
    playerSource(policy.videoPlayerOrigin);
  } catch {
    throw new Error(
      `VIDEO_PLAYER_ORIGIN must be an http(s) origin or a path on this server: "${policy.videoPlayerOrigin}"`,
    );
  }
  const folder = (name: string, fallback: string) => {
    const value = setting(env, name);
    return value === undefined ? path.join(REPO_ROOT, fallback) : path.resolve(cwd, value);
  };
  // The app gives up after its own request time-out; the proxy must not wait on past it.
  const appTimeoutMs = positiveInt(env, "VITE_REQUEST_TIMEOUT_MS", DEFAULT_PROXY_TIMEOUT_MS);
  const proxyTimeoutMs = positiveInt(env, "PROXY_TIMEOUT_MS", appTimeoutMs);
  if (proxyTimeoutMs > appTimeoutMs) {
    throw new Error(
      `PROXY_TIMEOUT_MS (${proxyTimeoutMs}) must not be longer than the app's request time-out, VITE_REQUEST_TIMEOUT_MS (${appTimeoutMs})`,
    );
  }
  return {
    port: Number(portText),
    host: setting(env, "HOST") ?? "127.0.0.1",
    makerServerUrl,
    control: flag("STANDIN_CONTROL"),
    versionStatus: setting(env, "STANDIN_VERSION_STATUS"),
    catalogueDir: folder("CATALOGUE_DIR", "server/.catalogue"),
    distDir: folder("DIST_DIR", "dist"),
    headersTimeoutMs: positiveInt(env, "HEADERS_TIMEOUT_MS", DEFAULT_HEADERS_TIMEOUT_MS),
    requestTimeoutMs: positiveInt(env, "REQUEST_TIMEOUT_MS", DEFAULT_REQUEST_TIMEOUT_MS),
    proxyTimeoutMs,
    maxConnections: positiveInt(env, "MAX_CONNECTIONS", DEFAULT_MAX_CONNECTIONS),
    maxConnectionsPerClient: positiveInt(
      env,
      "MAX_CONNECTIONS_PER_CLIENT",
      DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
    ),
    logBudgetBytes: positiveInt(env, "LOG_BUDGET_BYTES", DEFAULT_LOG_BUDGET_BYTES),
    policy,
    serveSourceMaps: flag("SERVE_SOURCE_MAPS"),
  };
}

const WILDCARD_HOSTS = ["0.0.0.0", "::", "[::]"];

/**
 * What `npm start` prints: the address to open on this machine and, when the server listens on
 * every interface, the ones another device on the network (a phone) can open.
 */
export function startupAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): { local: string; network: string[] } {
  const url = (address: string) => `http://${address.includes(":") ? `[${address}]` : address}:${port}/`;
  if (!WILDCARD_HOSTS.includes(host)) return { local: url(host), network: [] };
  const ipv6 = host !== "0.0.0.0";
  const network: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === "IPv4" || (ipv6 && !entry.address.toLowerCase().startsWith("fe80:"))) {
        network.push(url(entry.address));
      }
    }
  }
  return { local: url(ipv6 ? "::1" : "127.0.0.1"), network };
}

export interface MainOptions {
  /** Put in front of the static files (the dev server's Vite middleware). */
  front?: Middleware;
  /** Runs after the server has closed, before the process ends. */
  onClose?: () => unknown;
  /** Only make sure the catalogue is there, then return. */
  catalogueOnly?: boolean;
  /**
   * Read instead of process.env when given.
   */
  env?: Env;
}

/** Starts the serving process from the environment; resolves once it listens. */
export async function main(options: MainOptions = {}): Promise<AppServer | null> {
  const settings = settingsFromEnv(options.env ?? process.env);
  // The generator draws with a native canvas; a proxying server never needs it.
  const needsCatalogue = options.catalogueOnly || settings.makerServerUrl === undefined;
  const catalogue = needsCatalogue
    ? await (await import("./catalogue/generate.ts")).ensureCatalogue(settings.catalogueDir)
    : undefined;
  if (options.catalogueOnly) {
    console.log(`Catalogue ready in ${settings.catalogueDir}`);
    return null;
  }

  const app = await createAppServer({
    port: settings.port,
    host: settings.host,
    distDir: settings.distDir,
    catalogueDir: settings.catalogueDir,
    catalogue,
    makerServerUrl: settings.makerServerUrl,
    control: settings.control,
    versionStatus: settings.versionStatus,
    front: options.front,
    headersTimeoutMs: settings.headersTimeoutMs,
    requestTimeoutMs: settings.requestTimeoutMs,
    proxyTimeoutMs: settings.proxyTimeoutMs,
    maxConnections: settings.maxConnections,
    maxConnectionsPerClient: settings.maxConnectionsPerClient,
    logBudgetBytes: settings.logBudgetBytes,
    // Vite's dev middleware needs inline scripts and styles.
    policy: { ...settings.policy, dev: options.front !== undefined },
    serveSourceMaps: settings.serveSourceMaps,
  });
  const { local, network } = startupAddresses(settings.host, Number(new URL(app.url).port));
  console.log(`Mirevo is running at ${local}`);
  if (network.length > 0) {
    console.log(`  on the network (e.g. a phone): ${network.join(" ")}`);
    // Over plain http on such an address the browser gives the page no file store to save in.
    console.log('  saving needs https or localhost there: see "Try it on a phone" in README.md');
  }
  console.log(
    settings.makerServerUrl === undefined
      ? `  maker API: stand-in at ${local}Dorvaline/ (catalogue ${settings.catalogueDir})`
      : `  maker API: proxied to ${settings.makerServerUrl}`,
  );
  if (settings.control) console.log(`  stand-in control: ${local}__standin/`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    await app.close();
    await options.onClose?.();
    process.exit(0);
  };
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));
  return app;
}

// True only when this module is the script being run, so importing it does not start a second
// server.
if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    // Configuration errors show just their message, without a stack trace.
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
