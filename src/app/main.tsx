import { createRoot } from "react-dom/client";
import { installCrashHooks } from "../platform/crash";
import { requestPortraitLock } from "../platform/orientation";
import { crashReporter } from "./crashReporter";
import { RootApp } from "./RootApp";
import { registerServices } from "./registerServices";

/** Start-up: crash hooks first, then the portrait request, then services and the root. */
export async function main(): Promise<void> {
  const reporter = crashReporter();
  reporter.enabledInDevelopment = true;
  installCrashHooks(reporter);
  await requestPortraitLock();
  registerServices();
  const element = document.getElementById("root");
  if (!element) throw new Error("No #root element");
  createRoot(element, {
    onCaughtError: (error, info) => reporter.recordError(error, "render", info.componentStack ?? ""),
    onUncaughtError: (error, info) => reporter.recordError(error, "render", info.componentStack ?? ""),
  }).render(<RootApp />);
}
