import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/e2e/**/*.e2e.ts"],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // A browser on a loaded machine can take seconds to get somewhere; polls wait for it.
    expect: { poll: { timeout: 10000, interval: 50 } },
  },
});
