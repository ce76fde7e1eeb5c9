/*
 * Runs the matching tests in Node, stopping at the first failure.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/unit/**/*.test.ts", "test/screenReader/**/*.test.mjs"],
    environment: "node",
    bail: 1,
  },
});
