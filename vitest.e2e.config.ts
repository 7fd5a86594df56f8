import { defineConfig } from "vitest/config";
import { testNowText } from "./tests/test_clock.js";

export default defineConfig({
  test: {
    environment: "node",
    // The run's own clock: the stand-ins and the browsers start from it, never from the hour.
    env: { TEST_NOW: testNowText() },
    include: ["tests/e2e/**/*.e2e.ts"],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // A browser on a loaded machine can take seconds to get somewhere; polls wait for it.
    expect: { poll: { timeout: 10000, interval: 50 } },
  },
});
