// Starts the Firebase Auth emulator of the demo project, waits until it answers, and stops it.
//
// Several runs (test runs, `npm start`, the browser tests) may want the emulator at once. They share
// one: whoever finds none starts it, everyone registers as a user, and the last user to leave stops it.
// The shared state lives in a folder under the system temp dir.
//
//   import { startEmulator } from './scripts/emulator.mjs';
//   const emulator = await startEmulator();   // { url, projectId, startedHere, stop() }
//   ...
//   await emulator.stop();
//
// As a command (`npm run emulator`) it starts the emulator and keeps it until Ctrl+C.
import { spawn } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const EMULATOR_HOST = '127.0.0.1';
export const EMULATOR_PORT = 9099;
export const EMULATOR_URL = `http://${EMULATOR_HOST}:${EMULATOR_PORT}`;
export const EMULATOR_PROJECT_ID = 'demo-brenvasto';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIREBASE_BIN = join(REPO_ROOT, 'node_modules', '.bin', 'firebase');
const STATE_DIR = join(tmpdir(), `brenvasto-auth-emulator-${EMULATOR_PORT}`);
const USERS_DIR = join(STATE_DIR, 'users');
const LOCK_DIR = join(STATE_DIR, 'start.lock');
const PID_FILE = join(STATE_DIR, 'emulator.pid');
const LOG_FILE = join(STATE_DIR, 'emulator.log');

const START_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 15_000;
const POLL_INTERVAL_MS = 250;
const STALE_LOCK_MS = START_TIMEOUT_MS + 10_000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** True when an Auth emulator answers on its port and says it is ready. */
export async function emulatorAnswers(url = EMULATOR_URL) {
  try {
    const res = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
    if (!res.ok) return false;
    const body = await res.json();
    return body?.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

async function withStartLock(fn) {
  mkdirSync(STATE_DIR, { recursive: true });
  for (;;) {
    try {
      mkdirSync(LOCK_DIR);
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      try {
        // A lock left by a run that died while starting must not block everyone after it.
        if (Date.now() - statSync(LOCK_DIR).mtimeMs > STALE_LOCK_MS)
          rmSync(LOCK_DIR, { recursive: true, force: true });
      } catch {
        // gone meanwhile
      }
      await sleep(POLL_INTERVAL_MS);
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(LOCK_DIR, { recursive: true, force: true });
  }
}

function liveUsers() {
  let names;
  try {
    names = readdirSync(USERS_DIR);
  } catch {
    return [];
  }
  return names.filter((name) => {
    const pid = Number(name.split('-')[0]);
    if (Number.isInteger(pid) && isAlive(pid)) return true;
    rmSync(join(USERS_DIR, name), { force: true });
    return false;
  });
}

function readEmulatorPid() {
  try {
    const pid = Number(readFileSync(PID_FILE, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

async function waitUntilAnswering(child, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await emulatorAnswers()) return;
    if (child && child.exitCode !== null) {
      throw new Error(`Auth emulator exited with code ${child.exitCode}; see ${LOG_FILE}`);
    }
    await sleep(POLL_INTERVAL_MS);
  }
  throw new Error(`Auth emulator did not answer on ${EMULATOR_URL} within ${timeoutMs} ms; see ${LOG_FILE}`);
}

/**
 * How the emulator is started: the Firebase CLI's arguments and environment. Left alone, the CLI
 * asks an outside host for its message of the day at every start and, once a day, the package
 * registry for a newer version. Its only switch for the first is `CI` (set here for this child
 * alone); `NO_UPDATE_NOTIFIER` is the update check's own.
 */
export function emulatorCommand({ projectId = EMULATOR_PROJECT_ID, env = process.env } = {}) {
  return {
    command: process.execPath,
    args: [FIREBASE_BIN, 'emulators:start', '--only', 'auth', '--project', projectId],
    env: { ...env, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
  };
}

function spawnEmulator() {
  const out = openSync(LOG_FILE, 'w');
  const { command, args, env } = emulatorCommand();
  // Its own process group and a log file instead of pipes: it must outlive the run that started it
  // while other runs still use it.
  const child = spawn(command, args, { cwd: REPO_ROOT, detached: true, stdio: ['ignore', out, out], env });
  closeSync(out);
  child.unref();
  writeFileSync(PID_FILE, String(child.pid));
  return child;
}

async function killGroup(pid) {
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    return;
  }
  const until = Date.now() + STOP_TIMEOUT_MS;
  while (Date.now() < until) {
    if (!isAlive(pid)) return;
    await sleep(POLL_INTERVAL_MS);
  }
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // gone
  }
}

/**
 * Makes sure an Auth emulator answers on 127.0.0.1:9099 and registers this process as one of its users.
 * `stop()` unregisters; the emulator is stopped when no other live user is left and it was started
 * by one of these runs (an emulator started by hand is left alone).
 */
export async function startEmulator({ timeoutMs = START_TIMEOUT_MS } = {}) {
  const userFile = join(USERS_DIR, `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`);
  const startedHere = await withStartLock(async () => {
    mkdirSync(USERS_DIR, { recursive: true });
    let started = false;
    if (!(await emulatorAnswers())) {
      const child = spawnEmulator();
      started = true;
      try {
        await waitUntilAnswering(child, timeoutMs);
      } catch (err) {
        await killGroup(child.pid);
        rmSync(PID_FILE, { force: true });
        throw err;
      }
    }
    writeFileSync(userFile, '');
    return started;
  });

  let stopped = false;
  return {
    url: EMULATOR_URL,
    projectId: EMULATOR_PROJECT_ID,
    startedHere,
    async stop() {
      if (stopped) return;
      stopped = true;
      await withStartLock(async () => {
        rmSync(userFile, { force: true });
        if (liveUsers().length > 0) return;
        const pid = readEmulatorPid();
        if (pid === undefined) return;
        await killGroup(pid);
        rmSync(PID_FILE, { force: true });
      });
    },
  };
}

const isCli = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isCli) {
  const began = Date.now();
  const emulator = await startEmulator();
  console.log(
    `Auth emulator answers on ${emulator.url} (project ${emulator.projectId}, ` +
      `${emulator.startedHere ? `started in ${Date.now() - began} ms` : 'already running'}). Ctrl+C stops it.`,
  );
  const shutdown = async () => {
    await emulator.stop();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  setInterval(() => {}, 1 << 30);
}
