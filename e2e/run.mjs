// Builds the app against its own backend port, serves the build, starts the identity emulator and the
// backend stand-in, runs the browser tests and stops everything again.
import { spawn, spawnSync } from 'node:child_process';
import { startEmulator } from '../scripts/emulator.mjs';
import { stopProcessGroup, waitForUrl } from '../scripts/processes.mjs';
import { startBackend } from '../server/launch.mjs';

const PREVIEW_URL = 'http://127.0.0.1:4173';
// Apart from `npm start`'s 4000, so both can run at once.
const BACKEND_PORT = 4100;
const children = [];

const SERVER_WAIT = { timeoutMs: 60000, pollMs: 250 };

let emulator;
let backend;
let status = 1;
try {
  const env = {
    ...process.env,
    VITE_BACKEND_URL: `http://127.0.0.1:${BACKEND_PORT}/api`,
    // The stand-in answers the world-time request too: the page reaches no outside host.
    VITE_WORLD_TIME_URL: `http://127.0.0.1:${BACKEND_PORT}`,
    // Every line the app can write, debug included, so the console check sees them all.
    VITE_LOG_LEVEL: process.env.VITE_LOG_LEVEL || 'debug',
    // A demo battery drops its link at a random moment within the hour; not during a test.
    VITE_DEMO_LINK_LOSS: 'off',
    // A map tile token of its own, so the tests can look for it in the console.
    VITE_MAP_BOX_API_KEY: process.env.VITE_MAP_BOX_API_KEY || 'pk.e2e-tile-token-for-the-console-check',
    // Nothing listens there: the browser tests answer the tiles themselves.
    VITE_MAP_TILE_URL: process.env.VITE_MAP_TILE_URL || 'http://127.0.0.1:4190',
  };
  emulator = await startEmulator();
  // The emulator started here, whatever a .env.local of this checkout names.
  env.VITE_AUTH_EMULATOR_URL = emulator.url;
  env.VITE_FIREBASE_PROJECT_ID = emulator.projectId;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
  if (build.status !== 0) throw new Error('build failed');
  backend = await startBackend({ port: BACKEND_PORT, demoAccount: true });
  const preview = spawn('npx', ['vite', 'preview', '--bypass-lock'], { stdio: 'ignore', detached: true });
  children.push(preview);
  await waitForUrl(PREVIEW_URL, 'preview server', SERVER_WAIT);
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'e2e/vitest.e2e.config.ts', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_MAP_BOX_API_KEY: env.VITE_MAP_BOX_API_KEY,
        VITE_MAP_TILE_URL: env.VITE_MAP_TILE_URL,
        E2E_APP_URL: PREVIEW_URL,
        E2E_BACKEND_URL: backend.url,
        E2E_AUTH_EMULATOR_URL: emulator.url,
        E2E_PROJECT_ID: emulator.projectId,
      },
    },
  );
  status = run.status ?? 1;
} catch (err) {
  console.error(`e2e: ${err.message}`);
} finally {
  for (const child of children) stopProcessGroup(child);
  await backend?.stop().catch(() => undefined);
  await emulator?.stop().catch(() => undefined);
}
process.exit(status);
