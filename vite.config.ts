import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

// Defaults for every build setting come from the committed .env.example; .env, .env.local and the
// environment override them. Secrets are never committed: their example values are empty or fake.
function loadExampleDefaults(): void {
  const text = readFileSync(new URL('./.env.example', import.meta.url), 'utf8');
  for (const line of text.split('\n')) {
    const match = /^\s*(VITE_[A-Z0-9_]+)=(.*)$/.exec(line);
    if (match && process.env[match[1]] === undefined) process.env[match[1]] = match[2].trim();
  }
}
loadExampleDefaults();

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
  return {
    name: 'app-csp',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.server) return html.replace('<!--app-csp-->', '');
        const env = process.env;
        const authDomain = env.VITE_FIREBASE_AUTH_DOMAIN ? `https://${env.VITE_FIREBASE_AUTH_DOMAIN}` : '';
        const connect = [
          "'self'",
          'https://*.googleapis.com',
          authDomain,
          originOf(env.VITE_BACKEND_URL),
          originOf(env.VITE_WORLD_TIME_URL),
          originOf(env.VITE_AUTH_EMULATOR_URL),
          'https:',
        ].filter(Boolean);
        // Map tiles are pictures from the tile service's host alone.
        const tiles = originOf(env.VITE_MAP_TILE_URL) ?? '';
        const policy = [
          `default-src 'self' ${authDomain}`.trim(),
          `script-src 'self'`,
          `style-src 'self' 'unsafe-inline'`,
          `font-src 'self' data:`,
          `img-src 'self' data: blob: ${tiles}`.trim(),
          `connect-src ${connect.join(' ')}`,
          `worker-src 'self' blob:`,
          `media-src 'self' blob:`,
          `object-src 'self'`,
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
  plugins: [react(), contentSecurityPolicy()],
  resolve: { alias },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    // Pictures ship as files of their own instead of text inside the page's JavaScript.
    assetsInlineLimit: 0,
    sourcemap: false,
  },
});
