import { defineConfig } from "vitest/config";
import { testNowText } from "./tests/test_clock.js";

export default defineConfig({
  test: {
    environment: "node",
    // The run's own clock: the stand-ins and the browsers start from it, never from the hour.
    env: { TEST_NOW: testNowText() },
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
