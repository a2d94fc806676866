// Builds the app, serves the build, starts the services the browser tests need, runs them, stops all.
import { spawn, spawnSync } from 'node:child_process';

const PREVIEW_URL = 'http://127.0.0.1:4173';
const children = [];

function start(cmd, args, name) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, env: process.env });
  const prefix = (chunk) =>
    process.env.E2E_VERBOSE ? process.stdout.write(`[${name}] ${chunk}`) : undefined;
  child.stdout.on('data', prefix);
  child.stderr.on('data', prefix);
  children.push(child);
  return child;
}

async function waitFor(url, what, timeoutMs = 60000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${what} did not answer at ${url}`);
}

function stopAll() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

let status = 1;
try {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('build failed');
  start('npx', ['vite', 'preview'], 'preview');
  await waitFor(PREVIEW_URL, 'preview server');
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.e2e.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, E2E_APP_URL: PREVIEW_URL },
  });
  status = run.status ?? 1;
} catch (err) {
  console.error(`e2e: ${err.message}`);
} finally {
  stopAll();
}
process.exit(status);
