import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Rooted at the repository, like the other configs, so paths read the same from all of them.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['test/scripts/**/*.test.ts'],
    testTimeout: 90_000,
    hookTimeout: 30_000,
  },
});
