import { defineConfig } from 'vitest/config';

// Node-side tests: the build scripts, the stand-in back office and the WebKit runner.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/**/*.test.mjs', 'backoffice/test/**/*.test.ts', 'webkit/*.test.mjs'],
    passWithNoTests: false,
    // Only a hang fails on time: a busy machine must not.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
