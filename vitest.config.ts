import { defineConfig } from 'vitest/config';

// Server-side code runs in Node; everything that runs in the page runs under happy-dom, except page
// code tested against real network peers (`*.node.test.ts`: the broker, an HTTP server).
const nodeSide = [
  'server/**/*.test.ts',
  'tools/**/*.test.ts',
  'scripts/**/*.test.ts',
  'src/**/*.node.test.ts',
  'platform/**/*.node.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: nodeSide,
          testTimeout: 20000,
          setupFiles: ['test/setup-instances.ts', 'test/setup-node.ts'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['**/*.test.ts'],
          exclude: [...nodeSide, 'test/e2e/**', 'node_modules/**', 'dist/**'],
          setupFiles: ['test/setup-dom.ts', 'test/setup-instances.ts'],
        },
      },
    ],
  },
});
