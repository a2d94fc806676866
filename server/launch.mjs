// Starts the backend stand-in as a child process (`tsx server/main.ts`) and waits until it answers.
//
//   import { startBackend } from './server/launch.mjs';
//   const backend = await startBackend({ port: 4000 });   // { url, graphqlUrl, stop() }
//   ...
//   await backend.stop();
//
// The stand-in checks tokens with the Auth emulator: start that first (scripts/emulator.mjs).
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TSX_BIN = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;
const POLL_INTERVAL_MS = 200;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function answers(url) {
  try {
    const res = await fetch(`${url}/health`, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * @param {{ port?: number, host?: string, authEmulatorUrl?: string, demoAccount?: boolean,
 *   quiet?: boolean, stdio?: 'inherit' | 'ignore', appOrigins?: string[] }} [options]
 *   demoAccount: make sure the emulator holds the verified demo account (demo@brenvasto.com).
 *   appOrigins: pages it answers besides its usual ones (a dev or preview server on another port).
 */
export async function startBackend({
  port = 4000,
  host = '127.0.0.1',
  authEmulatorUrl,
  demoAccount = false,
  quiet = true,
  stdio = 'ignore',
  appOrigins = [],
} = {}) {
  const url = `http://${host}:${port}`;
  if (await answers(url)) throw new Error(`Something already answers on ${url}`);
  const env = { ...process.env, PORT: String(port), HOST: host, BACKEND_QUIET: quiet ? '1' : '0' };
  if (authEmulatorUrl) env.AUTH_EMULATOR_URL = authEmulatorUrl;
  if (demoAccount) env.DEMO_ACCOUNT = '1';
  if (appOrigins.length > 0) env.CORS_EXTRA_ORIGINS = appOrigins.join(',');
  const child = spawn(process.execPath, [TSX_BIN, join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', stdio, stdio],
  });
  const until = Date.now() + START_TIMEOUT_MS;
  while (!(await answers(url))) {
    if (child.exitCode !== null) throw new Error(`Backend stand-in exited with code ${child.exitCode}`);
    if (Date.now() > until) {
      child.kill('SIGTERM');
      throw new Error(`Backend stand-in did not answer on ${url} within ${START_TIMEOUT_MS} ms`);
    }
    await sleep(POLL_INTERVAL_MS);
  }
  return {
    url,
    graphqlUrl: `${url}/api`,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
