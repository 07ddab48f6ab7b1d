import { JSON_CONTENT_TYPE } from "./http";
import { Settings } from "./settings";

/**
 * Posts one JSON record to a telemetry endpoint. `keepalive` lets a report made while the
 * page unloads still go out. Resolves when the endpoint accepted it.
 */
export async function postTelemetry(
  endpoint: string,
  record: Record<string, unknown>,
  doFetch: typeof fetch = fetch,
): Promise<void> {
  const response = await doFetch(endpoint, {
    method: "POST",
    headers: { "Content-Type": JSON_CONTENT_TYPE },
    body: JSON.stringify(record),
    keepalive: true,
    signal: AbortSignal.timeout(Settings.requestTimeoutMs),
  });
  if (!response.ok) throw new Error(`Telemetry endpoint answered ${response.status}`);
}
