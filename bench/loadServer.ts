// The serving process the load bench drives, in a process of its own so that the load
// generator does not share its event loop: the stand-in on a small catalogue, default limits.
// Tells its parent its address, then its memory whenever asked.
import { createAppServer } from "../server/app.ts";
import { fixtureDir } from "../server/standin/fixture.ts";

const fixture = fixtureDir();
const app = await createAppServer({
  catalogueDir: fixture.dir,
  catalogue: fixture.catalogue,
  log: () => undefined,
});
process.send?.({ url: app.url });
process.on("message", () => {
  (globalThis as { gc?: () => void }).gc?.();
  process.send?.({ rss: process.memoryUsage().rss, heap: process.memoryUsage().heapUsed });
});
process.on("disconnect", () => {
  app.close().then(() => {
    fixture.remove();
    process.exit(0);
  });
});
