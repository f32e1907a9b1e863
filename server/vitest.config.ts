/*
 * Runs only the server's tests, in Node, with 20 seconds each.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
