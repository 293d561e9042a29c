import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Rooted at the repository, like the server's config, so paths read the same from both.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['test/android/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
