import { Settings } from "./settings";
import { postTelemetry } from "./telemetry";

/** The analytics platform client: named events and the current screen. */
export interface AnalyticsClient {
  logEvent(name: string, parameters: Record<string, unknown>): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
}

/** Posts events to the analytics endpoint setting; does nothing when it is empty. */
export class HttpAnalyticsClient implements AnalyticsClient {
  constructor(
    private readonly endpoint: string = Settings.analyticsEndpoint,
    private readonly doFetch: typeof fetch = (...args) => fetch(...args),
  ) {}

  logEvent(name: string, parameters: Record<string, unknown>): Promise<void> {
    return this.send({ kind: "event", name, parameters });
  }

  setCurrentScreen(screenName: string): Promise<void> {
    return this.send({ kind: "screen_view", name: screenName });
  }

  private async send(record: Record<string, unknown>): Promise<void> {
    if (this.endpoint.trim() === "") return;
    await postTelemetry(this.endpoint, { ...record, time: new Date().toISOString() }, this.doFetch);
  }
}
