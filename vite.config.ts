import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { precompressDir } from "./server/precompress.mjs";

/** Compresses the written build once, after every other plugin (the service worker too). */
function precompress(): Plugin {
  let outDir = "";
  return {
    name: "mirevo-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  // The player's address is one setting for the app and the serving process's policy alike.
  envPrefix: ["VITE_", "VIDEO_PLAYER_ORIGIN"],
  plugins: [
    react(),
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      includeAssets: ["myassets/**/*"],
      manifest: {
        name: "Mirevo",
        short_name: "Mirevo",
        description: "Design images for social-media posts",
        orientation: "portrait-primary",
        display: "standalone",
        start_url: "/",
        scope: "/",
        theme_color: "#2196F3",
        background_color: "#F8F5FF",
        icons: [
          { src: "myassets/icons/app_icon_192.png", sizes: "192x192", type: "image/png" },
          { src: "myassets/icons/app_icon_512.png", sizes: "512x512", type: "image/png" },
        ],
      },
      workbox: {
        // Fonts as woff2 (and the legacy slots' ttf) only: the app ships no woff the browser reads.
        globPatterns: ["**/*.{js,css,html,svg,png,jpg,woff2,ttf,wasm}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The maker API, the font service and telemetry are never served from the precache.
        navigateFallbackDenylist: [
          /^\/Dorvaline\//,
          /^\/fonts\//,
          /^\/telemetry\//,
          /^\/__standin\//,
          /^\/__player\//,
        ],
      },
    }),
    precompress(),
  ],
  worker: { format: "es" },
  build: { target: "es2022", sourcemap: true },
});
