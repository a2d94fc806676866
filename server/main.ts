// `npm run server`: the backend stand-in on http://127.0.0.1:4000/api (it needs the Auth emulator).
//   PORT, HOST             where it listens (4000, 127.0.0.1)
//   AUTH_EMULATOR_URL      the emulator (http://127.0.0.1:9099)
//   CORS_ORIGINS           comma-separated allowed origins (default: dev and preview servers, phone web views)
//   CORS_EXTRA_ORIGINS     comma-separated origins allowed besides those (a dev or preview server on another port)
//   DEMO_ACCOUNT=1         make sure the emulator has the verified demo account (it owns the demo batteries)
import { createBackend, DEFAULT_CORS_ORIGINS } from './app';
import { DEFAULT_EMULATOR_URL, signIn, signUp } from './emulatorAccounts';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';

const port = Number(process.env.PORT ?? 4000);
const host = process.env.HOST ?? '127.0.0.1';
const originList = (text: string) =>
  text
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
const corsOrigins = [
  ...(process.env.CORS_ORIGINS ? originList(process.env.CORS_ORIGINS) : DEFAULT_CORS_ORIGINS),
  ...originList(process.env.CORS_EXTRA_ORIGINS ?? ''),
];

const backend = createBackend({
  authEmulatorUrl: process.env.AUTH_EMULATOR_URL,
  corsOrigins,
  logRequests: process.env.BACKEND_QUIET !== '1',
});

if (process.env.DEMO_ACCOUNT === '1') {
  const emulatorUrl = process.env.AUTH_EMULATOR_URL ?? DEFAULT_EMULATOR_URL;
  try {
    await signIn(DEMO_EMAIL, DEMO_PASSWORD, { emulatorUrl });
  } catch {
    // Absent (a fresh emulator keeps no accounts); made verified so the app lets it in at once.
    await signUp(DEMO_EMAIL, DEMO_PASSWORD, { emailVerified: true, emulatorUrl });
  }
  console.log(`Demo account: ${DEMO_EMAIL} (password: DEMO_PASSWORD in server/seed.ts)`);
}

// Listening last: whoever waits for the stand-in to answer finds the demo account in place.
const running = await backend.listen(port, host);
console.log(`Backend stand-in answers on ${running.graphqlUrl}`);

const stop = () => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
