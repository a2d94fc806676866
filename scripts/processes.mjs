// Shared by `npm start`, the browser tests and the benchmarks: waiting for a local server,
// stopping the process groups they started, and finding a free port.
import { createServer } from 'node:net';

/**
 * Polls `url` until it answers below 500. `requestTimeoutMs` ends a single hanging request; without
 * it a request may take as long as it takes.
 */
export async function waitForUrl(url, what, { timeoutMs, pollMs, requestTimeoutMs }) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(
        url,
        requestTimeoutMs === undefined ? undefined : { signal: AbortSignal.timeout(requestTimeoutMs) },
      );
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, pollMs));
  }
  throw new Error(`${what} did not answer at ${url}`);
}

/** Ends a child started with `detached: true` together with everything under it (e.g. vite under npx). */
export function stopProcessGroup(child) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/**
 * A port on 127.0.0.1 that nobody listens on right now. Whoever takes it binds it strictly, so in
 * the rare case that another process got there first, it fails at once instead of sharing it.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The port of `--<name> <n>` or `--<name>=<n>` among `args`, else of the variable `envName`, else
 * `fallback`; anything but a whole number from 1 to 65535 is refused.
 */
export function portOption(args, name, envName, fallback) {
  const flag = `--${name}`;
  let text;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === flag) text = args[i + 1] ?? '';
    else if (args[i].startsWith(`${flag}=`)) text = args[i].slice(flag.length + 1);
  }
  if (text === undefined) {
    // An empty variable counts as unset; an option always names its port.
    text = process.env[envName];
    if (text === undefined || text === '') return fallback;
  }
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535)
    throw new Error(`${flag} (or ${envName}) needs a port from 1 to 65535, not "${text}"`);
  return port;
}
