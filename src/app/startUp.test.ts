/*
 * Checks the start-up order while the portrait request is held open: each step logs itself as it
 * runs, the test looks at the log before answering the request, then again once start-up has
 * ended.
 */
import { describe, expect, it } from "vitest";
import { CrashReporter } from "../platform/crash";
import { startUp } from "./startUp";

function recorder(lock: () => Promise<boolean>) {
  const steps: string[] = [];
  let finishLock: () => void = () => undefined;
  const reporter = new CrashReporter("");
  // Starts as false, so "hooks dev=true" in the log proves that startUp switched it on before
  // installing the hooks.
  reporter.enabledInDevelopment = false;
  const run = startUp({
    reporter,
    installCrashHooks: () => steps.push(`hooks dev=${reporter.enabledInDevelopment}`),
    requestPortraitLock: () => {
      steps.push("lock");
      return new Promise<boolean>((resolve, reject) => {
        // lock runs only when the test calls finishLock, so the request stays pending until then.
        finishLock = () => lock().then(resolve, reject);
      });
    },
    registerServices: () => steps.push("services"),
    startRoot: () => steps.push("root"),
  });
  return { steps, run, finishLock: () => finishLock() };
}

describe("startUp", () => {
  it.each([
    ["granted", () => Promise.resolve(true)],
    ["refused", () => Promise.resolve(false)],
    ["failed", () => Promise.reject(new Error("NotSupportedError"))],
  ])("registers services only after the portrait request is %s", async (_name, lock) => {
    const { steps, run, finishLock } = recorder(lock);
    await Promise.resolve();
    expect(steps).toEqual(["hooks dev=true", "lock"]);
    finishLock();
    await run;
    expect(steps).toEqual(["hooks dev=true", "lock", "services", "root"]);
  });
});
