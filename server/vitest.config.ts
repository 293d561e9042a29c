import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Rooted at the repository so the command works from /work/main as documented.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts'],
    testTimeout: 15_000,
    hookTimeout: 15_000,
  },
});
