import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, createAppServer } from "../../server/app.ts";
import { fixtureDir } from "../../server/standin/fixture.ts";
import { ServerEndpoints } from "../model/ServerEndpoints";
import { checkAppVersion, versionAction } from "./appVersion";

let app: AppServer;
const original = ServerEndpoints.baseUrl;
const fixture = fixtureDir();

beforeAll(async () => {
  app = await createAppServer({
    port: 0,
    catalogue: fixture.catalogue,
    catalogueDir: fixture.dir,
    log: () => undefined,
  });
  ServerEndpoints.baseUrl = `${app.url}Dorvaline/`;
});

afterAll(async () => {
  ServerEndpoints.baseUrl = original;
  await app.close();
  fixture.remove();
});

describe("checkAppVersion against the stand-in", () => {
  it.each([
    ["blocked", "suspend"],
    ["beta_update", "betaDialog"],
    ["stable_update", "stableDialog"],
    ["ok", "none"],
    ["", "none"],
  ])("status %j leads to %s", async (status, action) => {
    app.standIn?.reset();
    if (app.standIn) app.standIn.versionStatus = status;
    const answer = await checkAppVersion("1.0.0");
    expect(answer).toBe(status);
    expect(versionAction(answer)).toBe(action);
    expect(app.standIn?.requests.at(-1)?.body).toEqual({ version: "1.0.0" });
  });

  it.each(["status500", "notJson"] as const)("fails with 42 on %s", async (fault) => {
    app.standIn?.reset();
    app.standIn?.setFault("CheckAppVersion", fault);
    await expect(checkAppVersion("1.0.0")).rejects.toBe(42);
  });
});

describe("versionAction", () => {
  it.each([[3], [null], [undefined], ["BLOCKED"]])("does nothing for %j", (status) => {
    expect(versionAction(status)).toBe("none");
  });
});
