import type { CrashReporter } from "../platform/crash";

export interface StartUpSteps {
  reporter: CrashReporter;
  installCrashHooks: (reporter: CrashReporter) => void;
  requestPortraitLock: () => Promise<boolean>;
  registerServices: () => void;
  startRoot: () => void;
}

/**
 * The start-up order: crash reporting first, so nothing later goes unreported; services
 * and the root only once the portrait request has been answered, whatever the answer (a
 * browser tab refuses to lock).
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  steps.reporter.enabledInDevelopment = true;
  steps.installCrashHooks(steps.reporter);
  await steps.requestPortraitLock().catch(() => false);
  steps.registerServices();
  steps.startRoot();
}
