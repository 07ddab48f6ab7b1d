import { createRoot } from "react-dom/client";
import { ImageUtils } from "../model/ImageUtils";
import { installCrashHooks } from "../platform/crash";
import { requestPortraitLock } from "../platform/orientation";
import { cachedPictureBytes, pictureCache } from "../platform/pictureCache";
import { crashReporter } from "./crashReporter";
import { RootApp } from "./RootApp";
import { registerServices } from "./registerServices";
import { startUp } from "./startUp";

export function main(): Promise<void> {
  const reporter = crashReporter();
  return startUp({
    reporter,
    installCrashHooks,
    requestPortraitLock: () => requestPortraitLock(),
    registerServices: () => {
      registerServices();
      // Network pictures of layers go through the same cache as every thumbnail.
      ImageUtils.networkLoader = cachedPictureBytes;
      // Opening the index starts its worker and SQLite; doing it now rather than at the
      // first thumbnail takes that wait off the home screen.
      pictureCache();
    },
    startRoot: () => {
      const element = document.getElementById("root");
      if (!element) throw new Error("No #root element");
      // React's error callbacks are the framework's error handler.
      createRoot(element, {
        onCaughtError: (error, info) => reporter.recordError(error, "render", info.componentStack ?? ""),
        onUncaughtError: (error, info) => reporter.recordError(error, "render", info.componentStack ?? ""),
      }).render(<RootApp />);
    },
  });
}
