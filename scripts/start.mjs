// Starts the web app for local use. The identity emulator and the backend stand-in join as they land.
import { spawn } from 'node:child_process';
const vite = spawn('npx', ['vite'], { stdio: 'inherit' });
const stop = () => vite.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', (code) => process.exit(code ?? 0));
