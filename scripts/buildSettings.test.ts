// A release build from a checkout with its own .env files: one real `vite build` in a copy of this
// checkout, then the built page and bundle are read as a browser would get them.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const COPIED = [
  'index.html',
  'package.json',
  'tsconfig.json',
  'vite.config.ts',
  '.env.example',
  'src',
  'public',
];

const DOT_ENV = [
  'VITE_LINK_HOME=https://shop.brenvasto-dotenv.com',
  'VITE_BACKEND_URL=https://api.dotenv.example/api',
  'VITE_CONTACT_EMAIL=dotenv@brenvasto.example',
].join('\n');
// A release setup: real backend (which answers the world time too) and tiles, no emulator (the
// empty value must win over the example's).
const DOT_ENV_LOCAL = [
  'VITE_BACKEND_URL=https://api.release.example/api',
  'VITE_WORLD_TIME_URL=https://api.release.example',
  'VITE_CONTACT_EMAIL=local@brenvasto.example',
  'VITE_AUTH_EMULATOR_URL=',
  'VITE_MAP_TILE_URL=https://tiles.release.example',
  'VITE_MAP_BOX_API_KEY=pk.release-token-for-the-build-test',
].join('\n');

interface Built {
  page: string;
  policy: Map<string, string[]>;
  bundle: string;
}

function buildCopy(): Built {
  const dir = mkdtempSync(join(tmpdir(), 'brenvasto-build-settings-'));
  try {
    for (const entry of COPIED) cpSync(join(REPO, entry), join(dir, entry), { recursive: true });
    symlinkSync(realpathSync(join(REPO, 'node_modules')), join(dir, 'node_modules'), 'dir');
    writeFileSync(join(dir, '.env'), DOT_ENV);
    writeFileSync(join(dir, '.env.local'), DOT_ENV_LOCAL);
    // Nothing of this test run's own settings reaches the build; the build's environment sets one.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
    env.VITE_CONTACT_EMAIL = 'build@brenvasto.example';
    env.NODE_ENV = 'production';
    const build = spawnSync(
      process.execPath,
      [join(dir, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'],
      { cwd: dir, env, encoding: 'utf8' },
    );
    if (build.status !== 0) throw new Error(`build failed: ${build.stderr}`);
    const page = readFileSync(join(dir, 'dist', 'index.html'), 'utf8');
    const assets = join(dir, 'dist', 'assets');
    const bundle = readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(assets, name), 'utf8'))
      .join('\n');
    const content = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '';
    const policy = new Map(
      content
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0] !== '')
        .map(([name, ...sources]) => [name, sources]),
    );
    return { page, policy, bundle };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a release build with .env and .env.local', () => {
  let built: Built;
  beforeAll(() => {
    built = buildCopy();
  }, 240_000);

  // Which texts the bundle holds, as one table: a failure shows the row, not the whole bundle.
  const holds = (texts: string[]) => Object.fromEntries(texts.map((t) => [t, built.bundle.includes(t)]));

  it('takes each setting from the build environment, then .env.local, then .env, then .env.example', () => {
    expect(
      holds([
        'build@brenvasto.example',
        'local@brenvasto.example',
        'dotenv@brenvasto.example',
        'https://api.release.example/api',
        'api.dotenv.example',
        'https://shop.brenvasto-dotenv.com',
        'https://www.brenvasto.com',
        // Set nowhere but in the example.
        'demo-brenvasto.firebaseapp.com',
      ]),
    ).toEqual({
      'build@brenvasto.example': true,
      'local@brenvasto.example': false,
      'dotenv@brenvasto.example': false,
      'https://api.release.example/api': true,
      'api.dotenv.example': false,
      'https://shop.brenvasto-dotenv.com': true,
      'https://www.brenvasto.com': false,
      'demo-brenvasto.firebaseapp.com': true,
    });
  });

  it('is no emulator build: no emulator address, no local stand-in in the bundle or the policy', () => {
    expect(holds(['127.0.0.1:9099', '127.0.0.1:4000'])).toEqual({
      '127.0.0.1:9099': false,
      '127.0.0.1:4000': false,
    });
    expect(built.page.includes('127.0.0.1')).toBe(false);
  });

  it('has a content security policy without objects and with each origin once (backend and world time share one)', () => {
    const { policy } = built;
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://*.googleapis.com',
      'https://demo-brenvasto.firebaseapp.com',
      'https://api.release.example',
      'https:',
    ]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://tiles.release.example']);
    for (const [name, sources] of policy) expect(new Set(sources).size, name).toBe(sources.length);
  });
});
