/*
 * Checks how environment variables turn into server settings, which addresses are offered at
 * startup, and what a real start logs. The first two groups pass hand-made environments and
 * interface tables to functions that open no socket. The last test runs `main` on a fixture
 * catalogue, so it listens for real and changes state shared by the whole process: `console.log`
 * and the signal listeners. It has to put both back and close the server, whether or not its
 * expectations hold.
 */
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { type AppServer, REPO_ROOT } from "./app.ts";
import { main, settingsFromEnv, startupAddresses } from "./main.ts";
import { fixtureDir } from "./standin/fixture.ts";

describe("settingsFromEnv", () => {
  it("has defaults that need no configuration", () => {
    // The odd working folder proves that default folders hang off REPO_ROOT and not off `cwd`.
    // Because the whole object is compared, a new setting with a defined default has to be listed
    // here too.
    expect(settingsFromEnv({}, "/elsewhere")).toEqual({
      port: 8080,
      host: "127.0.0.1",
      makerServerUrl: undefined,
      control: false,
      versionStatus: undefined,
      catalogueDir: path.join(REPO_ROOT, "server/.catalogue"),
      distDir: path.join(REPO_ROOT, "dist"),
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      proxyTimeoutMs: 20_000,
      maxConnections: 1024,
      maxConnectionsPerClient: 64,
      logBudgetBytes: 8 * 1024 * 1024,
      policy: {
        serverBaseUrl: undefined,
        fontServiceUrl: undefined,
        telemetryUrls: [],
        videoPlayerOrigin: undefined,
      },
      serveSourceMaps: false,
    });
  });

  // Values are trimmed and an empty one counts as unset. The proxy time-out falls back to
  // VITE_REQUEST_TIMEOUT_MS, so 8000 there alone gives 8000; raising it to 30000 takes both
  // variables, since it may not exceed the app's default of 20000.
  it.each([
    [{ PORT: "0" }, { port: 0 }],
    [{ PORT: " 18080 " }, { port: 18080 }],
    [{ HOST: "0.0.0.0" }, { host: "0.0.0.0" }],
    [{ STANDIN_CONTROL: "1" }, { control: true }],
    [{ STANDIN_CONTROL: "true" }, { control: true }],
    [{ STANDIN_CONTROL: "0" }, { control: false }],
    [{ STANDIN_VERSION_STATUS: "blocked" }, { versionStatus: "blocked" }],
    [{ STANDIN_VERSION_STATUS: "" }, { versionStatus: undefined }],
    [
      { MAKER_SERVER_URL: "http://maker.example:8080/Dorvaline/" },
      { makerServerUrl: "http://maker.example:8080/Dorvaline/" },
    ],
    [{ MAKER_SERVER_URL: "" }, { makerServerUrl: undefined }],
    [{ CATALOGUE_DIR: "cat" }, { catalogueDir: "/work/here/cat" }],
    [{ DIST_DIR: "/srv/app" }, { distDir: "/srv/app" }],
    [{ HEADERS_TIMEOUT_MS: "5000" }, { headersTimeoutMs: 5000 }],
    [{ REQUEST_TIMEOUT_MS: "60000" }, { requestTimeoutMs: 60_000 }],
    [{ MAX_CONNECTIONS: "32" }, { maxConnections: 32 }],
    [{ MAX_CONNECTIONS_PER_CLIENT: "8" }, { maxConnectionsPerClient: 8 }],
    [{ VITE_REQUEST_TIMEOUT_MS: "8000" }, { proxyTimeoutMs: 8000 }],
    [{ PROXY_TIMEOUT_MS: "5000" }, { proxyTimeoutMs: 5000 }],
    [{ PROXY_TIMEOUT_MS: "30000", VITE_REQUEST_TIMEOUT_MS: "30000" }, { proxyTimeoutMs: 30_000 }],
    [{ SERVE_SOURCE_MAPS: "1" }, { serveSourceMaps: true }],
    [{ LOG_BUDGET_BYTES: "1048576" }, { logBudgetBytes: 1_048_576 }],
    [
      { VITE_FONT_SERVICE_URL: "https://fonts.example/kit/", VIDEO_PLAYER_ORIGIN: "https://video.example" },
      {
        policy: { fontServiceUrl: "https://fonts.example/kit/", videoPlayerOrigin: "https://video.example" },
      },
    ],
  ])("%j gives %j", (env, expected) => {
    expect(settingsFromEnv(env, "/work/here")).toMatchObject(expected);
  });

  // Each pattern looks for the variable's name, so the message tells which setting to correct.
  // 70000 passes the digit check but exceeds 65535; 20001 is the first value above the default
  // 20000. "//video.example" starts with a slash yet is not taken as a path, and without a scheme
  // it yields no origin either.
  it.each([
    [{ PORT: "http" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ PORT: "-1" }, /PORT/],
    [{ MAKER_SERVER_URL: "maker.example" }, /MAKER_SERVER_URL/],
    [{ MAKER_SERVER_URL: "ftp://maker.example/" }, /MAKER_SERVER_URL/],
    [{ HEADERS_TIMEOUT_MS: "0" }, /HEADERS_TIMEOUT_MS/],
    [{ REQUEST_TIMEOUT_MS: "soon" }, /REQUEST_TIMEOUT_MS/],
    [{ MAX_CONNECTIONS: "-5" }, /MAX_CONNECTIONS/],
    [{ MAX_CONNECTIONS_PER_CLIENT: "0" }, /MAX_CONNECTIONS_PER_CLIENT/],
    [{ PROXY_TIMEOUT_MS: "20001" }, /PROXY_TIMEOUT_MS .* VITE_REQUEST_TIMEOUT_MS \(20000\)/],
    [{ PROXY_TIMEOUT_MS: "9000", VITE_REQUEST_TIMEOUT_MS: "8000" }, /PROXY_TIMEOUT_MS/],
    [{ VIDEO_PLAYER_ORIGIN: "javascript:alert(1)" }, /VIDEO_PLAYER_ORIGIN/],
    [{ VIDEO_PLAYER_ORIGIN: "//video.example" }, /VIDEO_PLAYER_ORIGIN/],
    [{ VIDEO_PLAYER_ORIGIN: "video.example" }, /VIDEO_PLAYER_ORIGIN/],
    [{ VITE_FONT_SERVICE_URL: "https://[bad/" }, /VITE_FONT_SERVICE_URL/],
  ])("refuses %j", (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});

describe("the addresses npm start prints", () => {
  // Holds only the three fields `startupAddresses` reads, hence the cast.
  const interfaces = {
    lo: [{ address: "127.0.0.1", family: "IPv4", internal: true }],
    wlan0: [
      { address: "192.168.1.20", family: "IPv4", internal: false },
      { address: "fe80::1", family: "IPv6", internal: false },
      { address: "fd00::20", family: "IPv6", internal: false },
    ],
  } as unknown as NodeJS.Dict<os.NetworkInterfaceInfo[]>;

  it.each([
    ["127.0.0.1", "http://127.0.0.1:8080/", []],
    ["192.168.1.20", "http://192.168.1.20:8080/", []],
    ["0.0.0.0", "http://127.0.0.1:8080/", ["http://192.168.1.20:8080/"]],
    ["::", "http://[::1]:8080/", ["http://192.168.1.20:8080/", "http://[fd00::20]:8080/"]],
  ])("listening on %s: %s here, %j on the network", (host, local, network) => {
    expect(startupAddresses(host, 8080, interfaces)).toEqual({ local, network });
  });

  const fixture = fixtureDir();
  afterAll(() => fixture.remove());

  it("listening on every interface, it prints an address a phone can open, not 0.0.0.0", async () => {
    const printed: string[] = [];
    const log = vi.spyOn(console, "log").mockImplementation((line: unknown) => {
      printed.push(String(line));
    });
    // Taken before `main` runs, because `main` adds its own SIGINT and SIGTERM listeners; the
    // difference is what must be removed afterwards.
    const signals = ["SIGINT", "SIGTERM"].map(
      (name) => [name, process.listeners(name as NodeJS.Signals)] as const,
    );
    let app: AppServer | null = null;
    try {
      // The given `env` replaces `process.env` entirely, so the shell's variables cannot change
      // the outcome. Port 0 lets the system choose a free port, which is then read back from
      // `app.url`.
      app = await main({ env: { HOST: "0.0.0.0", PORT: "0", CATALOGUE_DIR: fixture.dir } });
      const port = new URL(app?.url ?? "").port;
      const lan = Object.values(os.networkInterfaces())
        .flat()
        .filter((entry) => entry !== undefined && !entry.internal && entry.family === "IPv4")
        .map((entry) => `http://${entry?.address}:${port}/`);
      const text = printed.join("\n");
      expect(text).toContain(`Mirevo is running at http://127.0.0.1:${port}/`);
      expect(text).not.toContain("0.0.0.0");
      for (const address of lan) expect(text).toContain(address);
      expect(text).toContain("https or localhost");
    } finally {
      log.mockRestore();
      for (const [name, before] of signals) {
        for (const listener of process.listeners(name as NodeJS.Signals)) {
          // Listeners that were there before stay. One left behind by `main` would end the whole
          // test process on a signal.
          if (!before.includes(listener)) process.off(name, listener);
        }
      }
      // Still null if `main` threw.
      await app?.close();
    }
  });
});
