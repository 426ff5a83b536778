import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// Browser journeys: each file starts its own sandbox (fresh in-memory database) and its own
// Chromium, so files never share state. Run them a couple at a time: more only makes the
// browsers compete for the CPU and the timings brittle.
export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    name: 'e2e',
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    maxWorkers: Number(process.env.E2E_WORKERS ?? 2),
    testTimeout: 60_000,
    hookTimeout: 90_000,
    // Screens wait for the sandbox; a second is too short to call a poll a failure.
    expect: { poll: { timeout: 10_000, interval: 100 } },
    // No retries: a journey that passes only sometimes points at a real race in the app.
    retry: 0,
  },
})
