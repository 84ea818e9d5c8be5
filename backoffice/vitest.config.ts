import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['backoffice/test/**/*.test.ts'],
    // Only a hang fails on time: a busy machine must not.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
