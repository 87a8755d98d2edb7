import { defaultClientConditions, defaultClientMainFields, defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { colorSchemePlugin } from "./build/color-scheme-plugin.ts";
import { checkServiceBaseUrl } from "./build/build-settings.ts";
import { precompressPlugin } from "./build/precompress-plugin.ts";
import { contentSecurityPolicyPlugin } from "./build/content-security-policy.ts";
import { defaultTileSubdomains, defaultTileUrlTemplate } from "./src/app/setting-defaults.ts";
import { notoKufiPlugin } from "./build/noto-kufi-plugin.ts";
import { plainMuiThemePlugin } from "./build/plain-mui-theme-plugin.ts";
import { palette } from "./src/widgets/palette.ts";

const seedColor = 0xff0b5934;

// Tests run in one zone, our users' zone, set in this process before any test worker starts.
if (process.env.VITEST !== undefined) process.env.TZ = "Asia/Baghdad";

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  checkServiceBaseUrl(env.VITE_SERVICE_BASE_URL);
  return {
    plugins: [
      react(),
      plainMuiThemePlugin(),
      colorSchemePlugin(seedColor, palette),
      notoKufiPlugin(),
      // The app shell is cached for offline starts; answers of the service never are.
      VitePWA({
        registerType: "autoUpdate",
        // main.tsx registers the worker, and only in a browser: never inside the Android app.
        injectRegister: false,
        manifest: {
          name: "Zorvan — صفحة المطعم",
          short_name: "Zorvan",
          lang: "ar",
          dir: "rtl",
          start_url: "/",
          display: "standalone",
          background_color: "#F4F7FB",
          theme_color: "#0B5934",
          icons: [
            { src: "/icons/app-icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "/icons/app-icon-512.png", sizes: "512x512", type: "image/png", purpose: "any maskable" },
          ],
        },
        // The launcher fetches the manifest's icons itself; no page shows them.
        includeManifestIcons: false,
        workbox: {
          globPatterns: ["**/*.{js,css,html,png,svg,woff2}"],
          // Only the font subsets: the full packaged faces serve rare characters, fetched when a page needs one.
          // ... and not the Android app's adapters and plugins, which a browser never loads.
          globIgnores: ["icons/**", "**/noto-kufi-arabic-*.woff2", "assets/android-*.js"],
          navigateFallback: "/index.html",
          navigateFallbackDenylist: [/^\/api\//, /^\/admin\//, /^\/tiles\//],
        },
      }),
      contentSecurityPolicyPlugin({
        serviceBaseUrl: env.VITE_SERVICE_BASE_URL ?? "",
        tileUrlTemplate: env.VITE_TILE_URL_TEMPLATE || defaultTileUrlTemplate,
        tileSubdomains: (env.VITE_TILE_SUBDOMAINS || defaultTileSubdomains).split(",").join(""),
      }),
      precompressPlugin(),
    ],
    resolve: { alias: preactAliases },
    build: {
      target: "es2022",
      chunkSizeWarningLimit: 900,
      // The chunks of the Android app's adapters and plugins are named apart: only the app loads them.
      rollupOptions: { output: { chunkFileNames: chunkFileName } },
    },
    // `npm run dev` talks to a reference service started apart (npm run service -- --demo).
    server: { proxy: { "/api": "http://127.0.0.1:8787" } },
    test: {
      restoreMocks: true,
      projects: [
        {
          extends: true,
          test: {
            name: "node",
            environment: "node",
            testTimeout: 20_000,
            include: ["src/**/*.test.ts", "service/**/*.test.ts", "build/**/*.test.ts", "scripts/**/*.test.mjs"],
          },
        },
        {
          extends: true,
          // The libraries written for React are loaded as a browser bundle would load them (their ES
          // modules), through the same aliases, so that one Preact draws everything in a test.
          resolve: { conditions: defaultClientConditions, mainFields: defaultClientMainFields },
          test: {
            name: "dom",
            environment: "jsdom",
            testTimeout: 20_000,
            // A file's first pages load MUI's modules through the transform above: on a fresh clone,
            // with every worker doing it at once, that can outlast the default ten seconds.
            hookTimeout: 60_000,
            include: ["src/**/*.test.tsx"],
            setupFiles: ["src/test-setup.ts"],
            // The plain-CSS pages' styles are put in the document, so tests see their colours.
            css: { include: [/\/src\/.+\.css$/] },
            server: { deps: { inline: reactLibraries } },
          },
        },
      ],
    },
  };
});

// Preact, through its compatibility layer, draws our React code and the libraries written for React.
const preactAliases = [
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
  { find: /^react(-dom)?$/, replacement: "preact/compat" },
];

/** The libraries that import React; in tests they are loaded through the aliases too. */
const reactLibraries = [
  /\/node_modules\/(@mui|@emotion|@react-leaflet|react-leaflet|react-transition-group|@testing-library\/react)\//,
];

const androidCode = /\/node_modules\/@(capacitor|aparajita)\/|\/src\/platform\/native\//;

function chunkFileName({ moduleIds }: { moduleIds: readonly string[] }): string {
  return moduleIds.some((id) => androidCode.test(id)) ? "assets/android-[name]-[hash].js" : "assets/[name]-[hash].js";
}
