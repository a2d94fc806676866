import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { isAllowedServiceAddress } from './src/core/util/addressRules';

/** The committed defaults: every build setting with a harmless local value. */
function readExampleDefaults(): Map<string, string> {
  const text = readFileSync(new URL('./.env.example', import.meta.url), 'utf8');
  const defaults = new Map<string, string>();
  for (const line of text.split('\n')) {
    const match = /^\s*(VITE_[A-Z0-9_]+)=(.*)$/.exec(line);
    if (match) defaults.set(match[1], match[2].trim());
  }
  return defaults;
}

// Build settings, strongest first: the build's environment, .env.local, .env, then the committed
// .env.example. Vite itself reads the first three; an example value is filled in only for a
// variable that none of them sets, even to the empty text (an empty emulator address is how a
// release build says "no emulator").
function exampleDefaults(): Plugin {
  return {
    name: 'app-env-defaults',
    config(config, { mode }) {
      const root = resolve(config.root ?? process.cwd());
      const chosen =
        config.envDir === false ? {} : loadEnv(mode, resolve(root, config.envDir ?? ''), 'VITE_');
      for (const [name, value] of readExampleDefaults()) {
        if (!(name in chosen) && process.env[name] === undefined) process.env[name] = value;
      }
    },
  };
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

// The content security policy goes into the built page as a meta tag (a manifest cannot carry one).
// The dev server keeps none: its module preamble is an inline script.
function contentSecurityPolicy(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'app-csp',
    configResolved(config) {
      // The settings as the bundle sees them, in the order above.
      env = config.env as Record<string, string | undefined>;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.server) return html.replace('<!--app-csp-->', '');
        const authDomain = env.VITE_FIREBASE_AUTH_DOMAIN ? `https://${env.VITE_FIREBASE_AUTH_DOMAIN}` : '';
        const emulator = originOf(env.VITE_AUTH_EMULATOR_URL?.trim());
        // Firmware images and the manual come from addresses the backend names at run time, so
        // connect-src keeps every https origin; the app itself refuses anything else for them.
        const connect = [
          "'self'",
          'https://*.googleapis.com',
          authDomain,
          originOf(env.VITE_BACKEND_URL?.trim()),
          originOf(env.VITE_WORLD_TIME_URL?.trim()),
          emulator,
          'https:',
        ].filter((source): source is string => Boolean(source));
        // Map tiles are pictures from the tile service's host alone, and only a host the app uses.
        const tileHost = env.VITE_MAP_TILE_URL?.trim() ?? '';
        const tiles = isAllowedServiceAddress(tileHost, emulator !== undefined)
          ? (originOf(tileHost) ?? '')
          : '';
        const policy = [
          `default-src 'self' ${authDomain}`.trim(),
          `script-src 'self'`,
          `style-src 'self' 'unsafe-inline'`,
          `font-src 'self' data:`,
          `img-src 'self' data: blob: ${tiles}`.trim(),
          `connect-src ${[...new Set(connect)].join(' ')}`,
          `worker-src 'self' blob:`,
          `media-src 'self' blob:`,
          `object-src 'none'`,
          `frame-src 'self' ${authDomain}`.trim(),
          `base-uri 'self'`,
        ].join('; ');
        return html.replace(
          '<!--app-csp-->',
          `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

const alias = {
  '@core': fileURLToPath(new URL('./src/core', import.meta.url)),
  '@components': fileURLToPath(new URL('./src/components', import.meta.url)),
  '@battery': fileURLToPath(new URL('./src/battery', import.meta.url)),
  '@app': fileURLToPath(new URL('./src/app', import.meta.url)),
  '@screens': fileURLToPath(new URL('./src/screens', import.meta.url)),
  '@root': fileURLToPath(new URL('./src/root', import.meta.url)),
};

export default defineConfig({
  plugins: [exampleDefaults(), react(), contentSecurityPolicy()],
  resolve: { alias },
  // `npm start` on ports of its own: a cache folder (and Vite's lock) apart from the usual one.
  ...(process.env.BRENVASTO_VITE_CACHE_DIR ? { cacheDir: process.env.BRENVASTO_VITE_CACHE_DIR } : {}),
  // The usual ports; `npm start` and the browser tests' runner name others on the command line.
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    // Pictures ship as files of their own instead of text inside the page's JavaScript.
    assetsInlineLimit: 0,
    sourcemap: false,
  },
});
