// Runs every bench/*.bench.ts in its own process; each prints one line: name, figure, goal.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv[2];
const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
let failed = 0;
for (const file of files) {
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', `bench/${file}`], {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Europe/Berlin' },
  });
  if (r.status !== 0) failed++;
}
if (files.length === 0) console.log('bench: no benchmarks yet');
process.exit(failed ? 1 : 0);
