import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { readSettings } from "./src/app/settings.ts";

const YELLOW = "#FDD303";
const backEnd = process.env.BACKEND_URL ?? "http://127.0.0.1:8080";
/** Source maps show the app's source to anyone who loads it, so they are built only on request. */
const sourceMaps = process.env.SOURCE_MAPS === "true";

/** Builds the Firebase messaging worker beside the app, only when Firebase is configured. */
function firebaseMessagingWorker(configured: boolean): Plugin {
  return {
    name: "firebase-messaging-worker",
    apply: "build",
    buildStart() {
      if (!configured) return;
      this.emitFile({
        type: "chunk",
        id: "src/platform/firebase_messaging_sw.ts",
        fileName: "firebase-messaging-sw.js",
      });
    },
  };
}

/**
 * The content-hashed files of the build that Brotli makes smaller: only those, since a file whose
 * content never changes under its name cannot be edited in place and leave a stale copy beside it.
 */
const BROTLI_FILES = /[/\\]static[/\\][^/\\]+\.(?:js|mjs|css|svg|json)$/;
const BROTLI_MIN_BYTES = 1024;

/**
 * Writes a Brotli copy beside each compressible hashed file of the build, at the
 * highest quality, which is too slow to pay on every request; the demo back
 * end sends it to browsers that accept it and gzips the rest on the fly.
 */
function brotliCopies(): Plugin {
  let outDir = "dist";
  return {
    name: "brotli-copies",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: "post",
      handler() {
        const entries = readdirSync(outDir, { recursive: true, withFileTypes: true });
        for (const entry of entries) {
          const file = join(entry.parentPath, entry.name);
          if (
            !entry.isFile() ||
            !BROTLI_FILES.test(file) ||
            statSync(file).size < BROTLI_MIN_BYTES
          ) {
            continue;
          }
          const brotli = brotliCompressSync(readFileSync(file), {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
          });
          writeFileSync(`${file}.br`, brotli);
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    brotliCopies(),
    firebaseMessagingWorker(readSettings(loadEnv(mode, process.cwd()), "").firebase !== null),
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      includeAssets: ["assets/**/*"],
      manifest: {
        name: "Orders Desk",
        short_name: "Orders",
        description: "Receive, follow, print and hand over the restaurant's orders.",
        theme_color: YELLOW,
        background_color: "#000000",
        display: "standalone",
        orientation: "any",
        start_url: ".",
        scope: ".",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,mjs,css,html,png,svg,woff2,ttf,oga,aac}"],
        globIgnores: ["firebase-messaging-sw.js"],
        navigateFallbackDenylist: [/^\/api\//, /^\/\/api\//, /^\/push\//],
        sourcemap: sourceMaps,
      },
    }),
  ],
  server: {
    // The page's own Host goes through unchanged, so that the back end takes the page's
    // Origin for its own and lets it change orders and register devices.
    proxy: {
      "/api": { target: backEnd },
      "//api": { target: backEnd },
      "/push": { target: backEnd },
    },
  },
  build: { outDir: "dist", assetsDir: "static", sourcemap: sourceMaps },
}));
