import { defineConfig } from 'vitest/config';

// Browser journeys: the built client and the real server, driven in Chromium at a phone size.
export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // Screens wait on toasts (2 s) and server answers; a poll gives them that long.
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
