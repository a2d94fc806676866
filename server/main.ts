// `npm run server`: the backend stand-in on http://127.0.0.1:4000/api (it needs the Auth emulator).
//   PORT, HOST             where it listens (4000, 127.0.0.1)
//   AUTH_EMULATOR_URL      the emulator (http://127.0.0.1:9099)
//   CORS_ORIGINS           comma-separated origins allowed besides none (default: dev, preview, phone)
import { createBackend, DEFAULT_CORS_ORIGINS } from './app';

const port = Number(process.env.PORT ?? 4000);
const host = process.env.HOST ?? '127.0.0.1';
const corsOrigins = process.env.CORS_ORIGINS
  ? process.env.CORS_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean)
  : DEFAULT_CORS_ORIGINS;

const backend = createBackend({
  authEmulatorUrl: process.env.AUTH_EMULATOR_URL,
  corsOrigins,
  logRequests: process.env.BACKEND_QUIET !== '1',
});
const running = await backend.listen(port, host);
console.log(`Backend stand-in answers on ${running.graphqlUrl}`);

const stop = () => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
