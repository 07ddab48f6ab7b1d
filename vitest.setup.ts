import { afterEach, beforeEach, vi } from "vitest";

// The code logs what it recovers from (a failed request, an unreadable picture) as debug lines,
// and the unit tests provoke those failures on purpose, hundreds of them. A test's debug lines
// are held back while it runs and printed only when it fails, where they help; warnings and
// errors print as ever.

let held: unknown[][] = [];
let debug: ReturnType<typeof vi.spyOn> | undefined;

beforeEach((context) => {
  held = [];
  const lines = held;
  debug = vi.spyOn(console, "debug").mockImplementation((...args: unknown[]) => {
    lines.push(args);
  });
  context.onTestFailed(() => {
    for (const line of lines) console.info("[debug]", ...line);
  });
});

afterEach(() => {
  debug?.mockRestore();
  debug = undefined;
});
