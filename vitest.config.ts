/*
 * Configures Vitest runs separately from the page build, so that build's plugins don't load here.
 */
import { defineConfig } from "vitest/config";

/**
 * A .test.tsx file is picked up only under src; the other folders match .test.ts alone.
 */
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "desktop/**/*.test.ts", "test/**/*.test.ts", "e2e/**/*.test.ts", "scripts/**/*.test.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: ["default", "./test/summary-reporter.ts"],
  },
});
