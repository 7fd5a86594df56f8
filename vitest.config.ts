/*
 * Sets up Vitest for the .test files, run in Node without a DOM.
 */
import { defineConfig } from "vitest/config";

/**
 * Only src collects .test.tsx; under the other folders such files never run.
 */
export default defineConfig({
  test: {
    environment: "node",
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "gateway/**/*.test.ts",
      "stand-ins/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
