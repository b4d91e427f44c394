import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["**/test/**/*.test.ts"],
    exclude: ["**/node_modules/**"],
    testTimeout: 30000,
    // hooks start whole tills and browsers
    hookTimeout: 60000,
    pool: "forks",
    // effects land after a print, a render or a browser's round trip; a loaded machine needs more than a second
    expect: { poll: { timeout: 15000 } },
  },
});
