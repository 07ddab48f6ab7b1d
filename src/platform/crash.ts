import { APP_VERSION, Settings } from "./settings";
import { postTelemetry } from "./telemetry";

export type CrashSource = "error" | "unhandledrejection" | "render";

export interface CrashReport {
  source: CrashSource;
  message: string;
  stack: string;
  details: string;
  version: string;
  page: string;
  time: string;
}

// A loop that keeps throwing must not flood the endpoint.
const MAX_REPORTS_PER_RUN = 50;

/** Prints an error with its details to the debug log and sends it to the crash endpoint. */
export class CrashReporter {
  /** Reports from development builds too. */
  enabledInDevelopment = true;
  private sent = 0;

  constructor(
    private readonly endpoint: string = Settings.crashEndpoint,
    private readonly doFetch: typeof fetch = (...args) => fetch(...args),
  ) {}

  recordError(error: unknown, source: CrashSource, details = ""): void {
    console.error(`[crash:${source}]`, error, details);
    const dev = Boolean((import.meta as { env?: { DEV?: boolean } }).env?.DEV);
    if (this.endpoint.trim() === "" || (dev && !this.enabledInDevelopment)) return;
    if (this.sent >= MAX_REPORTS_PER_RUN) return;
    this.sent += 1;
    const report: CrashReport = {
      source,
      message: messageOf(error),
      stack: error instanceof Error ? (error.stack ?? "") : "",
      details,
      version: APP_VERSION,
      page: typeof location === "undefined" ? "" : location.pathname,
      time: new Date().toISOString(),
    };
    postTelemetry(this.endpoint, { ...report }, this.doFetch).catch((failure) =>
      console.debug("crash report not sent", failure),
    );
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === "string" ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** Hands every uncaught error and unhandled rejection of the page to the reporter. */
export function installCrashHooks(reporter: CrashReporter, target: Window = window): void {
  target.addEventListener("error", (event) => {
    reporter.recordError(
      event.error ?? event.message,
      "error",
      `${event.filename}:${event.lineno}:${event.colno}`,
    );
  });
  target.addEventListener("unhandledrejection", (event) => {
    reporter.recordError(event.reason, "unhandledrejection");
  });
}
