import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

// Fixed zone so time and date texts are the same on every machine.
process.env.TZ = 'Europe/Berlin';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      globals: true,
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['./src/test/setup.ts'],
      globalSetup: ['./src/test/globalSetup.ts'],
      env: { TZ: 'Europe/Berlin' },
      pool: 'threads',
      testTimeout: 20000,
      silent: 'passed-only',
      hookTimeout: 60000,
    },
  }),
);
