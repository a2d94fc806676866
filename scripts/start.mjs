// `npm start`: the identity emulator, the backend stand-in and the Vite dev server, each awaited until it
// answers; prints the app's address and stops all three on Ctrl-C.
import { spawn } from 'node:child_process';
import { startBackend } from '../server/launch.mjs';
import { startEmulator } from './emulator.mjs';
import { printOobLinks } from './oobLinks.mjs';
import { stopProcessGroup, waitForUrl } from './processes.mjs';

const APP_URL = 'http://127.0.0.1:5173/';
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
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  console.log('Starting the Firebase Auth emulator …');
  emulator = await startEmulator();
  console.log(`Auth emulator ready at ${emulator.url}`);
  printOobLinks(emulator.url, emulator.projectId);
  backend = await startBackend({ port: 4000, demoAccount: true, quiet: false, stdio: 'inherit' });
  console.log(`Backend stand-in ready at ${backend.graphqlUrl}`);
  // The stand-in also answers the world-time request: a local run asks no outside host.
  // The emulator and stand-in started here, whatever a .env.local of this checkout names.
  run('npx', ['vite', '--clearScreen', 'false'], 'web', {
    ...process.env,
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
