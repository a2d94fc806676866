// Builds the app against its own backend port, serves the build, starts the identity emulator and the
// backend stand-in, runs the browser tests and stops everything again.
// The preview server, the stand-in and the tests' dev server take free ports, handed to the tests as
// E2E_APP_URL, E2E_BACKEND_URL and E2E_DEV_URL: apart from `npm start`'s and another checkout's run.
// Only the emulator (9099) is shared, by design.
import { spawn, spawnSync } from 'node:child_process';
import { startEmulator } from '../scripts/emulator.mjs';
import { freePort, stopProcessGroup, waitForUrl } from '../scripts/processes.mjs';
import { startBackend } from '../server/launch.mjs';

const children = [];

const SERVER_WAIT = { timeoutMs: 60000, pollMs: 250 };

let emulator;
let backend;
let status = 1;
try {
  const previewPort = await freePort();
  const backendPort = await freePort();
  // For the tests that draw the app under the dev server (e2e/manual.e2e.ts).
  const devPort = await freePort();
  const previewUrl = `http://127.0.0.1:${previewPort}`;
  const devUrl = `http://127.0.0.1:${devPort}`;
  const env = {
    ...process.env,
    VITE_BACKEND_URL: `http://127.0.0.1:${backendPort}/api`,
    // The stand-in answers the world-time request too: the page reaches no outside host.
    VITE_WORLD_TIME_URL: `http://127.0.0.1:${backendPort}`,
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
  backend = await startBackend({ port: backendPort, demoAccount: true, appOrigins: [previewUrl, devUrl] });
  const preview = spawn(
    'npx',
    ['vite', 'preview', '--bypass-lock', '--port', String(previewPort), '--strictPort'],
    { stdio: 'ignore', detached: true },
  );
  children.push(preview);
  await waitForUrl(previewUrl, 'preview server', SERVER_WAIT);
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'e2e/vitest.e2e.config.ts', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_MAP_BOX_API_KEY: env.VITE_MAP_BOX_API_KEY,
        VITE_MAP_TILE_URL: env.VITE_MAP_TILE_URL,
        E2E_APP_URL: previewUrl,
        E2E_DEV_URL: devUrl,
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
