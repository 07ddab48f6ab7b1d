// Build-time settings. Each one has an embedded default and may be overridden when the app
// is built (VITE_* variables), so `npm start` runs with no configuration at all.

interface Env {
  [key: string]: string | boolean | undefined;
}

const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

function flag(name: string, fallback: boolean): boolean {
  const value = env[name];
  if (typeof value !== "string" || value === "") return fallback;
  return value === "true" || value === "1";
}

function positiveInt(name: string, fallback: number): number {
  const value = env[name];
  if (typeof value !== "string" || !/^[0-9]+$/.test(value)) return fallback;
  const n = Number.parseInt(value, 10);
  return n > 0 ? n : fallback;
}

/** Appends the "/" that base addresses must end with. */
function base(value: string): string {
  return value.endsWith("/") ? value : `${value}/`;
}

export const Settings = {
  /** The maker's server; endpoint names and reply picture paths are appended to it. */
  serverBaseUrl: base(text("VITE_SERVER_BASE_URL", "/Dorvaline/")),
  /** The downloadable-font service (a manifest and the font files). */
  fontServiceUrl: base(text("VITE_FONT_SERVICE_URL", "/fonts/")),
  /** Every request to the server gives up after this long without an answer. */
  requestTimeoutMs: positiveInt("VITE_REQUEST_TIMEOUT_MS", 20_000),
  /** A template download that has not finished after this long fails, however it trickles. */
  downloadDeadlineMs: positiveInt("VITE_DOWNLOAD_DEADLINE_MS", 120_000),
  /** A cached network picture is served without asking the server for this long. */
  pictureCacheStaleMs: positiveInt("VITE_PICTURE_CACHE_STALE_MS", 7 * 24 * 60 * 60 * 1000),
  /** Beyond this many bytes the least recently shown cached pictures are dropped. */
  pictureCacheMaxBytes: positiveInt("VITE_PICTURE_CACHE_MAX_BYTES", 50 * 1024 * 1024),
  /** Where crash reports are posted; empty turns crash reporting off. */
  crashEndpoint: text("VITE_CRASH_ENDPOINT", "/telemetry/crash"),
  /** Where analytics events and screen views are posted; empty turns analytics off. */
  analyticsEndpoint: text("VITE_ANALYTICS_ENDPOINT", "/telemetry/analytics"),
  /** The app's page in the app store, opened by the update prompts and the suspended screen. */
  storePageUrl: text("VITE_STORE_PAGE_URL", "https://mirevo.app/install"),
  /**
   * The video service's origin, or a path on this server (the stand-in's player); empty means
   * no player can be reached. The serving process reads the same variable for its policy.
   */
  videoPlayerOrigin: text("VIDEO_PLAYER_ORIGIN", ""),
  /** Chooses the ad network's public test identifiers over the live ones. */
  useTestAds: flag("VITE_USE_TEST_ADS", true),
  adAppIdLive: text("VITE_AD_APP_ID", "mirevo-web-app"),
  adBannerUnitIdLive: text("VITE_AD_BANNER_UNIT_ID", "mirevo-web-banner"),
  adRewardedUnitIdLive: text("VITE_AD_REWARDED_UNIT_ID", "mirevo-web-rewarded"),
} as const;

export const APP_VERSION: string = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0";
