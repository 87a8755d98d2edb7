import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { colorSchemePlugin } from "./build/color-scheme-plugin.ts";
import { checkServiceBaseUrl } from "./build/build-settings.ts";

const seedColor = 0xff0b5934;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  checkServiceBaseUrl(env.VITE_SERVICE_BASE_URL);
  return {
    plugins: [react(), colorSchemePlugin(seedColor)],
    build: { target: "es2022", chunkSizeWarningLimit: 900 },
    test: {
      restoreMocks: true,
      projects: [
        {
          extends: true,
          test: { name: "node", environment: "node", include: ["src/**/*.test.ts", "service/**/*.test.ts", "build/**/*.test.ts"] },
        },
        {
          extends: true,
          test: { name: "dom", environment: "jsdom", include: ["src/**/*.test.tsx"], setupFiles: ["src/test-setup.ts"] },
        },
      ],
    },
  };
});
