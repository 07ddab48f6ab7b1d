// `npm run dev`: the serving process with Vite's dev middleware in front of the static files,
// so the app hot-reloads while the maker API, fonts and telemetry are served as in `npm start`.
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const { register } = await import("tsx/esm/api");
register();
const { createServer } = await import("vite");
const { main } = await import("./main.ts");

let viteStarted;
const viteReady = new Promise((resolve, reject) => {
  viteStarted = { resolve, reject };
});
// Vite needs our HTTP server for its hot-reload socket, so it starts after it; requests that
// come in meanwhile wait for it.
viteReady.catch(() => {});

let app;
try {
  app = await main({
    front: (req, res, next) => {
      viteReady.then((vite) => vite.middlewares(req, res, next), next);
    },
    onClose: async () => {
      const vite = await viteReady.catch(() => null);
      await vite?.close();
    },
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

try {
  const vite = await createServer({
    root,
    server: { middlewareMode: true, hmr: { server: app.server } },
    appType: "spa",
  });
  viteStarted.resolve(vite);
  console.log("  dev: Vite middleware with hot reload");
} catch (error) {
  viteStarted.reject(error);
  console.error("Vite could not start:", error);
  await app.close();
  process.exit(1);
}
