import { describe, expect, it } from "vitest";
import { startStandIn } from "../../server/standin/startStandIn.ts";
import { checkAppVersion, versionAction } from "./appVersion";

const standIn = startStandIn();

describe("checkAppVersion against the stand-in", () => {
  it.each([
    ["blocked", "suspend"],
    ["beta_update", "betaDialog"],
    ["stable_update", "stableDialog"],
    ["ok", "none"],
    ["", "none"],
  ])("status %j leads to %s", async (status, action) => {
    standIn.app.standIn?.reset();
    // Set before the call, because the reply carries this status back.
    if (standIn.app.standIn) standIn.app.standIn.versionStatus = status;
    const answer = await checkAppVersion("1.0.0");
    expect(answer).toBe(status);
    expect(versionAction(answer)).toBe(action);
    expect(standIn.app.standIn?.requests.at(-1)?.body).toEqual({ version: "1.0.0" });
  });

  // Either fault ends in the catch of checkAppVersion, which throws the bare number, so toBe fits.
  it.each(["status500", "notJson"] as const)("fails with 42 on %s", async (fault) => {
    standIn.app.standIn?.reset();
    standIn.app.standIn?.setFault("CheckAppVersion", fault);
    await expect(checkAppVersion("1.0.0")).rejects.toBe(42);
  });
});

describe("versionAction", () => {
  // The switch compares strictly: "BLOCKED" differs from "blocked" in case and falls to the
  // default.
  it.each([[3], [null], [undefined], ["BLOCKED"]])("does nothing for %j", (status) => {
    expect(versionAction(status)).toBe("none");
  });
});
