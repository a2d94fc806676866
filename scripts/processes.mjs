// Shared by `npm start`, the browser tests and the benchmarks: waiting for a local server and
// stopping the process groups they started.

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
