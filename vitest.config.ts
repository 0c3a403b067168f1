import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    testTimeout: 30_000,
    // Diagnostic log lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
  },
});
