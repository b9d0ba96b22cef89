import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Every test file drives its own Chromium, and MapLibre renders on the CPU (SwiftShader), so a few files
// at a time is what a machine takes without tests starving each other.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: workers,
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
  },
});
