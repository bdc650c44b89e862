import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Every test sees the collar's and the server's time zone.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [react()],
  test: {
    pool: 'forks',
    // The suite runs every file in parallel; a busy machine must not fail a test on the 5-s default.
    testTimeout: 15_000,
    env: { TZ: 'Asia/Shanghai' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['test/setup-node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/setup-dom.ts'],
        },
      },
      {
        // Benchmarks that run app code in node; `npm run bench` starts them, `npm test` does not.
        extends: true,
        test: {
          name: 'bench',
          environment: 'node',
          include: ['src/**/*.bench-run.ts'],
          setupFiles: ['test/setup-node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A page under a full parallel run may take a few seconds to settle.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});
