import { afterAll, beforeAll } from "vitest";
import { ServerEndpoints } from "../../src/model/ServerEndpoints.ts";
import { type AppServer, createAppServer } from "../app.ts";
import { fixtureDir } from "./fixture.ts";

export interface StandInForTests {
  /** The fixture catalogue; a test file may add to it before the server starts. */
  readonly fixture: ReturnType<typeof fixtureDir>;
  /** The running server, once the file's first hook has run. */
  readonly app: AppServer;
  /** The maker API's base address on it. */
  readonly base: string;
}

/**
 * Runs the stand-in on a free port for one test file, with the small fixture catalogue, and
 * points the app's server address at it; everything is put back after the file.
 */
export function startStandIn(): StandInForTests {
  const fixture = fixtureDir();
  const original = ServerEndpoints.baseUrl;
  let app: AppServer | undefined;
  let base = "";
  beforeAll(async () => {
    app = await createAppServer({
      port: 0,
      catalogue: fixture.catalogue,
      catalogueDir: fixture.dir,
      log: () => undefined,
    });
    base = `${app.url}Dorvaline/`;
    ServerEndpoints.baseUrl = base;
  });
  afterAll(async () => {
    ServerEndpoints.baseUrl = original;
    await app?.close();
    fixture.remove();
  });
  return {
    fixture,
    get app() {
      if (!app) throw new Error("The stand-in is not running yet");
      return app;
    },
    get base() {
      return base;
    },
  };
}
