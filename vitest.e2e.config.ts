import { defineConfig } from "vitest/config";

// Browser scenarios against the reference service: one file after another, with time for a real browser.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    setupFiles: ["e2e/policy-guard.ts"],
  },
});
