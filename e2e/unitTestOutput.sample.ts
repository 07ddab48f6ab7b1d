// Run by unitTestOutput.test.ts in a vitest of its own, with the unit tests' configuration.
import { expect, it } from "vitest";

it("passes after a failure it provoked", () => {
  console.debug("debug line of a passing test", new Error("expected here"));
});

it("fails", () => {
  console.debug("debug line of a failing test");
  expect(1).toBe(2);
});
