// The backend stand-in: GraphQL on /api, the world time on /api/timezone/Europe/Berlin, the manual
// and firmware files on /files, and the test control on /__control. Data live in memory; tokens are checked with the Auth emulator.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GraphQLError, parse, type OperationDefinitionNode } from 'graphql';
import { createSchema, createYoga, maskError as maskUnexpectedError, type Plugin } from 'graphql-yoga';
import { emulatorTokenVerifier, type TokenVerifier } from './auth';
import {
  BackendControl,
  DEFAULT_GRAPHQL_FAILURE,
  DEFAULT_SLOW_DELAY_MS,
  type FailureMode,
  type FailureRule,
} from './control';
import { DEFAULT_EMULATOR_URL, signUp } from './emulatorAccounts';
import { makeFirmwareImage, makeManualPdf } from './files';
import { resolvers, type ResolverContext } from './resolvers';
import { typeDefs } from './schema';
import { defaultBatteries, defaultSeeds, FIRMWARES, makeBattery } from './seed';
import { BackendStore, type BatteryDraft } from './store';

/**
 * The yoga endpoint, the route check in `handle` and `graphqlUrl` all use this value;
 * server/launch.mjs spells the same path out itself and has to follow a change.
 */
export const GRAPHQL_PATH = '/api';
/** The app's one world-time request, answered here so a local run asks no outside clock. */
const WORLD_TIME_PATH = '/api/timezone/Europe/Berlin';
const MAX_CONTROL_BODY_BYTES = 1_000_000;

/** Origins of the dev server, the preview server and the phone web views. */
export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export interface BackendOptions {
  /** Where the Auth emulator answers; default http://127.0.0.1:9099. */
  authEmulatorUrl?: string;
  /** Replaces the emulator check (only for tests of the stand-in itself). */
  verifier?: TokenVerifier;
  /**
   * Replaces the default list instead of adding to it; server/main.ts merges its extra origins
   * before it calls in.
   */
  corsOrigins?: readonly string[];
  /** Start with the demo catalogue and seeds (default true). */
  seed?: boolean;
  /**
   * Milliseconds. Drives the world time, the batteries made from drafts and the resolvers; the
   * emulator token check built here does not get it and judges expiry by the system clock.
   */
  now?: () => number;
  /** Print one line per operation (never its variables). */
  logRequests?: boolean;
}

export interface RunningBackend {
  /** e.g. http://127.0.0.1:4000 */
  url: string;
  /** e.g. http://127.0.0.1:4000/api */
  graphqlUrl: string;
  close(): Promise<void>;
}

export interface Backend {
  store: BackendStore;
  control: BackendControl;
  /** Back to the start data; failure rules, the call list and the firmware origin are cleared. */
  reset(): void;
  /**
   * Firmware addresses are listed under this origin instead of the stand-in's own (the app only
   * downloads https images; a browser test routes that origin to the stand-in's files).
   */
  setFirmwareOrigin(origin: string | undefined): void;
  handle(req: IncomingMessage, res: ServerResponse): void;
  listen(port?: number, host?: string): Promise<RunningBackend>;
}

interface NodeContext {
  req: IncomingMessage;
  res: ServerResponse;
}

/**
 * Runtime copy of the `FailureMode` union. A mode missing here is refused by /__control/fail, and
 * one that `onParams` has no branch for ends in its last branch, the dropped connection.
 */
const FAILURE_MODES: readonly FailureMode[] = ['network', 'graphql', 'slow', 'answer'];

/**
 * The name sent by the client wins, otherwise the first operation in the document gives it: `query
 * Me { id }` yields 'Me', `{ id }` yields ''. Text that does not parse also yields '', so
 * recording the call never throws on a bad query.
 */
function operationNameOf(query: string | undefined, given: string | null | undefined): string {
  if (given) return given;
  try {
    const definition = parse(query ?? '').definitions.find(
      (d): d is OperationDefinitionNode => d.kind === 'OperationDefinition',
    );
    return definition?.name?.value ?? '';
  } catch {
    return '';
  }
}

/**
 * Refusals the resolvers raise on purpose carry a code and go out as they are; anything else is
 * masked. Read by shape: the test runner may load a second copy of graphql, so instanceof fails.
 */
function keepCodedErrors(error: unknown, message: string, isDev?: boolean): Error {
  const original = (error as { originalError?: { extensions?: { code?: unknown } } }).originalError;
  if (typeof original?.extensions?.code === 'string') return error as Error;
  return maskUnexpectedError(error, message, isDev);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `onParams` applies the rule before execution, and `onResultProcess` swaps the response body
 * afterwards. The two share only `ownAnswers`, keyed by the request object, so parallel requests
 * don't mix and entries vanish with their request.
 */
function failurePlugin(control: BackendControl, logRequests: boolean): Plugin<NodeContext, NodeContext> {
  // Requests whose answer is a body of the test's own.
  const ownAnswers = new WeakMap<Request, string>();
  return {
    onResultProcess({ request, setResultProcessor }) {
      const body = ownAnswers.get(request);
      if (body === undefined) return;
      setResultProcessor(
        (_result, fetchAPI) =>
          new fetchAPI.Response(body, { status: 200, headers: { 'content-type': 'application/json' } }),
        'application/json',
      );
    },
    // The call is recorded before a rule is looked up, so failed and dropped requests are listed
    // too. Setting a result skips execution and the resolvers never run; 'slow' sets none, so the
    // operation runs normally after its delay.
    async onParams({ params, setResult, context, request }) {
      const operationName = operationNameOf(params.query, params.operationName);
      control.record(operationName, params.variables ?? undefined);
      if (logRequests) console.log(`backend: ${operationName || 'anonymous operation'}`);
      // Counted down here, before any waiting: with `times` 1, a second request that arrives while
      // the first is still held is no longer hit.
      const rule = control.takeRule(operationName);
      if (!rule) return;
      // A rejection counts as settled, so the mode applies either way.
      if (rule.after) await rule.after.catch(() => undefined);
      if (rule.mode === 'slow') {
        await sleep(rule.delayMs ?? DEFAULT_SLOW_DELAY_MS);
      } else if (rule.mode === 'answer') {
        ownAnswers.set(request, rule.body ?? '{}');
        // A placeholder that keeps the operation from executing; the client receives the text
        // stored above instead.
        setResult({ data: null });
      } else if (rule.mode === 'graphql') {
        setResult({ errors: [new GraphQLError(rule.message ?? DEFAULT_GRAPHQL_FAILURE)] });
      } else {
        // The client sees the connection drop without an answer.
        context.req.socket.destroy();
        // The client can't receive this any more; it only stops the operation from running and
        // changing the store.
        setResult({ errors: [new GraphQLError('dropped')] });
      }
    },
  };
}

/**
 * Backs the control POSTs. An empty body reads as {}, so /__control/reset needs none; bad JSON or
 * more than 1,000,000 bytes throws, which `handle` turns into a 500.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_CONTROL_BODY_BYTES) throw new Error('body too large');
    chunks.push(chunk as Buffer);
  }
  // Decoded only once joined, because a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
}

/** The stand-in's clock as the world-time service writes it: UTC with an explicit offset. */
function worldTimeAnswer(nowMs: number): Record<string, unknown> {
  // For 1700000000500 this gives 2023-11-14T22:13:20.500+00:00, and `unixtime` is 1700000000, with
  // the half second cut off.
  const utc = new Date(nowMs).toISOString().replace('Z', '+00:00');
  return { timezone: 'Europe/Berlin', utc_datetime: utc, unixtime: Math.floor(nowMs / 1000) };
}

/**
 * Byte arrays go out unchanged and everything else as JSON text, so a plain string would arrive in
 * quotes.
 */
function send(res: ServerResponse, status: number, body: unknown, type = 'application/json'): void {
  const payload = body instanceof Uint8Array ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': type });
  res.end(payload);
}

/**
 * Each call builds a separate backend whose store, control and firmware origin live in this
 * closure. The start data are loaded before it returns, but no port is opened until `listen`.
 */
export function createBackend(options: BackendOptions = {}): Backend {
  const now = options.now ?? Date.now;
  // Still needed when a `verifier` is given, since /__control/users creates its accounts there.
  const emulatorUrl = options.authEmulatorUrl ?? DEFAULT_EMULATOR_URL;
  const verify = options.verifier ?? emulatorTokenVerifier(emulatorUrl);
  const corsOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const store = new BackendStore((draft) => makeBattery(draft, now()));
  const control = new BackendControl();
  const manualPdf = makeManualPdf();
  let firmwareOrigin: string | undefined;

  // Runs once at creation and again on each reset. With `seed: false` it leaves the store empty.
  // Accounts in the Auth emulator are not touched.
  const reset = () => {
    store.clear();
    control.clearFailures();
    control.clearCalls();
    firmwareOrigin = undefined;
    if (options.seed === false) return;
    store.putBatteries(defaultBatteries());
    for (const [email, ids] of Object.entries(defaultSeeds())) store.seed(email, ids);
  };
  reset();

  const yoga = createYoga<NodeContext, ResolverContext>({
    schema: createSchema<NodeContext & ResolverContext>({ typeDefs, resolvers }),
    graphqlEndpoint: GRAPHQL_PATH,
    // CORS is set for every path in `handle`.
    cors: false,
    graphiql: false,
    landingPage: false,
    logging: false,
    maskedErrors: { maskError: keepCodedErrors },
    // Built anew per request, so a changed firmware origin takes effect with the next one.
    // `origin` comes from the request's own URL.
    context: ({ request }) => ({
      verify,
      store,
      origin: new URL(request.url).origin,
      firmwareOrigin,
      now,
    }),
    plugins: [failurePlugin(control, options.logRequests === true)],
  });

  // Answers the two GET paths first and reads a body only for POST. Whatever throws in here
  // rejects the promise and is answered by the catch in `handle`.
  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    url: URL,
  ): Promise<void> {
    if (req.method === 'GET' && path === '/__control/calls') {
      send(res, 200, control.calls(url.searchParams.get('operationName') ?? undefined));
      return;
    }
    // Matched while still percent-encoded and decoded afterwards, so an id containing %2F stays
    // one path segment.
    const batteryMatch = /^\/__control\/batteries\/([^/]+)$/.exec(path);
    if (req.method === 'GET' && batteryMatch) {
      const battery = store.getBattery(decodeURIComponent(batteryMatch[1]));
      send(res, battery ? 200 : 404, battery ?? { error: 'unknown battery' });
      return;
    }
    // Comes after the GET routes, so a GET on an unknown control path gets 405, while a POST on
    // one gets 404.
    if (req.method !== 'POST') {
      send(res, 405, { error: 'method not allowed' });
      return;
    }
    const body = await readJson(req);
    switch (path) {
      case '/__control/fail': {
        const { operationName, mode, delayMs, message, times, answer } = body;
        // An empty `operationName` is accepted: it is the key under which unnamed operations are
        // looked up.
        if (typeof operationName !== 'string' || !FAILURE_MODES.includes(mode as FailureMode)) {
          send(res, 400, { error: 'operationName and mode (network, graphql, slow, answer) are needed' });
          return;
        }
        // Optional fields of the wrong type are ignored, not refused. `answer` becomes the rule's
        // `body`, and without `times` the rule stays until cleared.
        const rule: FailureRule = { mode: mode as FailureMode };
        if (typeof delayMs === 'number') rule.delayMs = delayMs;
        if (typeof message === 'string') rule.message = message;
        if (typeof answer === 'string') rule.body = answer;
        if (typeof times === 'number') rule.times = times;
        control.fail(operationName, rule);
        send(res, 200, { ok: true });
        return;
      }
      case '/__control/clear-failures':
        control.clearFailures(typeof body.operationName === 'string' ? body.operationName : undefined);
        send(res, 200, { ok: true });
        return;
      case '/__control/firmware-origin': {
        const { origin } = body;
        if (origin !== undefined && origin !== null && typeof origin !== 'string') {
          send(res, 400, { error: 'origin must be a text' });
          return;
        }
        firmwareOrigin = typeof origin === 'string' && origin !== '' ? origin : undefined;
        send(res, 200, { ok: true });
        return;
      }
      case '/__control/clear-calls':
        control.clearCalls();
        send(res, 200, { ok: true });
        return;
      case '/__control/reset':
        reset();
        send(res, 200, { ok: true });
        return;
      case '/__control/seed': {
        const { email, batteryIds, batteries } = body;
        if (typeof email !== 'string' || email === '') {
          send(res, 400, { error: 'email is needed' });
          return;
        }
        const drafts = Array.isArray(batteries) ? (batteries as BatteryDraft[]) : [];
        // Drafts are assigned to the user along with the listed ids: `batteryIds` ['A'] plus a
        // draft with id 'B' gives ['A', 'B'].
        const ids = [
          ...(Array.isArray(batteryIds) ? (batteryIds as string[]) : []),
          ...drafts.map((d) => d.id),
        ];
        store.putBatteries(drafts);
        store.seed(email, ids);
        send(res, 200, { ok: true, batteryIds: ids });
        return;
      }
      case '/__control/users': {
        const { email, password, emailVerified } = body;
        if (typeof email !== 'string' || typeof password !== 'string') {
          send(res, 400, { error: 'email and password are needed' });
          return;
        }
        // Only a literal true verifies the account. A refusal by the emulator, such as for an
        // address already registered, throws and becomes a 500 with its message.
        const account = await signUp(email, password, { emailVerified: emailVerified === true, emulatorUrl });
        send(res, 200, { localId: account.localId, email: account.email });
        return;
      }
      default:
        send(res, 404, { error: 'unknown control path' });
    }
  }

  // Returns whether it answered; on false nothing has been written and `handle` sends the 404.
  function handleFile(res: ServerResponse, path: string): boolean {
    if (path === '/files/manual.pdf') {
      send(res, 200, manualPdf, 'application/pdf');
      return true;
    }
    const firmware = /^\/files\/firmware\/([0-9.]+)\.bin$/.exec(path);
    // Compared as text, so a version code of 1.1 is found under 1.1.bin but not under 1.10.bin.
    const entry = firmware && FIRMWARES.find((f) => String(f.versionCode) === firmware[1]);
    if (entry) {
      send(res, 200, makeFirmwareImage(entry.versionCode), 'application/octet-stream');
      return true;
    }
    return false;
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    // Set before routing so that errors carry the headers too. A request from an unlisted origin
    // is still processed, but the browser withholds the reply from the page.
    if (origin && corsOrigins.has(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
      res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
      res.setHeader('access-control-allow-headers', 'content-type, accept');
      res.setHeader('access-control-max-age', '600');
    }
    // Preflights end here for every path and never reach yoga.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // `req.url` holds only path and query; the base merely makes it parseable.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    if (path === GRAPHQL_PATH) {
      void yoga.handle(req, res, { req, res });
      return;
    }
    if (req.method === 'GET' && path === WORLD_TIME_PATH) {
      send(res, 200, worldTimeAnswer(now()));
      return;
    }
    // server/launch.mjs polls this path to learn when the backend is up.
    if (path === '/health') {
      send(res, 200, { ok: true });
      return;
    }
    if (path.startsWith('/__control/')) {
      handleControl(req, res, path, url).catch((err: unknown) => {
        // Once headers are out the status can't change, and a second `writeHead` would throw.
        if (!res.headersSent)
          send(res, 500, { error: err instanceof Error ? err.message : 'control failed' });
      });
      return;
    }
    if (req.method === 'GET' && handleFile(res, path)) return;
    send(res, 404, { error: 'not found' });
  }

  async function listen(port = 0, host = '127.0.0.1'): Promise<RunningBackend> {
    const server: Server = createServer(handle);
    // Without the error listener, a port already in use would leave this promise pending instead
    // of rejecting it.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    // Read after listening, because port 0 lets the system pick a free port that is known only
    // then.
    const address = server.address() as AddressInfo;
    const url = `http://${host}:${address.port}`;
    return {
      url,
      graphqlUrl: `${url}${GRAPHQL_PATH}`,
      close: () =>
        new Promise<void>((resolve) => {
          // `close` waits for open connections, so a kept-alive or held request would otherwise
          // delay it.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  }

  const setFirmwareOrigin = (origin: string | undefined) => {
    firmwareOrigin = origin;
  };
  return { store, control, reset, setFirmwareOrigin, handle, listen };
}
