/*
 * Runs tests from four root folders in child processes, giving hooks 60 seconds and tests 20.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["{api,app,contract,test}/**/*.test.ts"],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: "forks",
  },
});
