// Prints each new verification or password-reset link the Auth emulator holds, so a newcomer running
// `npm start` can finish registering without a mail server. The emulator keeps its own log in a file.
const POLL_INTERVAL_MS = 2000;

/** Starts polling; returns a function that stops it. */
export function printOobLinks(emulatorUrl, projectId, print = (line) => console.log(line)) {
  const seen = new Set();
  let first = true;
  const poll = async () => {
    try {
      const res = await fetch(`${emulatorUrl}/emulator/v1/projects/${projectId}/oobCodes`, {
        signal: AbortSignal.timeout(1500),
      });
      if (!res.ok) return;
      const { oobCodes = [] } = await res.json();
      for (const code of oobCodes) {
        if (seen.has(code.oobCode)) continue;
        seen.add(code.oobCode);
        // Links from before this start were printed by an earlier run.
        if (!first) print(`[auth] ${code.requestType} for ${code.email}: ${code.oobLink}`);
      }
      first = false;
    } catch {
      // the emulator is restarting or gone; try again
    }
  };
  void poll();
  const timer = setInterval(poll, POLL_INTERVAL_MS);
  return () => clearInterval(timer);
}
