import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const YELLOW = "#FDD303";
const backEnd = process.env.BACKEND_URL ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [
    react(),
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
        globPatterns: ["**/*.{js,css,html,png,svg,woff2,ttf,mp3,ogg,wav}"],
        navigateFallbackDenylist: [/^\/api\//, /^\/\/api\//, /^\/push\//],
      },
    }),
  ],
  server: {
    proxy: {
      "/api": backEnd,
      "//api": backEnd,
      "/push": backEnd,
    },
  },
  build: { outDir: "dist", assetsDir: "static", sourcemap: true },
});
