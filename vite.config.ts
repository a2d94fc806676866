import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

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

const alias = {
  '@battery': fileURLToPath(new URL('./src/battery', import.meta.url)),
  '@app': fileURLToPath(new URL('./src/app', import.meta.url)),
  '@screens': fileURLToPath(new URL('./src/screens', import.meta.url)),
};

export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
});
