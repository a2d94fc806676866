// `npm start`: the identity emulator, the backend stand-in and the Vite dev server, each awaited until it
// answers; prints the app's address and stops all three on Ctrl-C.
//   npm start -- --app-port 5180 --backend-port 4010   (or APP_PORT, BACKEND_PORT; default 5173, 4000)
// The emulator is always the shared one on 9099.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../server/launch.mjs';
import { startEmulator } from './emulator.mjs';
import { printOobLinks } from './oobLinks.mjs';
import { portOption, stopProcessGroup, waitForUrl } from './processes.mjs';

const DEFAULT_APP_PORT = 5173;
const DEFAULT_BACKEND_PORT = 4000;

let appPort;
let backendPort;
try {
  const args = process.argv.slice(2);
  appPort = portOption(args, 'app-port', 'APP_PORT', DEFAULT_APP_PORT);
  backendPort = portOption(args, 'backend-port', 'BACKEND_PORT', DEFAULT_BACKEND_PORT);
} catch (err) {
  console.error(err.message);
  process.exit(2);
}
const APP_URL = `http://127.0.0.1:${appPort}/`;
// On a port of its own, the dev server also keeps its compiled dependencies (and Vite's lock
// against a second server of this checkout) in a folder of its own, so it runs beside the usual one.
const devCacheDir =
  appPort === DEFAULT_APP_PORT ? undefined : mkdtempSync(join(tmpdir(), 'brenvasto-start-cache-'));
const children = [];
let emulator;
let backend;
let stopping = false;

function run(cmd, args, name, env = process.env) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, env });
  const forward = (stream) => (chunk) => {
    for (const line of String(chunk).split('\n')) if (line.trim()) stream.write(`[${name}] ${line}\n`);
  };
  child.stdout.on('data', forward(process.stdout));
  child.stderr.on('data', forward(process.stderr));
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${name} stopped (exit ${code}); stopping the rest.`);
      void stop(1);
    }
  });
  children.push(child);
}

const SERVER_WAIT = { timeoutMs: 90_000, pollMs: 300, requestTimeoutMs: 2000 };

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) stopProcessGroup(child);
  await backend?.stop().catch(() => undefined);
  await emulator?.stop().catch(() => undefined);
  if (devCacheDir) rmSync(devCacheDir, { recursive: true, force: true });
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  console.log('Starting the Firebase Auth emulator …');
  emulator = await startEmulator();
  console.log(`Auth emulator ready at ${emulator.url}`);
  printOobLinks(emulator.url, emulator.projectId);
  backend = await startBackend({
    port: backendPort,
    demoAccount: true,
    quiet: false,
    stdio: 'inherit',
    // The stand-in lets in the usual dev server's page; on another port, this one's too.
    appOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
  });
  console.log(`Backend stand-in ready at ${backend.graphqlUrl}`);
  // The stand-in also answers the world-time request: a local run asks no outside host.
  // The emulator and stand-in started here, whatever a .env.local of this checkout names.
  run('npx', ['vite', '--clearScreen', 'false', '--port', String(appPort), '--strictPort'], 'web', {
    ...process.env,
    ...(devCacheDir ? { BRENVASTO_VITE_CACHE_DIR: devCacheDir } : {}),
    VITE_BACKEND_URL: backend.graphqlUrl,
    VITE_WORLD_TIME_URL: backend.url,
    VITE_AUTH_EMULATOR_URL: emulator.url,
    VITE_FIREBASE_PROJECT_ID: emulator.projectId,
  });
  await waitForUrl(APP_URL, 'web app', SERVER_WAIT);
  console.log(
    `\n  Brenvasto app: ${APP_URL}\n` +
      '  Register to try the demo batteries: verification links appear here as [auth] lines.\n' +
      '  The seeded account demo@brenvasto.com / demo-passwort shows three batteries with LTE data.\n' +
      '  Ctrl-C stops the app, the backend stand-in and the emulator.\n',
  );
} catch (err) {
  console.error(err.message);
  await stop(1);
}
