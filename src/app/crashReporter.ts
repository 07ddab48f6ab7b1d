import { CrashReporter } from "../platform/crash";

let reporter: CrashReporter | undefined;

/** The app's crash reporter, made at start-up before anything else. */
export function crashReporter(): CrashReporter {
  reporter ??= new CrashReporter();
  return reporter;
}
